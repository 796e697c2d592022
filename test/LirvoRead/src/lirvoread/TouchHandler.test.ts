/*
 * Drives a TouchHandler with synthetic touch events on a real chapter frame and checks what it
 * does to a recording book. setUp places the page inside, at the start of, at the end of, or alone
 * in its chapter. Each test then sends start, move and end through a TouchScreen while stepping a
 * fake clock by hand, since swipe length in time matters as well as distance. Results show up in
 * three places: the book's two offsets, its list of turns, and the status numbers sent to the
 * controller. The fake book's turn methods only record their names, so offsets stay where the last
 * move left them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { TouchHandler } from "../../../../web/LirvoRead/src/lirvoread/TouchHandler";
import { chapterFrame, fakeBook, fakeRender } from "./helpers";
import { TouchScreen } from "./touches";

const frames: HTMLIFrameElement[] = [];

async function setUp(page: "inner" | "first" | "last" | "only" = "inner") {
  const { frame, doc } = await chapterFrame("<p id='p'>Some text on a page.</p>");
  frames.push(frame);
  const render = fakeRender(doc, {
    isFirstPage: page === "first" || page === "only",
    isLastPage: page === "last" || page === "only",
  });
  // Two different non-zero starting values, so a test can tell which offset moved and in which
  // direction.
  const book = fakeBook({ pageOffset: 1200, scrollLeft: 600 });
  const statuses: number[] = [];
  const controller = { book, onTouchHandlerNotify: (s: number) => statuses.push(s) };
  const handler = new TouchHandler(controller, render);
  return { doc, render, book, statuses, handler, screen: new TouchScreen(), target: doc.getElementById("p")! };
}

beforeEach(() => {
  // Only the date and timeouts are faked. Stylesheet loading and selectionchange events still
  // arrive in real time, so awaiting them doesn't hang.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(1_000_000);
});

afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the shared list while handing over its contents, so a frame is removed once
  // and doesn't carry over into the next test.
  for (const f of frames.splice(0)) f.remove();
});

/** A swipe from x0 to x1 that takes `ms` milliseconds. */
function swipe(screen: TouchScreen, target: Element, x0: number, x1: number, ms: number) {
  // The finger passes through the midpoint at half time: 300 to 250 in 100 ms gives 275 at 50 ms
  // and 250 at 100 ms. The end fires at the same clock time as the last move.
  const finger = screen.start(target, x0);
  vi.advanceTimersByTime(ms / 2);
  screen.move(finger, (x0 + x1) / 2);
  vi.advanceTimersByTime(ms - ms / 2);
  screen.move(finger, x1);
  return screen.end(finger, x1);
}

describe("swipes on an inner page", () => {
  test("the pages follow the finger", async () => {
    const { book, screen, target, statuses } = await setUp();
    const finger = screen.start(target, 300);
    screen.move(finger, 260);
    // The offset is counted from the touch's start, not from the previous move: 1200 + (300 - 260)
    // = 1240, then 1200 + (300 - 330) = 1170.
    expect(book.pageOffset).toBe(1240);
    screen.move(finger, 330);
    expect(book.pageOffset).toBe(1170);
    expect(book.scrollLeft).toBe(600);
    expect(statuses).toEqual([1, 2, 2]);
  });

  // An inner page turns only when both limits are met: at least 50 px and at least 100 ms. The
  // rows sit on either side of each limit, so 200 px in 99 ms still springs back.
  test.each([
    ["49 px left: springs back", 300, 251, 300, ["current"]],
    ["50 px left in 100 ms: next page", 300, 250, 100, ["next"]],
    ["50 px right in 100 ms: previous page", 300, 350, 100, ["prev"]],
    ["200 px left in 80 ms: springs back", 400, 200, 80, ["current"]],
    ["200 px left in 99 ms: springs back", 400, 200, 99, ["current"]],
    ["300 px right in 500 ms: previous page", 100, 400, 500, ["prev"]],
  ])("%s", async (_, x0, x1, ms, turns) => {
    const { book, screen, target, statuses } = await setUp();
    swipe(screen, target, x0, x1, ms);
    expect(book.turns).toEqual(turns);
    expect(statuses.at(-1)).toBe(3);
  });

  test("a touch that does not move reports a tap and turns nothing", async () => {
    const { book, screen, target, statuses } = await setUp();
    screen.tap(target);
    // Status 1 comes with the start; 0 takes the place of the closing 3 when the finger never
    // moved.
    expect(statuses).toEqual([1, 0]);
    expect(book.turns).toEqual([]);
    expect(book.pageOffset).toBe(1200);
  });

  test("a second touch within 100 ms of a swipe is ignored; after that it counts again", async () => {
    const { book, screen, target, statuses } = await setUp();
    swipe(screen, target, 300, 100, 200);
    expect(book.turns).toEqual(["next"]);
    // Cleared in place because the controller's callback pushes to this same array; a new array
    // would stay empty.
    statuses.length = 0;
    const offset = book.pageOffset;
    vi.advanceTimersByTime(50);
    const finger = screen.start(target, 300);
    screen.move(finger, 100);
    vi.advanceTimersByTime(20);
    screen.end(finger, 100);
    expect(book.turns).toEqual(["next"]);
    expect(book.pageOffset).toBe(offset);
    expect(statuses).toEqual([]);
    // The clock is now 170 ms past the first swipe, beyond the 100 ms lock, so the next swipe
    // turns again.
    vi.advanceTimersByTime(100);
    swipe(screen, target, 300, 100, 200);
    expect(book.turns).toEqual(["next", "next"]);
  });

  test("a move back to the start point springs back", async () => {
    const { book, screen, target } = await setUp();
    const finger = screen.start(target, 300);
    screen.move(finger, 200);
    vi.advanceTimersByTime(300);
    screen.move(finger, 300);
    screen.end(finger, 300);
    // The final distance is 0, so no turn method is called, not even currentPage.
    expect(book.turns).toEqual([]);
  });
});

describe("swipes on the edge pages of a chapter", () => {
  test("on the last page a move to the left brings the next chapter in; 51 px turns, 50 px springs back", async () => {
    const { book, screen, target } = await setUp("last");
    const finger = screen.start(target, 300);
    screen.move(finger, 250);
    // With no further page in this chapter, the leftward move goes to scrollLeft (600 + 50) and
    // pageOffset stays put. The limit here is strict: 50 px springs back, 51 px turns.
    expect(book.scrollLeft).toBe(650);
    expect(book.pageOffset).toBe(1200);
    screen.end(finger, 250);
    expect(book.turns).toEqual(["current"]);
    const second = screen.start(target, 300);
    screen.move(second, 249);
    screen.end(second, 249);
    expect(book.turns).toEqual(["current", "next"]);
  });

  // The rows cover moves both towards the neighbouring chapter and back into this one. 30 px is
  // under the limit either way.
  test.each([
    ["first", 100, 130],
    ["first", 300, 270],
    ["last", 300, 270],
    ["last", 300, 330],
  ] as const)("on the %s page a short move from %d to %d springs back, whatever its speed", async (at, x0, x1) => {
    const { book, screen, target } = await setUp(at);
    swipe(screen, target, x0, x1, 20);
    expect(book.turns).toEqual(["current"]);
  });

  test("on the last page a move to the right moves the strip instead", async () => {
    const { book, screen, target } = await setUp("last");
    const finger = screen.start(target, 300);
    screen.move(finger, 340);
    expect(book.pageOffset).toBe(1160);
    expect(book.scrollLeft).toBe(600);
    // The last move was only 40 px, too short to turn. The end reports 360, and it is this 60 px
    // that gives the turn, so the touchend position counts.
    screen.end(finger, 360);
    expect(book.turns).toEqual(["prev"]);
  });

  test("on the first page a move to the right brings the previous chapter in, whatever its speed", async () => {
    const { book, screen, target } = await setUp("first");
    const finger = screen.start(target, 100);
    screen.move(finger, 300);
    expect(book.scrollLeft).toBe(400);
    // The clock hasn't advanced since the start. An inner page would not turn after 0 ms, but an
    // edge page looks at distance alone.
    screen.end(finger, 300);
    expect(book.turns).toEqual(["prev"]);
  });

  test("no lock after an edge-page swipe", async () => {
    const { book, screen, target } = await setUp("first");
    // Each swipe lasts 10 ms and the second follows at once; on an inner page both the short time
    // and the lock would stop it.
    swipe(screen, target, 300, 200, 10);
    swipe(screen, target, 300, 200, 10);
    expect(book.turns).toEqual(["next", "next"]);
  });

  test("a one-page chapter brings either neighbour in", async () => {
    const { book, screen, target } = await setUp("only");
    const left = screen.start(target, 300);
    screen.move(left, 200);
    expect(book.scrollLeft).toBe(700);
    screen.end(left);
    // The fake book doesn't settle after a turn, so the strip is put back by hand; the second
    // touch then gives 600 - 100 = 500.
    book.scrollLeft = 600;
    const right = screen.start(target, 300);
    screen.move(right, 400);
    expect(book.scrollLeft).toBe(500);
    screen.end(right);
    expect(book.turns).toEqual(["next", "prev"]);
  });
});

describe("two fingers", () => {
  test("nothing moves, nothing turns, and the default actions are cancelled", async () => {
    const { book, screen, target, statuses } = await setUp();
    const a = screen.start(target, 300);
    vi.advanceTimersByTime(50);
    const b = screen.start(target, 400);
    vi.advanceTimersByTime(200);
    // Each finger travels 200 px left after at least 200 ms, which would turn the page if it were
    // a lone finger.
    const move = screen.move(a, 100);
    screen.move(b, 200);
    const endA = screen.end(a, 100);
    const endB = screen.end(b, 200);
    expect(book.pageOffset).toBe(1200);
    expect(book.turns).toEqual([]);
    // No 2 appears, so the pages never followed, and no 0, so lifting the fingers isn't taken for
    // a tap.
    expect(statuses).toEqual([1, 3, 3, 3]);
    expect([move.defaultPrevented, endA.defaultPrevented, endB.defaultPrevented]).toEqual([true, true, true]);
  });
});

describe("the browser's own drag", () => {
  test.each([
    ["inner", 300, 100],
    ["first", 100, 300],
    ["last", 300, 100],
  ] as const)(
    "a one-finger move on the %s page is cancelled, so the page neither scrolls nor goes back",
    async (at, x0, x1) => {
      const { screen, target } = await setUp(at);
      const finger = screen.start(target, x0);
      // The synthetic events are cancelable, so defaultPrevented shows whether the handler called
      // preventDefault. That call has no effect from a passive listener, so the handler's
      // touchmove listener must not be passive.
      expect(screen.move(finger, x1).defaultPrevented).toBe(true);
      screen.end(finger, x1);
    },
  );

  test("so is a move of a touch ignored while locked after a swipe", async () => {
    const { book, screen, target } = await setUp();
    swipe(screen, target, 300, 100, 200);
    const finger = screen.start(target, 100);
    // Ignoring a touch during the lock must still cancel its moves, or the browser would start its
    // own drag.
    expect(screen.move(finger, 300).defaultPrevented).toBe(true);
    expect(book.turns).toEqual(["next"]);
  });

  test("a tap keeps its default action, so its click still comes", async () => {
    const { screen, target } = await setUp();
    const finger = screen.start(target, 200);
    // Cancelling touchend would suppress the click that the browser makes from a tap.
    expect(screen.end(finger, 200).defaultPrevented).toBe(false);
  });
});

/** Selects the text of `node` from `from` to `to`, as a long press does, and waits until the document says so. */
async function selectText(doc: Document, node: Node, from: number, to: number): Promise<void> {
  // Listen before changing the selection: the event is delivered later, and the handler must have
  // had its chance to see it before the test goes on.
  const changed = new Promise((done) => doc.addEventListener("selectionchange", done, { once: true }));
  doc.getSelection()?.setBaseAndExtent(node, from, node, to);
  await changed;
}

describe("selecting text with a finger", () => {
  test.each([
    ["a long press", [] as number[]],
    ["a long press, then the finger draws the selection out", [260, 150]],
  ])("%s neither moves nor turns the page and is no tap", async (_, moves) => {
    const { doc, book, screen, target, statuses } = await setUp();
    const finger = screen.start(target, 300);
    vi.advanceTimersByTime(600);
    await selectText(doc, target.firstChild as Text, 5, 9);
    for (const x of moves) {
      vi.advanceTimersByTime(100);
      expect(screen.move(finger, x).defaultPrevented).toBe(true);
      expect(book.pageOffset).toBe(1200);
    }
    // In "Some text on a page." the range 5 to 9 is "text" and 5 to 12 is "text on", so the
    // selection grows while the finger is still down.
    await selectText(doc, target.firstChild as Text, 5, 12);
    screen.end(finger);
    expect(book.turns).toEqual([]);
    expect(book.pageOffset).toBe(1200);
    // The list is the same with no moves and with two, so moves made while selecting report
    // nothing.
    expect(statuses).toEqual([1, 3, 3]);
    expect(doc.getSelection()?.toString()).toBe("text on");
  });

  test("a selection begun after the finger slid takes the page back", async () => {
    const { doc, book, screen, target } = await setUp();
    const finger = screen.start(target, 300);
    screen.move(finger, 290);
    expect(book.pageOffset).toBe(1210);
    await selectText(doc, target.firstChild as Text, 0, 4);
    vi.advanceTimersByTime(300);
    screen.move(finger, 100);
    screen.end(finger);
    // The finger ends 200 px left after 300 ms, enough for a next page, yet the selection made
    // during the touch wins and the 10 px slide is undone by currentPage.
    expect(book.turns).toEqual(["current"]);
  });

  test("text selected before the touch does not keep a swipe from turning, nor does the tap that clears it", async () => {
    const { doc, book, screen, target, statuses } = await setUp();
    await selectText(doc, target.firstChild as Text, 0, 4);
    swipe(screen, target, 300, 100, 200);
    expect(book.turns).toEqual(["next"]);
    // Waits out the 100 ms lock left by the swipe; otherwise the tap would be ignored and report
    // nothing.
    vi.advanceTimersByTime(150);
    statuses.length = 0;
    const finger = screen.start(target, 200);
    const cleared = new Promise((done) => doc.addEventListener("selectionchange", done, { once: true }));
    // This also fires selectionchange during a touch, but the selection is now empty, so the touch
    // still ends as a tap.
    doc.getSelection()?.collapseToStart();
    await cleared;
    screen.end(finger);
    expect(statuses).toEqual([1, 0]);
  });

  test("an earlier selection moved by the page's markup changing during a swipe does not stop the swipe", async () => {
    const { doc, book, screen, target } = await setUp();
    const text = target.firstChild as Text;
    await selectText(doc, text, 5, 9);
    const finger = screen.start(target, 300);
    vi.advanceTimersByTime(100);
    screen.move(finger, 200);
    // The words are wrapped in new elements (as annotation does): the selection moves with them.
    const moved = new Promise((done) => doc.addEventListener("selectionchange", done, { once: true }));
    // Splitting at 5 leaves "Some " in the old node and moves the rest into the span. Characters 0
    // to 4 of the rest are the same "text" as before, so only the nodes of the selection differ.
    const rest = text.splitText(5);
    const word = doc.createElement("span");
    rest.after(word);
    word.append(rest);
    doc.getSelection()?.setBaseAndExtent(rest, 0, rest, 4);
    await moved;
    vi.advanceTimersByTime(100);
    screen.move(finger, 100);
    screen.end(finger);
    expect(book.turns).toEqual(["next"]);
  });
});
