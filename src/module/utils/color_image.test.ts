/*
 * Tests the palette pictures in two stages. The plan functions are pure, so their sizes, stops and
 * glows are compared as plain numbers, mostly with unit scales chosen to make the arithmetic easy
 * to follow. Painting is then tested by handing a finished plan to a fake canvas context that logs
 * each call as text, which lets the tests check order and arguments without a real canvas.
 */
import { describe, expect, it } from 'vitest';
import { colorImagePlan, evenStops, paintColorImage, paletteWheelPlan, type ColorImageContext } from './color_image';
import { colorList, whiterList } from './color_utils';

const palettes = { hueRing: colorList, whites: whiterList };
/**
 * One design unit is one pixel here, so 32 units in the plan show up as 32 in the expected
 * numbers.
 */
const designScale = { horizontal: (n: number) => n, vertical: (n: number) => n };

describe('evenStops', () => {
  it.each([
    [
      [0xff000001, 0xff000002, 0xff000003],
      [0, 0.5, 1],
    ],
    [
      [0xff000001, 0xff000002],
      [0, 1],
    ],
  ])('spaces %j evenly', (colors, offsets) => {
    // Stop i of n sits at i / (n - 1): three colours give 0, 1/2 and 1, two give 0 and 1.
    expect(evenStops(colors)).toEqual(colors.map((color, i) => ({ offset: offsets[i], color })));
  });

  it('lets one colour fill the whole range', () => {
    // With one colour that formula would be 0 / 0, so the colour is placed at both ends instead.
    expect(evenStops([0xff123456])).toEqual([
      { offset: 0, color: 0xff123456 },
      { offset: 1, color: 0xff123456 },
    ]);
  });
});

describe('colorImagePlan', () => {
  it('sweeps the hue ring when no colours are given, under two glows', () => {
    const plan = colorImagePlan(327, 200, 1, [], palettes, designScale);
    // The corner is width × 16 / 327, so a card 327 wide gets exactly 16.
    expect(plan.cornerRadius).toBe(16);
    expect(plan.fill.type).toBe('sweep');
    expect(plan.fill).toMatchObject({ cx: 163.5, cy: 100 });
    expect(plan.fill.stops).toHaveLength(31);
    expect(plan.fill.stops.map((s) => s.color)).toEqual([...colorList]);
    // The ring has 31 stops, so index 15 lies at 15 / 30.
    expect(plan.fill.stops[15].offset).toBe(0.5);
    // Grown card 391 x 264: radius 132; circles of radius 163.5 + 32.
    expect(plan.glows.map(({ cx, cy, radius }) => [cx, cy, radius])).toEqual([
      [163.5, 163.5, 195.5],
      [163.5, 100, 195.5],
    ]);
    // Both gradients stay centred on the card at y 100, even though the first circle is centred at
    // y 163.5, half the width.
    expect(plan.glows.map((g) => [g.gradient.cx, g.gradient.cy, g.gradient.radius])).toEqual([
      [163.5, 100, 132],
      [163.5, 100, 132],
    ]);
    // Opacities become alpha bytes: 0.8 × 255 = 204 = 0xcc, 0.6 gives 153 = 0x99, and 0.3 gives
    // 76.5, rounded up to 0x4d.
    expect(plan.glows[0].gradient.stops.map((s) => s.color)).toEqual([
      0xffffffff, 0xccffffff, 0x99ffffff, 0x4dffffff, 0x00ffffff,
    ]);
    expect(plan.glows[1].gradient.stops.map((s) => s.color)).toEqual([
      0xffffffff, 0x99ffffff, 0x4dffffff, 0x1affffff, 0x00ffffff,
    ]);
    expect(plan.glows[0].gradient.stops.map((s) => s.offset)).toEqual([0, 0.25, 0.5, 0.75, 1]);
  });

  it('sweeps the given colours and scales the glows with the screen', () => {
    // The two factors differ so that a mix-up of the axes shows: swapped, the grown card would be
    // 423 by 328 and the gradient radius 164 instead of 148.
    const units = { horizontal: (n: number) => 2 * n, vertical: (n: number) => 1.5 * n };
    const plan = colorImagePlan(327, 200, 1, [0xffff0000, 0xff00ff00, 0xff0000ff], palettes, units);
    expect(plan.fill.stops).toEqual([
      { offset: 0, color: 0xffff0000 },
      { offset: 0.5, color: 0xff00ff00 },
      { offset: 1, color: 0xff0000ff },
    ]);
    // Grown card 327 + 128 by 200 + 96: radius 148; circles of radius 163.5 + 64.
    expect(plan.glows.map((g) => [g.radius, g.gradient.radius])).toEqual([
      [227.5, 148],
      [227.5, 148],
    ]);
  });

  it.each([2, 0, 7])('paints kind %i as warm white above cool white, ignoring the colours', (kind) => {
    const plan = colorImagePlan(654, 300, kind, [0xffff0000], palettes, designScale);
    // The radius follows the picture's width and not the design units: 654 × 16 / 327 = 32.
    expect(plan.cornerRadius).toBe(32);
    // Equal x0 and x1 make the gradient run straight down, so the first white of the list is at
    // the top.
    expect(plan.fill).toEqual({
      type: 'linear',
      x0: 327,
      y0: 0,
      x1: 327,
      y1: 300,
      stops: [
        { offset: 0, color: 0xffffb969 },
        { offset: 1, color: 0xffe5e9ff },
      ],
    });
    expect(plan.glows).toEqual([]);
  });
});

describe('paletteWheelPlan', () => {
  const units = { horizontal: (n: number) => 2 * n, vertical: (n: number) => 1.5 * n };

  it('sweeps the colours and back to the first, on a 654-pixel card with corners of 12 units', () => {
    const plan = paletteWheelPlan([0xffff0000, 0xff00ff00, 0xff0000ff], units);
    // Unlike the other plan, this corner does come from the units: 12 × 2 = 24, while the card
    // stays 654 pixels whatever the scale.
    expect([plan.width, plan.height, plan.cornerRadius]).toEqual([654, 654, 24]);
    // Three colours give four stops, because the first is appended again; the sweep then ends on
    // the colour it began with and shows no seam.
    expect(plan.fill).toEqual({
      type: 'sweep',
      cx: 327,
      cy: 327,
      stops: [
        { offset: 0, color: 0xffff0000 },
        { offset: 1 / 3, color: 0xff00ff00 },
        { offset: 2 / 3, color: 0xff0000ff },
        { offset: 1, color: 0xffff0000 },
      ],
    });
  });

  it('lays two glows about the centre, the first fading through 0.1 too', () => {
    const plan = paletteWheelPlan([0xffff0000], units);
    // Circles of 327 + 64 px; the gradient's box is 654 + 128 by 654 + 96, so its radius is 375.
    expect(plan.glows.map((g) => [g.cx, g.cy, g.radius, g.gradient.cx, g.gradient.cy, g.gradient.radius])).toEqual([
      [327, 327, 391, 327, 327, 375],
      [327, 327, 391, 327, 327, 375],
    ]);
    expect(plan.glows.map((g) => g.gradient.stops.map((s) => s.color))).toEqual([
      [0xffffffff, 0xccffffff, 0x99ffffff, 0x4dffffff, 0x1affffff, 0x00ffffff],
      [0xffffffff, 0x99ffffff, 0x4dffffff, 0x1affffff, 0x00ffffff],
    ]);
    // Six opacities are spaced by 1 / 5, where the five of the second glow are spaced by 1 / 4.
    expect(plan.glows[0].gradient.stops.map((s) => s.offset)).toEqual([0, 0.2, 0.4, 0.6, 0.8, 1]);
  });

  it('refuses an empty list of colours', () => {
    expect(() => paletteWheelPlan([], units)).toThrow('at least one colour');
  });
});

describe('paintColorImage', () => {
  // All calls go into one flat list, so a test can check the order between path, clip, gradient
  // and fill calls.
  function recordingContext() {
    const calls: string[] = [];
    const gradient = (name: string) => ({
      name,
      // The name in the entry tells which kind of gradient received the stop.
      addColorStop: (offset: number, color: string) => calls.push(`${name} stop ${offset} ${color}`),
    });
    const context = {
      calls,
      fillStyle: '' as unknown,
      beginPath: () => calls.push('beginPath'),
      roundRect: (...a: unknown[]) => calls.push(`roundRect ${a.join(' ')}`),
      arc: (...a: unknown[]) => calls.push(`arc ${a.join(' ')}`),
      clip: () => calls.push('clip'),
      // This is a method and not an arrow function because it needs `this`: it reads the fill
      // style set at the moment of the call, which shows that the gradient was assigned before
      // filling.
      fill() {
        calls.push(`fill with ${(this.fillStyle as { name: string }).name}`);
      },
      createConicGradient: (...a: unknown[]) => (calls.push(`conic ${a.join(' ')}`), gradient('conic')),
      createLinearGradient: (...a: unknown[]) => (calls.push(`linear ${a.join(' ')}`), gradient('linear')),
      createRadialGradient: (...a: unknown[]) => (calls.push(`radial ${a.join(' ')}`), gradient('radial')),
    };
    return context;
  }

  it('clips to the card, fills it with the sweep from angle 0, then draws each glow', () => {
    const context = recordingContext();
    const plan = colorImagePlan(327, 200, 1, [0xffff0000, 0xff0000ff], palettes, designScale);
    paintColorImage(context as unknown as ColorImageContext, plan);
    const calls = context.calls;
    // The clip has to come before the first fill, or the colours would cover the square corners
    // too. The first number after conic is the start angle.
    expect(calls.slice(0, 7)).toEqual([
      'beginPath',
      'roundRect 0 0 327 200 16',
      'clip',
      'conic 0 163.5 100',
      'conic stop 0 rgba(255, 0, 0, 1)',
      'conic stop 1 rgba(0, 0, 255, 1)',
      'fill with conic',
    ]);
    expect(calls.filter((c) => c.startsWith('arc'))).toEqual([
      `arc 163.5 163.5 195.5 0 ${2 * Math.PI}`,
      `arc 163.5 100 195.5 0 ${2 * Math.PI}`,
    ]);
    // The digit in the pattern leaves out the "radial stop" entries. The arguments are the inner
    // circle, of radius 0, then the outer one, both about the same centre.
    expect(calls.filter((c) => /^radial [0-9]/.test(c))).toEqual([
      'radial 163.5 100 0 163.5 100 132',
      'radial 163.5 100 0 163.5 100 132',
    ]);
    expect(calls).toContain('radial stop 0.25 rgba(255, 255, 255, 0.8)');
    expect(calls.at(-1)).toBe('fill with radial');
    // One radial fill per glow; the card itself was filled with the conic gradient.
    expect(calls.filter((c) => c === 'fill with radial')).toHaveLength(2);
  });

  it('fills the white picture with one top-to-bottom gradient and nothing over it', () => {
    const context = recordingContext();
    paintColorImage(context as unknown as ColorImageContext, colorImagePlan(100, 50, 2, [], palettes, designScale));
    // A single fill in the log proves that no glow was painted, as each would add another.
    expect(context.calls.filter((c) => c.startsWith('fill'))).toEqual(['fill with linear']);
    // On a 100 by 50 picture the line runs at x = 50 from y 0 to y 50.
    expect(context.calls).toContain('linear 50 0 50 50');
  });
});
