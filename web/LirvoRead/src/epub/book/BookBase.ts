import { EventDispatcher, type TypedEvent } from "../util/EventDispatcher";

/** Messages of the Book itself; distinct from every render message. */
export const BookEvent = {
  ChapterDisplaying: "chapterDisplaying",
  ChapterDisplayed: "chapterDisplayed",
  /** A display that began (after `ChapterDisplaying`) failed; the object is the failure. */
  ChapterDisplayFailed: "chapterDisplayFailed",
} as const;

export type BookEventMessage = (typeof BookEvent)[keyof typeof BookEvent];

/**
 * The Book's event side: one typed event of (message, object) carrying the Book's messages and
 * those of all its chapter renders, dispatched synchronously in subscription order.
 */
export abstract class BookBase {
  protected readonly dispatcher = new EventDispatcher<string, unknown>();
  readonly event: TypedEvent<string, unknown> = this.dispatcher.asEvent();

  /** Dispatches a message of the Book or of one of its renders to every subscriber. */
  dispatchEvent(message: string, object: unknown): void {
    this.dispatcher.dispatch(message, object);
  }

  /** Follows a hooked in-book link. */
  abstract onLinkClicked(address: string): void;
}
