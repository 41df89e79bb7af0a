import { ref } from 'vue';
import { updateLocale } from '../../frame_locale';
import { languagePart } from '../../generated/intl/locale_name';
import { S } from '../../generated/l10n';
import { chineseChina, englishUs, type AppLocale } from '../../locale_resolution';
import { MyHubController } from '../../my_hub_controller';
import { platform } from '../../platform';
import { findController } from '../utils/shared_controllers';

export type LanguageCode = 'system' | 'zh' | 'en';

export const appLocaleKey = 'app_locale';
export const languageCodes: readonly LanguageCode[] = ['system', 'zh', 'en'];

// Renamed language codes, turned into their current form before the phone's language is looked at.
const currentLanguageCodes: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi' };

/** The locale a choice stands for; "system" follows the phone's language, Chinese only for Chinese. */
export function localeForChoice(code: LanguageCode, phoneLocaleTag: string | null): AppLocale {
  if (code === 'zh') return chineseChina;
  if (code === 'en') return englishUs;
  const language = languagePart(phoneLocaleTag ?? '');
  return (currentLanguageCodes[language] ?? language) === 'zh' ? chineseChina : englishUs;
}

function storedChoice(value: string | null): LanguageCode {
  return value === 'zh' || value === 'en' ? value : 'system';
}

/** The language page: the stored choice, and a new choice stored and made the app's language at once. */
export class LanguageListPageState {
  readonly selected = ref<LanguageCode>('system');

  async load(): Promise<void> {
    this.selected.value = storedChoice(await platform().preferences.getString(appLocaleKey));
  }

  async choose(code: LanguageCode): Promise<void> {
    if (code === this.selected.value) return;
    await platform().preferences.setString(appLocaleKey, code);
    this.selected.value = code;
    const phoneTag = code === 'system' ? await platform().locale.preferredLocale() : null;
    const locale = localeForChoice(code, phoneTag);
    await S.load(locale);
    updateLocale(locale);
    let hub: MyHubController | undefined;
    try {
      hub = findController(MyHubController);
    } catch {
      // No controller yet: nothing listens for the change.
    }
    if (hub) hub.languageChanged.value += 1;
  }
}
