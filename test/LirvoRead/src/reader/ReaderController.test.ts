/*
 * Checks the controller that links the page strips and the loading picture to a reader. Clicks go
 * from the strips to the reader's page turns; display events come back from the reader and switch
 * the loader. The reader is a plain object, so a test can raise any event sequence or make a page
 * turn fail without opening a book.
 */
import { afterEach, describe, expect, test } from "vitest";
import { BookEvent } from "../../../../web/LirvoRead/src/epub/book/BookBase";
import { EventDispatcher } from "../../../../web/LirvoRead/src/epub/util/EventDispatcher";
import { ReaderController } from "../../../../web/LirvoRead/src/reader/ReaderController";

let root: HTMLElement;
afterEach(() => root?.remove());

/**
 * Builds the elements the controller looks up by id, so it has to run before the controller is
 * made. The returned dispatcher feeds the returned reader's `bookEvent`.
 */
function page() {
  root = document.createElement("div");
  root.innerHTML =
    '<div id="prev" class="arrow" style="position:absolute;left:0;top:0;width:40px;height:100px"></div><div id="viewer"></div><div id="next" class="arrow" style="position:absolute;left:60px;top:0;width:40px;height:100px"></div><img id="loader" alt="">';
  document.body.append(root);
  const events = new EventDispatcher<string, unknown>();
  const turns: string[] = [];
  const reader = {
    bookEvent: events.asEvent(),
    prevPage: async () => {
      turns.push("prev");
    },
    nextPage: async () => {
      turns.push("next");
    },
  };
  return { events, turns, reader };
}

/**
 * The computed value counts, so a loader hidden by a style rule or by an inline style reads the
 * same.
 */
const loader = () => getComputedStyle(document.getElementById("loader") as HTMLElement).visibility;

describe("ReaderController", () => {
  test("clicks on the strips turn pages, also on the first page of the book", () => {
    // No chapter event is raised before the clicks: turning pages must not wait for one.
    const { reader, turns } = page();
    new ReaderController(reader);
    (document.getElementById("prev") as HTMLElement).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    (document.getElementById("next") as HTMLElement).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    (document.getElementById("next") as HTMLElement).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(turns).toEqual(["prev", "next", "next"]);
  });

  test("the loader shows from the start until a chapter is displayed, and with every chapter being shown", () => {
    const { reader, events } = page();
    new ReaderController(reader);
    expect(loader()).toBe("visible");
    events.dispatch(BookEvent.ChapterDisplaying, {});
    expect(loader()).toBe("visible");
    events.dispatch(BookEvent.ChapterDisplayed, {});
    expect(loader()).toBe("hidden");
    events.dispatch(BookEvent.ChapterDisplaying, {});
    expect(loader()).toBe("visible");
    // An event of another kind during a display must not end it; the loader stays until the
    // chapter is displayed or fails.
    events.dispatch("locationChanged", {});
    expect(loader()).toBe("visible");
    events.dispatch(BookEvent.ChapterDisplayed, {});
    expect(loader()).toBe("hidden");
    // A display that fails after it began hides the loader too.
    events.dispatch(BookEvent.ChapterDisplaying, {});
    // Without this case a failed chapter would leave the loader on the page, since no
    // `ChapterDisplayed` follows.
    events.dispatch(BookEvent.ChapterDisplayFailed, new Error("no chapter"));
    expect(loader()).toBe("hidden");
  });

  test("a failed page turn is not swallowed: it reaches the page's unhandled rejections", async () => {
    const { reader } = page();
    // The copy keeps the event source and `prevPage`, and replaces just `nextPage` with one that
    // rejects.
    const failing = { ...reader, nextPage: () => Promise.reject(new Error("turn failed")) };
    new ReaderController(failing);
    // The promise's function runs at once, so the listener is in place before the click below.
    const seen = new Promise<unknown>((resolve) => {
      const onReject = (e: PromiseRejectionEvent) => {
        // Keeps the browser from also reporting this expected rejection as unhandled. The listener
        // then removes itself, so later rejections are not caught here.
        e.preventDefault();
        window.removeEventListener("unhandledrejection", onReject);
        resolve(e.reason);
      };
      window.addEventListener("unhandledrejection", onReject);
    });
    (document.getElementById("next") as HTMLElement).click();
    expect(((await seen) as Error).message).toBe("turn failed");
  });
});
