import type { Screen, ScreenSize } from './screen';

/** The screen is the element the app is laid out in: the phone frame on a desktop, the window on a phone. */
export function browserScreen(element: () => HTMLElement | null): Screen {
  const measure = (): ScreenSize => {
    const el = element();
    if (el) return { width: el.clientWidth, height: el.clientHeight };
    return { width: window.innerWidth, height: window.innerHeight };
  };
  const listeners = new Set<(s: ScreenSize) => void>();
  window.addEventListener('resize', () => {
    const size = measure();
    for (const l of listeners) l(size);
  });
  return {
    whenSized: () =>
      new Promise((resolve) => {
        const poll = () => {
          const size = measure();
          if (size.width > 0 && size.height > 0) resolve(size);
          else requestAnimationFrame(poll);
        };
        poll();
      }),
    current: measure,
    onResize(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
