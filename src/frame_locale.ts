import { shallowRef } from 'vue';
import type { AppLocale } from './locale_resolution';
import { registerReset } from './platform/resets';

/**
 * The locale the frame was asked for: the one start-up set from the stored choice, later the language
 * page's; null leaves the choice to the phone. The frame resolves it and loads its texts on every change.
 */
export const requestedLocale = shallowRef<AppLocale | null>(null);

registerReset(() => (requestedLocale.value = null));

/** Makes the frame rebuild in the locale's language. */
export function updateLocale(locale: AppLocale | null): void {
  requestedLocale.value = locale;
}
