// Reading a chosen image as a data URL, scaled down to the host's limits on request.
import { type ElementRef, resolveElement } from "../../../../HostRef";
import { scaledSize } from "./imageScale";

const TOO_LARGE = "File too large.";
const READ_ERROR = "Error reading file.";

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => {
      reader.abort();
      reject(new Error(READ_ERROR));
    };
    reader.readAsDataURL(file);
  });
}

function decodeImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(READ_ERROR));
    image.src = url;
  });
}

async function scaledDataUrl(dataUrl: string, type: string, maxWidth: number, maxHeight: number): Promise<string> {
  const image = await decodeImage(dataUrl);
  const size = scaledSize(image.naturalWidth, image.naturalHeight, maxWidth, maxHeight);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext("2d")?.drawImage(image, 0, 0, canvas.width, canvas.height);
  // A type the view cannot encode comes back as PNG.
  return canvas.toDataURL(type || "image/png");
}

export async function readFileAsBase64(
  arg: ElementRef,
  maxFileSize: number,
  maxWidth: number,
  maxHeight: number,
): Promise<string> {
  const input = resolveElement(arg);
  const file = input instanceof HTMLInputElement ? input.files?.[0] : undefined;
  // No chosen file reads as a failed read, so the host's call still settles.
  if (!file) throw new Error(READ_ERROR);
  if (file.size > maxFileSize) throw new Error(TOO_LARGE);
  const dataUrl = await readAsDataUrl(file);
  if (maxWidth > 0 && maxHeight > 0) return scaledDataUrl(dataUrl, file.type, maxWidth, maxHeight);
  return dataUrl;
}
