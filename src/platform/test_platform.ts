import initSqlJs from 'sql.js';
import { pngAssetDecoder } from './asset_png_decoder_node';
import { publicFolderAssetReader } from './asset_reader_node';
import { recordingAppExit } from './app_exit';
import { bundledAppInfo } from './app_info';
import { memoryBlobStore } from './blob_store';
import { fileSystemOver } from './file_system_blob';
import { recordingImageCropper } from './image_cropper';
import { mapImageDecoder } from './image_decoder';
import { scriptedImagePicker } from './image_picker';
import { setPlatform, type LocalPlatform } from './index';
import { fixedLocaleSource } from './locale_source';
import { LocalChannels } from './method_channel';
import { memoryTextStore, preferencesOver } from './preferences_text_store';
import { resetSingletons } from './resets';
import { fixedScreen, recordingOrientation } from './screen';
import { memorySecureStore } from './secure_store';
import { BleSimulator } from './sim/ble_simulator';
import { serveSimulatedNative } from './sim/native_sim';
import { defaultFleet } from './sim/sim_fleet';
import { SimPermissions } from './sim/sim_permissions';
import { defaultFirmwareServer, type SimFirmwareServer } from './sim/sim_firmware_server';
import { appConfig } from '../app_config';
import { sqlJsEngine } from './sqlite_sqljs';
import { recordingStatusBar } from './status_bar';
import { recordingUrlLauncher } from './url_launcher';
import { recordingVibrator } from './vibrator';
import { memoryClipboard } from './clipboard';
import { scriptedQrScanner } from './qr_scanner';
import { simulatedWifiInfo } from './wifi_info';
import { simWifiNetwork } from './sim/matter_sim_fleet';

/**
 * Narrows members of the local platform to the concrete types their factories return, so a test
 * can reach the extras a fake offers, such as the `style` last given to the status bar, without
 * casting.
 */
export type TestPlatform = LocalPlatform & {
  secureStore: ReturnType<typeof memorySecureStore>;
  screen: ReturnType<typeof fixedScreen>;
  orientation: ReturnType<typeof recordingOrientation>;
  appExit: ReturnType<typeof recordingAppExit>;
  locale: ReturnType<typeof fixedLocaleSource>;
  statusBar: ReturnType<typeof recordingStatusBar>;
  imagePicker: ReturnType<typeof scriptedImagePicker>;
  imageCropper: ReturnType<typeof recordingImageCropper>;
  imageDecoder: ReturnType<typeof mapImageDecoder>;
  urlLauncher: ReturnType<typeof recordingUrlLauncher>;
  vibrator: ReturnType<typeof recordingVibrator>;
  clipboard: ReturnType<typeof memoryClipboard>;
  qrScanner: ReturnType<typeof scriptedQrScanner>;
  wifi: ReturnType<typeof simulatedWifiInfo>;
  /** The maker's firmware server behind `http`. */
  firmwareServer: SimFirmwareServer;
};

/** A platform of fresh in-memory fakes, registered after every singleton has been reset. */
export function freshTestPlatform(): TestPlatform {
  resetSingletons();
  // Shared by the SQLite engine and the `databaseStore` member, so a test sees the file images
  // that committed writes save. `files` gets a separate store, which keeps its entries apart from
  // the databases.
  const databaseStore = memoryBlobStore();
  const channels = new LocalChannels();
  serveSimulatedNative(channels);
  // Goes in as both `ble` and `bleSimulator`: what a test changes on the simulator is what the
  // app's Bluetooth calls meet.
  const bleSimulator = new BleSimulator(defaultFleet());
  // Reports every permission as denied until it is requested or set; requests are granted unless
  // the test changes `answer`.
  const permissionSimulator = new SimPermissions();
  const assets = publicFolderAssetReader();
  // Takes its base address from the app's own configuration, and also serves as `http`.
  const firmwareServer = defaultFirmwareServer(appConfig.firmwareServerBaseUrl);
  // The engine calls `init` on the first database open, so a test that opens none does not load
  // sql.js. No `claim` is given, so opening a path takes no hold on it.
  const p: TestPlatform = {
    sqlite: sqlJsEngine({ init: () => initSqlJs(), store: databaseStore }),
    preferences: preferencesOver(memoryTextStore()),
    secureStore: memorySecureStore(),
    files: fileSystemOver(memoryBlobStore()),
    channel: (name) => channels.channel(name),
    channels,
    databaseStore,
    screen: fixedScreen(),
    orientation: recordingOrientation(),
    assets,
    appExit: recordingAppExit(),
    locale: fixedLocaleSource('en-US'),
    statusBar: recordingStatusBar(),
    ble: bleSimulator,
    bleSimulator,
    permissions: permissionSimulator,
    permissionSimulator,
    http: firmwareServer,
    vibrator: recordingVibrator(),
    clipboard: memoryClipboard(),
    firmwareServer,
    imagePicker: scriptedImagePicker(),
    imageCropper: recordingImageCropper(),
    imageDecoder: mapImageDecoder({}, pngAssetDecoder(assets)),
    urlLauncher: recordingUrlLauncher(),
    appInfo: bundledAppInfo(),
    qrScanner: scriptedQrScanner(),
    wifi: simulatedWifiInfo({ connectivity: 'wifi', ssid: `"${simWifiNetwork.ssid}"` }),
    matterBleCommissioning: true,
    hasMatterController: true,
  };
  setPlatform(p);
  return p;
}
