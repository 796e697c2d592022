// Uploads against the real endpoint of the test server (test/servers/uploadEndpoint.ts).
import { afterEach, describe, expect, test, vi } from "vitest";
import { inputMembers as K } from "../../../../../web/_content/OvixKit/src/inputs/inputs";
import { uploadComponents } from "../../../../../web/_content/OvixKit/src/upload/upload";
import type { UploadRecord } from "../../../../servers/uploadEndpoint";
import { type Reply, recordingHost } from "../../../../support/hostRef";
import { nextTask } from "../../../../support/wait";
import { bytesFile, chooseFiles } from "../../testFiles";

/**
 * Inputs that `fileInput` has put into the document. They are kept so that the hook below can take
 * them out again and no test finds an element left by another.
 */
const inputs: HTMLInputElement[] = [];
let labelCount = 0;

afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands back its elements, so an input is removed once and
  // the next test starts with an empty list.
  for (const input of inputs.splice(0)) input.remove();
});

/**
 * The input has to be in the document under its id, since components are registered by that id.
 * Setting the files from script fires no change event, so each test calls the change handler or
 * dispatches the event itself.
 */
function fileInput(id: string, files: File[] = []): HTMLInputElement {
  const input = document.createElement("input");
  input.type = "file";
  input.multiple = true;
  input.id = id;
  document.body.append(input);
  inputs.push(input);
  chooseFiles(input, files);
  return input;
}

/**
 * The server's log is read by label, so a label must not repeat. The clock separates one run from
 * the next, and the counter separates labels made within the same millisecond.
 */
function freshLabel(): string {
  labelCount++;
  return `t${Date.now()}-${labelCount}`;
}

/**
 * Every query value becomes a string: `{ status: 500, body: "boom" }` ends up as
 * `label=…&status=500&body=boom`. The label is spread first, so a `label` key in `query` would
 * replace it.
 */
function endpoint(label: string, query: Record<string, string | number> = {}): string {
  const params = new URLSearchParams({
    label,
    ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
  return `/__upload/receive?${params}`;
}

/**
 * The cast is not checked at run time. An unused label is expected to give an empty list, which
 * the tests that send nothing rely on.
 */
async function received(label: string): Promise<UploadRecord[]> {
  const response = await fetch(`/__upload/log?label=${encodeURIComponent(label)}`);
  return (await response.json()) as UploadRecord[];
}

/**
 * `replies` is spread last, so a test can add answers for other methods or replace the default
 * `GetHeaders`.
 */
function component(replies: Record<string, Reply> = {}) {
  return recordingHost({ GetHeaders: () => ({ "X-Lirvo-Token": "t0k3n", "X-Screen": "words" }), ...replies });
}

/**
 * Either ending stops the wait. A test that expects one and gets the other then fails on its own
 * assertion with the actual calls, not on a timeout.
 */
const finished = (methods: string[]) =>
  methods.includes("RzxUpload.OnComplete") || methods.includes("RzxUpload.OnError");

describe("choosing files", () => {
  test("a change reports name, size and a preview address per file, and releases the previous previews", async () => {
    const host = component();
    const input = fileInput("up-change", [bytesFile("a.txt", 3), bytesFile("b.txt", 5)]);
    K.uploads(host.ref, "up-change");
    K.uploadChange(input);

    // `argsOf` gives one argument list per call, so `first` is the list of the first call and
    // `first[0]` the array of file records.
    const [first] = host.argsOf("RzxUpload.OnChange");
    const records = first[0] as Array<{ Name: string; Size: number; Url: string }>;
    expect(records.map((r) => [r.Name, r.Size])).toEqual([
      ["a.txt", 3],
      ["b.txt", 5],
    ]);
    // `bytesFile` fills a file with byte 65, the letter A, so three bytes read back as "AAA". This
    // shows that the address leads to the file's content.
    expect(await (await fetch(records[0].Url)).text()).toBe("AAA");

    chooseFiles(input, [bytesFile("c.txt", 1)]);
    K.uploadChange(input);
    expect(host.methods()).toEqual(["RzxUpload.OnChange", "RzxUpload.OnChange"]);
    // A released preview address can no longer be fetched, so the rejection is the proof of
    // release. Both old addresses are checked, not just the first.
    await expect(fetch(records[0].Url)).rejects.toThrow();
    await expect(fetch(records[1].Url)).rejects.toThrow();
    const second = host.argsOf("RzxUpload.OnChange")[1][0] as Array<{ Url: string }>;
    expect((await fetch(second[0].Url)).ok).toBe(true);
  });

  test("an input without a registered component reports nothing", () => {
    const host = component();
    const input = fileInput("up-unregistered", [bytesFile("a.txt", 3)]);
    K.uploadChange(input);
    K.upload(input, endpoint(freshLabel()), true, false, null);
    expect(host.calls).toEqual([]);
  });

  test("removing a chosen file trims what the component holds, releases its preview and clears the input", async () => {
    const host = component();
    // Two files share the name a.txt and differ only in size, 3 and 7, so the sizes tell which one
    // was removed.
    const input = fileInput("up-remove", [bytesFile("a.txt", 3), bytesFile("b.txt", 5), bytesFile("a.txt", 7)]);
    K.uploads(host.ref, "up-remove");
    K.uploadChange(input);
    const records = host.argsOf("RzxUpload.OnChange")[0][0] as Array<{ Url: string }>;

    K.removeFileFromUpload(input, "a.txt");
    // The fallback to an empty list makes a missing component fail the comparison below instead of
    // throwing here.
    const held = uploadComponents().get("up-remove")?.files ?? [];
    expect(held.map((f) => [f.name, f.size])).toEqual([
      ["b.txt", 5],
      ["a.txt", 7],
    ]);
    // The input is emptied although two files remain, so from here on the component's own list is
    // what counts, not `input.files`.
    expect(input.files?.length).toBe(0);
    await expect(fetch(records[0].Url)).rejects.toThrow();
    expect((await fetch(records[1].Url)).ok).toBe(true);
    // Still the single report from the choice: removing a file does not raise another OnChange.
    expect(host.methods()).toEqual(["RzxUpload.OnChange"]);

    K.removeFileFromUpload(input, "missing.txt");
    expect(uploadComponents().get("up-remove")?.files?.length).toBe(2);
  });

  test("removeFileFromFileInput clears the input's value", () => {
    const input = fileInput("up-clear", [bytesFile("a.txt", 3)]);
    K.removeFileFromFileInput(input);
    expect(input.files?.length).toBe(0);
  });
});

describe("uploading to the endpoint", () => {
  // Without a parameter name the field is "files" for multiple and "file" otherwise. A given name
  // is used for every part as it stands, and an empty string behaves like null.
  test.each([
    ["several files, multiple, no parameter name", ["a.png", "b.png"], true, null, ["files", "files"]],
    ["one file, not multiple", ["a.png"], false, null, ["file"]],
    ["an empty parameter name counts as none", ["a.png"], false, "", ["file"]],
    ["a parameter name wins", ["a.png", "b.png"], true, "images", ["images", "images"]],
  ])(
    "%s: the parts carry the field names, file names, sizes and the host's headers",
    async (_name, names, multiple, parameterName, fields) => {
      const label = freshLabel();
      const host = component();
      // Sizes 100 and 101 differ, so parts with swapped contents would not pass.
      const files = names.map((name, i) => bytesFile(name, 100 + i));
      const input = fileInput(`up-fields-${label}`, files);
      K.uploads(host.ref, input.id);
      K.upload(input, endpoint(label, { body: "stored" }), multiple, false, parameterName);
      await expect.poll(() => finished(host.methods()), { message: "the upload to finish" }).toBe(true);

      const [record] = await received(label);
      expect(record.method).toBe("POST");
      // Header names are case-insensitive and the log holds them in lower case, hence the spelling
      // here differs from what the host returned.
      expect(record.headers["x-lirvo-token"]).toBe("t0k3n");
      expect(record.headers["x-screen"]).toBe("words");
      expect(record.parts.map((p) => p.name)).toEqual(fields);
      expect(record.parts.map((p) => [p.filename, p.size])).toEqual(files.map((f) => [f.name, f.size]));
      // The headers must be asked for before anything is sent or reported.
      expect(host.methods()[0]).toBe("GetHeaders");
      expect(host.argsOf("RzxUpload.OnComplete")).toEqual([["stored", false]]);
    },
  );

  test("progress steps carry whole percentages, loaded, total and the file records, then completion", async () => {
    const label = freshLabel();
    const host = component();
    // 8 MiB is large enough for several progress reports, at least one of them strictly between 0
    // and 100. The longer poll timeout below goes with it.
    const size = 8 * 1024 * 1024;
    const input = fileInput(`up-progress-${label}`, [bytesFile("big.bin", size)]);
    K.uploads(host.ref, input.id);
    K.upload(input, endpoint(label, { readPause: 15, body: "done" }), false, false, null);
    await expect.poll(() => finished(host.methods()), { message: "the upload to finish", timeout: 20000 }).toBe(true);

    const steps = host.argsOf("RzxUpload.OnProgress");
    expect(steps.length).toBeGreaterThan(1);
    for (const [progress, loaded, total, records, cancelled] of steps) {
      expect(Number.isInteger(progress)).toBe(true);
      // Percentages are cut, not rounded: 2,800,000 of 8,388,800 is 33.38 and gives 33. `total` is
      // not compared with `size`, because the multipart framing adds bytes of its own.
      expect(progress).toBe(Math.trunc(((loaded as number) / (total as number)) * 100));
      expect(records).toEqual([{ Name: "big.bin", Size: size }]);
      expect(cancelled).toBe(false);
    }
    const percentages = steps.map((s) => s[0] as number);
    // A copy is sorted, since sorting in place would change the array it is compared with. The
    // numeric comparator matters too: as text, 100 would come before 20. Equal neighbours are
    // allowed.
    expect([...percentages].sort((a, b) => a - b)).toEqual(percentages);
    expect(percentages.some((p) => p > 0 && p < 100)).toBe(true);
    expect(host.argsOf("RzxUpload.OnComplete")).toEqual([["done", false]]);
    expect((await received(label))[0].parts[0].size).toBe(size);
  });

  test("a progress reply of true aborts the request, which completes with cancelled true", async () => {
    const label = freshLabel();
    let replies = 0;
    // Only the first report is answered with true and any later one with false, so a single true
    // has to be enough to cancel.
    const host = component({ "RzxUpload.OnProgress": () => ++replies === 1 });
    const input = fileInput(`up-cancel-${label}`, [bytesFile("big.bin", 8 * 1024 * 1024)]);
    K.uploads(host.ref, input.id);
    K.upload(input, endpoint(label, { readPause: 15, answerAfter: 3000, body: "late" }), false, false, null);
    await expect.poll(() => finished(host.methods()), { message: "the upload to end", timeout: 20000 }).toBe(true);

    // The body "late" must not show up: a cancelled request completes with empty text and true,
    // and does not count as an error.
    expect(host.argsOf("RzxUpload.OnComplete")).toEqual([["", true]]);
    expect(host.argsOf("RzxUpload.OnError")).toEqual([]);
    // Reports sent before the first true reply arrived still said cancelled false.
    expect(host.argsOf("RzxUpload.OnProgress")[0][4]).toBe(false);
  });

  // To XMLHttpRequest a 500 or 404 is still a finished response, so the status has to be looked at
  // to tell it from a success.
  test.each([
    [500, "boom"],
    [404, "not here"],
  ])("status %i is reported through OnError with the response text", async (status, body) => {
    const label = freshLabel();
    const host = component();
    const input = fileInput(`up-error-${label}`, [bytesFile("a.bin", 10)]);
    K.uploads(host.ref, input.id);
    K.upload(input, endpoint(label, { status, body }), false, false, null);
    await expect.poll(() => finished(host.methods()), { message: "the upload to finish" }).toBe(true);
    expect(host.argsOf("RzxUpload.OnError")).toEqual([[body]]);
    expect(host.argsOf("RzxUpload.OnComplete")).toEqual([]);
  });

  test("a connection that fails is an error, not a completion", async () => {
    const host = component();
    const input = fileInput("up-refused", [bytesFile("a.bin", 10)]);
    K.uploads(host.ref, input.id);
    K.upload(input, "http://127.0.0.1:1/nothing-listens-here", false, false, null);
    await expect.poll(() => finished(host.methods()), { message: "the upload to fail" }).toBe(true);
    // No response ever came, so the error text is empty.
    expect(host.argsOf("RzxUpload.OnError")).toEqual([[""]]);
    expect(host.argsOf("RzxUpload.OnComplete")).toEqual([]);
  });

  test("when GetHeaders fails nothing is sent and nothing is reported", async () => {
    const label = freshLabel();
    const host = recordingHost({ GetHeaders: () => Promise.reject(new Error("host gone")) });
    const input = fileInput(`up-noheaders-${label}`, [bytesFile("a.bin", 10)]);
    K.uploads(host.ref, input.id);
    // The spy still calls the real `send`, so a request that did go out would show up in the
    // server's log as well.
    const sent = vi.spyOn(XMLHttpRequest.prototype, "send");
    K.upload(input, endpoint(label), false, false, null);
    await expect.poll(() => host.methods()).toEqual(["GetHeaders"]);
    // Absence can only be checked after the rejection has had time to be handled; checking at once
    // could pass too early.
    await nextTask();
    expect(sent).not.toHaveBeenCalled();
    expect(await received(label)).toEqual([]);
    expect(host.methods()).toEqual(["GetHeaders"]);
  });

  test("reports go to the component registered under the input's id when they are due", async () => {
    const label = freshLabel();
    // A no-op until `GetHeaders` is called, when the promise hands over its `resolve`. Calling
    // `release` before that would leave the upload waiting for good.
    let release: (value: unknown) => void = () => {};
    const first = recordingHost({ GetHeaders: () => new Promise((resolve) => (release = resolve)) });
    const second = component();
    const input = fileInput(`up-again-${label}`, [bytesFile("a.bin", 10)]);
    K.uploads(first.ref, input.id);
    K.upload(input, endpoint(label, { body: "ok" }), false, false, null);
    // The second component takes over the id while the first one's headers are still pending, so
    // the upload started through the first must report to the second.
    K.uploads(second.ref, input.id);
    release({});
    await expect.poll(() => finished(second.methods()), { message: "the upload to finish" }).toBe(true);
    expect(first.methods()).toEqual(["GetHeaders"]);
    expect(second.argsOf("RzxUpload.OnComplete")).toEqual([["ok", false]]);
  });
});

describe("choosing with auto upload", () => {
  test("with clear false a second choice uploads the files the component already holds", async () => {
    const label = freshLabel();
    const host = component();
    const input = fileInput(`up-auto-${label}`, [bytesFile("first.txt", 4)]);
    K.uploads(host.ref, input.id);
    const change = () => {
      const event = new Event("change");
      // `once` drops the listener after one event, so a second `change()` runs one handler and not
      // two.
      input.addEventListener("change", (e) => K.uploadInputChange(e, endpoint(label), true, true, false, null), {
        once: true,
      });
      input.dispatchEvent(event);
    };
    change();
    // The input is already empty when `dispatchEvent` returns, while the upload goes on with the
    // files held by the component.
    expect(input.files?.length).toBe(0);
    // Completions are counted because `finished` would already be true from the first upload when
    // the second one is awaited.
    await expect
      .poll(() => host.argsOf("RzxUpload.OnComplete").length === 1, { message: "the first upload" })
      .toBe(true);

    chooseFiles(input, [bytesFile("second.txt", 6)]);
    change();
    await expect
      .poll(() => host.argsOf("RzxUpload.OnComplete").length === 2, { message: "the second upload" })
      .toBe(true);
    const records = await received(label);
    // second.txt is never sent: the component still holds first.txt, and with clear false the new
    // choice does not replace it.
    expect(records.map((r) => r.parts.map((p) => p.filename))).toEqual([["first.txt"], ["first.txt"]]);
  });

  test("with clear true the new choice is sent", async () => {
    const label = freshLabel();
    const host = component();
    const input = fileInput(`up-autoclear-${label}`, [bytesFile("first.txt", 4)]);
    K.uploads(host.ref, input.id);
    for (const name of ["first.txt", "second.txt"]) {
      chooseFiles(input, [bytesFile(name, 4)]);
      input.addEventListener("change", (e) => K.uploadInputChange(e, endpoint(label), true, true, true, null), {
        once: true,
      });
      input.dispatchEvent(new Event("change"));
      // Waiting for one completion, then two, keeps the uploads from overlapping, so the log lists
      // them in the order they were chosen.
      await expect
        .poll(() => host.argsOf("RzxUpload.OnComplete").length === (name === "first.txt" ? 1 : 2), { message: name })
        .toBe(true);
    }
    const records = await received(label);
    expect(records.map((r) => r.parts.map((p) => p.filename))).toEqual([["first.txt"], ["second.txt"]]);
  });

  test("without auto upload a choice is only reported", async () => {
    const label = freshLabel();
    const host = component();
    const input = fileInput(`up-manual-${label}`, [bytesFile("a.txt", 4)]);
    K.uploads(host.ref, input.id);
    const sent = vi.spyOn(XMLHttpRequest.prototype, "send");
    input.addEventListener("change", (e) => K.uploadInputChange(e, endpoint(label), false, true, false, null), {
      once: true,
    });
    input.dispatchEvent(new Event("change"));
    // The report is made during the dispatch itself, and `GetHeaders` is missing from the list, so
    // no upload was even begun.
    expect(host.methods()).toEqual(["RzxUpload.OnChange"]);
    // Unlike with auto upload, the input keeps its file.
    expect(input.files?.length).toBe(1);
    await nextTask();
    expect(sent).not.toHaveBeenCalled();
    expect(await received(label)).toEqual([]);
  });
});
