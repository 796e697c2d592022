// Recording host references for the page's tests: every invocation is kept, and replies are
// scripted per host method. "CutWords" gets a real word cutter: English words by letters, and
// Chinese by a fixed segmentation (longest match in a small lexicon, else single characters).
import type { HostRef } from "../../web/HostRef";
import type { WordLocation } from "../../web/wordLocations";

export interface HostCall {
  method: string;
  args: unknown[];
  /** performance.now() when the call was made. */
  at: number;
}

type Reply = (...args: unknown[]) => unknown;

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

export interface RecordingHost extends HostRef {
  calls: HostCall[];
  /** Calls of one host method, in order. */
  callsOf(method: string): HostCall[];
  /** Resolves with the next call of `method` not yet handed out by `next`, made already or to come. */
  next(method: string): Promise<HostCall>;
  replies: Record<string, Reply>;
}

export function recordingHost(replies: Record<string, Reply> = {}, id = "host-1"): RecordingHost {
  const waiters: { method: string; resolve: (call: HostCall) => void }[] = [];
  const handedOut = new Map<string, number>();
  const host: RecordingHost = {
    _id: id,
    calls: [],
    replies: { CutWords: (text) => cutWords(String(text)), ...replies },
    callsOf(method) {
      return host.calls.filter((c) => c.method === method);
    },
    next(method) {
      const seen = handedOut.get(method) ?? 0;
      handedOut.set(method, seen + 1);
      const made = host.callsOf(method)[seen];
      if (made) return Promise.resolve(made);
      return new Promise((resolve) => waiters.push({ method, resolve }));
    },
    invokeMethodAsync(method: string, ...args: unknown[]) {
      const call = { method, args, at: performance.now() };
      host.calls.push(call);
      const waiter = waiters.findIndex((w) => w.method === method);
      if (waiter >= 0) waiters.splice(waiter, 1)[0].resolve(call);
      const reply = host.replies[method];
      try {
        return Promise.resolve(reply ? reply(...args) : undefined);
      } catch (e) {
        return Promise.reject(e);
      }
    },
  };
  return host;
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Waits until `check` holds, polling each animation frame, at most `ms`. */
export async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error("condition not reached");
    await new Promise((r) => requestAnimationFrame(r));
  }
}

/** The viewport centre of `len` characters of a text node from `pos`. */
export function charsCentre(node: Text, pos: number, len: number): { x: number; y: number } {
  const range = document.createRange();
  range.setStart(node, pos);
  range.setEnd(node, pos + len);
  const r = range.getClientRects()[0] ?? range.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** The first text node under `root` that holds `word`, and the word's offset in it. */
export function findText(root: Node, word: string, nth = 0): { node: Text; pos: number } {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let seen = 0;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n as Text).data;
    for (let pos = text.indexOf(word); pos >= 0; pos = text.indexOf(word, pos + 1)) {
      const before = text[pos - 1];
      const after = text[pos + word.length];
      const whole = !/[A-Za-z]/.test(before ?? "") && !/[A-Za-z]/.test(after ?? "");
      if (whole && seen++ === nth) return { node: n as Text, pos };
    }
  }
  throw new Error(`"${word}" not found`);
}
