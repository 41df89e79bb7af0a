import { cssColor, withOpacity } from './css_color';
import type { Color } from './color_utils';

export interface GradientStop {
  offset: number;
  color: Color;
}

export type Gradient =
  | { type: 'sweep'; cx: number; cy: number; stops: GradientStop[] }
  | { type: 'linear'; x0: number; y0: number; x1: number; y1: number; stops: GradientStop[] }
  | { type: 'radial'; cx: number; cy: number; radius: number; stops: GradientStop[] };

/** A white glow: a circle filled with a radial gradient that fades out. */
export interface Glow {
  cx: number;
  cy: number;
  radius: number;
  gradient: Extract<Gradient, { type: 'radial' }>;
}

/** What the palette picture is made of, in picture pixels. */
export interface ColorImagePlan {
  width: number;
  height: number;
  cornerRadius: number;
  fill: Gradient;
  glows: Glow[];
}

/** Design units scaled to the screen: horizontal ones with its width, vertical ones with its height. */
export interface DesignUnits {
  horizontal(n: number): number;
  vertical(n: number): number;
}

/** Colours at evenly spaced stops; one colour fills the whole range. */
export function evenStops(colors: readonly Color[]): GradientStop[] {
  if (colors.length === 1) return [0, 1].map((offset) => ({ offset, color: colors[0] }));
  return colors.map((color, i) => ({ offset: i / (colors.length - 1), color }));
}

const white = 0xffffffff;
const firstGlowOpacities = [1, 0.8, 0.6, 0.3, 0];
const secondGlowOpacities = [1, 0.6, 0.3, 0.1, 0];

/**
 * The colour wheel (kind 1: a sweep over `colors`, or over `hueRing` when none are given, under two
 * white glows) or the white gradient (any other kind: `whites` from top to bottom), on a card
 * whose corners scale with the picture.
 */
export function colorImagePlan(
  width: number,
  height: number,
  kind: number,
  colors: readonly Color[],
  palettes: { hueRing: readonly Color[]; whites: readonly Color[] },
  units: DesignUnits,
): ColorImagePlan {
  const cornerRadius = (width * 16) / 327;
  if (kind !== 1) {
    const fill: Gradient = {
      type: 'linear',
      x0: width / 2,
      y0: 0,
      x1: width / 2,
      y1: height,
      stops: evenStops(palettes.whites),
    };
    return { width, height, cornerRadius, fill, glows: [] };
  }
  const cx = width / 2;
  const cy = height / 2;
  const fill: Gradient = { type: 'sweep', cx, cy, stops: evenStops(colors.length > 0 ? colors : palettes.hueRing) };
  // The glows' gradient covers the card grown by 32 units on every side, centred on it.
  const grownWidth = width + 2 * units.horizontal(32);
  const grownHeight = height + 2 * units.vertical(32);
  const glowRadius = Math.min(grownWidth, grownHeight) / 2;
  const circleRadius = width / 2 + units.horizontal(32);
  const glow = (circleY: number, opacities: number[]): Glow => ({
    cx,
    cy: circleY,
    radius: circleRadius,
    gradient: {
      type: 'radial',
      cx,
      cy,
      radius: glowRadius,
      stops: evenStops(opacities.map((o) => withOpacity(white, o))),
    },
  });
  return {
    width,
    height,
    cornerRadius,
    fill,
    glows: [glow(width / 2, firstGlowOpacities), glow(cy, secondGlowOpacities)],
  };
}

const wheelSize = 654;
const wheelFirstGlowOpacities = [1, 0.8, 0.6, 0.3, 0.1, 0];

/**
 * The palette view's wheel of a scene's colours, 654 x 654 pixels: a sweep through the colours and back to the first,
 * so the wheel has no seam, on a card with corners of 12 units, under two white glows about its centre.
 */
export function paletteWheelPlan(colors: readonly Color[], units: DesignUnits): ColorImagePlan {
  if (colors.length === 0) throw new Error('a palette wheel needs at least one colour');
  const centre = wheelSize / 2;
  const fill: Gradient = { type: 'sweep', cx: centre, cy: centre, stops: evenStops([...colors, colors[0]]) };
  // The glows' gradient covers the picture grown by 32 units on every side, centred on it.
  const glowRadius = Math.min(wheelSize + 2 * units.horizontal(32), wheelSize + 2 * units.vertical(32)) / 2;
  const glow = (opacities: number[]): Glow => ({
    cx: centre,
    cy: centre,
    radius: centre + units.horizontal(32),
    gradient: {
      type: 'radial',
      cx: centre,
      cy: centre,
      radius: glowRadius,
      stops: evenStops(opacities.map((o) => withOpacity(white, o))),
    },
  });
  return {
    width: wheelSize,
    height: wheelSize,
    cornerRadius: units.horizontal(12),
    fill,
    glows: [glow(wheelFirstGlowOpacities), glow(secondGlowOpacities)],
  };
}

/** The part of a 2D canvas context the palette picture is painted with. */
export type ColorImageContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'roundRect'
  | 'arc'
  | 'clip'
  | 'fill'
  | 'fillStyle'
  | 'createConicGradient'
  | 'createLinearGradient'
  | 'createRadialGradient'
>;

function canvasGradient(context: ColorImageContext, gradient: Gradient): CanvasGradient {
  const made =
    gradient.type === 'sweep'
      ? context.createConicGradient(0, gradient.cx, gradient.cy)
      : gradient.type === 'linear'
        ? context.createLinearGradient(gradient.x0, gradient.y0, gradient.x1, gradient.y1)
        : context.createRadialGradient(gradient.cx, gradient.cy, 0, gradient.cx, gradient.cy, gradient.radius);
  for (const stop of gradient.stops) made.addColorStop(stop.offset, cssColor(stop.color));
  return made;
}

/** Paints the plan: clip to the rounded card, fill it, then the glows over the fill. */
export function paintColorImage(context: ColorImageContext, plan: ColorImagePlan): void {
  context.beginPath();
  context.roundRect(0, 0, plan.width, plan.height, plan.cornerRadius);
  context.clip();
  context.fillStyle = canvasGradient(context, plan.fill);
  context.fill();
  for (const glow of plan.glows) {
    context.beginPath();
    context.arc(glow.cx, glow.cy, glow.radius, 0, 2 * Math.PI);
    context.fillStyle = canvasGradient(context, glow.gradient);
    context.fill();
  }
}
