/** An ARGB colour as CSS text: "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  const c = argb >>> 0;
  const alpha = Math.round(((c >>> 24) / 255) * 1000) / 1000;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${alpha})`;
}

/** The colour with its alpha replaced by the opacity 0..1. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}
