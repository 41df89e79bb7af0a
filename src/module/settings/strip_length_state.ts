import { ref } from 'vue';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { platform } from '../../platform';
import { putBackRefused } from '../utils/refused_commands';
import { DeviceControlLink } from './device_link';
import { isPixelLamp, millimetresPerPixel } from './pixel_lamp';

const vibrationMs = 50;
const pixelCounts = Array.from({ length: 40 }, (_, i) => i + 1);
/** 1.00 m to 10.00 m in steps of 0.25 m, in millimetres. */
const lengthsMm = Array.from({ length: 37 }, (_, i) => 1000 + 250 * i);

/** The strip's installed length: pixels for the pixel lamps, millimetres for the other strips. */
export class StripLengthPageState {
  readonly choices: readonly number[];
  readonly isPixel: boolean;
  /** -1 while the device's value is none of the choices. */
  readonly selectedIndex = ref(-1);

  private readonly link: DeviceControlLink;

  constructor(
    readonly device: OVRABleDevice,
    private readonly ui: { toast(text: string): void; close(): void },
  ) {
    this.link = new DeviceControlLink(device);
    this.isPixel = isPixelLamp(device.modelId);
    this.choices = this.isPixel ? pixelCounts : lengthsMm;
    const length = device.length.value;
    this.selectedIndex.value = this.choices.indexOf(this.isPixel ? Math.trunc(length / millimetresPerPixel) : length);
  }

  /** The page opened: the device is put on the control link, which Save writes to. */
  open(): void {
    void this.link.ready();
  }

  /** The row text: whole pixels, or metres with two decimals. */
  label(choice: number): string {
    return this.isPixel ? String(choice) : (choice / 1000).toFixed(2);
  }

  /** The wheel came to rest on a row. */
  turn(index: number): void {
    if (index === this.selectedIndex.value || index < 0 || index >= this.choices.length) return;
    this.selectedIndex.value = index;
    platform().vibrator.vibrate(vibrationMs);
  }

  /**
   * Stores and sends the chosen length, flashes the light and closes. Nothing is chosen yet: nothing happens.
   * A device out of reach, or one that does not take the length, keeps its length and the page, which says why.
   */
  async save(): Promise<void> {
    const choice = this.choices[this.selectedIndex.value];
    if (choice === undefined) return;
    if (!(await this.link.ready())) {
      this.ui.toast(new S().connect_failed_retry);
      return;
    }
    const before = this.device.length.value;
    const length = this.isPixel ? choice * millimetresPerPixel : choice;
    this.device.length.value = length;
    const refused = await putBackRefused([
      {
        command: this.device.sendLengthCmd(),
        stillShown: () => this.device.length.value === length,
        putBack: () => (this.device.length.value = before),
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
