// A host reference that records every invocation; replies are resolved nulls.
import type { HostRef } from "../../../web/HostRef";

export interface HostCall {
  method: string;
  args: unknown[];
}

export interface RecordingRef {
  ref: HostRef;
  calls: HostCall[];
  methods(): string[];
}

let nextId = 1;

export function recordingRef(): RecordingRef {
  const calls: HostCall[] = [];
  const ref: HostRef = {
    _id: nextId++,
    invokeMethodAsync(method: string, ...args: unknown[]) {
      calls.push({ method, args });
      return Promise.resolve(null);
    },
  };
  return { ref, calls, methods: () => calls.map((c) => c.method) };
}

/** Builds elements from trusted test markup and puts them in the page. */
export function fixture(markup: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  document.body.append(holder);
  return holder;
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A short mono 16-bit PCM WAV tone, made here so no sample file is needed. */
export function wavBlob(seconds: number, rate = 8000): Blob {
  const samples = Math.round(seconds * rate);
  const buffer = new ArrayBuffer(44 + samples * 2);
  const view = new DataView(buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + samples * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++)
    view.setInt16(44 + i * 2, Math.round(Math.sin((i / rate) * 2 * Math.PI * 440) * 8000), true);
  return new Blob([buffer], { type: "audio/wav" });
}
