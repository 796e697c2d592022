// Test scaffolding for the annotation engine and the reading controller: a chapter document in a
// real frame, a recording stand-in of the reader API (`window.lirvoreadApi`), and small render and book objects with the members they use.
import { vi } from "vitest";
import type { EpubChapterPosition } from "../../../../web/LirvoRead/src/epub/book/EpubChapterPosition";
import { EventDispatcher } from "../../../../web/LirvoRead/src/epub/util/EventDispatcher";
import { LirvoWordMenu } from "../../../../web/LirvoRead/src/lirvoread/LirvoWordMenu";

export interface ApiCall {
  path: string;
  body: string;
  bodyType: string;
}

type Reply = string | ((call: ApiCall) => string | Promise<string>);

/** Records the requests the page makes to `window.lirvoreadApi`; replies by path (text), "" for paths without one. */
export class RecordingApi {
  readonly calls: ApiCall[] = [];
  readonly replies = new Map<string, Reply>();

  install(): this {
    (window as unknown as { lirvoreadApi: unknown }).lirvoreadApi = {
      post: (path: string, body: string, bodyType: string) => {
        const call = { path, body, bodyType };
        this.calls.push(call);
        const reply = this.replies.get(path.replace("/LirvoRead/api/", ""));
        if (typeof reply === "function") return Promise.resolve(reply(call));
        return Promise.resolve(reply ?? "");
      },
    };
    return this;
  }

  reply(name: string, value: Reply | object): this {
    this.replies.set(name, typeof value === "object" ? JSON.stringify(value) : value);
    return this;
  }

  callsTo(name: string): ApiCall[] {
    return this.calls.filter((c) => c.path === `/LirvoRead/api/${name}`);
  }

  static uninstall(): void {
    delete (window as unknown as { lirvoreadApi?: unknown }).lirvoreadApi;
  }
}

/** A frame holding a chapter page with the annotation stylesheet; resolves once styles are in. */
export async function chapterFrame(
  bodyHtml: string,
  options: { width?: number; height?: number; css?: boolean; extraCss?: string } = {},
): Promise<{ frame: HTMLIFrameElement; doc: Document }> {
  const frame = document.createElement("iframe");
  frame.style.width = `${options.width ?? 600}px`;
  frame.style.height = `${options.height ?? 400}px`;
  frame.style.border = "0";
  frame.style.position = "absolute";
  frame.style.left = "0";
  frame.style.top = "0";
  document.body.append(frame);
  const doc = frame.contentDocument!;
  const sheet = `${location.origin}/LirvoRead/css/annotation.css`;
  const css = options.css === false ? "" : `<link rel="stylesheet" href="${sheet}">`;
  doc.open();
  doc.write(
    `<!doctype html><html><head><base href="http://book.test/OEBPS/ch1.xhtml">${css}` +
      `<style>body{margin:20px;font:16px/1.4 serif}${options.extraCss ?? ""}</style></head><body>${bodyHtml}</body></html>`,
  );
  doc.close();
  const link = doc.querySelector("link");
  if (link && !(link as HTMLLinkElement).sheet) {
    await new Promise((resolve) => {
      link.addEventListener("load", resolve, { once: true });
      link.addEventListener("error", resolve, { once: true });
    });
  }
  return { frame, doc };
}

let nextId = 1000;

export interface FakeRender {
  id: number;
  hidden: boolean;
  document: Document | undefined;
  width: number;
  height: number;
  isFirstPage: boolean;
  isLastPage: boolean;
  currentPageCfi: string;
  cfiBeforeAnnotation: string;
  nearbyContainer: Range | null | undefined;
  updates: EpubChapterPosition[];
  updatePagesAfterLayoutChanged(position: EpubChapterPosition | (() => EpubChapterPosition)): Promise<void>;
}

/** A render over a document whose nearby range covers the whole body. */
export function fakeRender(doc: Document | undefined, overrides: Partial<FakeRender> = {}): FakeRender {
  let range: Range | undefined;
  if (doc?.body) {
    range = doc.createRange();
    range.selectNodeContents(doc.body);
    // The walk works on containers: start at the body's first child, end at its last one.
    if (doc.body.firstChild && doc.body.lastChild) {
      range.setStart(doc.body.firstChild, 0);
      range.setEnd(doc.body.lastChild, 0);
    }
  }
  const render: FakeRender = {
    id: nextId++,
    hidden: false,
    document: doc,
    width: 600,
    height: 400,
    isFirstPage: false,
    isLastPage: false,
    currentPageCfi: "epubcfi(/6/2!/4/2/1:0)",
    cfiBeforeAnnotation: "epubcfi(/6/2!/4/2/1:0)",
    nearbyContainer: range,
    updates: [],
    async updatePagesAfterLayoutChanged(position) {
      this.updates.push(typeof position === "function" ? position() : position);
    },
    ...overrides,
  };
  return render;
}

/** A book with the members the controller and the annotation engine use, recording what they do. */
export function fakeBook(overrides: Record<string, unknown> = {}) {
  const dispatcher = new EventDispatcher<string, unknown>();
  const book = {
    dispatcher,
    event: dispatcher.asEvent(),
    bookPath: "/books/test.epub",
    setting: { layoutId: 1 },
    currentPageCfi: "",
    currentChapterRender: undefined as FakeRender | undefined,
    prevChapterRender: undefined as FakeRender | undefined,
    nextChapterRender: undefined as FakeRender | undefined,
    pageOffset: 0,
    scrollLeft: 0,
    annotating: [] as boolean[],
    turns: [] as string[],
    links: [] as string[],
    nextPage: vi.fn(async () => {
      book.turns.push("next");
    }),
    prevPage: vi.fn(async () => {
      book.turns.push("prev");
    }),
    currentPage: vi.fn(async () => {
      book.turns.push("current");
    }),
    setAnnotating(flag: boolean) {
      book.annotating.push(flag);
    },
    onLinkClicked(address: string) {
      book.links.push(address);
    },
    isFirstChapter: () => false,
    isLastChapter: () => false,
    lirvoread: { lirvoWordMenu: new LirvoWordMenu() } as { lirvoWordMenu: LirvoWordMenu },
    ...overrides,
  };
  return book;
}

/** The text of a subtree as the book had it: translation texts left out. */
export function originalText(root: Node): string {
  let text = "";
  const walker = root.ownerDocument!.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentNode?.nodeName.toLowerCase() !== "trs") text += node.nodeValue;
  }
  return text;
}
