/** The part of an image that "cover" fitting shows: scaled to cover the area, centred, the overflow cut off. */
export function coverSourceRect(imageWidth: number, imageHeight: number, areaWidth: number, areaHeight: number) {
  const scale = Math.max(areaWidth / imageWidth, areaHeight / imageHeight);
  const sw = areaWidth / scale;
  const sh = areaHeight / scale;
  return { sx: (imageWidth - sw) / 2, sy: (imageHeight - sh) / 2, sw, sh };
}
