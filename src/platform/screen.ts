/** The size of the app's viewport in CSS pixels. Phone: the web view's own window. */
export interface ScreenSize {
  width: number;
  height: number;
}

export interface Screen {
  /** Resolves with the first non-empty size. */
  whenSized(): Promise<ScreenSize>;
  current(): ScreenSize;
  onResize(listener: (size: ScreenSize) => void): () => void;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Locks the screen's orientation. Phone: @capacitor/screen-orientation. */
export interface OrientationControl {
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
}

/**
 * Keeps the last orientations asked for. Serves the browser, which locks the orientation only in full screen,
 * and tests.
 */
export function recordingOrientation(): OrientationControl & { requested: Orientation[] } {
  return {
    requested: [],
    async setPreferredOrientations(orientations) {
      this.requested = [...orientations];
    },
  };
}

/** A fixed-size screen for tests; `resize` plays a rotation or a window change. */
export function fixedScreen(initial: ScreenSize = { width: 375, height: 812 }) {
  let size = initial;
  const listeners = new Set<(s: ScreenSize) => void>();
  let sized: Promise<ScreenSize> | undefined;
  let resolveSized: ((s: ScreenSize) => void) | undefined;
  const nonEmpty = (s: ScreenSize) => s.width > 0 && s.height > 0;
  return {
    whenSized(): Promise<ScreenSize> {
      if (nonEmpty(size)) return Promise.resolve(size);
      sized ??= new Promise((resolve) => (resolveSized = resolve));
      return sized;
    },
    current: () => size,
    onResize(listener: (s: ScreenSize) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    resize(next: ScreenSize) {
      size = next;
      if (nonEmpty(next)) resolveSized?.(next);
      for (const l of listeners) l(next);
    },
  } satisfies Screen & { resize(s: ScreenSize): void };
}
