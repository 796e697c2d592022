// The editing state at the caret, as the editor's toolbar shows it.

export interface CommandReport {
  html: string;
  fontName: string;
  fontSize: string;
  formatBlock: string;
  bold: boolean;
  underline: boolean;
  justifyRight: boolean;
  justifyLeft: boolean;
  justifyCenter: boolean;
  justifyFull: boolean;
  italic: boolean;
  strikeThrough: boolean;
  superscript: boolean;
  subscript: boolean;
  unlink: boolean;
  undo: boolean;
  redo: boolean;
}

/**
 * Together with ENABLED_COMMANDS these names must cover the boolean fields of CommandReport: the
 * cast at the end hides a forgotten one from the type checker.
 */
const STATE_COMMANDS = [
  "bold",
  "underline",
  "justifyRight",
  "justifyLeft",
  "justifyCenter",
  "justifyFull",
  "italic",
  "strikeThrough",
  "superscript",
  "subscript",
] as const;

/**
 * For these the toolbar needs to know whether the command could run now, not whether it is in
 * effect.
 */
const ENABLED_COMMANDS = ["unlink", "undo", "redo"] as const;

/**
 * Only html comes from the given element; the other values describe the document's current
 * selection, wherever it is.
 */
export function commandReport(editor: Element | null): CommandReport {
  const report: Record<string, string | boolean> = {
    html: editor ? editor.innerHTML : "",
    fontName: document.queryCommandValue("fontName"),
    fontSize: document.queryCommandValue("fontSize"),
    formatBlock: document.queryCommandValue("formatBlock"),
  };
  for (const name of STATE_COMMANDS) report[name] = document.queryCommandState(name);
  for (const name of ENABLED_COMMANDS) report[name] = document.queryCommandEnabled(name);
  return report as unknown as CommandReport;
}
