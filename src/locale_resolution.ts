/** A locale as the frame handles it: language, then optional script and country. */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

export const chineseChina: AppLocale = Object.freeze({ languageCode: 'zh', countryCode: 'CN' });
export const englishUs: AppLocale = Object.freeze({ languageCode: 'en', countryCode: 'US' });

/** The languages the app has texts for, in the order the frame lists them. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([{ languageCode: 'en' }, { languageCode: 'zh' }]);

/** Language, script and country joined by "_", leaving out the empty ones ("zh_Hant_TW"). */
export function localeText(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => part).join('_');
}

/** The locale as a BCP 47 language tag ("zh-CN"), as `lang` attributes and screen readers take it. */
export function languageTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => part).join('-');
}

/**
 * Reads a language tag as phones and browsers report it ("zh-Hant-TW", "fr_FR", "en").
 * Subtags that are neither a script nor a country (variants, extensions) are left out.
 */
export function localeFromTag(tag: string): AppLocale {
  const [language = '', ...rest] = tag.trim().split(/[-_]/);
  const locale: AppLocale = { languageCode: language.toLowerCase() };
  for (const part of rest) {
    // A single letter opens an extension or private use; nothing after it is a script or country.
    if (part.length === 1) break;
    if (locale.scriptCode === undefined && locale.countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
      locale.scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (locale.countryCode === undefined && /^([A-Za-z]{2}|[0-9]{3})$/.test(part)) {
      locale.countryCode = part.toUpperCase();
    }
  }
  return locale;
}

/** Chinese for no locale, an empty one or any Chinese one; English for every other language. */
export function resolveLocale(requested: AppLocale | null): AppLocale {
  if (!requested) return chineseChina;
  const text = localeText(requested);
  if (text === '' || text.startsWith('zh')) return chineseChina;
  return englishUs;
}

/** The frame's language: the one start-up set from the stored choice wins, else the phone's first preference. */
export function frameLocale(startLocale: AppLocale | null, phoneLocaleTag: string | null): AppLocale {
  return resolveLocale(startLocale ?? (phoneLocaleTag === null ? null : localeFromTag(phoneLocaleTag)));
}
