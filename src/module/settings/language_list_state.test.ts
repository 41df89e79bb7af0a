/*
 * Checks which locale a language choice stands for, and how the language page's state loads,
 * stores and applies a choice. The state tests follow a choice through the stored preference, the
 * loaded texts, the requested frame locale and the shared controller's counter. Since a choice
 * equal to the selected one is ignored, what is stored and loaded beforehand decides whether
 * `choose` does anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { requestedLocale } from '../../frame_locale';
import { S } from '../../generated/l10n';
import { chineseChina, englishUs } from '../../locale_resolution';
import { myHubController } from '../../my_hub_controller';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { LanguageListPageState, localeForChoice } from './language_list_state';

let p: TestPlatform;
beforeEach(async () => {
  p = freshTestPlatform();
  // Loaded texts are shared by every `new S()`, so English is put back before each test in case an
  // earlier one switched to Chinese.
  await S.load(englishUs);
});

describe('localeForChoice', () => {
  // An explicit choice ignores the phone's tag. For "system" only the language part counts, so
  // "zh-Hant-TW" also gives `chineseChina`, and French or no tag at all gives English.
  it.each([
    ['zh', null, chineseChina],
    ['en', 'zh-CN', englishUs],
    ['system', 'zh-Hant-TW', chineseChina],
    ['system', 'zh', chineseChina],
    ['system', 'en-GB', englishUs],
    ['system', 'fr_FR', englishUs],
    ['system', null, englishUs],
  ] as const)('%s on a phone in %s', (code, tag, locale) => {
    expect(localeForChoice(code, tag)).toEqual(locale);
  });
});

describe('LanguageListPageState', () => {
  // A missing or unknown stored value is shown as "system".
  it.each([
    [null, 'system'],
    ['zh', 'zh'],
    ['en', 'en'],
    ['fr', 'system'],
  ])('shows the stored choice %s as %s', async (stored, shown) => {
    if (stored !== null) await p.preferences.setString('app_locale', stored);
    const state = new LanguageListPageState();
    await state.load();
    expect(state.selected.value).toBe(shown);
  });

  it('stores Chinese, switches the texts and the frame, and raises the counter', async () => {
    // `choose` looks the controller up by itself, so it has to exist before the choice is made.
    const hub = myHubController();
    const state = new LanguageListPageState();
    await state.load();
    await state.choose('zh');
    expect(await p.preferences.getString('app_locale')).toBe('zh');
    expect(state.selected.value).toBe('zh');
    expect(new S().settings).toBe('设置');
    expect(requestedLocale.value).toEqual(chineseChina);
    expect(hub.languageChanged.value).toBe(1);
  });

  it('"Follow system" takes Chinese on a Chinese phone', async () => {
    p.locale.tag = 'zh-Hans-CN';
    // Loading "en" first makes "system" a real change; from the initial "system" the call would
    // return at once.
    await p.preferences.setString('app_locale', 'en');
    const state = new LanguageListPageState();
    await state.load();
    await state.choose('system');
    expect(await p.preferences.getString('app_locale')).toBe('system');
    expect(new S().settings).toBe('设置');
  });

  it('the choice already made stores nothing and leaves the language alone', async () => {
    const hub = myHubController();
    const state = new LanguageListPageState();
    await state.load();
    await state.choose('system');
    // Still null and not "system": the early return comes before the preference is written.
    expect(await p.preferences.getString('app_locale')).toBeNull();
    expect(requestedLocale.value).toBeNull();
    expect(hub.languageChanged.value).toBe(0);
  });

  it('goes on without a shared controller', async () => {
    const state = new LanguageListPageState();
    // No `load` is needed, as the selection starts at "system" and "en" differs from it. The
    // failed controller lookup is caught after the texts and locale have been applied.
    await state.choose('en');
    expect(requestedLocale.value).toEqual(englishUs);
    expect(new S().settings).toBe('Settings');
  });
});
