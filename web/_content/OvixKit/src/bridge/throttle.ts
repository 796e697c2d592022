/** A throttled function; `cancel` drops the call that is waiting to run. */
export type Throttled<A extends unknown[]> = ((this: unknown, ...args: A) => void) & { cancel(): void };

/**
 * At most one run per `delay`: the first call of a quiet period is remembered and runs `delay` ms
 * later with its own arguments; calls arriving meanwhile are dropped.
 */
export function throttle<A extends unknown[], R>(
  callable: (this: unknown, ...args: A) => R,
  delay: number,
): Throttled<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const throttled = function (this: unknown, ...args: A): void {
    if (timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      callable.apply(this, args);
    }, delay);
  };
  return Object.assign(throttled, {
    cancel(): void {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  });
}
