export type EventHandler<M, T> = (message: M, object: T) => void;

/** The subscribing side of a typed event. */
export interface TypedEvent<M, T> {
  subscribe(handler: EventHandler<M, T>): void;
  /** Subscribes for the next message only. */
  one(handler: EventHandler<M, T>): void;
  unsubscribe(handler: EventHandler<M, T>): void;
}

interface Subscription<M, T> {
  handler: EventHandler<M, T>;
  once: boolean;
  active: boolean;
}

/**
 * A synchronous typed event: handlers run in the order they subscribed, before `dispatch`
 * returns. A handler added during a dispatch is first called for the next message; one removed
 * during a dispatch is not called any more. A throwing handler stops the dispatch and the error
 * reaches the dispatcher's caller.
 */
export class EventDispatcher<M, T> implements TypedEvent<M, T> {
  private subscriptions: Subscription<M, T>[] = [];

  subscribe(handler: EventHandler<M, T>): void {
    this.subscriptions.push({ handler, once: false, active: true });
  }

  one(handler: EventHandler<M, T>): void {
    this.subscriptions.push({ handler, once: true, active: true });
  }

  unsubscribe(handler: EventHandler<M, T>): void {
    for (const s of this.subscriptions) if (s.handler === handler) s.active = false;
    this.subscriptions = this.subscriptions.filter((s) => s.active);
  }

  /** Removes every handler (for objects that are being thrown away). */
  clear(): void {
    for (const s of this.subscriptions) s.active = false;
    this.subscriptions = [];
  }

  get count(): number {
    return this.subscriptions.length;
  }

  dispatch(message: M, object: T): void {
    const snapshot = this.subscriptions.slice();
    for (const s of snapshot) {
      if (!s.active) continue;
      if (s.once) {
        s.active = false;
        this.subscriptions = this.subscriptions.filter((x) => x !== s);
      }
      s.handler(message, object);
    }
  }

  /** The subscribing side only, for handing out as an object's `event`. */
  asEvent(): TypedEvent<M, T> {
    return {
      subscribe: (h) => this.subscribe(h),
      one: (h) => this.one(h),
      unsubscribe: (h) => this.unsubscribe(h),
    };
  }
}
