import { OVRADeviceDao } from './db/dao/ovra_device_dao';
import { OVRADatabaseHelper } from './db/ovra_database_helper';
import { initDocDir } from './module/utils/doc_dir';
import { myHubController } from './my_hub_controller';
import { DatabaseHeldElsewhereError } from './platform/sqlite';
import { logFailure } from './start_up';
import type { StoredData } from './stored_data';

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

export async function loadStoredData(): Promise<StoredData> {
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
