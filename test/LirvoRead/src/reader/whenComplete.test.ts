/*
 * Checks that the callback runs synchronously in a complete document and otherwise a single time,
 * after loading ends.
 */
import { expect, test } from "vitest";
import { whenComplete } from "../../../../web/LirvoRead/src/reader/whenComplete";
import { eventsDelivered } from "../../../support/wait";

test("starts at once in a complete document", () => {
  let started = 0;
  whenComplete(() => started++);
  expect(started).toBe(1);
});

test("in a document still loading, starts once, when it is complete", async () => {
  const frame = document.body.appendChild(document.createElement("iframe"));
  const doc = frame.contentDocument as Document;
  // Opening the document puts it back into loading until close.
  doc.open();
  doc.write("<!doctype html><p>loading</p>");
  const states: string[] = [];
  whenComplete(() => states.push(doc.readyState), doc);
  expect(states).toEqual([]);
  doc.close();
  await expect.poll(() => doc.readyState).toBe("complete");
  // Pending events are let through first, so a second call would appear in the list.
  await eventsDelivered();
  expect(states).toEqual(["complete"]);
  frame.remove();
});
