/*
 * Checks the message tables and the way a locale chooses between them. The first group compares
 * both tables and the getters of `S` with fixture lists, so a key added in one place alone fails.
 * The later groups load locales and read texts back, covering canonical names, the English
 * fallback, registration and the delegate. The current locale and the registered tables are module
 * state shared by all tests, so they are reset before each one.
 */
import { computed } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSingletons } from '../platform/resets';
import givenTexts from './intl/fixtures/given_texts.json';
import messageKeys from './intl/fixtures/message_keys.json';
import screenTexts from './intl/fixtures/screen_texts.json';
import { canonicalizedLocale } from './intl/locale_name';
import { registeredLocaleNames } from './intl/messages_all';
import { messagesEn } from './intl/messages_en';
import { messagesZh } from './intl/messages_zh';
import type { AppLocale } from '../locale_resolution';
import { AppLocalizationDelegate, currentLocale, initializeMessages, S } from './l10n';

// Without this a test that loads Chinese would leave the next one starting in Chinese, and the
// tests of the state before any load would depend on their order.
beforeEach(() => resetSingletons());

/**
 * Reads the accessors off the prototype without calling them. The constructor and `color_index`
 * are plain values there and drop out, and the static `current` sits on the class itself, so only
 * the text getters remain.
 */
const getterNames = () =>
  Object.entries(Object.getOwnPropertyDescriptors(S.prototype))
    .filter(([, d]) => d.get !== undefined)
    .map(([name]) => name)
    .sort();

describe('message keys', () => {
  it('has a getter for every key the code reads and for no other', () => {
    // `color_index` takes a number and is therefore a method; it is taken out here and checked on
    // its own below.
    const readTexts = messageKeys.read.filter((k) => k !== 'color_index').sort();
    expect(getterNames()).toEqual(readTexts);
    expect(typeof S.prototype.color_index).toBe('function');
  });

  it.each([
    ['en', messagesEn],
    ['zh', messagesZh],
  ])('the %s table holds every key of the key list', (_, table) => {
    // The tables also hold keys that no getter reads. The key list keeps those under `unread`, and
    // the two parts together must match exactly.
    expect(Object.keys(table).sort()).toEqual([...messageKeys.read, ...messageKeys.unread].sort());
  });

  it('holds the given texts in both languages', () => {
    for (const [key, { en, zh }] of Object.entries(givenTexts)) {
      // The key stands beside the text on both sides only so that a failure shows which key is
      // wrong.
      expect([key, messagesEn[key as keyof typeof messagesEn]]).toEqual([key, en]);
      expect([key, messagesZh[key as keyof typeof messagesZh]]).toEqual([key, zh]);
    }
    // The loop above would pass on an empty fixture; the count makes sure the whole list was
    // compared.
    expect(Object.keys(givenTexts)).toHaveLength(140);
  });

  // The texts that the screens quote, key by key, as the English table must hold them.
  it('words every text that the screens quote as they quote it', () => {
    // Only the quoted keys are picked out of the table. One that the table lacks comes out as
    // undefined and fails against its quoted text.
    const held = Object.fromEntries(Object.keys(screenTexts).map((k) => [k, messagesEn[k as keyof typeof messagesEn]]));
    expect(held).toEqual(screenTexts);
  });

  // Chinese texts that no given table holds, read against the English and where they show:
  // a button names its action, a label the state.
  it.each([
    ['sync_on', '开启同步'],
    ['sync_off', '关闭同步'],
    ['reset_explain', '设备将重置ZigBee网络信息并重启，随后自动与手机建立蓝牙连接。'],
    ['ampere', '电流'],
    ['multi_admin_pairing', '临时配对码'],
    ['language_settings', '语言设置'],
  ] as const)('words %s in Chinese as "%s"', (key, text) => {
    expect(messagesZh[key]).toBe(text);
  });

  it('words every key differently in Chinese, but for the language name "English"', () => {
    // An equal text usually means a key was left untranslated. `color_index` is a function in both
    // tables, so it has no text to compare.
    const same = Object.keys(messagesEn).filter(
      (k) => k !== 'color_index' && messagesEn[k as 'about'] === messagesZh[k as 'about'],
    );
    expect(same).toEqual(['language_english']);
  });

  // The Wi-Fi page's own texts write "Wi-Fi"; the two given texts shown beside them keep "WiFi".
  it.each([
    ['wifi_setting', 'Wi-Fi Settings'],
    ['please_input_wifi_info', 'Please enter Wi-Fi information'],
    ['choose_wifi_and_input_password', 'Select the working Wi-Fi and enter the password'],
    ['wifi_name', 'Wi-Fi Name'],
    ['select_wifi', 'Select Wi-Fi'],
    ['please_input_wifi_name', 'Please enter Wi-Fi name'],
    ['wifi_password', 'Wi-Fi Password'],
    ['please_input_wifi_password', 'Please enter Wi-Fi password'],
    ['no_wifi_connection_please_connect', 'No WiFi connection, please connect to WiFi first'],
  ] as const)('words %s in English as "%s"', (key, text) => {
    expect(messagesEn[key]).toBe(text);
  });

  it('spells WiFi in the Chinese table as the given texts do', () => {
    // The type check skips `color_index`, which is a function. The pattern ignores case, so
    // 'wi-fi' is caught as well.
    const otherSpellings = Object.entries(messagesZh).filter(([, v]) => typeof v === 'string' && /wi-fi/i.test(v));
    expect(otherSpellings).toEqual([]);
  });

  it('gives no key an empty text', () => {
    const empty = Object.entries(messagesEn).filter(([, v]) => v === '');
    expect(empty).toEqual([]);
    expect(Object.values(messagesZh).filter((v) => v === '')).toEqual([]);
  });
});

describe('S', () => {
  // Loads in both directions, so a table that stays in use after a switch back to English would
  // show.
  it('gives the English default before any load, then the loaded language', async () => {
    expect(new S().bulb).toBe('Bulb');
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(new S().bulb).toBe('调光球泡灯');
    await S.load({ languageCode: 'en', countryCode: 'US' });
    expect(new S().bulb).toBe('Bulb');
  });

  // Each row gives the locale, the name that becomes current and the word for bulb. The name keeps
  // country and script even though one Chinese table serves all of them. With an empty country the
  // script is dropped too, giving 'zh' and not 'zh_Hant'. French becomes current as 'fr_FR'
  // although it has no table, and its texts are the English ones.
  it.each<[string, AppLocale, string, string]>([
    ['Chinese, China', { languageCode: 'zh', countryCode: 'CN' }, 'zh_CN', '调光球泡灯'],
    ['Chinese, Taiwan', { languageCode: 'zh', countryCode: 'TW' }, 'zh_TW', '调光球泡灯'],
    ['Chinese, Hong Kong', { languageCode: 'zh', countryCode: 'HK' }, 'zh_HK', '调光球泡灯'],
    ['traditional script', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW', '调光球泡灯'],
    ['script, no country', { languageCode: 'zh', scriptCode: 'Hans' }, 'zh_Hans', '调光球泡灯'],
    ['empty country', { languageCode: 'zh', scriptCode: 'Hant', countryCode: '' }, 'zh', '调光球泡灯'],
    ['bare language', { languageCode: 'zh' }, 'zh', '调光球泡灯'],
    ['lower-case country', { languageCode: 'en', countryCode: 'gb' }, 'en_GB', 'Bulb'],
    ['French', { languageCode: 'fr', countryCode: 'FR' }, 'fr_FR', 'Bulb'],
  ])('loads %s as %s', async (_, locale, name, bulb) => {
    const s = await S.load(locale);
    expect(currentLocale.value).toBe(name);
    expect(s.bulb).toBe(bulb);
    // A fresh instance must agree with the loaded one, since neither holds a language of its own.
    expect(new S().bulb).toBe(bulb);
  });

  // The load is deliberately not awaited: callers rely on its work being done before the promise
  // is handed back.
  it('answers in the new language on the statement after the load', () => {
    void S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(new S().sync).toBe('同步');
  });

  // Chinese is loaded first so that a table is registered when German becomes current. The lookup
  // then has to miss 'de_DE' and fall back to English, not keep using the last table.
  it('falls back to English while a locale without a table is current', async () => {
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    await S.load({ languageCode: 'de', countryCode: 'DE' });
    expect(new S().scenes).toBe('Scenes');
    expect(registeredLocaleNames()).toEqual(['zh']);
  });

  it('numbers the colour label in both languages', async () => {
    expect(new S().color_index(3)).toBe('Color-3');
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(new S().color_index(3)).toBe('颜色-3');
  });

  // The second load finds 'zh' registered and adds nothing, yet it still replaces the current text
  // set.
  it('registers a language once and makes a new current text set at each load', async () => {
    const first = await S.load({ languageCode: 'zh', countryCode: 'CN' });
    const second = await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(registeredLocaleNames()).toEqual(['zh']);
    expect(second).not.toBe(first);
    expect(S.current).toBe(second);
  });

  it('has no current text set before the first load', () => {
    expect(() => S.current).toThrow(/load a locale/);
  });

  // The computed is read once before the load, which ties it to the locale name. It can only give
  // '设置' afterwards if the lookup reads that name even while no table is registered.
  it('lets a view that reads a text update when the language changes', async () => {
    const title = computed(() => new S().settings);
    expect(title.value).toBe('Settings');
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(title.value).toBe('设置');
  });
});

describe('initializeMessages', () => {
  // The last column lists the registered names. 'zh_TW' registers 'zh', the language its table is
  // kept under, and a failed call registers nothing.
  it.each([
    ['en_US', true, ['en']],
    ['zh_TW', true, ['zh']],
    ['zh', true, ['zh']],
    ['fr_FR', false, []],
    ['', false, []],
  ])('%j gives %s', async (name, found, registered) => {
    expect(await initializeMessages(name)).toBe(found);
    expect(registeredLocaleNames()).toEqual(registered);
  });
});

describe('canonicalizedLocale', () => {
  // Only a rest shorter than four letters is put in upper case, so 'us' becomes 'US' while 'hant'
  // stays as it is. 'haw-us' has its separator at index 3, and 'english' has none at 2 or 3 and is
  // returned unchanged.
  it.each([
    ['C', 'en_ISO'],
    ['en', 'en'],
    ['en_US', 'en_US'],
    ['en-us', 'en_US'],
    ['haw-us', 'haw_US'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['zh-hant', 'zh_hant'],
    ['english', 'english'],
  ])('%s gives %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  // The language alone decides, so a country or script that the app has no separate texts for is
  // still supported.
  it.each<[AppLocale, boolean]>([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, true],
    [{ languageCode: 'fr', countryCode: 'FR' }, false],
  ])('supports %j: %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  // `S.current` being the very object returned shows that the delegate goes through `S.load` and
  // keeps no text set of its own.
  it('loads through S and never asks to reload', async () => {
    const s = await delegate.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(S.current).toBe(s);
    expect(s.light).toBe('灯');
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});
