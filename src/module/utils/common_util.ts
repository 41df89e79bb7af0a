import { registerReset } from '../../platform/resets';
import { withOpacity } from './css_color';
import { ToastService } from './toast_service';

type Action = () => unknown;

/** One queue and one timer pace every continuous control of the app. */
const throttleTickMs = 400;
/** The timer stops at its fourth empty tick. */
const maxIdleTicks = 3;
const queue: Action[] = [];
let throttleTimer: ReturnType<typeof setInterval> | undefined;

registerReset(() => {
  clearInterval(throttleTimer);
  throttleTimer = undefined;
  queue.length = 0;
});

function runLogged(action: Action): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch((e: unknown) => console.warn('throttle action failed:', e));
  } catch (e) {
    console.warn('throttle action failed:', e);
  }
}

/** Queues `action`; on each 400 ms tick only the newest queued action runs and the rest are dropped. */
export function throttle(action: Action): void {
  queue.push(action);
  if (throttleTimer !== undefined) return;
  let idleTicks = 0;
  const timer = setInterval(() => {
    if (queue.length === 0) {
      idleTicks++;
    } else {
      // Emptied after the run, so an action that throttles again before its first await is dropped too.
      runLogged(queue[queue.length - 1]);
      queue.length = 0;
    }
    if (idleTicks > maxIdleTicks) {
      clearInterval(timer);
      if (throttleTimer === timer) throttleTimer = undefined;
    }
  }, throttleTickMs);
  throttleTimer = timer;
}

/** Shows `text` as a short toast in the centre of the screen. */
export function showToast(text: string): void {
  ToastService.instance.show(text);
}

const versionPattern = /^\d+(?:[._]\d+)*$/;

function versionParts(version: string): number[] | null {
  const text = version.trim();
  if (!versionPattern.test(text)) return null;
  return text.split(/[._]/).map(Number);
}

/**
 * 1 when `version1` is older than `version2`, otherwise -1 (equal versions too).
 * Parts separated by "." or "_" compare as numbers, a missing part counting as 0;
 * a version that cannot be read gives -1, so it never offers an update.
 */
export function compareVersion(version1: string, version2: string): 1 | -1 {
  const a = versionParts(version1);
  const b = versionParts(version2);
  if (!a || !b) {
    console.warn(`compareVersion cannot read version1=${version1} version2=${version2}`);
    return -1;
  }
  console.log(`compareVersion version1=${a.join('.')} version2=${b.join('.')}`);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y ? 1 : -1;
  }
  return -1;
}

/** An ARGB colour from channels (each taken modulo 256) and an opacity from 0 to 1. */
export function rgba(r: number, g: number, b: number, opacity: number): number {
  return withOpacity(((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff), opacity);
}

/** Whether a scanned device is near: its estimated distance 10^((|rssi| - 56) / 20) is below 2. */
export function getPeripheralsWithRSSI(rssi: number): boolean {
  return 10 ** ((Math.abs(rssi) - 56) / 20) < 2.0;
}

const customScenePie = 'assets/scenes/pie/scence_bg_pie_zdycj.png';

/** The asset path of a scene's round picture. */
export function getSceneBgPie(scene: { readonly type: number; readonly id: number | null | undefined }): string {
  // A preset scene always has an id; without one there is no picture of its own.
  if (scene.type === 1 || scene.id == null) return customScenePie;
  return `assets/scenes/pie/scene_pie_${scene.id}.png`;
}

/** What closing the keyboard needs of the view; the default reads the browser's document. */
export interface KeyboardContext {
  /** Height hidden by the on-screen keyboard, 0 when none is shown. */
  bottomInset(): number;
  unfocus(): void;
}

const keyboardSettleMs = 300;

const documentKeyboard: KeyboardContext = {
  bottomInset() {
    if (typeof window === 'undefined' || !window.visualViewport) return 0;
    return Math.max(0, window.innerHeight - window.visualViewport.height);
  },
  unfocus() {
    if (typeof document === 'undefined') return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  },
};

/** Closes the on-screen keyboard and waits for it to go; completes at once when none is shown. */
export async function closeSoftKeyboard(context: KeyboardContext = documentKeyboard): Promise<void> {
  if (context.bottomInset() <= 0) return;
  context.unfocus();
  await new Promise<void>((resolve) => setTimeout(resolve, keyboardSettleMs));
}

/** The current time in whole milliseconds since the epoch. */
export function currentTimeMillis(): number {
  return Math.floor(Date.now());
}
