// setImage as the app shell page defines it: its inline script is taken from the page itself
// and run here, so the test covers exactly the code that ships.
import { afterEach, beforeAll, describe, expect, test } from "vitest";

type SetImage = (imageElementId: string, imageStream: unknown) => Promise<void>;

let setImage: SetImage;

// Runs once before the cases. A failure here, such as a renamed function or a second inline script
// that mentions it, stops the whole file instead of testing the wrong code.
beforeAll(async () => {
  const markup = await (await fetch("/web/index.html")).text();
  const shell = new DOMParser().parseFromString(markup, "text/html");
  const inline = [...shell.querySelectorAll("script:not([src])")].filter((s) => s.textContent?.includes("setImage"));
  expect(inline).toHaveLength(1);
  // Scripts in a DOMParser document do not run, so the text is copied into a new element. An
  // inline classic script runs as it is appended, which is why the global can be read straight
  // after.
  const script = document.createElement("script");
  script.textContent = inline[0].textContent;
  document.head.append(script);
  setImage = (window as unknown as { setImage: SetImage }).setImage;
  expect(typeof setImage).toBe("function");
});

/** Object addresses made and released while a case runs. */
const created: string[] = [];
const revoked: string[] = [];
/**
 * The wrappers below record each address and then call the real functions, so pictures still load
 * and released addresses really stop working.
 */
const realCreate = URL.createObjectURL;
const realRevoke = URL.revokeObjectURL;
URL.createObjectURL = (object: Blob | MediaSource) => {
  const url = realCreate.call(URL, object);
  created.push(url);
  return url;
};
URL.revokeObjectURL = (url: string) => {
  revoked.push(url);
  realRevoke.call(URL, url);
};

// The arrays are emptied in place because the wrappers hold on to these same two. Clearing the
// body keeps an old "photo" element from being found by the next case.
afterEach(() => {
  created.length = 0;
  revoked.length = 0;
  document.body.replaceChildren();
});

/**
 * Encodes a real PNG of the given size. Cases choose different sizes so that the natural size
 * tells which picture was decoded.
 */
async function pngBytes(width: number, height: number): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#2d8b57";
  context.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), "image/png"));
  return new Uint8Array(await blob.arrayBuffer());
}

function image(id: string): HTMLImageElement {
  const img = document.createElement("img");
  img.id = id;
  document.body.append(img);
  return img;
}

/**
 * `complete` is also true for an image without a source or one that failed, so the width is
 * checked too. Otherwise the promise settles on whichever event comes first.
 */
const loaded = (img: HTMLImageElement) =>
  new Promise<void>((done, fail) => {
    if (img.complete && img.naturalWidth > 0) return done();
    img.addEventListener("load", () => done(), { once: true });
    img.addEventListener("error", () => fail(new Error("image failed")), { once: true });
  });

/** Whether an object address still yields its data. */
async function resolves(url: string): Promise<boolean> {
  // Fetching a revoked object address rejects, which the catch turns into false.
  try {
    await (await fetch(url)).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/** Stream forms the host hands over: its stream reference, a web stream, a blob, raw bytes. */
const streamKinds: [string, (bytes: Uint8Array) => unknown][] = [
  ["a host stream reference (arrayBuffer)", (b) => ({ arrayBuffer: async () => b.slice().buffer })],
  ["a ReadableStream", (b) => new Blob([b.slice()]).stream()],
  ["a Blob", (b) => new Blob([b.slice()])],
  ["a Uint8Array", (b) => b.slice()],
  ["an ArrayBuffer", (b) => b.slice().buffer],
  ["a promise of a stream reference", (b) => Promise.resolve({ arrayBuffer: async () => b.slice().buffer })],
];

describe("setImage", () => {
  // Each row builds its stream from a copy of the bytes, and each case makes its own, since a
  // ReadableStream can be read only once.
  test.each(streamKinds)("shows the picture from %s, then its object address no longer resolves", async (_, make) => {
    const img = image("photo");
    const bytes = await pngBytes(7, 5);
    await setImage("photo", make(bytes));
    expect(created).toHaveLength(1);
    expect(img.getAttribute("src")).toBe(created[0]);
    await loaded(img);
    expect([img.naturalWidth, img.naturalHeight]).toEqual([7, 5]);
    // The load handler runs before the test's own listener resumes; the address is gone now.
    expect(revoked).toEqual([created[0]]);
    expect(await resolves(created[0])).toBe(false);
    // The picture stays shown after its address is released.
    expect(img.complete).toBe(true);
    expect(img.naturalWidth).toBe(7);
  });

  test("the in-memory data carries no media type", async () => {
    const img = image("photo");
    let made: Blob | null = null;
    const create = URL.createObjectURL;
    // This wraps the recording wrapper, so the address is still recorded while the Blob is kept
    // for inspection. The finally block puts the recorder back for the later cases, even after a
    // failure.
    URL.createObjectURL = (object: Blob | MediaSource) => {
      made = object as Blob;
      return create(object);
    };
    try {
      await setImage("photo", await pngBytes(2, 2));
    } finally {
      URL.createObjectURL = create;
    }
    await loaded(img);
    expect(made).toBeInstanceOf(Blob);
    expect((made as unknown as Blob).type).toBe("");
  });

  test("fails when no element has the id, and releases the address it made", async () => {
    image("other");
    // The error has to name the missing id. One address was already made by then, so it must be
    // released on this path as well, with no load event to trigger it.
    await expect(setImage("missing", await pngBytes(2, 2))).rejects.toThrow(/missing/);
    expect(created).toHaveLength(1);
    expect(revoked).toEqual(created);
    expect(document.getElementById("other")!.hasAttribute("src")).toBe(false);
  });

  const failingStreams: [string, () => unknown][] = [
    ["a stream reference whose read fails", () => ({ arrayBuffer: () => Promise.reject(new Error("stream broke")) })],
    [
      "a ReadableStream that errors",
      () =>
        new ReadableStream({
          // The stream errors before it yields a chunk, so reading it rejects.
          pull(controller) {
            controller.error(new Error("stream broke"));
          },
        }),
    ],
    ["no stream at all", () => null],
    ["a value that is not a stream", () => ({ bytes: [1, 2, 3] })],
  ];

  test.each(failingStreams)("fails for %s and leaves the element as it was", async (_, make) => {
    const img = image("photo");
    await expect(setImage("photo", make())).rejects.toThrow();
    expect(img.hasAttribute("src")).toBe(false);
    // No address may exist after a failed read, so there is nothing to release.
    expect(created).toHaveLength(0);
  });

  test("bytes that are no picture: the address is released when the picture fails to load", async () => {
    const img = image("photo");
    // This resolves although the bytes cannot be decoded: setImage does not wait for the picture
    // to load, and the failure arrives later as an error event.
    await setImage("photo", new TextEncoder().encode("not a picture"));
    // Listening only now puts this listener after setImage's own.
    await new Promise<void>((done) => img.addEventListener("error", () => done(), { once: true }));
    expect(revoked).toEqual(created);
    expect(await resolves(created[0])).toBe(false);
  });

  test("a second picture before the first has loaded releases the first address at once", async () => {
    const img = image("photo");
    // Both encodings start before either is awaited, which keeps the gap between the two setImage
    // calls short.
    const first = pngBytes(3, 3);
    const second = pngBytes(4, 6);
    await Promise.all([setImage("photo", await first), setImage("photo", await second)]);
    expect(created).toHaveLength(2);
    // Only the replaced address is gone at this point. The second must last until its own picture
    // has loaded, which the final check confirms.
    expect(revoked).toEqual([created[0]]);
    await loaded(img);
    expect([img.naturalWidth, img.naturalHeight]).toEqual([4, 6]);
    expect(revoked).toEqual([created[0], created[1]]);
  });

  test("the element is looked up by id once the bytes are in", async () => {
    let release: (bytes: ArrayBuffer) => void = () => {};
    // The read stays pending until `release` is called with the bytes. `release` does nothing
    // until setImage has called arrayBuffer, which happens before the PNG is ready.
    const stream = { arrayBuffer: () => new Promise<ArrayBuffer>((done) => (release = done)) };
    const call = setImage("late", stream);
    // The element is added after the call began, so a lookup made at the start would find nothing
    // and reject.
    const img = image("late");
    const bytes = await pngBytes(5, 5);
    release(bytes.slice().buffer);
    await call;
    await loaded(img);
    expect(img.naturalWidth).toBe(5);
  });
});
