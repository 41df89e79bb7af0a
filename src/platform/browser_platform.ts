import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { fetchAssetReader } from './asset_reader_fetch';
import { browserAppExit } from './app_exit_browser';
import { bundledAppInfo } from './app_info';
import { indexedDbBlobStore } from './blob_store_indexeddb';
import { claimDatabase } from './database_claim';
import { cacheFolder, fileSystemOver } from './file_system_blob';
import { fetchHttpClient } from './http_client_fetch';
import { loadedOnFirstCall } from './loaded_on_first_call';
import type { BleCentral } from './ble_central';
import type { BlobStore } from './blob_store';
import type { Platform } from './index';
import { browserLocaleSource } from './locale_source_browser';
import type { LocalChannels, MethodChannel } from './method_channel';
import { matterChannelName } from './matter_native_contract';
import type { Permissions } from './permissions';
import type { WifiInfo } from './wifi_info';
import { preferencesOver } from './preferences_text_store';
import { recordingOrientation } from './screen';
import { browserScreen } from './screen_browser';
import { recordingStatusBar } from './status_bar';
import { browserUrlLauncher } from './url_launcher_browser';
import { browserVibrator } from './vibrator';
import { browserClipboard } from './clipboard';

/** What reaches the devices: the simulator's stand-ins, or the browser's own Bluetooth. */
export interface BrowserDevices {
  ble: BleCentral;
  permissions: Permissions;
  wifi: WifiInfo;
  /** The Matter bridge's channel when the page names one; null leaves the Matter channel to its local native side. */
  matterBridge: MethodChannel | null;
  /** The local channels' native side plays a Matter controller (the simulator's). */
  localMatterController: boolean;
}

export interface BrowserPlatform extends Platform {
  channels: LocalChannels;
  databaseStore: BlobStore;
}

/** The browser build: real storage in IndexedDB and localStorage; the channels' native sides served by the caller. */
export function createBrowserPlatform(
  appElement: () => HTMLElement | null,
  channels: LocalChannels,
  devices: BrowserDevices,
): BrowserPlatform {
  const databaseStore = indexedDbBlobStore('quorra-databases');
  const files = fileSystemOver(indexedDbBlobStore('quorra-files'));
  const assets = fetchAssetReader(import.meta.env.BASE_URL);
  return {
    // What the first screen does not use is loaded at its first call; the database opens once that screen is up.
    sqlite: loadedOnFirstCall(
      async () =>
        (await import('./sqlite_sqljs')).sqlJsEngine({
          init: async () => (await import('sql.js')).default({ locateFile: () => wasmUrl }),
          store: databaseStore,
          claim: claimDatabase,
        }),
      ['open', 'exists', 'delete'],
    ),
    preferences: preferencesOver(window.localStorage),
    secureStore: loadedOnFirstCall(
      async () => (await import('./secure_store_webcrypto')).webCryptoSecureStore('quorra-secure'),
      ['read', 'write', 'delete', 'keys'],
    ),
    files,
    channel: (name) =>
      devices.matterBridge && name === matterChannelName ? devices.matterBridge : channels.channel(name),
    channels,
    databaseStore,
    screen: browserScreen(appElement),
    orientation: recordingOrientation(),
    assets,
    appExit: browserAppExit(appElement),
    locale: browserLocaleSource(),
    statusBar: recordingStatusBar(),
    ble: devices.ble,
    permissions: devices.permissions,
    // Without a firmware server of its own, a build serves the catalogue and images as static files.
    http: fetchHttpClient(),
    vibrator: browserVibrator(),
    clipboard: browserClipboard(),
    imagePicker: loadedOnFirstCall(
      async () => (await import('./image_picker_browser')).browserImagePicker(files, `${cacheFolder}/picked`),
      ['pickImage'],
    ),
    imageCropper: loadedOnFirstCall(
      async () =>
        (await import('./image_cropper_browser')).browserImageCropper(files, appElement, `${cacheFolder}/cropped`),
      ['crop'],
    ),
    imageDecoder: loadedOnFirstCall(
      async () => (await import('./image_decoder_browser')).browserImageDecoder(files, assets),
      ['decodeRgb', 'decodeAssetRgba'],
    ),
    urlLauncher: browserUrlLauncher(),
    appInfo: bundledAppInfo(),
    qrScanner: {
      readsPictures: true,
      ...loadedOnFirstCall(
        async () => (await import('./qr_scanner_browser')).browserQrScanner(),
        ['start', 'readPicture'],
      ),
    },
    wifi: devices.wifi,
    // The bridge has no Bluetooth radio: it commissions on the IP network only.
    matterBleCommissioning: devices.matterBridge === null,
    hasMatterController: devices.matterBridge !== null || devices.localMatterController,
  };
}
