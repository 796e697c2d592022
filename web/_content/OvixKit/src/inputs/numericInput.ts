// Numeric inputs: which keys, typed values and pastes they take.
import { boundedText, isNumericCharacter, isPasteAllowed } from "./numericText";

const TAB = 9;
const BACKSPACE = 8;
const ENTER = 13;

export function numericKeyPress(event: KeyboardEvent, isInteger: boolean): void {
  // Lets shortcuts such as copy and paste through.
  if (event.metaKey || event.ctrlKey) return;
  const code = event.keyCode;
  if (code === TAB || code === BACKSPACE || code === ENTER) return;
  if (!isNumericCharacter(String.fromCharCode(event.charCode), isInteger)) event.preventDefault();
}

/**
 * With a maximum of 100, "250" becomes "100". Unfinished text such as "-" is left alone, and the
 * value is written only when it must change.
 */
export function numericOnInput(event: Event, min?: number | null, max?: number | null): void {
  const input = event.target as HTMLInputElement | null;
  if (!input || typeof input.value !== "string") return;
  const corrected = boundedText(input.value, min, max);
  if (corrected !== null) input.value = corrected;
}

/**
 * A paste is taken or refused as a whole; the pasted text is judged by itself, without the text
 * already in the input.
 */
export function numericOnPaste(event: ClipboardEvent, min?: number | null, max?: number | null): void {
  if (!event.clipboardData) return;
  if (!isPasteAllowed(event.clipboardData.getData("text/plain"), min, max)) event.preventDefault();
}
