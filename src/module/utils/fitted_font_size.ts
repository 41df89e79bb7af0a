import { ref } from 'vue';

/** Measures a text's width in CSS pixels at a size and weight. */
export type TextMeasure = (text: string, fontSize: number, fontWeight: number) => number;

/** The largest whole size from `max` down to `min` at which the text fits the width; `min` when none does. */
export function fittedFontSize(
  text: string,
  width: number,
  measure: TextMeasure,
  { max = 16, min = 10, fontWeight = 400, scale = 1 } = {},
): number {
  for (let size = max; size > min; size--) if (measure(text, size * scale, fontWeight) <= width) return size;
  return min;
}

let context: CanvasRenderingContext2D | null | undefined;
// The body's font family, read once: asking for the computed style at every measure forces a style pass.
let bodyFontFamily: string | undefined;

// Counts the web fonts that finished loading, so sizes measured with a fallback font are measured again.
const fontsLoaded = ref(0);
if (typeof document !== 'undefined' && document.fonts) {
  document.fonts.addEventListener('loadingdone', () => fontsLoaded.value++);
  void document.fonts.ready.then(() => fontsLoaded.value++);
}

/**
 * Measures with a canvas in the font the document's body uses; without a canvas, at an average glyph width.
 * A computed value that measures is computed again once the page's fonts have loaded.
 */
export const canvasMeasure: TextMeasure = (text, fontSize, fontWeight) => {
  void fontsLoaded.value;
  context ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return text.length * fontSize * 0.6;
  bodyFontFamily ??= getComputedStyle(document.body).fontFamily;
  context.font = `${fontWeight} ${fontSize}px ${bodyFontFamily}`;
  return context.measureText(text).width;
};
