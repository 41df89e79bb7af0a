import { shallowRef } from 'vue';
import { platform } from '../../platform';
import { registerReset } from '../../platform/resets';
import type { ScreenSize } from '../../platform/screen';

// Lengths and font sizes are given for a 375 x 812 design screen.
const designWidth = 375;
const designHeight = 812;

const screenSize = shallowRef<ScreenSize>({ width: designWidth, height: designHeight });
let stopListening: (() => void) | null = null;

/** The screen's width and height as start-up found them; they do not follow later resizes. */
export let kScreenWidth = designWidth;
export let kScreenHeight = designHeight;

registerReset(() => {
  stopListening?.();
  stopListening = null;
  screenSize.value = { width: designWidth, height: designHeight };
  kScreenWidth = designWidth;
  kScreenHeight = designHeight;
});

/** Waits for the screen's size, then keeps the units and their CSS variables in step with it. */
export async function initScreenUnits(): Promise<void> {
  const screen = platform().screen;
  const size = await screen.whenSized();
  kScreenWidth = size.width;
  kScreenHeight = size.height;
  applySize(size);
  stopListening?.();
  stopListening = screen.onResize(applySize);
}

function applySize(size: ScreenSize): void {
  if (size.width <= 0 || size.height <= 0) return;
  screenSize.value = { width: size.width, height: size.height };
  if (typeof document !== 'undefined') {
    const style = document.documentElement.style;
    for (const [name, value] of Object.entries(screenUnitVariables())) style.setProperty(name, value);
  }
}

const widthScale = () => screenSize.value.width / designWidth;
const heightScale = () => screenSize.value.height / designHeight;

/** A horizontal length, scaled with the screen's width. */
export const w = (n: number): number => n * widthScale();
/** A vertical length, scaled with the screen's height. */
export const h = (n: number): number => n * heightScale();
/** A font size, scaled with the screen's width. */
export const sp = (n: number): number => n * widthScale();
/** A corner radius, scaled with the smaller of the two scales. */
export const r = (n: number): number => n * Math.min(widthScale(), heightScale());

/** One design unit of each kind in CSS pixels: write `calc(16 * var(--w))` in a style sheet. */
export function screenUnitVariables(): Record<'--w' | '--h' | '--sp' | '--r', string> {
  return { '--w': `${w(1)}px`, '--h': `${h(1)}px`, '--sp': `${sp(1)}px`, '--r': `${r(1)}px` };
}
