/** A rectangle in picture pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest rectangle of the aspect (width / height) that fits the picture, centred on it. */
export function initialCropFrame(imageWidth: number, imageHeight: number, aspect: number): Rect {
  const width = Math.min(imageWidth, imageHeight * aspect);
  const height = width / aspect;
  return { x: (imageWidth - width) / 2, y: (imageHeight - height) / 2, width, height };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The frame moved by (dx, dy), kept inside the picture. */
export function moveCropFrame(frame: Rect, dx: number, dy: number, imageWidth: number, imageHeight: number): Rect {
  return {
    ...frame,
    x: clamp(frame.x + dx, 0, imageWidth - frame.width),
    y: clamp(frame.y + dy, 0, imageHeight - frame.height),
  };
}

/**
 * The frame with its bottom-right corner dragged by dx (the aspect decides the height), its top-left
 * corner staying; never smaller than `minWidth` (or the picture allows) and never past the picture.
 */
export function resizeCropFrame(
  frame: Rect,
  dx: number,
  imageWidth: number,
  imageHeight: number,
  aspect: number,
  minWidth: number,
): Rect {
  const widest = Math.min(imageWidth - frame.x, (imageHeight - frame.y) * aspect);
  const width = clamp(frame.width + dx, Math.min(minWidth, widest), widest);
  return { ...frame, width, height: width / aspect };
}

/** The frame's size scaled down, never up, to fit the largest result; whole pixels, at least 1. */
export function cropOutputSize(frame: Rect, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / frame.width, maxHeight / frame.height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(frame.width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(frame.height * scale))),
  };
}
