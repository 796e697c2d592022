/*
 * Checks both directions of remembered settings: what is accepted from a reply, and what is sent
 * to be stored. Incoming values are checked field by field against the reader's own choices, and
 * outgoing ones are written as JSON text with a fixed key order.
 */
import { describe, expect, it } from "vitest";
import { rememberedSettingsBody, trustedSettings } from "../../../../web/LirvoRead/src/reader/rememberedSettings";

/**
 * The empty font family is itself a choice, so an empty string must not be treated as a missing
 * value.
 */
const CHOICES = {
  fontFamilies: ["", "Georgia, serif"],
  layoutNames: ["default-layout", "testLayout1"],
  themeNames: ["default-theme", "testTheme1"],
};

describe("trustedSettings", () => {
  it("takes every field that is one of the reader's own choices", () => {
    expect(
      trustedSettings(
        { fontSize: 1.2, fontFamily: "Georgia, serif", layoutName: "testLayout1", themeName: "testTheme1" },
        CHOICES,
      ),
    ).toEqual({ fontSize: 1.2, fontFamily: "Georgia, serif", layoutName: "testLayout1", themeName: "testTheme1" });
  });

  // Each field is judged alone: an unknown theme is dropped while the valid layout beside it
  // stays. Types are strict, so the text "false" is not taken as false. A size within range is
  // rounded to tenths, 1.23 to 1.2, but 3.5 is left out and not clamped.
  it.each([
    ["no reply", null, {}],
    ["a list", [1.2], {}],
    ["a text", "testTheme1", {}],
    ["sizes out of range", { fontSize: 3.5 }, {}],
    ["a size as text", { fontSize: "1.2" }, {}],
    ["a size off the tenths", { fontSize: 1.23 }, { fontSize: 1.2 }],
    ["an unknown theme", { themeName: "../../other", layoutName: "testLayout1" }, { layoutName: "testLayout1" }],
    ["a family the reader does not offer", { fontFamily: "x; color: red" }, {}],
    [
      "translations hidden as text",
      { showTranslations: "false", themeName: "testTheme1" },
      { themeName: "testTheme1" },
    ],
    ["translations hidden", { showTranslations: false }, { showTranslations: false }],
    ["scrolled reading", { scrolled: true }, { scrolled: true }],
    ["scrolled reading as text", { scrolled: "true", fontSize: 1 }, { fontSize: 1 }],
  ])("leaves out what it cannot trust: %s", (_what, reply, expected) => {
    expect(trustedSettings(reply, CHOICES)).toEqual(expected);
  });
});

describe("rememberedSettingsBody", () => {
  // The results are compared as strings, because parsing them would hide a change of key order.
  // The inputs list their keys in another order, so the output order cannot come from the object
  // passed in.
  it("sends bookPath, then the settings in a fixed order", () => {
    expect(
      rememberedSettingsBody("/books/a/", { themeName: "t", layoutName: "l", fontFamily: "", fontSize: 1.1 } as never),
    ).toBe('{"bookPath":"/books/a/","settings":{"fontSize":1.1,"fontFamily":"","layoutName":"l","themeName":"t"}}');
    // A `false` must be written out, while the absent `scrolled` gets no key at all.
    expect(
      rememberedSettingsBody("/books/a/", {
        showTranslations: false,
        themeName: "t",
        layoutName: "l",
        fontFamily: "",
        fontSize: 1.1,
      }),
    ).toBe(
      '{"bookPath":"/books/a/","settings":{"fontSize":1.1,"fontFamily":"","layoutName":"l","themeName":"t","showTranslations":false}}',
    );
    expect(
      rememberedSettingsBody("/books/a/", {
        scrolled: true,
        showTranslations: true,
        themeName: "t",
        layoutName: "l",
        fontFamily: "",
        fontSize: 1,
      }),
    ).toBe(
      '{"bookPath":"/books/a/","settings":{"fontSize":1,"fontFamily":"","layoutName":"l","themeName":"t","showTranslations":true,"scrolled":true}}',
    );
  });
});
