import { ref } from 'vue';

export const sliderMin = 1;
export const sliderMax = 254;
/** The fill of a slider given no colours. */
export const fallbackFillColor = 0xff3b82f6;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
export const clampLevel = (level: number) => clamp(level, sliderMin, sliderMax);

/** The slider's size: the width offered (300 when unbounded) and room for the track and the thumb. */
export function customSliderSize(offeredWidth: number, trackHeight: number, thumbRadius: number) {
  return {
    width: Number.isFinite(offeredWidth) ? offeredWidth : 300,
    height: Math.max(trackHeight, 2 * thumbRadius),
  };
}

/** The level under a touch at x; null when the slider is too narrow to have a track. */
export function levelAtX(x: number, width: number, thumbRadius: number): number | null {
  const span = width - 2 * thumbRadius;
  if (!(span > 0)) return null;
  const t = clamp((clamp(x, thumbRadius, width - thumbRadius) - thumbRadius) / span, 0, 1);
  return clampLevel(sliderMin + t * (sliderMax - sliderMin));
}

export interface SliderGeometry {
  track: { x: number; y: number; width: number; height: number; radius: number };
  fillWidth: number;
  thumb: { x: number; y: number; radius: number };
}

/** Where the track, its filled part and the thumb go in a width x height area; null for an empty area. */
export function customSliderGeometry(
  width: number,
  height: number,
  level: number,
  trackHeight: number,
  thumbRadius: number,
): SliderGeometry | null {
  if (!(width > 0) || !(height > 0)) return null;
  const barHeight = clamp(trackHeight, 1, height);
  const length = Math.max(0, width - 2 * thumbRadius);
  const t = clamp((level - sliderMin) / (sliderMax - sliderMin), 0, 1);
  const fillWidth = length * t;
  return {
    track: { x: thumbRadius, y: height / 2 - barHeight / 2, width: length, height: barHeight, radius: barHeight / 2 },
    fillWidth,
    thumb: { x: thumbRadius + fillWidth, y: height / 2, radius: thumbRadius },
  };
}

/** How the filled part is painted: one colour, or a left-to-right gradient over the whole track. */
export function sliderFill(
  activeColors: readonly number[],
): { kind: 'plain'; color: number } | { kind: 'gradient'; colors: readonly number[] } {
  if (activeColors.length === 0) return { kind: 'plain', color: fallbackFillColor };
  if (activeColors.length === 1) return { kind: 'plain', color: activeColors[0] };
  return { kind: 'gradient', colors: activeColors };
}

/** The level a slider shows and the touches that change it. */
export class CustomSliderState {
  readonly value = ref(sliderMin);

  constructor(
    value: number,
    private readonly onChanged: (level: number) => void,
  ) {
    this.value.value = clampLevel(value);
  }

  /** The parent built the slider with this value. */
  showValue(value: number): void {
    const level = clampLevel(value);
    if (level !== this.value.value) this.value.value = level;
  }

  /** A touch at x on a slider `width` wide; reports only a changed level. */
  setByDx(x: number, width: number, thumbRadius: number, enabled: boolean): void {
    if (!enabled) return;
    const level = levelAtX(x, width, thumbRadius);
    if (level === null || level === this.value.value) return;
    this.value.value = level;
    this.onChanged(level);
  }
}
