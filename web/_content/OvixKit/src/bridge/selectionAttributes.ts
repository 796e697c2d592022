// Describes the element around the selection: its text, markup, and chosen properties.

export type SelectionDescription = Record<string, unknown> & { innerText: string; innerHTML?: string };

/**
 * The element the selection's focus stands in: a text node's parent, else the child at the focus
 * offset; a text child between elements counts as standing in its parent.
 */
function focusTarget(selection: Selection): { target: Element | null; markup?: string } {
  const node = selection.focusNode;
  if (!node) return { target: null };
  if (node.nodeType === Node.TEXT_NODE) return { target: node.parentElement };
  const child = node.childNodes[selection.focusOffset];
  if (!child) return { target: null };
  if (child instanceof Element) return { target: child, markup: child.outerHTML };
  return { target: node instanceof Element ? node : null };
}

function matchingTarget(target: Element | null, selector: string): Element | null {
  if (!target) return null;
  try {
    return target.matches(selector) ? target : (target.parentElement?.closest(selector) ?? null);
  } catch {
    // A selector the view cannot parse matches nothing.
    return null;
  }
}

export function selectionAttributes(
  selector: string,
  attributes: readonly string[] | null | undefined,
): SelectionDescription {
  const selection = window.getSelection();
  if (!selection) return { innerText: "", innerHTML: undefined };
  const { target: focus, markup } = focusTarget(selection);
  const target = matchingTarget(focus, selector);
  const result: SelectionDescription = { innerText: selection.toString(), innerHTML: markup };
  if (!target) return result;
  for (const name of attributes ?? []) result[name] = (target as unknown as Record<string, unknown>)[name];
  return result;
}
