/*
 * Measures an attached element, since a DOM without layout would not report 123 pixels.
 */
import { expect, test } from "vitest";

test("runs in a real Chromium with layout", () => {
  const div = document.createElement("div");
  div.style.width = "123px";
  document.body.append(div);
  expect(div.getBoundingClientRect().width).toBe(123);
  expect(navigator.userAgent).toContain("Chrome");
  div.remove();
});
