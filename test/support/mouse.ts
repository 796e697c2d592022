// Real mouse presses and drags in browser tests: Playwright moves the pointer and holds the button,
// so the page sees the same mousedown, mousemove and mouseup a person's mouse gives it.
import { commands, userEvent } from "vitest/browser";

declare module "vitest/browser" {
  interface BrowserCommands {
    mouseDown: () => Promise<void>;
    mouseUp: () => Promise<void>;
  }
}

/** A point in an element's box, from its top left corner. */
export interface Offset {
  x: number;
  y: number;
}

/** Moves the mouse to a point of an element (the button stays as it is). */
export async function mouseMove(target: Element, at: Offset): Promise<void> {
  await userEvent.hover(target, { position: at, force: true });
}

/** Moves the mouse to a point of an element and presses the left button there. */
export async function mousePress(target: Element, at: Offset): Promise<void> {
  await mouseMove(target, at);
  await commands.mouseDown();
}

/** Releases the left button where the mouse is. */
export async function mouseRelease(): Promise<void> {
  await commands.mouseUp();
}
