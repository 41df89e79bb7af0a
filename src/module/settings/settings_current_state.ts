import { ref } from 'vue';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { platform } from '../../platform';
import { putBackRefused } from '../utils/refused_commands';
import { DeviceControlLink } from './device_link';

const vibrationMs = 50;
const minCurrent = 10;
const maxCurrent = 120;
/** 10 mA to 120 mA in steps of 10. */
export const currentChoices: readonly number[] = Array.from({ length: 12 }, (_, i) => 10 * (i + 1));

/** Into 10..120 and onto the nearest 10 mA step, so each tab's wheel shows the current that Save sends. */
const currentStep = (mA: number) => 10 * Math.round(Math.min(maxCurrent, Math.max(minCurrent, mA)) / 10);

/** The pixel lamp's drive currents of the colour (RGB) and white (CW) channels, one wheel for the active one. */
export class SettingsCurrentPageState {
  rgbCurrent: number;
  cwCurrent: number;
  /** True for RGB, false for CW. */
  readonly rgbTab = ref(true);
  /** The active channel's current among the choices. */
  readonly selectedIndex = ref(0);

  private readonly link: DeviceControlLink;

  constructor(
    readonly device: OVRABleDevice,
    private readonly ui: { toast(text: string): void; close(): void },
  ) {
    this.link = new DeviceControlLink(device);
    this.rgbCurrent = currentStep(device.rgbCurrent.value);
    this.cwCurrent = currentStep(device.cwCurrent.value);
    this.rgbTab.value = device.temperature === 0;
    this.selectedIndex.value = currentChoices.indexOf(this.activeCurrent);
  }

  /** The page opened: the device is put on the control link, which Save writes to. */
  open(): void {
    void this.link.ready();
  }

  private get activeCurrent(): number {
    return this.rgbTab.value ? this.rgbCurrent : this.cwCurrent;
  }

  /** A tap on "RGB" or "CW", also on the active one: the wheel moves to that channel's current. */
  switchTab(rgb: boolean): void {
    this.rgbTab.value = rgb;
    this.selectedIndex.value = currentChoices.indexOf(this.activeCurrent);
  }

  /** The wheel came to rest on a row: that becomes the active channel's current. */
  turn(index: number): void {
    const mA = currentChoices[index];
    if (mA === undefined || index === this.selectedIndex.value) return;
    this.selectedIndex.value = index;
    if (this.rgbTab.value) this.rgbCurrent = mA;
    else this.cwCurrent = mA;
    platform().vibrator.vibrate(vibrationMs);
  }

  /**
   * Sends both currents as the wheels show them, changed or not, flashes the light and closes. A device out of
   * reach, or one that does not take them, keeps its own and the page, which says why.
   */
  async save(): Promise<void> {
    if (!(await this.link.ready())) {
      this.ui.toast(new S().connect_failed_retry);
      return;
    }
    const { rgbCurrent, cwCurrent } = this.device;
    const before = [rgbCurrent.value, cwCurrent.value];
    const sent = [this.rgbCurrent, this.cwCurrent];
    [rgbCurrent.value, cwCurrent.value] = sent;
    const refused = await putBackRefused([
      {
        command: this.device.sendCurrentCmd(),
        stillShown: () => rgbCurrent.value === sent[0] && cwCurrent.value === sent[1],
        putBack: () => ([rgbCurrent.value, cwCurrent.value] = before),
      },
    ]);
    if (refused.length > 0) {
      this.ui.toast(new S().light_command_failed);
      return;
    }
    await this.device.sendFlickerCmd();
    this.ui.close();
  }
}
