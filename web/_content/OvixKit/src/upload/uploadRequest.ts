// One multipart POST, opened only once the host has handed over its headers.
import type { HostRef } from "../../../../HostRef";

/** How a request ended: finished (any status), failed on the network, or aborted by this page. */
export type UploadOutcome = "finished" | "failed" | "aborted";

export interface UploadHandlers {
  onProgress?(event: ProgressEvent, request: XMLHttpRequest): void;
  onEnd(outcome: UploadOutcome, request: XMLHttpRequest): void;
}

function headerEntries(reply: unknown): Array<[string, string]> {
  if (!reply || typeof reply !== "object") return [];
  return Object.entries(reply as Record<string, unknown>)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => [name, String(value)]);
}

/**
 * Asks `ref` for "GetHeaders", then sends `form` to `url` with those headers. When the host's
 * call fails nothing is sent. The request is handed back once it is under way.
 */
export async function sendForm(
  ref: HostRef,
  url: string,
  form: FormData,
  handlers: UploadHandlers,
): Promise<XMLHttpRequest | null> {
  let headers: unknown;
  try {
    headers = await ref.invokeMethodAsync("GetHeaders");
  } catch {
    return null;
  }
  const request = new XMLHttpRequest();
  let failed = false;
  let aborted = false;
  request.upload.addEventListener("progress", (event) => handlers.onProgress?.(event, request));
  request.addEventListener("error", () => {
    failed = true;
  });
  request.addEventListener("abort", () => {
    aborted = true;
  });
  // "loadend" comes after "load", "error" and "abort" alike, so the outcome is known by then.
  request.addEventListener("loadend", () =>
    handlers.onEnd(aborted ? "aborted" : failed ? "failed" : "finished", request),
  );
  try {
    request.open("POST", url, true);
    for (const [name, value] of headerEntries(headers)) request.setRequestHeader(name, value);
  } catch (error) {
    // A malformed address or header name: the request cannot go out as the host asked.
    console.error(error);
    return null;
  }
  request.send(form);
  return request;
}
