import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import initSqlJs from 'sql.js';
import { fetchAssetReader } from './asset_reader_fetch';
import { browserAppExit } from './app_exit_browser';
import { indexedDbBlobStore } from './blob_store_indexeddb';
import { claimDatabase } from './database_claim';
import { fileSystemOver } from './file_system_blob';
import { browserImageCropper } from './image_cropper_browser';
import { browserImageDecoder } from './image_decoder_browser';
import { browserImagePicker } from './image_picker_browser';
import type { LocalPlatform } from './index';
import { browserLocaleSource } from './locale_source_browser';
import { LocalChannels } from './method_channel';
import { preferencesOver } from './preferences_text_store';
import { recordingOrientation } from './screen';
import { browserScreen } from './screen_browser';
import { BleSimulator } from './sim/ble_simulator';
import { serveSimulatedNative } from './sim/native_sim';
import { defaultFleet } from './sim/sim_fleet';
import { MatterSimulator } from './sim/matter_sim_controller';
import { defaultMatterFleet } from './sim/matter_sim_fleet';
import { persistMatterFleet } from './sim/matter_sim_store';
import { sqlJsEngine } from './sqlite_sqljs';
import { recordingStatusBar } from './status_bar';

/** The browser build: real storage in IndexedDB and localStorage, the simulator behind every channel. */
export function createBrowserPlatform(appElement: () => HTMLElement | null): LocalPlatform {
  const databaseStore = indexedDbBlobStore('quorra-databases');
  const channels = new LocalChannels();
  serveSimulatedNative(channels);
  const bleSimulator = new BleSimulator(defaultFleet());
  const matterSimulator = new MatterSimulator(channels, defaultMatterFleet(), bleSimulator);
  matterSimulator.waitFor(persistMatterFleet(matterSimulator, indexedDbBlobStore('quorra-matter-sim')));
  const files = fileSystemOver(indexedDbBlobStore('quorra-files'));
  return {
    sqlite: sqlJsEngine({
      init: () => initSqlJs({ locateFile: () => wasmUrl }),
      store: databaseStore,
      claim: claimDatabase,
    }),
    preferences: preferencesOver(window.localStorage),
    files,
    channel: (name) => channels.channel(name),
    channels,
    databaseStore,
    screen: browserScreen(appElement),
    orientation: recordingOrientation(),
    assets: fetchAssetReader(import.meta.env.BASE_URL),
    appExit: browserAppExit(appElement),
    locale: browserLocaleSource(),
    statusBar: recordingStatusBar(),
    ble: bleSimulator,
    bleSimulator,
    matterSimulator,
    imagePicker: browserImagePicker(files, '/data/cache/picked'),
    imageCropper: browserImageCropper(files, appElement, '/data/cache/cropped'),
    imageDecoder: browserImageDecoder(files),
  };
}
