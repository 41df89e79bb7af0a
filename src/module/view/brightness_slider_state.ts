import { ref } from 'vue';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The filled fraction under a touch at x; null when the bar is too narrow for its edges. */
export function brightnessFraction(x: number, width: number, edgeInset: number): number | null {
  const span = width - 2 * edgeInset;
  if (!(span > 0)) return null;
  return clamp(x / span, 0.01, 1);
}

/** The level a fraction reports: 4..254. */
export const brightnessLevel = (fraction: number): number => Math.round(fraction * 253) + 1;

/** The width of the filled part: never narrower than both rounded ends. */
export const brightnessFillWidth = (fraction: number, width: number, edgeInset: number): number =>
  clamp(fraction * width, 2 * edgeInset, width);

/** The filled fraction of a brightness bar and the touches that change it. */
export class BrightnessSliderState {
  readonly value = ref(0);

  constructor(
    value: number,
    private readonly onChanged: (level: number) => void,
  ) {
    this.value.value = value;
  }

  refreshValue(x: number, width: number, edgeInset: number): void {
    const fraction = brightnessFraction(x, width, edgeInset);
    if (fraction === null) return;
    this.value.value = fraction;
    this.onChanged(brightnessLevel(fraction));
  }
}
