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

/** A CSS linear gradient through the ARGB colours; one colour is given twice, so it shows plain. */
export function colorsGradient(colors: readonly number[], direction: string): string {
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors.length === 0 ? [0, 0] : colors;
  return `linear-gradient(${direction}, ${stops.map(cssColor).join(', ')})`;
}
