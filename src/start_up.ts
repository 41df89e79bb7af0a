import { OVRADeviceDao } from './db/dao/ovra_device_dao';
import { OVRADatabaseHelper } from './db/ovra_database_helper';
import { chineseChina, englishUs, type AppLocale } from './locale_resolution';
import { initDocDir } from './module/utils/doc_dir';
import { initScreenUnits } from './module/utils/screen_units';
import { myHubController } from './my_hub_controller';
import { platform } from './platform';
import { DatabaseHeldElsewhereError } from './platform/sqlite';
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

/** Loads the stored lights, each disconnected until a link to it is made. */
export async function initLight(): Promise<void> {
  const hub = myHubController();
  hub.lights.value = await OVRADeviceDao.instance.getLights();
  for (const light of hub.lights.value) light.connectStatus.value = 3;
}

/** Loads the sync boxes; the first selected one is current, else the first, which is then selected in memory only. */
export async function initSyncBox(): Promise<void> {
  const hub = myHubController();
  hub.syncBoxes.value = await OVRADeviceDao.instance.getDataByType(1);
  const boxes = hub.syncBoxes.value;
  if (boxes.length === 0) return;
  const current = boxes.find((box) => box.selected.value) ?? boxes[0];
  current.selected.value = true;
  hub.currentSyncBox.value = current;
}

function logFailure(what: string): (e: unknown) => void {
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
  const storedData = firstScreenShown().then(loadStoredData);
  mountApp(localeFromPreference(localeChoice), storedData);
  platform()
    .orientation.setPreferredOrientations(['portraitUp', 'portraitDown'])
    .catch(logFailure('Locking the orientation'));
  await storedData;
}

async function loadStoredData(): Promise<StoredData> {
  // Opened here without waiting; the first query waits on the same open.
  const opening = OVRADatabaseHelper.instance.database;
  opening.catch(logFailure('Opening the database'));
  initDocDir().catch(logFailure('Finding the documents folder'));
  // A failing query must not keep the app from its pages: they start with empty lists.
  await initLight().catch(logFailure('Loading the lights'));
  initSyncBox().catch(logFailure('Loading the sync boxes'));
  const heldElsewhere = await opening.then(
    () => false,
    (e: unknown) => e instanceof DatabaseHeldElsewhereError,
  );
  return { heldElsewhere };
}
