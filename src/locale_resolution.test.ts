/*
 * Checks how a stored choice and the phone's locale tag settle the frame's language, and how a raw
 * tag is split into language, script and country. The first table compares the text form of the
 * resolved locale, the second the parsed object itself.
 */
import { describe, expect, it } from 'vitest';
import { frameLocale, localeFromTag, localeText } from './locale_resolution';

describe('frameLocale', () => {
  // Each row holds the case name, stored locale, phone tag and expected text. An empty tag parses
  // to an empty language, so its text is empty and it ends in Chinese just as null does.
  it.each<[string, { languageCode: string; countryCode?: string } | null, string | null, string]>([
    ['no locale reported', null, null, 'zh_CN'],
    ['an empty locale', null, '', 'zh_CN'],
    ['simplified Chinese', null, 'zh-CN', 'zh_CN'],
    ['Chinese, Taiwan', null, 'zh_TW', 'zh_CN'],
    ['traditional Chinese, Hong Kong', null, 'zh-Hant-HK', 'zh_CN'],
    ['bare Chinese', null, 'zh', 'zh_CN'],
    ['French, France', null, 'fr_FR', 'en_US'],
    ['British English', null, 'en-GB', 'en_US'],
    ['Japanese', null, 'ja', 'en_US'],
    ['stored English over a Chinese phone', { languageCode: 'en', countryCode: 'US' }, 'zh-TW', 'en_US'],
    ['stored Chinese over a French phone', { languageCode: 'zh', countryCode: 'CN' }, 'fr-FR', 'zh_CN'],
    ['stored Chinese with no phone locale', { languageCode: 'zh', countryCode: 'CN' }, null, 'zh_CN'],
  ])('%s', (_case, stored, phone, expected) => {
    expect(localeText(frameLocale(stored, phone))).toBe(expected);
  });
});

describe('localeFromTag', () => {
  // In "de-u-co-phonebk" the single letter "u" ends the parsing, so "co" is not mistaken for a
  // country.
  it.each([
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['fr_FR', { languageCode: 'fr', countryCode: 'FR' }],
    ['EN-us', { languageCode: 'en', countryCode: 'US' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['de-DE-u-co-phonebk', { languageCode: 'de', countryCode: 'DE' }],
    ['de-u-co-phonebk', { languageCode: 'de' }],
    ['', { languageCode: '' }],
  ])('%s', (tag, locale) => {
    expect(localeFromTag(tag)).toEqual(locale);
  });
});
