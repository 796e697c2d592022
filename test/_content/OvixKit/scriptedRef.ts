// Host references whose replies a test scripts per method, recording every invocation.
import type { HostRef } from "../../../web/HostRef";

export interface ScriptedCall {
  method: string;
  args: unknown[];
}

export type Reply = (...args: unknown[]) => unknown;

export interface ScriptedRef {
  ref: HostRef;
  calls: ScriptedCall[];
  methods(): string[];
  argsOf(method: string): unknown[][];
}

let nextId = 1000;

/** Each method's reply is its script's return value (a promise or a plain value); unscripted ones reply null. */
export function scriptedRef(replies: Record<string, Reply> = {}): ScriptedRef {
  const calls: ScriptedCall[] = [];
  const ref: HostRef = {
    _id: nextId++,
    invokeMethodAsync(method: string, ...args: unknown[]) {
      calls.push({ method, args });
      const reply = replies[method];
      return Promise.resolve(reply ? reply(...args) : null);
    },
  };
  return {
    ref,
    calls,
    methods: () => calls.map((c) => c.method),
    argsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
  };
}

/** Waits until the condition holds, failing after `timeout` ms with the given description. */
export async function until(condition: () => boolean, what: string, timeout = 5000): Promise<void> {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > timeout) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Puts files into a file input as a person choosing them would leave it. */
export function chooseFiles(input: HTMLInputElement, files: File[]): void {
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
}

export function bytesFile(name: string, size: number, type = "application/octet-stream"): File {
  return new File([new Uint8Array(size).fill(65)], name, { type });
}
