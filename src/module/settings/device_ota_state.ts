import { ref } from 'vue';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { firmwareRevisionCharacteristic } from '../../ble/ovra_gatt_profile';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import type { UpdateModel } from '../../db/entity/update_model';
import { currentLocale, S } from '../../generated/l10n';
import { languagePart } from '../../generated/intl/locale_name';
import { deleteFile } from '../utils/ovra_file_utils';
import { downloadFirmware, readVerifiedFirmware } from './firmware_file';
import { firmwareRevisionText } from './firmware_revision';
import { FirmwareTransferStopped, transferFirmware } from './firmware_transfer';

const tag = 'DeviceOTAPage';
/** The device restarts after the end byte; it is looked for again only after this. */
export const restartWaitMs = 10_000;
/** How long the reconnection, and the version read after it, may take. */
export const reconnectTimeoutMs = 20_000;
const versionReadTimeoutMs = 5000;

/** 0 idle, 1 downloading and checking, 2 start byte, 3 writing, 4 end byte, 5 restarting, 6 done. */
export type OtaState = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** What the page does for the state: its messages and its navigation. */
export interface OtaPageUi {
  toast(text: string): void;
  /** "confirm" when the user chose Try Again. */
  showFailedDialog(): Promise<'confirm' | undefined>;
  openSuccess(version: string): void;
}

/** The button's text in each state. */
export function otaStateText(state: OtaState): string {
  const s = new S();
  return [
    s.update_now,
    s.resource_preparing,
    s.start_upgrade,
    s.upgrading,
    s.install_image,
    s.reboot_device,
    s.upgrade_completed,
  ][state];
}

/** The release notes in the app's language, each line followed by a line break. */
export function otaLog(entry: UpdateModel, localeName: string): string {
  const lines = languagePart(localeName) === 'zh' ? entry.releaseNotes.zh_CN : entry.releaseNotes.en_US;
  return lines.map((line) => `${line}\n`).join('');
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The firmware update of one device: download and check, transfer, restart, and success only once the device
 * reads back the new version. Every failure ends in state 0 with the failure dialog.
 */
export class DeviceOTAPageState {
  readonly state = ref<OtaState>(0);
  readonly progress = ref(0);
  private filePath = '';
  /** Set when the user leaves: nothing more is written, and no failure is shown. */
  private stopped = false;
  private running: Promise<void> | undefined;

  constructor(
    readonly device: OVRABleDevice,
    readonly entry: UpdateModel,
    private readonly ui: OtaPageUi,
  ) {}

  get releaseNotes(): string {
    return otaLog(this.entry, currentLocale.value);
  }

  /** The action button: acts only while idle (the failure dialog covers it while it is up). */
  tap(): void {
    if (this.state.value !== 0 || this.stopped) return;
    this.running = this.run().finally(() => (this.running = undefined));
  }

  /** While the image is on its way to the device: leaving now would cut it off, so the page asks first. */
  get transferring(): boolean {
    return this.state.value >= 2 && this.state.value <= 4;
  }

  /**
   * The user leaves the page. Before the device took the whole image the update ends there: no more writes, no
   * end byte, and the device is connected again if the link was lost. Once it restarts on the new image, the
   * update is let finish on its own.
   */
  async leave(): Promise<void> {
    this.stopped = true;
    if (!this.running || this.state.value >= 5) return;
    await this.running;
    this.state.value = 0;
    this.progress.value = 0;
    if (!OVBluetoothManager.instance.device(this.device.macAddress).isConnected) await this.reconnect();
  }

  private async run(): Promise<void> {
    try {
      if (!this.filePath) {
        this.state.value = 1;
        this.filePath = await downloadFirmware(this.device.modelId, this.entry);
      }
      await this.bleUpload();
    } catch (error) {
      console.log(`${tag} 固件准备失败 `, errorText(error));
      this.fail();
    }
  }

  private async bleUpload(): Promise<void> {
    const id = this.device.macAddress;
    this.state.value = 1;
    if (this.stopped) return;
    if (!(await this.linked())) {
      if (this.stopped) return;
      this.ui.toast(new S().upgrade_failed_ble_disconnected);
      this.fail();
      return;
    }
    // A device already on this version cannot show that it took the image: it is only told so, never "updated".
    const before = await this.readVersion();
    if (before === this.entry.version.trim()) {
      await this.succeed(before);
      return;
    }
    if (this.stopped) return;
    let image: Uint8Array;
    try {
      image = await readVerifiedFirmware(this.filePath, this.entry);
    } catch (error) {
      // A file that no longer passes is downloaded afresh next time.
      console.log(`${tag} 固件文件校验失败 `, errorText(error));
      await deleteFile(this.filePath).catch(() => {});
      this.filePath = '';
      this.fail();
      return;
    }
    try {
      await transferFirmware(id, image, {
        onStage: (stage) => (this.state.value = stage === 'start' ? 2 : stage === 'data' ? 3 : 4),
        onProgress: (fraction) => (this.progress.value = fraction),
        stopped: () => this.stopped,
      });
    } catch (error) {
      if (error instanceof FirmwareTransferStopped) {
        console.log(`${tag} 固件传输已停止`);
        return;
      }
      console.log(`${tag} 固件传输失败 `, errorText(error));
      this.fail();
      return;
    }
    await OVBluetoothManager.instance.disconnectWithMacAddress(id);
    this.state.value = 5;
    await delay(restartWaitMs);
    if (!(await this.reconnect())) {
      console.log(`${tag} 设备重连超时`);
      this.fail();
      return;
    }
    await this.checkVersion();
  }

  /** Whether the device is held on the second central; after a drop or a power cycle it is connected again first. */
  private linked(): Promise<boolean> {
    const id = this.device.macAddress;
    if (this.device.connectStatus.value === 1 && OVBluetoothManager.instance.device(id).isConnected)
      return Promise.resolve(true);
    return this.reconnect();
  }

  /**
   * Connects the device on the second central; false when it is not connected within 20 s. Whichever of the
   * connection and the time-out comes first decides: later reports of this wait are ignored.
   */
  private reconnect(): Promise<boolean> {
    return new Promise((resolve) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        resolve(false);
      }, reconnectTimeoutMs);
      void OVBluetoothManager.instance.connectDeviceWithRemoteId(
        this.device.macAddress,
        (state) => {
          if (settled || state !== 'connected') return;
          settled = true;
          clearTimeout(timer);
          this.device.connectStatus.value = 1;
          resolve(true);
        },
        { mTimeout: reconnectTimeoutMs / 1000 },
      );
    });
  }

  private async checkVersion(): Promise<void> {
    const version = await this.readVersion();
    if (version !== this.entry.version.trim()) {
      console.log(`${tag} 升级后版本不符 `, version, ' != ', this.entry.version);
      this.fail();
      return;
    }
    await this.succeed(version);
  }

  private async succeed(version: string): Promise<void> {
    this.state.value = 6;
    this.device.version = version;
    this.ui.openSuccess(version);
    const path = this.filePath;
    this.filePath = '';
    await deleteFile(path).catch((error: unknown) => console.log(`${tag} 删除固件文件失败 `, errorText(error)));
  }

  /** The firmware revision the device reports, or null when it gives none in time or none that is text. */
  private readVersion(): Promise<string | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), versionReadTimeoutMs);
      OVBluetoothManager.instance.readDataFromDevice(
        this.device.macAddress,
        firmwareRevisionCharacteristic,
        (value) => {
          clearTimeout(timer);
          resolve(firmwareRevisionText(value));
        },
      );
    });
  }

  private fail(): void {
    this.state.value = 0;
    this.progress.value = 0;
    if (this.stopped) return;
    void this.ui.showFailedDialog().then((result) => {
      if (result === 'confirm') this.tap();
    });
  }
}
