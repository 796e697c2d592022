// Browser commands that hold and release the real mouse button, run by Playwright on the page.
// With the pointer moved by `userEvent.hover`, they make a press, a drag and a release that the
// browser delivers as real input, at the pace the test sets.
import type { BrowserCommand } from "vitest/node";

export const mouseDown: BrowserCommand<[]> = async (ctx) => {
  await ctx.page.mouse.down();
};

export const mouseUp: BrowserCommand<[]> = async (ctx) => {
  await ctx.page.mouse.up();
};
