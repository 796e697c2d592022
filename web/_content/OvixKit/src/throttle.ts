/**
 * At most one run per `delay`: the first call of a quiet period is remembered and runs `delay` ms
 * later with its own arguments; calls arriving meanwhile are dropped.
 */
export function throttle<A extends unknown[], R>(
  callable: (this: unknown, ...args: A) => R,
  delay: number,
): (this: unknown, ...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return function (this: unknown, ...args: A): void {
    if (timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      callable.apply(this, args);
    }, delay);
  };
}
