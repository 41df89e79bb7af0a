import { cssColor, withOpacity } from './css_color';

/** A text style as Vue binds it to `:style`. */
export type TextStyle = {
  color: string;
  fontSize: string;
  fontWeight: 400 | 700;
};

const mainText = 0xff0a3b3f;
const accent = 0xff00d6c9;
const grayText = 0xff9db1b2;
const white = 0xffffffff;

// A size that is not above 0 gives no style, so the text keeps the style it inherits.
function style(color: number, fontSize: number, fontWeight: 400 | 700): TextStyle | undefined {
  if (!(fontSize > 0)) return undefined;
  return { color: cssColor(color), fontSize: `${fontSize}px`, fontWeight };
}

export const normalMainText = (fontSize: number, opacity = 1) => style(withOpacity(mainText, opacity), fontSize, 400);
export const boldMainText = (fontSize: number, opacity = 1) => style(withOpacity(mainText, opacity), fontSize, 700);
export const normalText = (fontSize: number) => style(accent, fontSize, 400);
export const normalTextGray = (fontSize: number) => style(grayText, fontSize, 400);
export const normalTextWhite = (fontSize: number) => style(white, fontSize, 400);
export const boldTextWhite = (fontSize: number) => style(white, fontSize, 700);
