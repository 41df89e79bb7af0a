import type { LocaleSource } from './locale_source';

/** The browser's first preferred language stands in for the phone's. */
export function browserLocaleSource(): LocaleSource {
  return {
    async preferredLocale() {
      return navigator.languages?.[0] ?? navigator.language ?? null;
    },
  };
}
