/*
 * Checks the script bundle's global object and the fallbacks for matches and closest. Importing
 * the bundle is enough to create window.OvixKit, and the first group inspects the names and fields
 * found there. The second group calls the polyfill directly on prototypes built for the test, so
 * the browser's own Element.prototype stays untouched and can serve as the reference for the
 * expected answers.
 */
import { describe, expect, test } from "vitest";
import "../../../web/_content/OvixKit/OvixKit.bundle";
import { elementQueriesPolyfill } from "../../../web/_content/OvixKit/src/bridge/elementQueries";
import {
  activeRecognition,
  rejectCallbacks,
  resolveCallbacks,
} from "../../../web/_content/OvixKit/src/bridge/moduleState";

/**
 * Each key becomes one test through Object.entries. A member that is renamed or removed in the
 * bundle must be changed here too.
 */
const MEMBERS = {
  bridge: [
    "addContextMenu",
    "removeContextMenu",
    "addMouseEnter",
    "addMouseLeave",
    "removeMouseEnter",
    "removeMouseLeave",
    "addKeyDown",
    "removeKeyDown",
    "preventDefaultAndStopPropagation",
    "preventArrows",
    "isEditingText",
    "selectElementText",
    "blurElement",
    "focusElement",
    "selectElement",
    "focusAndSelectElement",
    "play",
    "pause",
    "playOrPause",
    "isPlaying",
    "pauseAll",
    "addAudioStop",
    "setImage",
    "mask",
    "throttle",
    "resetScrollPos",
    "resetAllScrollPositions",
    "getInputValue",
    "setInputValue",
    "innerText",
    "innerHTML",
    "submit",
    "clientRect",
    "getCookie",
    "getCulture",
  ],
  popups: [
    "openPopup",
    "closePopup",
    "togglePopup",
    "openContextMenu",
    "openTooltip",
    "repositionPopup",
    "isPopupVisible",
    "findPopup",
    "destroyPopup",
    "openDialog",
    "closeDialog",
    "closePopupOrDialog",
    "openWaiting",
    "closeWaiting",
  ],
  grid: [
    "adjustDataGridHeader",
    "scrollDataGrid",
    "startDrag",
    "endDrag",
    "startColumnReorder",
    "startColumnResize",
    "startSplitterResize",
  ],
};

describe("the global object", () => {
  // Read while the tests are being collected, which works because the imports above have already
  // run the bundle.
  const global = (window as unknown as { OvixKit: Record<string, unknown> }).OvixKit;

  test.each(Object.entries(MEMBERS))("leaves every %s member on window.OvixKit", (_group, names) => {
    // Comparing the list of missing names with an empty list makes a failure print exactly which
    // ones are absent.
    expect(names.filter((name) => typeof global[name] !== "function")).toEqual([]);
  });

  test("module state starts empty", () => {
    expect([resolveCallbacks, rejectCallbacks, activeRecognition]).toEqual([[], [], null]);
  });

  test("the popup fields appear only with the first popup opening", () => {
    // no case in this file opens a popup
    expect(global.popups).toBeUndefined();
    expect(global.closeAllPopups).toBeUndefined();
  });
});

describe("element query fallbacks", () => {
  // Builds a tree of real divs that behave as in a browser lacking these methods. Own undefined
  // properties on proto hide the inherited natives, the polyfill then fills proto, and the divs
  // are switched to it. Everything else still comes from HTMLDivElement.prototype.
  function legacyElement(markup: string): { root: HTMLElement; proto: Element } {
    const proto = Object.create(HTMLDivElement.prototype) as Element & Record<string, unknown>;
    Object.defineProperty(proto, "matches", { value: undefined, writable: true, configurable: true });
    Object.defineProperty(proto, "closest", { value: undefined, writable: true, configurable: true });
    // The prefixed variant is hidden as well; otherwise the fallback could lean on it and the test
    // would not reach its own matching.
    Object.defineProperty(proto, "webkitMatchesSelector", { value: undefined, writable: true, configurable: true });
    elementQueriesPolyfill(proto);
    const root = document.createElement("div");
    root.innerHTML = markup;
    // Elements made by the parser carry the native prototype, so each is switched by hand. Markup
    // passed in should use divs, since other tags would keep the native methods.
    for (const node of [root, ...Array.from(root.querySelectorAll("div"))]) Object.setPrototypeOf(node, proto);
    return { root, proto };
  }

  test("matches and closest behave as the standard ones: the element first, then ancestors, none past an element", () => {
    const { root, proto } = legacyElement(
      `<div class="a" id="outer"><div class="b" id="mid"><div id="leaf"></div></div></div>`,
    );
    const fragment = document.createDocumentFragment();
    fragment.append(root);
    const leaf = root.querySelector("#leaf") as HTMLElement;
    // Makes sure the methods under test are the installed ones; with the native closest the checks
    // below would prove nothing.
    expect(leaf.closest).toBe((proto as unknown as { closest: unknown }).closest);
    expect(leaf.closest).not.toBe(Element.prototype.closest);
    expect(leaf.matches("#leaf")).toBe(true);
    expect(leaf.matches(".a")).toBe(false);
    expect(leaf.closest("div")).toBe(leaf);
    expect(leaf.closest(".b")?.id).toBe("mid");
    expect(leaf.closest(".a")?.id).toBe("outer");
    // The selector is judged against the whole tree, so the leaf itself matches ".a div" through
    // its ancestor and the walk ends at once.
    expect(leaf.closest(".a div")?.id).toBe("leaf");
    // the fragment above the root is no element: the walk stops there
    expect(leaf.closest(".none")).toBeNull();
  });

  test("matches answers for elements outside any document as the standard one does", () => {
    const { root } = legacyElement(
      `<div class="a" id="outer"><div class="b" id="mid"><div id="leaf"></div></div></div>`,
    );
    // root is outside any document and outside any fragment
    const leaf = root.querySelector("#leaf") as HTMLElement;
    const outer = root.querySelector("#outer") as HTMLElement;
    // The root counts as a parent, so "div > .a" matches outer, but it has no parent itself, so
    // "div div" fails on it. ".a > div" fails on the leaf because its parent is mid.
    const cases: [Element, string, boolean][] = [
      [root, "div", true],
      [root, "div div", false],
      [outer, ".a", true],
      [outer, "div > .a", true],
      [leaf, ".a #leaf", true],
      [leaf, ".b > div", true],
      [leaf, ".a > div", false],
      [leaf, "span", false],
    ];
    for (const [element, selector, expected] of cases) {
      // Element and selector are part of the compared value so that a failure inside the loop
      // names its case.
      expect([element.id || "root", selector, element.matches(selector)]).toEqual([
        element.id || "root",
        selector,
        expected,
      ]);
      // The native method must agree, which guards the expected column of the table itself.
      expect(Element.prototype.matches.call(element, selector)).toBe(expected);
    }
    // the query leaves the tree as it was
    expect(root.parentNode).toBeNull();
    expect(leaf.closest(".a")?.id).toBe("outer");
  });

  test("views that have both keep their own", () => {
    // This prototype inherits both methods, so the polyfill has nothing to fill in.
    const proto = Object.create(Element.prototype) as Element;
    elementQueriesPolyfill(proto);
    expect(proto.closest).toBe(Element.prototype.closest);
    expect(proto.matches).toBe(Element.prototype.matches);
  });
});
