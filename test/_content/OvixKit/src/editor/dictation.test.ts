// Dictation through a stand-in of the view's speech-recognition service that the test drives.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { activeRecognition } from "../../../../../web/_content/OvixKit/src/bridge/moduleState";
import { editorMembers as K } from "../../../../../web/_content/OvixKit/src/editor/editor";
import type { HostRef } from "../../../../../web/HostRef";

/** What happened, in order, across the service and the host references. */
let log: string[] = [];

/**
 * Offers the part of the service that dictation uses and writes its steps to the shared log, so
 * their order can be compared with the calls to the components.
 */
class StandInRecognition {
  static made: StandInRecognition[] = [];
  static refuseStart = false;
  /**
   * This and interimResults start out opposite to what a toggle must set, so the checks on them
   * cannot pass on untouched values.
   */
  continuous = false;
  interimResults = true;
  lang = "";
  onresult: ((event: { results: Array<Array<{ transcript: string }>> }) => void) | null = null;
  onend: ((event: Event) => void) | null = null;
  running = false;
  private results: Array<Array<{ transcript: string }>> = [];

  constructor() {
    StandInRecognition.made.push(this);
    log.push(`new#${StandInRecognition.made.length}`);
  }

  start(): void {
    // Throws before anything else changes, so a refused start leaves no start entry and never
    // leads to onend.
    if (StandInRecognition.refuseStart) throw new DOMException("not allowed", "NotAllowedError");
    this.running = true;
    log.push(`start#${this.number}(${this.lang})`);
  }

  stop(): void {
    log.push(`stop#${this.number}`);
    // The service ends a little later, as the view's does.
    setTimeout(() => this.end(), 20);
  }

  /** The service recognises phrases: each event carries every result so far. */
  hear(...phrases: string[]): void {
    // Each result has two alternatives, the second marked with a question mark, and the list keeps
    // growing. After hello and world the event holds both, yet only the first alternative of the
    // newest result may reach the component.
    for (const phrase of phrases) this.results.push([{ transcript: phrase }, { transcript: `${phrase}?` }]);
    this.onresult?.({ results: [...this.results] });
  }

  end(): void {
    // Makes a repeated end harmless: the timer set by stop may fire after a case has already ended
    // the recognition directly.
    if (!this.running) return;
    this.running = false;
    this.onend?.(new Event("end"));
  }

  /**
   * Counts from 1, so it agrees with the number the constructor logged. Instances of subclasses
   * are in the same list.
   */
  get number(): number {
    return StandInRecognition.made.indexOf(this) + 1;
  }
}

type ServiceView = { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
const view = window as unknown as ServiceView;
// The view's own services, put back after each case.
const own = { SpeechRecognition: view.SpeechRecognition, webkitSpeechRecognition: view.webkitSpeechRecognition };

function component(name: string): HostRef & { name: string } {
  return {
    name,
    _id: `c-${name}`,
    invokeMethodAsync(method: string, ...args: unknown[]) {
      // The brackets are left out when there are no arguments, so a plain report reads
      // A.StopRecording.
      log.push(`${name}.${method}${args.length ? `(${args.join(",")})` : ""}`);
      return Promise.resolve(null);
    },
  };
}

// The stand-in service ends on a timer, as the view's does some time after a stop: fake time
// brings every pending end at once.
const settle = () => vi.runAllTimersAsync();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  log = [];
  StandInRecognition.made = [];
  StandInRecognition.refuseStart = false;
  view.SpeechRecognition = StandInRecognition;
  view.webkitSpeechRecognition = StandInRecognition;
});

afterEach(async () => {
  // Leave no dictation running into the next case.
  (activeRecognition as StandInRecognition | null)?.end();
  // Has to come before the real timers return, since a pending end waits on a fake timer and would
  // otherwise not run.
  await settle();
  vi.useRealTimers();
  view.SpeechRecognition = own.SpeechRecognition;
  view.webkitSpeechRecognition = own.webkitSpeechRecognition;
});

describe("dictation", () => {
  test("a start makes one continuous recognition in the language, and results go to the component", async () => {
    const a = component("A");
    K.toggleDictation(a, "en-GB");
    const [recognition] = StandInRecognition.made;
    expect(recognition.continuous).toBe(true);
    expect(recognition.interimResults).toBe(false);
    expect(activeRecognition).toBe(recognition);
    recognition.hear("hello");
    recognition.hear("world");
    // An event with no results must be passed over, so the log stays at four entries.
    recognition.onresult?.({ results: [] });
    expect(log).toEqual(["new#1", "start#1(en-GB)", "A.OnResult(hello)", "A.OnResult(world)"]);
  });

  test("a second toggle from the same component stops it: StopRecording once, no new recognition", async () => {
    const a = component("A");
    K.toggleDictation(a, null);
    K.toggleDictation(a, null);
    // StopRecording follows from the service's end event, not from the toggle, so the timer has to
    // run first.
    await settle();
    expect(log).toEqual(["new#1", "start#1()", "stop#1", "A.StopRecording"]);
    expect(activeRecognition).toBeNull();
  });

  test("a toggle from another component moves dictation: the old one hears the stop, then the new one starts", async () => {
    const a = component("A");
    const b = component("B");
    K.toggleDictation(a, "en-US");
    // Within this call the first recognition is only asked to stop. The second is created once the
    // first has ended, so new#2 comes after A.StopRecording in the log.
    K.toggleDictation(b, "zh-CN");
    // Results the service still delivers before its end belong to the old component.
    StandInRecognition.made[0].hear("late");
    await settle();
    expect(log).toEqual([
      "new#1",
      "start#1(en-US)",
      "stop#1",
      "A.OnResult(late)",
      "A.StopRecording",
      "new#2",
      "start#2(zh-CN)",
    ]);
    const second = StandInRecognition.made[1];
    expect(activeRecognition).toBe(second);
    second.hear("ni hao");
    expect(log.at(-1)).toBe("B.OnResult(ni hao)");
  });

  test("an end by the service itself (an error, a pause) reports StopRecording once and leaves dictation idle", async () => {
    const a = component("A");
    K.toggleDictation(a, null);
    StandInRecognition.made[0].end();
    StandInRecognition.made[0].end();
    expect(log.filter((l) => l === "A.StopRecording")).toHaveLength(1);
    expect(activeRecognition).toBeNull();
    // Once idle, a toggle from the same component is a start again and not a stop, so a second
    // recognition is made.
    K.toggleDictation(a, null);
    expect(StandInRecognition.made).toHaveLength(2);
  });

  test.each([
    ["the standard name when the view offers both", true, true, "standard"],
    ["the prefixed name when only it is offered", false, true, "prefixed"],
  ])("the service is found under %s", (_name, standard, prefixed, expected) => {
    // Both subclasses register in the one shared list through the inherited constructor, and the
    // class of the instance tells which name was used.
    class Standard extends StandInRecognition {}
    class Prefixed extends StandInRecognition {}
    view.SpeechRecognition = standard ? Standard : undefined;
    view.webkitSpeechRecognition = prefixed ? Prefixed : undefined;
    K.toggleDictation(component("A"), null);
    expect(StandInRecognition.made[0]).toBeInstanceOf(expected === "standard" ? Standard : Prefixed);
  });

  test("without a recognition service nothing happens and the host is not called", () => {
    view.SpeechRecognition = undefined;
    view.webkitSpeechRecognition = undefined;
    K.toggleDictation(component("A"), "en-US");
    expect(log).toEqual([]);
    expect(activeRecognition).toBeNull();
  });

  test("a recognition the service refuses to start still tells the component recording stopped", () => {
    StandInRecognition.refuseStart = true;
    const errors: unknown[] = [];
    const original = console.error;
    // Collects the logged failure instead of printing it. The finally block puts the console back
    // even if the toggle throws.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      K.toggleDictation(component("A"), null);
    } finally {
      console.error = original;
    }
    // No end event follows a refused start, so the report has to come from the failure itself, or
    // the component would go on showing that it records.
    expect(log).toEqual(["new#1", "A.StopRecording"]);
    expect(activeRecognition).toBeNull();
    expect(errors).toHaveLength(1);
  });
});
