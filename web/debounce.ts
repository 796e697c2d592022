export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  cancel(): void;
}

/** Runs `fn` once, `wait` ms after the last call, with that call's arguments. */
export function simpleDebounce<A extends unknown[]>(fn: (...args: A) => void, wait: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const debounced = (...args: A) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, wait);
  };
  debounced.cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return debounced;
}

type DebounceFn = <A extends unknown[]>(fn: (...args: A) => void, wait: number) => Debounced<A>;

/**
 * The debounce of the general utility library the app page loads before this script (its global
 * `_`), else the small one above; looked up when a listener is made, so load order is forgiving.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait: number): Debounced<A> {
  const library = (globalThis as { _?: { debounce?: unknown } })._;
  if (library && typeof library.debounce === "function") return (library.debounce as DebounceFn)(fn, wait);
  return simpleDebounce(fn, wait);
}
