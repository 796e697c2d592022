import { describe, expect, it } from "vitest";
import { fitPage, isPrePaginated, viewportSizeOf } from "../../../../../web/LirvoRead/src/epub/layout/fixedPage";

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
