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

/** Measures with a canvas in the font the document's body uses; without a canvas, at an average glyph width. */
export const canvasMeasure: TextMeasure = (text, fontSize, fontWeight) => {
  context ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return text.length * fontSize * 0.6;
  context.font = `${fontWeight} ${fontSize}px ${getComputedStyle(document.body).fontFamily}`;
  return context.measureText(text).width;
};
