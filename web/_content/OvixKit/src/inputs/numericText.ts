// What numeric inputs accept: characters, typed values and pasted text.

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a text spells out entirely (white space around it ignored), or null. */
export function parseNumericText(text: string): number | null {
  const trimmed = text.trim();
  return NUMBER.test(trimmed) ? Number(trimmed) : null;
}

/** A bound that is given: a number, not absent, null or NaN. */
export function isBound(bound: unknown): bound is number {
  return typeof bound === "number" && !Number.isNaN(bound);
}

export function isNumericCharacter(character: string, isInteger: boolean): boolean {
  if (character === "-" || (character >= "0" && character <= "9" && character.length === 1)) return true;
  return !isInteger && (character === "," || character === ".");
}

/** The text a typed value is corrected to when it lies outside its bounds, or null to leave it. */
export function boundedText(text: string, min: unknown, max: unknown): string | null {
  if (text === "") return null;
  const value = parseNumericText(text);
  if (value === null) return null;
  if (isBound(min) && value < min) return String(min);
  if (isBound(max) && value > max) return String(max);
  return null;
}

export function isPasteAllowed(text: string, min: unknown, max: unknown): boolean {
  if (text === "") return false;
  const value = parseNumericText(text);
  if (value === null) return false;
  if (isBound(min) && value < min) return false;
  return !(isBound(max) && value > max);
}
