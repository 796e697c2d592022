/*
 * Drives the bookmark list of the side panel through real clicks on a small copy of the panel's
 * markup. A fake reader supplies the marks and the book events and records where it is sent, so
 * each test can tell hiding the list from moving the reader. The controller attaches to elements
 * found by id, so the markup must be in the document before the controller is made.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { BookMark } from "../../../../web/LirvoRead/src/epub/bookmarks/BookMark";
import { BookMarks } from "../../../../web/LirvoRead/src/epub/bookmarks/BookMarks";
import { ChapterRenderEvent } from "../../../../web/LirvoRead/src/epub/chapter/ChapterRender";
import { EventDispatcher } from "../../../../web/LirvoRead/src/epub/util/EventDispatcher";
import { BookMarkController } from "../../../../web/LirvoRead/src/reader/BookMarkController";

/**
 * A CFI numbers child elements with even steps, so chapter 2, counted from 1, becomes /6/4.
 */
const ch = (spine: number) => `epubcfi(/6/${spine * 2}!/4/2/1:0)`;

/**
 * Stands in for the reader with a real mark store and a real dispatcher. Tests raise book events
 * through `events`, while the controller listens through `bookEvent`, a view of the same
 * dispatcher.
 */
class FakeReader {
  readonly events = new EventDispatcher<string, unknown>();
  readonly bookEvent = this.events.asEvent();
  readonly marks = new BookMarks();
  readonly visited: string[] = [];
  /**
   * Read from the store at each access, so a mark removed after the controller was made is gone at
   * the next showing.
   */
  get bookMarkItems(): BookMark[] {
    return this.marks.values();
  }
  async gotoByCfi(cfi: string): Promise<void> {
    this.visited.push(cfi);
  }
}

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement("div");
  root.innerHTML = `<div id="sidebar"><div id="panels"><div class="panel">
    <a id="show-Toc" class="show_view active" href="#">toc</a><a id="show-Bookmarks" class="show_view" href="#">bm</a>
    </div></div><div id="tocView" class="view"></div><div id="bookmarksView" class="view" style="height:200px"></div></div>`;
  document.body.append(root);
});

afterEach(() => {
  root.remove();
  vi.restoreAllMocks();
});

const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Showing changes two things, the view's visibility and the sidebar's stacking order. The view's
 * `display` is no sign of it, as it stays "block" after hiding.
 */
const shown = () => $("bookmarksView").style.visibility === "visible" && $("sidebar").style.zIndex === "2000";

describe("BookMarkController", () => {
  test("the tab shows the marks in reading order over the page; the table of contents hides", () => {
    const reader = new FakeReader();
    // Added out of order on purpose: the list must come out as 1, 2, 3 by position in the book,
    // not by time of adding.
    for (const s of [3, 1, 2]) reader.marks.addMark(new BookMark(ch(s), `chapter ${s}`));
    new BookMarkController(reader);
    expect($("bookmarksView").style.zIndex).toBe("2001");
    $("show-Bookmarks").click();
    expect(shown()).toBe(true);
    expect($("bookmarksView").style.display).toBe("block");
    expect($("tocView").style.display).toBe("none");
    const links = Array.from(document.querySelectorAll<HTMLAnchorElement>("#bookmarks_ul > li.list_item > a"));
    expect(links.map((a) => a.textContent)).toEqual(["chapter 1", "chapter 2", "chapter 3"]);
    expect(links.map((a) => a.getAttribute("href"))).toEqual([ch(1), ch(2), ch(3)]);
  });

  test("the list is rebuilt at each showing and reflects removals; no marks gives an empty list", () => {
    const reader = new FakeReader();
    reader.marks.addMark(new BookMark(ch(1), "one"));
    new BookMarkController(reader);
    $("show-Bookmarks").click();
    reader.marks.removeMark(ch(1));
    $("show-Bookmarks").click();
    // One list element after two showings proves that the old list was replaced and not followed
    // by a second one.
    expect(document.querySelectorAll("#bookmarks_ul").length).toBe(1);
    expect(document.querySelectorAll("#bookmarks_ul li").length).toBe(0);
  });

  test("a mark's text with markup shows as text", () => {
    const reader = new FakeReader();
    reader.marks.addMark(new BookMark(ch(1), "<img src=x onerror=alert(1)>"));
    new BookMarkController(reader);
    $("show-Bookmarks").click();
    const link = document.querySelector("#bookmarks_ul a") as HTMLElement;
    expect(link.textContent).toBe("<img src=x onerror=alert(1)>");
    // Had the mark's text been set as HTML, the link would hold an image element and its text
    // would be empty.
    expect(link.querySelector("img")).toBeNull();
  });

  test("a click on the empty part of the view, or in the chapter, hides it without moving the reader", () => {
    const reader = new FakeReader();
    reader.marks.addMark(new BookMark(ch(1), "one"));
    new BookMarkController(reader);
    $("show-Bookmarks").click();
    // The click lands on the view itself and not on a link, so it closes the list and no CFI is
    // visited.
    $("bookmarksView").click();
    expect($("bookmarksView").style.visibility).toBe("hidden");
    expect($("sidebar").style.zIndex).toBe("0");
    expect($("bookmarksView").style.display).toBe("block");
    expect(reader.visited).toEqual([]);
    $("show-Bookmarks").click();
    expect(shown()).toBe(true);
    // A click inside the chapter reaches the controller as a book event, not as a DOM event on
    // this page.
    reader.events.dispatch(ChapterRenderEvent.Click, {});
    expect(shown()).toBe(false);
    expect(reader.visited).toEqual([]);
  });

  test("following an entry prints the CFI, hides the list, goes there; the page address stays", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const reader = new FakeReader();
    reader.marks.addMark(new BookMark(ch(2), "two"));
    new BookMarkController(reader);
    $("show-Bookmarks").click();
    const before = location.href;
    (document.querySelector("#bookmarks_ul a") as HTMLElement).click();
    expect(log).toHaveBeenCalledWith("cfi:" + ch(2));
    expect(reader.visited).toEqual([ch(2)]);
    expect(shown()).toBe(false);
    // The link's href holds a CFI, which the browser would resolve as a relative address and open.
    // An unchanged location shows that this default action was stopped.
    expect(location.href).toBe(before);
  });
});
