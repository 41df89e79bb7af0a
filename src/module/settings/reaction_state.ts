import type { Ref } from 'vue';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { closeSyncLightReactionCmd, lightReactionCmd } from '../../ble/ovra_ble_cmd_utils';
import { lightCommandCharacteristic, syncCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { putBackRefused } from '../utils/refused_commands';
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
 * A choice shows at the tap and is stored once the device has answered. A device out of reach, or one that does not
 * take the frame, keeps its old choice, on the page and in its row, and the page says why, so the stored choice never
 * differs from the device's.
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
    const putBack = this.restorer();
    const command = this.apply(row.value);
    const refused = await putBackRefused([{ command, stillShown: () => this.current.value === row.value, putBack }]);
    void OVRADeviceDao.instance.updateData(this.device).catch((e: unknown) => console.log('updateData ', e));
    if (refused.length > 0) this.ui.toast(new S().light_command_failed);
  }

  /** Sets the choice on the device and sends it; tells whether the device took it. */
  protected abstract apply(value: number): Promise<boolean>;

  /** Gives back, when called, every field a choice may change as it is now. */
  protected abstract restorer(): () => void;
}

export class LightReactionPageState extends ReactionPageState {
  readonly rows = lightReactionRows;

  get current(): Ref<number> {
    return this.device.electricStatus;
  }

  private get fields(): Ref<number>[] {
    const d = this.device;
    return [d.electricStatus, d.electricColorX, d.electricColorY, d.electricBrightness, d.electricCct];
  }

  protected restorer(): () => void {
    const fields = this.fields;
    const values = fields.map((f) => f.value);
    return () => fields.forEach((f, i) => (f.value = values[i]));
  }

  protected apply(status: number): Promise<boolean> {
    if (status !== warmWhite) return this.setLightReaction(status);
    const d = this.device;
    d.electricColorX.value = unset16;
    d.electricColorY.value = unset16;
    d.electricBrightness.value = fullBrightness;
    d.electricCct.value = warmWhiteKelvin;
    return this.setLightReaction(status, { brightness: fullBrightness, cct: warmWhiteKelvin });
  }

  setLightReaction(
    status: number,
    { brightness = 255, cct = unset16 }: { brightness?: number; cct?: number } = {},
  ): Promise<boolean> {
    this.device.electricStatus.value = status;
    return OVBluetoothManager.instance.writeCharacteristicWithResponse(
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

  protected restorer(): () => void {
    const value = this.device.offLightStatus.value;
    return () => (this.device.offLightStatus.value = value);
  }

  protected apply(value: number): Promise<boolean> {
    return this.setSyncReaction(value);
  }

  setSyncReaction(value: number): Promise<boolean> {
    this.device.offLightStatus.value = value;
    return OVBluetoothManager.instance.writeCharacteristicWithResponse(
      closeSyncLightReactionCmd(value),
      this.device.macAddress,
      syncCommandCharacteristic,
    );
  }
}
