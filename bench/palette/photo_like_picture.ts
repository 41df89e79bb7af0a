/** A deterministic stand-in for a photograph: a sky-to-ground gradient, soft blobs of colour and grain. */
export function photoLikePixels(width: number, height: number, seed = 1): Uint8Array {
  let state = seed >>> 0;
  const random = () => {
    // xorshift32: the same picture on every run.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
  const blobs = Array.from({ length: 12 }, () => ({
    x: random() * width,
    y: random() * height,
    radius: (0.05 + random() * 0.25) * width,
    rgb: [random() * 255, random() * 255, random() * 255],
  }));
  const bytes = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const t = y / height;
    // Blue sky above a dark brown ground.
    const base = [90 + 120 * t, 140 - 60 * t, 220 - 180 * t];
    for (let x = 0; x < width; x++) {
      const rgb = [...base];
      for (const blob of blobs) {
        const d = Math.hypot(x - blob.x, y - blob.y) / blob.radius;
        if (d < 1) {
          const k = (1 - d) * (1 - d);
          for (let c = 0; c < 3; c++) rgb[c] += (blob.rgb[c] - rgb[c]) * k;
        }
      }
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) bytes[i + c] = Math.max(0, Math.min(255, rgb[c] + (random() - 0.5) * 24));
    }
  }
  return bytes;
}

/** The same pixels with an opaque alpha byte after each, as canvas image data holds them. */
export function withAlpha(rgb: Uint8Array): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray((rgb.length / 3) * 4);
  for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
    rgba[j] = rgb[i];
    rgba[j + 1] = rgb[i + 1];
    rgba[j + 2] = rgb[i + 2];
    rgba[j + 3] = 255;
  }
  return rgba;
}
