// The contents of a book whose entries are labelled by pictures, opened unpacked and packed: each
// entry reads as its picture's text and a click on it shows its chapter.
import { afterEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { bothForms } from "../../../../support/fixtureForms";
import { closeReaderPage, openReaderPage } from "../readerPage";

afterEach(() => closeReaderPage());

const ENTRIES: [string, string][] = [
  ["Chapter One", "a-1"],
  ["Part Two begins", "b-1"],
  ["Chapter Three", "c-1"],
  ["Chapter Four", "d-1"],
  ["Chapter Five", "e-1"],
];

/** The section whose text the shown chapter frame has on screen. */
function seenSection(): string {
  const frames = Array.from(document.querySelectorAll<HTMLIFrameElement>("#viewer iframe"));
  const viewer = (document.getElementById("viewer") as HTMLElement).getBoundingClientRect();
  const frame = frames.find((f) => {
    const box = f.getBoundingClientRect();
    return box.left <= viewer.left + 1 && box.right >= viewer.right - 1 && f.style.visibility !== "hidden";
  });
  const p = frame?.contentDocument?.querySelector("section p");
  const line = p?.getClientRects()[0];
  return line && line.left >= 0 ? (p?.closest("section")?.id ?? "") : "";
}

describe.each(bothForms("picture-labels"))("contents entries labelled by pictures (%s)", (_kind, path) => {
  test("read as their pictures' text and each leads to its chapter", async () => {
    const reader = await openReaderPage();
    await reader.open(path);
    await expect.poll(seenSection).toBe("a-1");
    const links = () => Array.from(document.querySelectorAll<HTMLElement>("#tocView a"));
    await expect.poll(() => links().map((a) => a.textContent)).toEqual(ENTRIES.map(([label]) => label));
    for (const [label, section] of [...ENTRIES].reverse()) {
      await userEvent.click(document.getElementById("setting") as HTMLElement);
      await userEvent.click(document.getElementById("open-toc") as HTMLElement);
      const link = links().find((a) => a.textContent === label) as HTMLElement;
      await userEvent.click(link);
      await expect.poll(seenSection).toBe(section);
    }
  });
});
