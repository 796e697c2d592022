// The one host reference of the page's tests: it records every invocation, in order, and answers
// as the case scripts it per method. "CutWords" gets a real word cutter: English words by letters,
// and Chinese by a fixed segmentation (longest match in a small lexicon, else single characters).
import type { HostRef } from "../../web/HostRef";
import type { WordLocation } from "../../web/wordLocations";

/** One invocation of a host method, as the host heard it. */
export interface HostCall {
  method: string;
  args: unknown[];
}

/** A scripted answer: its return value (a promise or a plain value) is the host's reply. */
export type Reply = (...args: unknown[]) => unknown;

export interface RecordingHost extends HostRef {
  _id: number;
  /** The reference to hand to the page (the host itself). */
  readonly ref: HostRef;
  calls: HostCall[];
  replies: Record<string, Reply>;
  /** The methods invoked, in order. */
  methods(): string[];
  /** Calls of one host method, in order. */
  callsOf(method: string): HostCall[];
  /** The arguments of each call of one host method, in order. */
  argsOf(method: string): unknown[][];
  /** Resolves with the next call of `method` not yet handed out by `next`, made already or to come. */
  next(method: string): Promise<HostCall>;
  /** performance.now() when the call was made. */
  timeOf(call: HostCall): number;
}

const CHINESE_LEXICON = [
  "蜜蜂",
  "一种",
  "非常",
  "聪明",
  "昆虫",
  "学习",
  "中文",
  "词语",
  "我们",
  "你好",
  "世界",
  "今天",
  "天气",
];
const CJK = /[\u3400-\u9fff]/;
const ENGLISH_WORD = /[A-Za-z]+(?:['’][A-Za-z]+)*/y;

/** Word locations as the host's word cutting gives them, in UTF-16 code units of `text`. */
export function cutWords(text: string): WordLocation[] {
  const out: WordLocation[] = [];
  let i = 0;
  while (i < text.length) {
    ENGLISH_WORD.lastIndex = i;
    const english = ENGLISH_WORD.exec(text);
    if (english) {
      out.push({ pos: i, len: english[0].length, word: english[0] });
      i += english[0].length;
      continue;
    }
    if (CJK.test(text[i])) {
      const word = CHINESE_LEXICON.find((w) => text.startsWith(w, i)) ?? text[i];
      out.push({ pos: i, len: word.length, word });
      i += word.length;
      continue;
    }
    i++;
  }
  return out;
}

let nextId = 1;

/** A new host; unscripted methods reply null. Each host has its own id. */
export function recordingHost(replies: Record<string, Reply> = {}): RecordingHost {
  const waiters: { method: string; resolve: (call: HostCall) => void }[] = [];
  const handedOut = new Map<string, number>();
  const times = new WeakMap<HostCall, number>();
  const host: RecordingHost = {
    _id: nextId++,
    get ref() {
      return host;
    },
    calls: [],
    replies: { CutWords: (text) => cutWords(String(text)), ...replies },
    methods: () => host.calls.map((c) => c.method),
    callsOf: (method) => host.calls.filter((c) => c.method === method),
    argsOf: (method) => host.callsOf(method).map((c) => c.args),
    next(method) {
      const seen = handedOut.get(method) ?? 0;
      handedOut.set(method, seen + 1);
      const made = host.callsOf(method)[seen];
      if (made) return Promise.resolve(made);
      return new Promise((resolve) => waiters.push({ method, resolve }));
    },
    timeOf: (call) => times.get(call) ?? Number.NaN,
    invokeMethodAsync(method: string, ...args: unknown[]) {
      const call = { method, args };
      times.set(call, performance.now());
      host.calls.push(call);
      const waiter = waiters.findIndex((w) => w.method === method);
      if (waiter >= 0) waiters.splice(waiter, 1)[0].resolve(call);
      const reply = host.replies[method];
      try {
        return Promise.resolve(reply ? reply(...args) : null);
      } catch (e) {
        return Promise.reject(e);
      }
    },
  };
  return host;
}
