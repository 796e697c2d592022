/**
 * Types for finding Chromium: a miss is null, but launch options throw.
 */
export function findChromium(): string | null;
export const CHROMIUM_ARGS: string[];
export function chromiumLaunchOptions(extraArgs?: string[]): {
  executablePath: string;
  headless: boolean;
  args: string[];
};
