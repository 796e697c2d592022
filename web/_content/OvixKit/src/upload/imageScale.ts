// Scaling a chosen image down to the host's limits.

export interface Size {
  width: number;
  height: number;
}

/**
 * Only the longer side is tested, against its own limit: a landscape image is scaled for its width,
 * a portrait or square one for its height. Fractions are left for the canvas to cut off.
 */
export function scaledSize(width: number, height: number, maxWidth: number, maxHeight: number): Size {
  if (width > height && width > maxWidth) return { width: maxWidth, height: (height * maxWidth) / width };
  if (width <= height && height > maxHeight) return { width: (width * maxHeight) / height, height: maxHeight };
  return { width, height };
}
