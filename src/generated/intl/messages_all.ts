import { ref } from 'vue';
import { registerReset } from '../../platform/resets';
import { canonicalizedLocale, verifiedLocale } from './locale_name';
import type { MessageTable, TextKey } from './message_table';
import { messagesEn } from './messages_en';
import { messagesZh } from './messages_zh';

const tablesByLanguage: ReadonlyMap<string, MessageTable> = new Map([
  ['en', messagesEn],
  ['zh', messagesZh],
]);

const defaultLocaleName = 'en_US';

/**
 * The current locale name. Every lookup reads it, so a view that shows a text
 * renders again when the language changes.
 */
export const currentLocaleName = ref(defaultLocaleName);

// Made at the first registration; until then every lookup gives the English default.
let registered: Map<string, MessageTable> | null = null;
let lastLookup: { name: string; table: MessageTable | null } | null = null;

registerReset(() => {
  registered = null;
  lastLookup = null;
  currentLocaleName.value = defaultLocaleName;
});

/** Registers the table of the name's language; false when there is none. Already complete when returned. */
export function initializeMessages(localeName: string): Promise<boolean> {
  const language = verifiedLocale(localeName, (l) => tablesByLanguage.has(l));
  if (language === null) return Promise.resolve(false);
  registered ??= new Map();
  if (!registered.has(language)) {
    const table = tablesByLanguage.get(language)!;
    registered.set(language, table);
    registered.set(canonicalizedLocale(language), table);
    // A cached miss may now have a table.
    lastLookup = null;
  }
  return Promise.resolve(true);
}

export function setCurrentLocaleName(name: string): void {
  currentLocaleName.value = name;
}

/** The names that tables are registered under. */
export function registeredLocaleNames(): string[] {
  return registered ? [...registered.keys()] : [];
}

function tableFor(name: string): MessageTable | null {
  if (lastLookup?.name === name) return lastLookup.table;
  const found = verifiedLocale(name, (l) => registered!.has(l));
  const table = found === null ? null : registered!.get(found)!;
  lastLookup = { name, table };
  return table;
}

/** The key's text in the current language, the English text when no table answers. */
export function lookupMessage(key: TextKey): string {
  const name = currentLocaleName.value;
  if (!registered) return messagesEn[key];
  return tableFor(name)?.[key] ?? messagesEn[key];
}

/** The numbered colour label in the current language. */
export function lookupColorIndex(n: unknown): string {
  const name = currentLocaleName.value;
  if (!registered) return messagesEn.color_index(n);
  return (tableFor(name) ?? messagesEn).color_index(n);
}
