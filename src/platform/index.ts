import type { AssetReader } from './asset_reader';
import type { AppExit } from './app_exit';
import type { AppInfo } from './app_info';
import type { BleCentral } from './ble_central';
import type { BlobStore } from './blob_store';
import type { Clipboard } from './clipboard';
import type { FileSystem } from './file_system';
import type { HttpClient } from './http_client';
import type { ImageCropper } from './image_cropper';
import type { ImageDecoder } from './image_decoder';
import type { ImagePicker } from './image_picker';
import type { LocaleSource } from './locale_source';
import type { LocalChannels, MethodChannel } from './method_channel';
import type { Permissions } from './permissions';
import type { Preferences } from './preferences';
import type { QrScanner } from './qr_scanner';
import type { SecureStore } from './secure_store';
import type { OrientationControl, Screen } from './screen';
import type { BleSimulator } from './sim/ble_simulator';
import type { MatterSimulator } from './sim/matter_sim_controller';
import type { SimPermissions } from './sim/sim_permissions';
import type { SqliteEngine } from './sqlite';
import type { StatusBar } from './status_bar';
import type { UrlLauncher } from './url_launcher';
import type { Vibrator } from './vibrator';
import type { WifiInfo } from './wifi_info';

/** Every service the app takes from the platform it runs on. */
export interface Platform {
  sqlite: SqliteEngine;
  preferences: Preferences;
  secureStore: SecureStore;
  files: FileSystem;
  channel(name: string): MethodChannel;
  screen: Screen;
  orientation: OrientationControl;
  assets: AssetReader;
  appExit: AppExit;
  locale: LocaleSource;
  statusBar: StatusBar;
  ble: BleCentral;
  permissions: Permissions;
  http: HttpClient;
  vibrator: Vibrator;
  clipboard: Clipboard;
  imagePicker: ImagePicker;
  imageCropper: ImageCropper;
  imageDecoder: ImageDecoder;
  urlLauncher: UrlLauncher;
  appInfo: AppInfo;
  qrScanner: QrScanner;
  wifi: WifiInfo;
  /** Whether the native Matter controller can commission a device over the app's BLE link. */
  matterBleCommissioning: boolean;
  /** Whether anything plays the native Matter controller; without it no Matter device can be added or reached. */
  hasMatterController: boolean;
}

/** What tests and the simulator can reach behind the services. */
export interface LocalPlatform extends Platform {
  channels: LocalChannels;
  /** The store behind the database files. */
  databaseStore: BlobStore;
  /** The maker's simulated devices behind `ble`. */
  bleSimulator: BleSimulator;
  /** The native Matter controller and its devices behind the "ondrel_matter" channel, where one is served. */
  matterSimulator?: MatterSimulator;
  /** The simulated user's answers behind `permissions`. */
  permissionSimulator: SimPermissions;
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform used before start-up registered one');
  return current;
}
