import { requestedLocale } from '../../frame_locale';
import { localeFromTag } from '../../locale_resolution';
import { platform } from '../../platform';
import { isJsonObject } from '../json_fields';
import type { RowMap } from '../row_fields';

export type PresetList = 'scenes' | 'effect';

/** Chinese reads the "_zh" file, every other language the "_en" one. */
export function presetFile(list: PresetList, languageCode: string): string {
  return `assets/scenes/${list}_${languageCode === 'zh' ? 'zh' : 'en'}.json`;
}

/** The language of the phone's first preferred locale; empty when it reports none. */
export async function phoneLanguageCode(): Promise<string> {
  const tag = await platform().locale.preferredLocale();
  return tag === null ? '' : localeFromTag(tag).languageCode;
}

/** The app's language: the one start-up or the language page set for the frame, else the phone's. */
export async function appLanguageCode(): Promise<string> {
  return requestedLocale.value?.languageCode ?? phoneLanguageCode();
}

/** Reads a preset list asset: one JSON array of objects, each converted in array order. */
export async function readPresetList<T>(path: string, convert: (json: RowMap) => T): Promise<T[]> {
  const decoded: unknown = JSON.parse(await platform().assets.readText(path));
  if (!Array.isArray(decoded)) throw new TypeError(`${path}: expected a JSON array`);
  return decoded.map((element, i) => {
    if (!isJsonObject(element)) throw new TypeError(`${path}[${i}]: expected an object`);
    return convert(element);
  });
}
