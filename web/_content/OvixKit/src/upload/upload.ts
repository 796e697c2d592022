// Upload components: chosen files, previews, and uploads with progress, cancellation and reports.
import { type ElementRef, type HostRef, notifyHost, resolveElement } from "../../../../HostRef";
import { OvixKit } from "../../OvixKit";
import { isCompletionStatus, uploadFieldName, uploadPercent } from "./uploadProgress";
import { sendForm } from "./uploadRequest";

/**
 * What the host learns about a chosen file; Url is an object URL that lasts until it is revoked.
 */
export interface LocalFile {
  Name: string;
  Size: number;
  Url: string;
}

/** An upload component's host reference with the files it holds on the page side. */
export type UploadComponent = HostRef & { files?: File[] | null; localFiles?: LocalFile[] | null };

/**
 * Creates the map on first use and keeps it on the shared OvixKit object, keyed by the id of the
 * file input.
 */
export function uploadComponents(): Map<string, UploadComponent> {
  let registry = OvixKit.uploadComponents as Map<string, UploadComponent> | undefined;
  if (!registry) {
    registry = new Map();
    OvixKit.uploadComponents = registry;
  }
  return registry;
}

/**
 * Yields null for an input without an id or one not registered, and does not create the map just
 * to look.
 */
function componentOf(input: HTMLInputElement | null): UploadComponent | null {
  if (!input?.id) return null;
  return (OvixKit.uploadComponents as Map<string, UploadComponent> | undefined)?.get(input.id) ?? null;
}

function fileInput(arg: unknown): HTMLInputElement | null {
  const element = resolveElement(arg);
  return element instanceof HTMLInputElement ? element : null;
}

/**
 * Copies the list into an array, so the files stay held after the input's value is cleared.
 */
function chosenFiles(input: HTMLInputElement): File[] {
  return Array.from(input.files ?? []);
}

export function uploads(component: UploadComponent, id: string): void {
  uploadComponents().set(id, component);
}

export function uploadChange(arg: ElementRef): void {
  const input = fileInput(arg);
  const component = componentOf(input);
  if (!input || !component) return;
  const files = chosenFiles(input);
  const records = files.map((file) => ({ Name: file.name, Size: file.size, Url: URL.createObjectURL(file) }));
  // An object URL keeps its file's data reachable until revoked, so the previous choice is
  // released when a new one replaces it.
  for (const previous of component.localFiles ?? []) URL.revokeObjectURL(previous.Url);
  component.files = files;
  component.localFiles = records;
  notifyHost(component, "RzxUpload.OnChange", records);
}

export function removeFileFromUpload(arg: ElementRef, name: string): void {
  const input = fileInput(arg);
  const component = componentOf(input);
  if (!input || !component?.files) return;
  // Files are matched by name alone; of two with the same name, the first is taken out.
  const at = component.files.findIndex((file) => file.name === name);
  if (at === -1) return;
  const record = component.localFiles?.find((local) => local.Name === name);
  if (record) URL.revokeObjectURL(record.Url);
  component.files.splice(at, 1);
  // Choosing the same file again must be a change.
  input.value = "";
}

export function removeFileFromFileInput(arg: ElementRef): void {
  const input = fileInput(arg);
  if (input) input.value = "";
}

/**
 * Sends the held files as one form. It does nothing when the input is missing or its component is
 * not registered.
 */
export function upload(
  arg: ElementRef,
  url: string,
  multiple: boolean,
  clear: boolean,
  parameterName?: string | null,
): void {
  const input = fileInput(arg);
  const component = componentOf(input);
  if (!input || !component) return;
  const id = input.id;
  // A list already held is used as it is, so files taken out by removeFileFromUpload stay out. The
  // input is read again only when nothing is held or clear asks for it.
  if (!component.files?.length || clear) component.files = chosenFiles(input);
  const files = component.files;

  const field = uploadFieldName(parameterName, multiple);
  const form = new FormData();
  for (const file of files) form.append(field, file, file.name);
  const records = files.map((file) => ({ Name: file.name, Size: file.size }));
  // Shared by the progress and end reports, so the host can tell a cancelled upload from a
  // finished one.
  let cancelled = false;
  // Reports go to whichever component is registered under the input's id when they are due.
  const current = () => uploadComponents().get(id) ?? null;

  sendForm(component, url, form, {
    onProgress(event, request) {
      const target = current();
      // Without a known total no percentage can be formed, so such events are skipped.
      if (!event.lengthComputable || !target) return;
      const progress = uploadPercent(event.loaded, event.total);
      let reply: Promise<unknown>;
      try {
        reply = Promise.resolve(
          target.invokeMethodAsync("RzxUpload.OnProgress", progress, event.loaded, event.total, records, cancelled),
        );
      } catch {
        // A failed report does not stop the upload: a direct throw ends here, and a rejected reply
        // is swallowed further down.
        return;
      }
      reply.then(
        (cancel) => {
          // Only an exact true cancels. Several replies may be pending at once, and the flag lets
          // just the first of them abort the request.
          if (cancel !== true || cancelled) return;
          cancelled = true;
          request.abort();
        },
        () => {},
      );
    },
    onEnd(outcome, request) {
      const target = current();
      if (!target) return;
      // A network failure also ends with status 0; it is an error, not a completion.
      if (outcome !== "failed" && (outcome === "aborted" || isCompletionStatus(request.status))) {
        // An aborted request is reported here whatever its status, with cancelled set to true when
        // the host asked for the abort.
        notifyHost(target, "RzxUpload.OnComplete", request.responseText, cancelled);
      } else {
        notifyHost(target, "RzxUpload.OnError", request.responseText);
      }
    },
  }).catch((error) => console.error(error));
}

/**
 * With auto the files are sent straight away; otherwise they are only recorded and announced to
 * the host through uploadChange.
 */
export function uploadInputChange(
  event: Event,
  url: string,
  auto: boolean,
  multiple: boolean,
  clear: boolean,
  parameterName?: string | null,
): void {
  const input = fileInput(event.target);
  if (!input) return;
  if (auto) {
    upload(input, url, multiple, clear, parameterName);
    // The form was already filled during the call above, so clearing loses nothing, and choosing
    // the same file again counts as a change.
    input.value = "";
  } else {
    uploadChange(input);
  }
}
