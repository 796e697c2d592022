// State beside the OvixKit object, set up when the behaviours load.

/** Waiters for the map service's script: resolved or rejected together once it loads or fails. */
export const resolveCallbacks: Array<(value?: unknown) => void> = [];
export const rejectCallbacks: Array<(reason?: unknown) => void> = [];

/** The speech recognition in progress, if any. Importers read the live binding; writers use the setter. */
export let activeRecognition: unknown = null;

export function setActiveRecognition(recognition: unknown): void {
  activeRecognition = recognition;
}
