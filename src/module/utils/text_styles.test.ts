import { describe, expect, it } from 'vitest';
import {
  boldMainText,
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
    ['normalText', normalText(10), { color: 'rgba(0, 214, 201, 1)', fontSize: '10px', fontWeight: 400 }],
    ['normalTextGray', normalTextGray(10), { color: 'rgba(93, 117, 118, 1)', fontSize: '10px', fontWeight: 400 }],
    ['normalTextWhite', normalTextWhite(12), { color: 'rgba(255, 255, 255, 1)', fontSize: '12px', fontWeight: 400 }],
    ['boldTextWhite', boldTextWhite(14), { color: 'rgba(255, 255, 255, 1)', fontSize: '14px', fontWeight: 700 }],
  ])('%s', (_, style, expected) => {
    expect(style).toEqual(expected);
  });

  it.each([0, -3, Number.NaN])('gives no style for size %s', (size) => {
    expect([normalMainText(size), boldMainText(size), normalText(size), boldTextWhite(size)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The app's light surfaces: white cards, the page, list blocks, release-note cards and cancel buttons.
  const surfaces = [0xffffff, 0xf4f6f8, 0xfbfbfc, 0xeff1f3, 0xe7e9ec];

  /** The WCAG contrast of the style's colour, laid over the opaque surface. */
  function contrastOn(style: TextStyle | undefined, surface: number): number {
    const [r, g, b, a] = style!.color.match(/[\d.]+/g)!.map(Number);
    const over = [r, g, b].map((c, i) => a * c + (1 - a) * ((surface >> (16 - 8 * i)) & 0xff));
    const luminance = (rgb: number[]) => {
      const [lr, lg, lb] = rgb
        .map((c) => c / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const [dark, light] = [luminance(over), luminance([16, 8, 0].map((s) => (surface >> s) & 0xff))].sort(
      (x, y) => x - y,
    );
    return (light + 0.05) / (dark + 0.05);
  }

  it.each<[string, TextStyle | undefined, number[]]>([
    ['normalMainText', normalMainText(14), surfaces],
    ['normalMainText at 0.6', normalMainText(12, 0.6), surfaces],
    ['normalMainText at 0.4', normalMainText(12, 0.4), surfaces],
    ['boldMainText at 0.2', boldMainText(14, 0.2), surfaces],
    ['normalTextGray', normalTextGray(10), [0xffffff, 0xf4f6f8]],
  ])('%s reads at 4.5:1 or more on every surface it lies on', (_, style, on) => {
    for (const surface of on) expect(contrastOn(style, surface)).toBeGreaterThanOrEqual(4.5);
  });
});
