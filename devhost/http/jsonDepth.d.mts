/**
 * Types the nesting limit and the check that defaults to it.
 */
export const MAX_JSON_DEPTH: number;
export function nestsDeeperThan(value: unknown, limit?: number): boolean;
