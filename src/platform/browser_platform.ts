import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import initSqlJs from 'sql.js';
import { fetchAssetReader } from './asset_reader_fetch';
import { browserAppExit } from './app_exit_browser';
import { bundledAppInfo } from './app_info';
import { indexedDbBlobStore } from './blob_store_indexeddb';
import { claimDatabase } from './database_claim';
import { cacheFolder, fileSystemOver } from './file_system_blob';
import { fetchHttpClient } from './http_client_fetch';
import { browserImageCropper } from './image_cropper_browser';
import { browserImageDecoder } from './image_decoder_browser';
import { browserImagePicker } from './image_picker_browser';
import type { LocalPlatform } from './index';
import { browserLocaleSource } from './locale_source_browser';
import { LocalChannels } from './method_channel';
import { matterBridgeChannel, matterBridgeFrom } from './matter_bridge_channel';
import { matterChannelName } from './matter_native_contract';
import { preferencesOver } from './preferences_text_store';
import { recordingOrientation } from './screen';
import { webCryptoSecureStore } from './secure_store_webcrypto';
import { browserScreen } from './screen_browser';
import { BleSimulator } from './sim/ble_simulator';
import { serveSimulatedNative } from './sim/native_sim';
import { defaultFleet } from './sim/sim_fleet';
import { MatterSimulator } from './sim/matter_sim_controller';
import { defaultMatterFleet } from './sim/matter_sim_fleet';
import { persistMatterFleet } from './sim/matter_sim_store';
import { SimPermissions } from './sim/sim_permissions';
import { sqlJsEngine } from './sqlite_sqljs';
import { recordingStatusBar } from './status_bar';
import { browserUrlLauncher } from './url_launcher_browser';
import { browserVibrator } from './vibrator';
import { browserClipboard } from './clipboard';
import { browserQrScanner } from './qr_scanner_browser';
import { simulatedWifiInfo } from './wifi_info';
import { simWifiNetwork } from './sim/matter_sim_fleet';

/**
 * The browser build: real storage in IndexedDB and localStorage, the simulator behind every channel, but for
 * the Matter channel when the page names a Matter bridge (`?matter=ws://127.0.0.1:PORT#matter-token=…`).
 */
export function createBrowserPlatform(appElement: () => HTMLElement | null): LocalPlatform {
  const databaseStore = indexedDbBlobStore('quorra-databases');
  const channels = new LocalChannels();
  serveSimulatedNative(channels);
  const bleSimulator = new BleSimulator(defaultFleet());
  const bridge = matterBridgeFrom(window.location);
  const bridgeChannel = bridge ? matterBridgeChannel(matterChannelName, bridge) : null;
  let matterSimulator: MatterSimulator | undefined;
  if (!bridge) {
    matterSimulator = new MatterSimulator(channels, defaultMatterFleet(), bleSimulator);
    matterSimulator.waitFor(persistMatterFleet(matterSimulator, indexedDbBlobStore('quorra-matter-sim')));
  } else {
    console.log(`[matter-bridge] the Matter channel goes to ${bridge.url}`);
  }
  const permissionSimulator = new SimPermissions();
  const files = fileSystemOver(indexedDbBlobStore('quorra-files'));
  const assets = fetchAssetReader(import.meta.env.BASE_URL);
  return {
    sqlite: sqlJsEngine({
      init: () => initSqlJs({ locateFile: () => wasmUrl }),
      store: databaseStore,
      claim: claimDatabase,
    }),
    preferences: preferencesOver(window.localStorage),
    secureStore: webCryptoSecureStore('quorra-secure'),
    files,
    channel: (name) => (bridgeChannel && name === matterChannelName ? bridgeChannel : channels.channel(name)),
    channels,
    databaseStore,
    screen: browserScreen(appElement),
    orientation: recordingOrientation(),
    assets,
    appExit: browserAppExit(appElement),
    locale: browserLocaleSource(),
    statusBar: recordingStatusBar(),
    ble: bleSimulator,
    bleSimulator,
    matterSimulator,
    permissions: permissionSimulator,
    permissionSimulator,
    // The firmware catalogue and images of the simulated models are the app's own static files.
    http: fetchHttpClient(),
    vibrator: browserVibrator(),
    clipboard: browserClipboard(),
    imagePicker: browserImagePicker(files, `${cacheFolder}/picked`),
    imageCropper: browserImageCropper(files, appElement, `${cacheFolder}/cropped`),
    imageDecoder: browserImageDecoder(files, assets),
    urlLauncher: browserUrlLauncher(),
    appInfo: bundledAppInfo(),
    qrScanner: browserQrScanner(),
    // The phone reports the name in double quotes; the simulated network does too.
    wifi: simulatedWifiInfo({ connectivity: 'wifi', ssid: `"${simWifiNetwork.ssid}"` }),
    // The bridge has no Bluetooth radio: it commissions on the IP network only.
    matterBleCommissioning: bridge === null,
  };
}
