import { computed, type ComputedRef } from 'vue';
import { useNavigator, useNavigatorEntry } from './use_navigator';

/** True while another page lies over this view's page (dialogs do not count). */
export function useCoveredByPage(): ComputedRef<boolean> {
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  return computed(() => {
    const entries = navigator.entries.value;
    const at = entry ? entries.indexOf(entry) : -1;
    return at >= 0 && entries.slice(at + 1).some((e) => e.kind === 'page');
  });
}
