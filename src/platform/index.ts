import type { AssetReader } from './asset_reader';
import type { AppExit } from './app_exit';
import type { BleCentral } from './ble_central';
import type { BlobStore } from './blob_store';
import type { FileSystem } from './file_system';
import type { ImageCropper } from './image_cropper';
import type { ImageDecoder } from './image_decoder';
import type { ImagePicker } from './image_picker';
import type { LocaleSource } from './locale_source';
import type { LocalChannels, MethodChannel } from './method_channel';
import type { Preferences } from './preferences';
import type { OrientationControl, Screen } from './screen';
import type { BleSimulator } from './sim/ble_simulator';
import type { MatterSimulator } from './sim/matter_sim_controller';
import type { SqliteEngine } from './sqlite';
import type { StatusBar } from './status_bar';

/** Every service the app takes from the platform it runs on. */
export interface Platform {
  sqlite: SqliteEngine;
  preferences: Preferences;
  files: FileSystem;
  channel(name: string): MethodChannel;
  screen: Screen;
  orientation: OrientationControl;
  assets: AssetReader;
  appExit: AppExit;
  locale: LocaleSource;
  statusBar: StatusBar;
  ble: BleCentral;
  imagePicker: ImagePicker;
  imageCropper: ImageCropper;
  imageDecoder: ImageDecoder;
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
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform used before start-up registered one');
  return current;
}
