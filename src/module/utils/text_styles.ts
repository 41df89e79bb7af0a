import { cssColor, withOpacity } from './css_color';

/** A text style as Vue binds it to `:style`. */
export type TextStyle = {
  color: string;
  fontSize: string;
  fontWeight: 400 | 700;
};

const mainText = 0xff0a3b3f;
const accent = 0xff00d6c9;
// Darkened from the design's 0xff9db1b2 (2.2:1) to read at 4.5:1 on white and on the page background.
const grayText = 0xff5d7576;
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
export const normalText = (fontSize: number) => style(accent, fontSize, 400);
export const normalTextGray = (fontSize: number) => style(grayText, fontSize, 400);
export const normalTextWhite = (fontSize: number) => style(white, fontSize, 400);
export const boldTextWhite = (fontSize: number) => style(white, fontSize, 700);
