/**
 * The one object of the component behaviours. Members are merged in by the bundle; per-component
 * state lives in handler slots named by element id plus a suffix, and in named fields.
 */
export const OvixKit: Record<string, unknown> = {};
