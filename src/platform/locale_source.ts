/** The phone's language settings. Phone: @capacitor/device (Device.getLanguageTag). */
export interface LocaleSource {
  /** The phone's first preferred locale as a language tag ("zh-TW", "fr_FR"), or null when it reports none. */
  preferredLocale(): Promise<string | null>;
}

/** A fixed answer, for tests. */
export function fixedLocaleSource(tag: string | null): LocaleSource & { tag: string | null } {
  return {
    tag,
    async preferredLocale() {
      return this.tag;
    },
  };
}
