/** The waiting counter's text: whole seconds, ".", tenths, both truncated. */
export function formatElapsed(milliseconds: number): string {
  const tenths = Math.floor(Math.max(0, milliseconds) / 100);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}
