import { watch } from 'vue';
import type { AppNavigator } from './app_navigator';
import type { AnyRouteSpec } from './route_map';

/** What the binding needs of a browser window. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** How many pages and dialogs stood when the entry was made; 0 for the floor and for entries not ours. */
function depthOf(state: unknown): number {
  const depth = (state as { quorraDepth?: unknown } | null)?.quorraDepth;
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Mirrors the navigator's stack into the browser history: one entry per page or dialog above a floor entry.
 * Back runs the navigator's back action; when that closes nothing (a dialog refusing back, the main page)
 * the entry is put back, so Back never leaves the app. A reload makes the current entry the floor again,
 * so the app starts from its main page whatever entry it was reloaded on.
 */
export function bindNavigatorToHistory(
  navigator: AppNavigator<Record<string, AnyRouteSpec>>,
  win: HistoryWindow,
): () => void {
  const history = win.history;
  const mark = (depth: number) => ({ quorraDepth: depth });
  /** The depth of the history's current entry, as far as we know. */
  let depth = 0;
  /** A traversal we asked for is under way; its popstate is ours, not the user's. */
  let traversing = false;
  /** The user's Back is being played on the navigator; the history is set right once it is done. */
  let playingBack = false;

  history.replaceState(mark(0), '');

  function sync(): void {
    if (traversing || playingBack) return;
    const wanted = navigator.entries.value.length;
    while (depth < wanted) history.pushState(mark(++depth), '');
    if (depth > wanted) {
      traversing = true;
      history.go(wanted - depth);
    }
  }

  function onPopState(event: PopStateEvent): void {
    const reached = depthOf(event.state);
    const ours = traversing;
    traversing = false;
    depth = reached;
    if (!ours) {
      // The user went back (maybe several entries at once): one back action per entry left.
      playingBack = true;
      try {
        for (let steps = navigator.entries.value.length - reached; steps > 0; steps--) {
          const before = navigator.entries.value.length;
          if (!navigator.back() || navigator.entries.value.length === before) break;
        }
      } finally {
        playingBack = false;
      }
    }
    sync();
  }

  win.addEventListener('popstate', onPopState);
  const stop = watch(navigator.entries, sync, { flush: 'sync' });
  sync();
  return () => {
    stop();
    win.removeEventListener('popstate', onPopState);
  };
}
