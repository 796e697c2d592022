import { describe, expect, it } from "vitest";
import {
  fitPage,
  fitSpreadPair,
  isPrePaginated,
  viewportSizeOf,
} from "../../../../../web/LirvoRead/src/epub/layout/fixedPage";

describe("isPrePaginated", () => {
  it.each([
    ["pre-paginated", "", true],
    ["pre-paginated", "page-spread-left", true],
    ["pre-paginated", "rendition:layout-reflowable", false],
    ["", "", false],
    ["reflowable", "rendition:layout-pre-paginated page-spread-right", true],
    [" pre-paginated ", undefined, true],
  ])("book %j, itemref %j → %s", (book, itemref, fixed) => {
    expect(isPrePaginated(book, itemref)).toBe(fixed);
  });
});

describe("viewportSizeOf", () => {
  it.each([
    ["width=1200, height=1577", { width: 1200, height: 1577 }],
    ["height=800;width=600", { width: 600, height: 800 }],
    ["width = 1200px , height = 1600px", { width: 1200, height: 1600 }],
    ["width=device-width, initial-scale=1", undefined],
    ["width=1200", undefined],
    ["width=0, height=100", undefined],
    ["width=99999, height=100", undefined],
    ["", undefined],
    [null, undefined],
  ])("%j → %j", (content, size) => {
    expect(viewportSizeOf(content)).toEqual(size);
  });
});

describe("fitPage", () => {
  it.each([
    // A tall page in a phone's page area fills its width and is centred top to bottom.
    [{ width: 1200, height: 1577 }, { width: 310, height: 744 }, 310 / 1200, 0, (744 - 1577 * (310 / 1200)) / 2],
    // In a wide area it fills the height and is centred side to side.
    [{ width: 1200, height: 1577 }, { width: 1200, height: 700 }, 700 / 1577, (1200 - 1200 * (700 / 1577)) / 2, 0],
    [{ width: 100, height: 100 }, { width: 100, height: 100 }, 1, 0, 0],
  ])("%j in %j", (page, area, scale, left, top) => {
    const fit = fitPage(page, area);
    expect(fit.scale).toBeCloseTo(scale, 9);
    expect(fit.left).toBeCloseTo(left, 6);
    expect(fit.top).toBeCloseTo(top, 6);
    expect(page.width * fit.scale).toBeLessThanOrEqual(area.width + 1e-9);
    expect(page.height * fit.scale).toBeLessThanOrEqual(area.height + 1e-9);
  });
});

describe("fitPage against the spine fold", () => {
  const page = { width: 1200, height: 1577 };
  // A half of a landscape phone's page area: the page fills the height and lies against the fold.
  const half = { width: 422, height: 390 };
  const room = 422 - 1200 * (390 / 1577);
  it.each([
    ["right" as const, room],
    ["left" as const, 0],
    [undefined, room / 2],
  ])("fold %s: left edge at %f", (fold, left) => {
    const fit = fitPage(page, half, fold);
    expect(fit.scale).toBeCloseTo(390 / 1577, 9);
    expect(fit.left).toBeCloseTo(left, 6);
    expect(fit.top).toBeCloseTo(0, 6);
  });
});

describe("fitSpreadPair", () => {
  it.each([
    // Two pages of one size: the fold in the middle, each as large as its half allows.
    [{ width: 1200, height: 1577 }, { width: 1200, height: 1577 }, { width: 1280, height: 700 }, 700 / 1577, 640],
    // A double-width left page: the pair is centred, so the fold lies right of the middle.
    [
      { width: 2400, height: 1577 },
      { width: 1200, height: 1577 },
      { width: 1280, height: 700 },
      1280 / 3600,
      (2400 * 1280) / 3600,
    ],
    [
      { width: 1200, height: 1577 },
      { width: 2400, height: 1577 },
      { width: 1280, height: 700 },
      1280 / 3600,
      (1200 * 1280) / 3600,
    ],
    // A taller right page sets the scale; the pair is centred side to side.
    [
      { width: 1000, height: 1000 },
      { width: 1000, height: 2000 },
      { width: 1000, height: 500 },
      0.25,
      (1000 - 500) / 2 + 250,
    ],
  ])("%j beside %j in %j", (left, right, area, scale, fold) => {
    const fit = fitSpreadPair(left, right, area);
    expect(fit.scale).toBeCloseTo(scale, 9);
    expect(fit.fold).toBeCloseTo(fold, 6);
    // Equal room left of the left page and right of the right page.
    expect(fit.fold - left.width * fit.scale).toBeCloseTo(area.width - fit.fold - right.width * fit.scale, 6);
  });
});
