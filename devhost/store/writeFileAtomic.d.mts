/**
 * Types for replacing a file in one step, crash or not.
 */
export const TEMP_SUFFIX: string;
export function writeFileAtomic(path: string, text: string): void;
