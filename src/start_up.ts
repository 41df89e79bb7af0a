import { chineseChina, englishUs, type AppLocale } from './locale_resolution';
import { initScreenUnits } from './module/utils/screen_units';
import { platform } from './platform';
import type { StoredData } from './stored_data';

/**
 * Starts the app frame with the language start-up chose, or null to let the frame resolve it. `stored` settles
 * once the stored lights are loaded; with `heldElsewhere` when another tab has the app's data, so this one must
 * say so instead of showing an empty app.
 */
export type MountApp = (startLocale: AppLocale | null, stored: Promise<StoredData>) => void;

/** The stored language choice: "zh" and "en" are fixed choices, anything else follows the phone. */
export function localeFromPreference(value: string | null): AppLocale | null {
  if (value === 'zh') return chineseChina;
  if (value === 'en') return englishUs;
  return null;
}

export function logFailure(what: string): (e: unknown) => void {
  return (e) => console.warn(`${what} failed`, e);
}

/**
 * Start-up: what is awaited is awaited; the rest runs on. The first screen shows before the database is open:
 * `firstScreenShown` settles once it is drawn, and only then do the database and the stored lights load.
 */
export async function main(mountApp: MountApp, firstScreenShown: () => Promise<void> = async () => {}): Promise<void> {
  // Waits until the screen has a size, then lays every screen out in its design units.
  await initScreenUnits();
  const localeChoice = await platform()
    .preferences.getString('app_locale')
    .catch((e: unknown) => (logFailure('Reading the language choice')(e), null));
  // The database and the lights' code load only then too: the first screen needs neither.
  const storedData = firstScreenShown().then(async () => (await import('./stored_data_loader')).loadStoredData());
  mountApp(localeFromPreference(localeChoice), storedData);
  platform()
    .orientation.setPreferredOrientations(['portraitUp', 'portraitDown'])
    .catch(logFailure('Locking the orientation'));
  await storedData;
}
