import type { Ref } from 'vue';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { closeSyncLightReactionCmd, lightReactionCmd } from '../../ble/ovra_ble_cmd_utils';
import { lightCommandCharacteristic, syncCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { DeviceControlLink } from './device_link';

export type ReactionRow = { value: number; icon: string; text: () => string };

const icons = {
  sun: 'assets/icon/icon_reaction_sun.png',
  reset: 'assets/icon/icon_reaction_reset.png',
  off: 'assets/icon/icon_reaction_off.png',
};

/** The three power-on behaviours, in the page's order: warm white at full brightness, the last state, off. */
export const lightReactionRows: readonly ReactionRow[] = [
  { value: 1, icon: icons.sun, text: () => new S().light_reaction_1 },
  { value: 255, icon: icons.reset, text: () => new S().light_reaction_2 },
  { value: 0, icon: icons.off, text: () => new S().light_reaction_3 },
];

/** The three behaviours of a sync box when sync stops: keep, restore the state before sync, lights off. */
export const syncReactionRows: readonly ReactionRow[] = [
  { value: 0, icon: icons.sun, text: () => new S().sync_reaction_1 },
  { value: 1, icon: icons.reset, text: () => new S().sync_reaction_2 },
  { value: 2, icon: icons.off, text: () => new S().sync_reaction_3 },
];

const warmWhite = 1;
const fullBrightness = 254;
const warmWhiteKelvin = 2700;
const unset16 = 0xffff;

/**
 * A choice takes effect at the tap: in the shared device, its row and on the device. A device out of reach keeps
 * its old choice and the page says why, so the stored choice never differs from the device's.
 */
abstract class ReactionPageState {
  abstract readonly rows: readonly ReactionRow[];
  abstract readonly current: Ref<number>;

  private readonly link: DeviceControlLink;

  constructor(
    readonly device: OVRABleDevice,
    protected readonly ui: { toast(text: string): void },
  ) {
    this.link = new DeviceControlLink(device);
  }

  /** The page opened: the device is put on the control link, which the choices are written to. */
  open(): void {
    void this.link.ready();
  }

  /** A tap on a row: nothing for the row already chosen. */
  async choose(row: ReactionRow): Promise<void> {
    if (row.value === this.current.value) return;
    if (!(await this.link.ready())) {
      this.ui.toast(new S().connect_failed_retry);
      return;
    }
    if (row.value === this.current.value) return;
    this.apply(row.value);
    void OVRADeviceDao.instance.updateData(this.device).catch((e: unknown) => console.log('updateData ', e));
  }

  protected abstract apply(value: number): void;
}

export class LightReactionPageState extends ReactionPageState {
  readonly rows = lightReactionRows;

  get current(): Ref<number> {
    return this.device.electricStatus;
  }

  protected apply(status: number): void {
    if (status === warmWhite) {
      const d = this.device;
      d.electricColorX.value = unset16;
      d.electricColorY.value = unset16;
      d.electricBrightness.value = fullBrightness;
      d.electricCct.value = warmWhiteKelvin;
      this.setLightReaction(status, { brightness: fullBrightness, cct: warmWhiteKelvin });
    } else {
      this.setLightReaction(status);
    }
  }

  setLightReaction(status: number, { brightness = 255, cct = unset16 }: { brightness?: number; cct?: number } = {}) {
    this.device.electricStatus.value = status;
    void OVBluetoothManager.instance.writeCharacteristicWithResponse(
      lightReactionCmd(status, brightness, cct),
      this.device.macAddress,
      lightCommandCharacteristic,
    );
  }
}

export class SyncReactionPageState extends ReactionPageState {
  readonly rows = syncReactionRows;

  get current(): Ref<number> {
    return this.device.offLightStatus;
  }

  protected apply(value: number): void {
    this.setSyncReaction(value);
  }

  setSyncReaction(value: number): void {
    this.device.offLightStatus.value = value;
    void OVBluetoothManager.instance.writeCharacteristicWithResponse(
      closeSyncLightReactionCmd(value),
      this.device.macAddress,
      syncCommandCharacteristic,
    );
  }
}
