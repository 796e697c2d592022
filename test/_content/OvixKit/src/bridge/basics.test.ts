/*
 * Exercises the bridge members in a live browser page, mostly with real pointer and keyboard
 * input, and compares what reaches the host and what changes in the DOM. Cases that need markup
 * mount it, look its elements up by id, and pass handles, ids or a recording host to the members.
 * The page, the OvixKit slots and listeners on the document are shared by all cases, so anything
 * that outlives a case is queued as an undo step and run by the common afterEach hook. Hooks are
 * kept in slots named by id plus event name, and the cases read those slots to see that a removal
 * was complete.
 */
import { afterEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { OvixKit } from "../../../../../web/_content/OvixKit/OvixKit";
import { basicsMembers as K } from "../../../../../web/_content/OvixKit/src/bridge/basics";
import type { ElementRef } from "../../../../../web/HostRef";
import { recordingHost } from "../../../../support/hostRef";
import { mountFixture } from "../../../../support/pageFixtures";
import { nextTask } from "../../../../support/wait";
import { wavBlob } from "../../testFiles";

/**
 * Holds one fixture at a time. A second mount in the same case would overwrite the reference, and
 * the hook below would then remove only the later fixture.
 */
let holder: HTMLElement | null = null;
/**
 * A case pushes its undo step as soon as there is something to undo, so the step runs even when a
 * later assertion throws.
 */
const cleanups: Array<() => void> = [];

afterEach(() => {
  // splice(0) hands over the steps and empties the list in one go, so no step runs again after the
  // next case. They run before the fixture goes, while its elements are still in the page.
  for (const cleanup of cleanups.splice(0)) cleanup();
  holder?.remove();
  holder = null;
});

function mount(markup: string): HTMLElement {
  holder = mountFixture(markup);
  return holder;
}

/**
 * The cast hides a null: for an id that is not in the page the failure shows at the first use of
 * the result, not here. The lookup is made afresh on each call, so an element taken out of the
 * page is no longer found.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

describe("element hooks", () => {
  test("context menu: the host hears the pointer record, the view's menu is cancelled, the event stops", async () => {
    mount(`<div id="cm1" style="width:100px;height:40px">menu here</div>`);
    const host = recordingHost();
    let reachedBody = false;
    // Listens in the bubble phase above the element, so it hears the event only if the hook lets
    // it travel on.
    const onBody = () => {
      reachedBody = true;
    };
    document.body.addEventListener("contextmenu", onBody);
    cleanups.push(() => document.body.removeEventListener("contextmenu", onBody));
    let cancelled = false;
    const watch = (e: Event) => {
      cancelled = e.defaultPrevented;
    };
    byId("cm1").addEventListener("contextmenu", watch);

    K.addContextMenu("cm1", host.ref);
    await userEvent.click(byId("cm1"), { button: "right", modifiers: ["Shift"] });

    expect(host.methods()).toEqual(["RzxComponent.RaiseContextMenu"]);
    const record = host.calls[0].args[0] as Record<string, unknown>;
    const box = byId("cm1").getBoundingClientRect();
    // Both lists are sorted, so the check is on the exact set of names and not on their order. A
    // member added to the record or taken from it makes this fail.
    expect(Object.keys(record).sort()).toEqual(
      [
        "AltKey",
        "Button",
        "Buttons",
        "ClientX",
        "ClientY",
        "CtrlKey",
        "MetaKey",
        "ScreenX",
        "ScreenY",
        "ShiftKey",
      ].sort(),
    );
    // The click lands in the middle of the 100 by 40 box, 50 and 20 pixels in from its left and
    // top edges. Precision 0 accepts a difference below 0.5, which allows for fractional layout
    // positions.
    expect(record.ClientX).toBeCloseTo(box.left + box.width / 2, 0);
    expect(record.ClientY).toBeCloseTo(box.top + box.height / 2, 0);
    // Button 2 is the secondary button in DOM numbering. Shift was held for the click, so one flag
    // is true and the other three can be seen not to follow it.
    expect(record).toMatchObject({ Button: 2, ShiftKey: true, AltKey: false, CtrlKey: false, MetaKey: false });
    expect(typeof record.ScreenX).toBe("number");
    expect(reachedBody).toBe(false);
    expect(cancelled).toBe(false); // the element's own earlier listener ran before the hook
    // The final state can be read only after dispatch has returned, so a second event is made by
    // hand. It must be cancelable, since preventDefault has no effect on an event that is not.
    const later = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    byId("cm1").dispatchEvent(later);
    expect(later.defaultPrevented).toBe(true);

    K.removeContextMenu("cm1");
    // The slot name is the element id followed directly by the event name, with no separator.
    expect(OvixKit.cm1contextmenu).toBeUndefined();
    byId("cm1").dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
    // Two calls were recorded before the removal, one from the real click and one from the
    // synthetic event. The count has to stay there for both ways of raising the event.
    expect(host.calls).toHaveLength(2);
    await userEvent.click(byId("cm1"), { button: "right" });
    expect(host.calls).toHaveLength(2);
  });

  test("pointer enter and leave each reach the host once per crossing, and stop after removal", async () => {
    mount(`<div id="hov" style="width:120px;height:60px"><span id="hovInner">inner</span></div>
      <div id="away" style="width:120px;height:60px">away</div>`);
    const host = recordingHost();
    K.addMouseEnter("hov", host.ref);
    K.addMouseLeave("hov", host.ref);
    await userEvent.hover(byId("hov"));
    await userEvent.hover(byId("hovInner")); // moving inside is no crossing
    await userEvent.hover(byId("away"));
    // Three moves give two reports: into hov, on to its inner span, and out to away. Events that
    // bubble from descendants, such as mouseover and mouseout, would add reports for the middle
    // move.
    expect(host.methods()).toEqual(["RzxComponent.RaiseMouseEnter", "RzxComponent.RaiseMouseLeave"]);
    // Neither report carries data; the method name alone tells the host which way the pointer
    // went.
    expect(host.calls.every((c) => c.args.length === 0)).toBe(true);

    K.removeMouseEnter("hov");
    K.removeMouseLeave("hov");
    expect(OvixKit.hovmouseenter).toBeUndefined();
    expect(OvixKit.hovmouseleave).toBeUndefined();
    // The same way in and out again. The count stays at two, the enter and the leave from before
    // the removal.
    await userEvent.hover(byId("hov"));
    await userEvent.hover(byId("away"));
    expect(host.calls).toHaveLength(2);
  });

  test("hooking the same id twice replaces the first listener instead of doubling the reports", async () => {
    mount(`<div id="twice" style="width:80px;height:30px">x</div>`);
    const first = recordingHost();
    const second = recordingHost();
    K.addContextMenu("twice", first.ref);
    // Both hooks share the slot twicecontextmenu, so the earlier listener has to come off before
    // the slot is taken over. Otherwise it would stay on the element with nothing left to remove
    // it by.
    K.addContextMenu("twice", second.ref);
    await userEvent.click(byId("twice"), { button: "right" });
    expect(first.calls).toHaveLength(0);
    expect(second.calls).toHaveLength(1);
    K.removeContextMenu("twice");
    await userEvent.click(byId("twice"), { button: "right" });
    expect(second.calls).toHaveLength(1);
  });

  test("a remove after the host dropped the element still clears the slot", () => {
    mount(`<div id="gone" style="width:80px;height:30px">x</div>`);
    const host = recordingHost();
    // Kept in a variable because byId cannot find the element once it has left the page.
    const old = byId("gone");
    K.addMouseEnter("gone", host.ref);
    K.addContextMenu("gone", host.ref);
    old.remove();
    K.removeMouseEnter("gone");
    K.removeContextMenu("gone");
    expect([OvixKit.gonemouseenter, OvixKit.gonecontextmenu]).toEqual([undefined, undefined]);
    // A detached element can still receive events. Silence here shows that the listener itself was
    // taken off, not just the slot cleared, although the id no longer leads to an element.
    old.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
    expect(host.calls).toHaveLength(0);
  });

  test("remove members without an element or slot do nothing", () => {
    expect(() => {
      K.removeContextMenu("missing-el");
      K.removeMouseEnter("missing-el");
      K.removeMouseLeave("missing-el");
      K.removeKeyDown("missing-el");
      // Hooking a missing element is accepted as well, and must not leave a slot behind that
      // stands for no listener.
      K.addContextMenu("missing-el", recordingHost().ref);
    }).not.toThrow();
    expect(OvixKit["missing-elcontextmenu"]).toBeUndefined();
  });
});

describe("key hook", () => {
  test("Space and Enter are cancelled outside text inputs; the host always hears the key", async () => {
    mount(`<textarea id="ta"></textarea><div id="ed" contenteditable="true"></div>
      <input id="txt"><input id="pw" type="PASSWORD"><input id="num" type="number">`);
    const a = recordingHost();
    const b = recordingHost();
    // No element has the id keysA or keysB. For the key hook the id serves only to name the slot,
    // and keys typed into any of the fields below are heard. Two hooks with different ids work
    // side by side.
    K.addKeyDown("keysA", a.ref);
    K.addKeyDown("keysB", b.ref);
    cleanups.push(() => {
      K.removeKeyDown("keysA");
      K.removeKeyDown("keysB");
    });

    await userEvent.click(byId("ta"));
    await userEvent.keyboard("a b{Enter}c");
    // A textarea does not count as a text input here. Of the five keys a, Space, b, Enter and c,
    // the second and fourth are cancelled, which leaves abc.
    expect(byId<HTMLTextAreaElement>("ta").value).toBe("abc");

    await userEvent.click(byId("ed"));
    await userEvent.keyboard("x y{Enter}");
    expect(byId("ed").textContent).toBe("xy");
    // An Enter that got through would have put an element into the editable block, so having no
    // children shows it was cancelled there too.
    expect(byId("ed").children).toHaveLength(0);

    // An input without a type attribute is a text input and keeps its spaces. So does the password
    // input, whose type is written in capitals: the letter case of the attribute does not matter.
    await userEvent.click(byId("txt"));
    await userEvent.keyboard("p q");
    expect(byId<HTMLInputElement>("txt").value).toBe("p q");
    await userEvent.click(byId("pw"));
    await userEvent.keyboard("r s");
    expect(byId<HTMLInputElement>("pw").value).toBe("r s");

    const keys = a.calls.map((c) => (c.args[0] as { Key: string }).Key);
    // Cancelled keys are reported like the others: 5 from the textarea, 4 from the editable block
    // and 3 from each input make 15, in the order typed.
    expect(keys).toEqual(["a", " ", "b", "Enter", "c", "x", " ", "y", "Enter", "p", " ", "q", "r", " ", "s"]);
    expect(b.calls).toEqual(a.calls);
    // Entry 1 is the first Space, typed in the textarea. toEqual compares the whole record, so a
    // further member with a value would make this fail.
    expect(a.calls[1].args[0]).toEqual({
      Key: " ",
      Code: "Space",
      Location: 0,
      Repeat: false,
      AltKey: false,
      ShiftKey: false,
      CtrlKey: false,
      MetaKey: false,
      Type: "keydown",
    });
  });

  test("a shifted key reports its modifier state", async () => {
    const host = recordingHost();
    K.addKeyDown("keysShift", host.ref);
    cleanups.push(() => K.removeKeyDown("keysShift"));
    // {Shift>} holds the key down and {/Shift} lets it go. Pressing Shift is a keydown of its own,
    // so the host hears two keys; the release is a keyup and is not reported.
    await userEvent.keyboard("{Shift>}A{/Shift}");
    const last = host.calls.at(-1)?.args[0] as Record<string, unknown>;
    expect(last).toMatchObject({ Key: "A", Code: "KeyA", ShiftKey: true });
    expect(host.calls.map((c) => (c.args[0] as { Key: string }).Key)).toEqual(["Shift", "A"]);
  });

  test("after removeKeyDown nothing listens and the slot is cleared", async () => {
    const host = recordingHost();
    K.addKeyDown("keysGone", host.ref);
    K.addKeyDown("keysGone", host.ref); // a repeated hook must not leave a second listener behind
    K.removeKeyDown("keysGone");
    expect(OvixKit.keysGonekeydown).toBeUndefined();
    await userEvent.keyboard("z");
    // A live hook would cancel a Space aimed at the body. The event left uncancelled and the
    // silent host together show that neither of the two adds left a listener.
    const event = new KeyboardEvent("keydown", { key: " ", code: "Space", bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    expect(host.calls).toHaveLength(0);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe("focus and selection", () => {
  // Only an input whose type is text, password or absent counts, whatever the letter case. The
  // textarea and the editable block give false, in line with the key hook, which cancels Space and
  // Enter in both.
  test.each([
    [`<input id="f">`, true],
    [`<input id="f" type="text">`, true],
    [`<input id="f" type="Password">`, true],
    [`<input id="f" type="number">`, false],
    [`<input id="f" type="checkbox">`, false],
    [`<textarea id="f"></textarea>`, false],
    [`<div id="f" contenteditable="true">e</div>`, false],
    [`<button id="f">b</button>`, false],
  ])("isEditingText with %s focused is %s", (markup, expected) => {
    mount(markup);
    byId("f").focus();
    // Guards the rows that expect false: an element that failed to take the focus would give false
    // as well, for the wrong reason.
    expect(document.activeElement).toBe(byId("f"));
    expect(K.isEditingText()).toBe(expected);
  });

  test("nothing focused is not editing", () => {
    // Takes the focus from whatever an earlier case may have left focused, so the result does not
    // depend on the order of the cases.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(K.isEditingText()).toBe(false);
  });

  test("focus, blur, select and selectElementText take handles or ids", () => {
    mount(`<input id="s1" value="hello"><p id="para">some <b>bold</b> text</p>`);
    K.focusElement("s1");
    expect(document.activeElement).toBe(byId("s1"));
    K.blurElement(byId("s1"));
    expect(document.activeElement).not.toBe(byId("s1"));
    K.focusAndSelectElement("s1");
    const input = byId<HTMLInputElement>("s1");
    expect(document.activeElement).toBe(input);
    // The value hello has five characters, so a full selection runs from 0 to 5.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 5]);
    // Collapses the selection to a caret first, so the next check cannot pass on what
    // focusAndSelectElement left selected.
    input.setSelectionRange(2, 2);
    K.selectElement(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 5]);

    K.selectElementText("para");
    const selection = window.getSelection()!;
    expect(selection.rangeCount).toBe(1);
    expect(selection.toString().trim()).toBe("some bold text");
    const range = selection.getRangeAt(0);
    // The range starts in the parent and spans one child position, so it holds the paragraph
    // element itself and not only its contents.
    expect(range.startContainer).toBe(byId("para").parentNode);
    expect(range.endOffset - range.startOffset).toBe(1);
    // Ids that match nothing, null and undefined are passed over without an error, so a caller
    // need not check that the element still exists.
    expect(() => {
      K.selectElementText("none-such");
      K.focusElement("none-such");
      K.blurElement(null as unknown as ElementRef);
      K.selectElement("none-such");
      K.focusAndSelectElement(undefined as unknown as ElementRef);
    }).not.toThrow();
  });

  test("preventArrows cancels up and down arrows only", async () => {
    mount(`<input id="arr" value="abc">`);
    const input = byId<HTMLInputElement>("arr");
    K.preventArrows(input);
    const seen: Array<[string, boolean]> = [];
    // The document hears the key after the input's own listeners, so defaultPrevented already
    // shows their effect. That entries arrive at all shows that the arrows are cancelled but still
    // bubble.
    const watch = (e: KeyboardEvent) => seen.push([e.key, e.defaultPrevented]);
    document.addEventListener("keydown", watch);
    cleanups.push(() => document.removeEventListener("keydown", watch));
    await userEvent.click(input);
    await userEvent.keyboard("{ArrowUp}{ArrowDown}{ArrowLeft}");
    expect(seen).toEqual([
      ["ArrowUp", true],
      ["ArrowDown", true],
      ["ArrowLeft", false],
    ]);
    expect(() => K.preventArrows(null)).not.toThrow();
  });

  test("preventDefaultAndStopPropagation cancels and stops", () => {
    mount(`<div id="outer"><span id="inner">x</span></div>`);
    let outerHeard = false;
    byId("outer").addEventListener("click", () => {
      outerHeard = true;
    });
    // The member gets the event while it is being dispatched. Stopping it at inner keeps it from
    // bubbling up to the listener on outer.
    byId("inner").addEventListener("click", (e) => K.preventDefaultAndStopPropagation(e));
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    byId("inner").dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(outerHeard).toBe(false);
  });
});

describe("audio", () => {
  function audioElement(seconds: number): HTMLAudioElement {
    const audio = document.createElement("audio");
    // The address is kept in its own variable because a case may give the element another src, and
    // the one to revoke later is the one made here.
    const url = URL.createObjectURL(wavBlob(seconds));
    audio.src = url;
    // The first call creates the fixture and later calls reuse it, so a case with two elements has
    // both under the one holder that the afterEach hook removes.
    holder ??= mountFixture("");
    holder.append(audio);
    cleanups.push(() => {
      audio.pause();
      URL.revokeObjectURL(url);
    });
    return audio;
  }

  // Waits until sound has really begun. After play() paused turns false at once while currentTime
  // is still 0, so both are checked. An element already under way resolves straight away, because
  // its playing event has passed and might not come again.
  const playing = (audio: HTMLMediaElement) =>
    new Promise<void>((resolve) => {
      if (!audio.paused && audio.currentTime > 0) resolve();
      else audio.addEventListener("playing", () => resolve(), { once: true });
    });

  test("play pauses the others, pause and playOrPause toggle, isPlaying follows", async () => {
    const first = audioElement(5);
    const second = audioElement(5);
    K.play(first);
    await playing(first);
    expect(K.isPlaying(first)).toBe(true);
    K.play(first); // a playing element is left alone
    expect(K.isPlaying(first)).toBe(true);

    K.play(second);
    // Checked before waiting for the second element: the first is paused within the play call, not
    // when the other starts to sound.
    expect(K.isPlaying(first)).toBe(false);
    await playing(second);
    expect(K.isPlaying(second)).toBe(true);

    K.playOrPause(second);
    expect(K.isPlaying(second)).toBe(false);
    K.playOrPause(first);
    await playing(first);
    expect(K.isPlaying(first)).toBe(true);
    expect(K.isPlaying(second)).toBe(false);
    K.pause(first);
    expect(K.isPlaying(first)).toBe(false);

    // There is no wait for the playing event here, so the pause also has to work on an element
    // whose start is still under way.
    K.play(first);
    K.playOrPause(second); // starting the second pauses the first
    // Reads paused directly because it follows play() and pause() at once, before any media event
    // has fired.
    expect(first.paused).toBe(true);
    expect(second.paused).toBe(false);
    K.pauseAll();
    expect([first.paused, second.paused]).toEqual([true, true]);
    expect(K.isPlaying(null as unknown as ElementRef)).toBe(false);
    expect(() => K.play(undefined as unknown as ElementRef)).not.toThrow();
  });

  test("addAudioStop replaces earlier handlers: exactly one report per end and per failure", async () => {
    // At 0.15 seconds the sound runs to its natural end within the case.
    const audio = audioElement(0.15);
    const earlier = recordingHost();
    const host = recordingHost();
    K.addAudioStop(audio, earlier.ref);
    K.addAudioStop(audio, host.ref);
    K.addAudioStop(audio, null); // needs both: changes nothing
    // The listener is added before play, so the end cannot pass unheard.
    const ended = new Promise((resolve) => audio.addEventListener("ended", resolve, { once: true }));
    K.play(audio);
    await ended;
    // Polling leaves open whether the member's handler runs before or after the listener that
    // resolved the promise.
    await expect.poll(() => host.methods()).toEqual(["RazorBase.RaiseAudioStop"]);
    expect(host.calls[0].args).toEqual([]);
    expect(earlier.calls).toHaveLength(0);

    const failed = new Promise((resolve) => audio.addEventListener("error", resolve, { once: true }));
    // Four bytes are not a valid wav file, so loading ends in an error event. A failure is
    // reported under the same method name as an end, which is why the list below holds that name
    // twice.
    audio.src = URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3, 4])], { type: "audio/wav" }));
    audio.load();
    await failed;
    await expect.poll(() => host.methods()).toEqual(["RazorBase.RaiseAudioStop", "RazorBase.RaiseAudioStop"]);
    expect(earlier.calls).toHaveLength(0);
  });
});

describe("images", () => {
  // Draws a real PNG of 3 by 2 pixels, a size that cannot be confused with the 1 by 1 pixel shown
  // when there is no stream.
  function pngBytes(): Promise<ArrayBuffer> {
    const canvas = document.createElement("canvas");
    canvas.width = 3;
    canvas.height = 2;
    canvas.getContext("2d")!.fillRect(0, 0, 3, 2);
    return new Promise((resolve) => canvas.toBlob((b) => resolve(b!.arrayBuffer()), "image/png"));
  }
  // Call this before setImage, since a load event that fires before the listeners are added is
  // missed. A broken image rejects, so the case fails at once instead of running into its time
  // limit.
  const loaded = (img: HTMLImageElement) =>
    new Promise<void>((resolve, reject) => {
      img.addEventListener("load", () => resolve(), { once: true });
      img.addEventListener("error", () => reject(new Error("image failed")), { once: true });
    });

  test("without a stream the image shows the transparent 1x1 pixel", async () => {
    mount(`<img id="pic0">`);
    const img = byId<HTMLImageElement>("pic0");
    const done = loaded(img);
    await K.setImage("pic0");
    await done;
    expect(img.src.startsWith("data:image/png;base64,")).toBe(true);
    expect([img.naturalWidth, img.naturalHeight]).toEqual([1, 1]);
  });

  test.each([
    ["an object with arrayBuffer()", async (bytes: ArrayBuffer) => ({ arrayBuffer: async () => bytes })],
    ["a readable stream", async (bytes: ArrayBuffer) => new Blob([bytes]).stream()],
    ["raw bytes", async (bytes: ArrayBuffer) => new Uint8Array(bytes)],
  ])("a stream given as %s is shown and its address released after loading", async (_kind, wrap) => {
    mount(`<img id="pic1">`);
    const img = byId<HTMLImageElement>("pic1");
    const done = loaded(img);
    await K.setImage("pic1", await wrap(await pngBytes()));
    await done;
    await nextTask(); // our load listener ran before the member's own
    expect(img.src.startsWith("blob:")).toBe(true);
    expect([img.naturalWidth, img.naturalHeight]).toEqual([3, 2]);
    // The picture stays on display, but its address no longer resolves. The release has to wait
    // for the load, as an address revoked earlier could leave the image with nothing to read.
    await expect(fetch(img.src)).rejects.toThrow();
  });

  test("a failing stream fails the call; an element gone meanwhile is left alone", async () => {
    mount(`<img id="pic2">`);
    // The reading error reaches the caller unchanged, and src is not touched before the bytes have
    // arrived.
    await expect(K.setImage("pic2", { arrayBuffer: () => Promise.reject(new Error("broken")) })).rejects.toThrow(
      "broken",
    );
    expect(byId<HTMLImageElement>("pic2").hasAttribute("src")).toBe(false);
    let release: (b: ArrayBuffer) => void = () => {};
    // Hands the resolve function out, so the case decides when the bytes arrive: the call starts,
    // the element is removed, and only then is the read completed.
    const pending = K.setImage("pic2", { arrayBuffer: () => new Promise<ArrayBuffer>((r) => (release = r)) });
    byId("pic2").remove();
    // JavaScript reads release before it awaits pngBytes, so setImage must have called
    // arrayBuffer() synchronously by now. If it did so later, the empty function would be called
    // here and pending would never settle.
    release(await pngBytes());
    await expect(pending).resolves.toBeUndefined();
  });
});

describe("values, text and scrolling", () => {
  test("mask reformats the input by id", () => {
    mount(`<input id="phone" value="1a2b3"><input id="nodigits" value="abc">`);
    // The pattern strips the letters from 1a2b3, and each star takes one of the remaining digits:
    // 1 and 2 fill the brackets, and 3 follows the space. The unfilled last star leaves nothing
    // behind.
    K.mask("phone", "(**) **", "[^0-9]", "");
    expect(byId<HTMLInputElement>("phone").value).toBe("(12) 3");
    K.mask("nodigits", "(**) **", "[^0-9]");
    // With no digit left the result is empty, not the mask's opening bracket.
    expect(byId<HTMLInputElement>("nodigits").value).toBe("");
    expect(() => K.mask("none-such", "**", ".")).not.toThrow();
  });

  test("input values by handle or id; missing gives empty text", () => {
    mount(`<input id="v1" value="one"><select id="v2"><option>a</option><option>b</option></select>`);
    expect(K.getInputValue("v1")).toBe("one");
    K.setInputValue(byId("v1"), "two");
    expect(byId<HTMLInputElement>("v1").value).toBe("two");
    // The options have no value attribute, so their text serves as the value and setting "b" picks
    // the second one.
    K.setInputValue("v2", "b");
    expect(K.getInputValue(byId("v2"))).toBe("b");
    expect(K.getInputValue("none-such")).toBe("");
    expect(() => K.setInputValue("none-such", "x")).not.toThrow();
  });

  test("innerText and innerHTML set with a value and read without one", () => {
    mount(`<div id="t1"><p>line one</p><p>line two</p></div>`);
    const el = byId("t1");
    // innerText gives the text as rendered, with a blank line between two paragraphs. Null and
    // undefined both mean reading.
    expect(K.innerText(el, null)).toBe("line one\n\nline two");
    expect(K.innerText(el, undefined)).toBe("line one\n\nline two");
    expect(K.innerHTML(el, null)).toBe("<p>line one</p><p>line two</p>");
    // Setting returns nothing, and the string goes in as plain text, so its tags become characters
    // and not elements. innerHTML below parses them.
    expect(K.innerText(el, "<b>plain</b>")).toBeUndefined();
    expect(el.textContent).toBe("<b>plain</b>");
    expect(el.children).toHaveLength(0);
    K.innerHTML(el, "<i>marked</i>");
    expect(el.querySelector("i")?.textContent).toBe("marked");
  });

  test("clientRect measures by handle, id or document; a missing id fails", () => {
    mount(`<div id="box" style="position:fixed;left:30px;top:40px;width:50px;height:60px"></div>`);
    // With position:fixed the left and top values are viewport coordinates, so the numbers hold
    // wherever the fixture sits in the page, as long as no ancestor is transformed.
    expect(K.clientRect("box")).toEqual({ left: 30, top: 40, width: 50, height: 60 });
    expect(K.clientRect(byId("box"))).toEqual({ left: 30, top: 40, width: 50, height: 60 });
    expect(K.clientRect(document).width).toBe(document.documentElement.getBoundingClientRect().width);
    // Throws for an unknown id, where getInputValue gives empty text, so a caller has to be sure
    // the element exists.
    expect(() => K.clientRect("none-such")).toThrow();
  });

  test("resetScrollPos scrolls the element and the custom scrollbar's content wrapper to the corner at once", () => {
    // scroll-behavior:smooth spreads an ordinary scroll over time. The zeros read right after the
    // call are reached only if the member asks for an instant jump on both elements.
    mount(`<div id="sc" style="width:100px;height:100px;overflow:auto;scroll-behavior:smooth">
        <div style="width:400px;height:150px"></div>
        <div class="simplebar-content-wrapper" style="height:50px;overflow:auto;scroll-behavior:smooth">
          <div style="width:300px;height:300px"></div></div>
        <div style="height:400px"></div></div>`);
    const outer = byId("sc");
    const wrapper = outer.querySelector<HTMLElement>(".simplebar-content-wrapper")!;
    wrapper.scrollTo({ top: 120, left: 50, behavior: "instant" });
    outer.scrollTo({ top: 200, left: 80, behavior: "instant" });
    // Makes sure both have moved, or the zeros below would prove nothing. The contents are 150 +
    // 50 + 400 = 600 pixels high in a box of 100, which leaves room for the offset of 200.
    expect([outer.scrollTop, wrapper.scrollTop]).toEqual([200, 120]);
    K.resetScrollPos(outer);
    expect([outer.scrollLeft, outer.scrollTop, wrapper.scrollLeft, wrapper.scrollTop]).toEqual([0, 0, 0, 0]);
    expect(() => K.resetScrollPos(null)).not.toThrow();
  });

  test("resetAllScrollPositions scrolls every element", () => {
    mount(`<div id="a1" style="height:50px;overflow:auto"><div style="height:300px"></div></div>
      <div id="a2" style="height:50px;overflow:auto"><div style="height:300px"></div></div>`);
    byId("a1").scrollTop = 100;
    byId("a2").scrollTop = 60;
    // Takes no handle and finds the scrolled elements itself, here two unrelated containers.
    K.resetAllScrollPositions();
    expect([byId("a1").scrollTop, byId("a2").scrollTop]).toEqual([0, 0]);
  });

  test("submit sends the form", async () => {
    // The target attribute sends the answer into the frame, so the page running the tests is not
    // navigated away.
    mount(`<iframe name="sink" id="sink"></iframe>
      <form id="frm" target="sink" action="/fixtures/submitted" method="get"><input name="q" value="42"></form>`);
    const frame = byId<HTMLIFrameElement>("sink");
    await nextTask(); // past the frame's first, empty load
    const arrived = new Promise<void>((resolve) => frame.addEventListener("load", () => resolve(), { once: true }));
    K.submit(byId<HTMLFormElement>("frm"));
    await arrived;
    expect(frame.contentWindow?.location.pathname).toBe("/fixtures/submitted");
    // A get form puts its fields into the query string, so the one input named q arrives as ?q=42.
    expect(frame.contentWindow?.location.search).toBe("?q=42");
  });
});

describe("cookies and culture", () => {
  const writeCookie = (text: string) => {
    // biome-ignore lint/suspicious/noDocumentCookie: the member under test reads document.cookie itself
    document.cookie = text;
  };
  // An expiry in the past deletes the cookie. The path must equal the one used for writing, or the
  // browser takes it for a different cookie and keeps the old one.
  const expire = (name: string) => writeCookie(`${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`);
  // Cookies outlive a case, and the first check of the culture case holds only while no culture
  // cookie is set.
  afterEach(() => {
    expire("ovx-a");
    expire(".AspNetCore.Culture");
  });

  test("getCookie reads a cookie; an unknown name is absent", () => {
    writeCookie("ovx-a=%E4%B8%AD%20b; path=/");
    expect(K.getCookie("ovx-a")).toBe("中 b");
    expect(K.getCookie("ovx-none")).toBeUndefined();
  });

  test("getCulture gives the UI culture of the culture cookie, else en-US", () => {
    expect(K.getCulture()).toBe("en-US");
    // Decoded, %3D is an equals sign and %7C a bar, so the value reads c=zh-CN|uic=zh-HK. The uic
    // part is the one returned, not c.
    writeCookie(".AspNetCore.Culture=c%3Dzh-CN%7Cuic%3Dzh-HK; path=/");
    expect(K.getCulture()).toBe("zh-HK");
  });
});
