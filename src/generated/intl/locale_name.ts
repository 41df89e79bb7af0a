// Locale names as the message catalogue writes them: "en_US", "zh_Hant_TW".

const isSeparator = (c: string | undefined) => c === '-' || c === '_';

/** "en-us" gives "en_US"; short names and names without a separator at 2 or 3 stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length <= 4) return name;
  const at = isSeparator(name[2]) ? 2 : isSeparator(name[3]) ? 3 : -1;
  if (at < 0) return name;
  const rest = name.slice(at + 1);
  return `${name.slice(0, at)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

/** The language part of a name: the text before its first separator, in lower case. */
export function languagePart(name: string): string {
  const at = name.search(/[-_]/);
  return (at < 0 ? name : name.slice(0, at)).toLowerCase();
}

// Language codes that were renamed: both forms name the same language.
const renamedLanguages: Readonly<Record<string, string>> = {
  iw: 'he',
  he: 'iw',
  in: 'id',
  id: 'in',
  ji: 'yi',
  yi: 'ji',
};

/** The first of the name, its canonical form, its language and that language's other code that `exists`; else null. */
export function verifiedLocale(name: string, exists: (candidate: string) => boolean): string | null {
  const language = languagePart(name);
  const candidates = [name, canonicalizedLocale(name), language];
  const renamed = Object.hasOwn(renamedLanguages, language) ? renamedLanguages[language] : undefined;
  if (renamed) candidates.push(renamed);
  return candidates.find(exists) ?? null;
}
