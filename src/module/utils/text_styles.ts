import { cssColor, withOpacity } from './css_color';

/** A text style as Vue binds it to `:style`. */
export type TextStyle = {
  color: string;
  fontSize: string;
  fontWeight: 400 | 700;
};

const mainText = 0xff0a3b3f;
// Text colours are darkened from the design's grey 0xff9db1b2, accent 0xff00d6c9 and error red 0xfffd6f66
// (2.2, 1.8 and 2.7:1) just enough to read at 4.5:1 on white and on the page background (red also on the
// empty field's pink); fills under no text, and icons, keep them.
const grayText = 0xff627475;
const accentText = 0xff047f77;
const errorText = 0xffc73f3d;
const white = 0xffffffff;
// Main text fainter than this falls below 4.5:1 on the app's light surfaces (page, cards, cancel buttons).
const legibleOpacity = 0.7;
const mainTextAt = (opacity: number) => withOpacity(mainText, Math.max(opacity, legibleOpacity));

// A size that is not above 0 gives no style, so the text keeps the style it inherits.
function style(color: number, fontSize: number, fontWeight: 400 | 700): TextStyle | undefined {
  if (!(fontSize > 0)) return undefined;
  return { color: cssColor(color), fontSize: `${fontSize}px`, fontWeight };
}

export const normalMainText = (fontSize: number, opacity = 1) => style(mainTextAt(opacity), fontSize, 400);
export const boldMainText = (fontSize: number, opacity = 1) => style(mainTextAt(opacity), fontSize, 700);
export const normalText = (fontSize: number) => style(accentText, fontSize, 400);
export const normalTextGray = (fontSize: number) => style(grayText, fontSize, 400);
export const normalTextWhite = (fontSize: number) => style(white, fontSize, 400);
export const boldTextWhite = (fontSize: number) => style(white, fontSize, 700);

export const accentTextColor = cssColor(accentText);
/** Red for error texts, and under white labels on red buttons. */
export const errorTextColor = cssColor(errorText);
