import { computed, watch, type ComputedRef } from 'vue';
import type { MyHubController } from '../../my_hub_controller';
import type { AppNavigator, NavigatorEntry } from './navigator/app_navigator';

/**
 * Whether a tab of the main page can be seen: it is the current tab and no page covers the main page (a dialog
 * over it leaves it visible).
 */
export function tabVisible(
  hub: MyHubController,
  navigator: Pick<AppNavigator, 'entries'>,
  mainEntry: NavigatorEntry | undefined,
  tab: number,
): ComputedRef<boolean> {
  return computed(() => {
    if (hub.currentTab.value !== tab) return false;
    if (!mainEntry) return true;
    const topPage = navigator.entries.value.filter((e) => e.kind === 'page').at(-1);
    return topPage === undefined || topPage === mainEntry;
  });
}

/** Runs `onShown` now when visible and each time the tab becomes visible again; returns the stop function. */
export function whenTabShown(visible: ComputedRef<boolean>, onShown: () => void): () => void {
  return watch(visible, (shown) => shown && onShown(), { immediate: true });
}
