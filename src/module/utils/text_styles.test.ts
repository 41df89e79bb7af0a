/*
 * Tests the text style helpers twice over: first for the exact CSS values they return, then for
 * whether their colours can be read where the app uses them. The helpers run while the case tables
 * are being built, so each case only compares a finished style or colour string. For the second
 * part, `contrastOn` parses such a string, blends it over a surface and returns a contrast ratio,
 * which must reach 4.5 on each surface listed for that text.
 */
import { describe, expect, it } from 'vitest';
import {
  accentTextColor,
  boldMainText,
  errorTextColor,
  boldTextWhite,
  normalMainText,
  normalText,
  normalTextGray,
  normalTextWhite,
  type TextStyle,
} from './text_styles';

describe('text styles', () => {
  it.each<[string, TextStyle | undefined, TextStyle]>([
    ['normalMainText', normalMainText(14), { color: 'rgba(10, 59, 63, 1)', fontSize: '14px', fontWeight: 400 }],
    [
      'normalMainText at 0.8',
      normalMainText(12, 0.8),
      { color: 'rgba(10, 59, 63, 0.8)', fontSize: '12px', fontWeight: 400 },
    ],
    ['boldMainText', boldMainText(18), { color: 'rgba(10, 59, 63, 1)', fontSize: '18px', fontWeight: 700 }],
    ['normalText', normalText(10), { color: 'rgba(4, 127, 119, 1)', fontSize: '10px', fontWeight: 400 }],
    ['normalTextGray', normalTextGray(10), { color: 'rgba(98, 116, 117, 1)', fontSize: '10px', fontWeight: 400 }],
    ['normalTextWhite', normalTextWhite(12), { color: 'rgba(255, 255, 255, 1)', fontSize: '12px', fontWeight: 400 }],
    ['boldTextWhite', boldTextWhite(14), { color: 'rgba(255, 255, 255, 1)', fontSize: '14px', fontWeight: 700 }],
  ])('%s', (_, style, expected) => {
    expect(style).toEqual(expected);
  });

  it.each([0, -3, Number.NaN])('gives no style for size %s', (size) => {
    // NaN is neither above nor below 0, so it gives no style only because the helper tests
    // `!(fontSize > 0)`; a `fontSize <= 0` test would let it through as "NaNpx".
    expect([normalMainText(size), boldMainText(size), normalText(size), boldTextWhite(size)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The app's light surfaces: white cards, the page, list blocks, release-note cards and cancel buttons.
  const surfaces = [0xffffff, 0xf4f6f8, 0xfbfbfc, 0xeff1f3, 0xe7e9ec];

  /** The WCAG contrast of the CSS colour, laid over the opaque surface. */
  function contrastOn(color: string | undefined, surface: number): number {
    const [r, g, b, a] = color!.match(/[\d.]+/g)!.map(Number);
    // A see-through text takes on part of its surface, so each channel is blended first: red 10 at
    // alpha 0.7 on white gives 0.7 * 10 + 0.3 * 255 = 83.5. The shift is 16, 8 and 0 for red,
    // green and blue.
    const over = [r, g, b].map((c, i) => a * c + (1 - a) * ((surface >> (16 - 8 * i)) & 0xff));
    const luminance = (rgb: number[]) => {
      const [lr, lg, lb] = rgb
        .map((c) => c / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    // Sorted so that the ratio is at least 1 both for dark text on a light card and for white text
    // on red. The comparator is needed because the default sort compares numbers as strings.
    const [dark, light] = [luminance(over), luminance([16, 8, 0].map((s) => (surface >> s) & 0xff))].sort(
      (x, y) => x - y,
    );
    return (light + 0.05) / (dark + 0.05);
  }

  // Packs the CSS colour back into 0xRRGGBB so it can serve as a surface: 199, 63, 61 become
  // 0xc73f3d. The slice drops the alpha.
  const errorFill = errorTextColor
    .match(/\d+/g)!
    .slice(0, 3)
    .reduce((rgb, c) => (rgb << 8) | Number(c), 0);

  // The opacities 0.6, 0.4 and 0.2 lie below the helper's floor of 0.7, so these rows hold only
  // while that floor is applied.
  it.each<[string, string | undefined, number[]]>([
    ['normalMainText', normalMainText(14)?.color, surfaces],
    ['normalMainText at 0.6', normalMainText(12, 0.6)?.color, surfaces],
    ['normalMainText at 0.4', normalMainText(12, 0.4)?.color, surfaces],
    ['boldMainText at 0.2', boldMainText(14, 0.2)?.color, surfaces],
    ['normalTextGray', normalTextGray(10)?.color, [0xffffff, 0xf4f6f8]],
    ['normalText', normalText(10)?.color, [0xffffff, 0xf4f6f8]],
    ['accent text', accentTextColor, [0xffffff, 0xf4f6f8]],
    // Red texts, the empty field's hint on its pink fill, and white labels on red buttons.
    ['error text', errorTextColor, [0xffffff, 0xf4f6f8, 0xfff1f0]],
    ['white on error red', normalTextWhite(14)?.color, [errorFill]],
  ])('%s reads at 4.5:1 or more on every surface it lies on', (_, color, on) => {
    for (const surface of on) expect(contrastOn(color, surface)).toBeGreaterThanOrEqual(4.5);
  });
});
