/** A host-side object handed to the page: the page can only invoke its methods by name. */
export interface HostRef {
  _id?: unknown;
  invokeMethodAsync(methodName: string, ...args: unknown[]): Promise<unknown>;
}

/** Invokes a host method without waiting for it; a failed call has nobody to report to. */
export function notifyHost(ref: HostRef | null | undefined, methodName: string, ...args: unknown[]): void {
  if (!ref) return;
  try {
    Promise.resolve(ref.invokeMethodAsync(methodName, ...args)).catch(() => {});
  } catch {
    // a reference that throws at once is as unreachable as one that rejects
  }
}

/** How the host names an element: its handle, or its id. */
export type ElementRef = Element | string;

/**
 * Invokes a host method and waits for its reply, which is not read. A call that fails (rejects
 * or throws at once) writes the fixed console line "{method} failed" and ends quietly: the page
 * has nobody else to report to, and an unhandled rejection would reach the page's error hook.
 */
export async function awaitHost(
  ref: HostRef | null | undefined,
  methodName: string,
  ...args: unknown[]
): Promise<void> {
  if (!ref) return;
  try {
    await ref.invokeMethodAsync(methodName, ...args);
  } catch {
    console.log(`${methodName} failed`);
  }
}

/** The element the host means: an element handle as it is, or the element with that id. */
export function resolveElement(ref: unknown): HTMLElement | null {
  if (ref instanceof Element) return ref as HTMLElement;
  if (typeof ref === "string" && ref) return document.getElementById(ref);
  return null;
}
