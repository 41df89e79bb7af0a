import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { otaControlCharacteristic, otaDataCharacteristic } from '../../ble/ovra_gatt_profile';
import { sameUuid } from '../../platform/ble_central';
import { PlatformError } from '../../platform/method_channel';

/** The largest chunk: the 247-byte MTU the second central asks for, less the 3-byte packet header. */
export const maxChunkLength = 244;
/** What one write without response carries on any link (the smallest MTU, 23, less the header). */
const minChunkLength = 20;
/** Writes of one chunk before the transfer gives up. */
export const writeAttempts = 5;

export type TransferStage = 'start' | 'data' | 'end';

export class FirmwareTransferFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FirmwareTransferFailed';
  }
}

/** The transfer was ended on request. */
export class FirmwareTransferStopped extends Error {
  constructor() {
    super('the firmware transfer was stopped');
    this.name = 'FirmwareTransferStopped';
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const tooLong = (error: unknown) => error instanceof PlatformError && error.code === 'invalid-length';

/** Chunk length for a link: what one write without response carries, at most 244 bytes. */
export function chunkLengthFor(mtu: number): number {
  return Math.min(maxChunkLength, mtu - 3);
}

/**
 * Sends a firmware image over the second central: 0x00 to the control characteristic, the image in chunks to the
 * data characteristic, 0x03 to the control characteristic. It needs the device connected with both firmware
 * characteristics; a write that fails `writeAttempts` times, or a link that is lost, fails the whole transfer.
 */
export async function transferFirmware(
  deviceId: string,
  image: Uint8Array,
  {
    onStage = () => {},
    onProgress = () => {},
    stopped = () => false,
  }: {
    onStage?: (stage: TransferStage) => void;
    onProgress?: (fraction: number) => void;
    /** Asked before each write: true ends the transfer there, without the end byte. */
    stopped?: () => boolean;
  } = {},
): Promise<void> {
  const manager = OVBluetoothManager.instance;
  const device = manager.device(deviceId);
  const hasCharacteristic = (uuid: string) =>
    device.servicesList.some((s) => s.characteristics.some((c) => sameUuid(c.uuid, uuid)));
  const requireLink = () => {
    if (!device.isConnected) throw new FirmwareTransferFailed(`${deviceId} is not connected`);
  };
  requireLink();
  if (!hasCharacteristic(otaControlCharacteristic) || !hasCharacteristic(otaDataCharacteristic))
    throw new FirmwareTransferFailed(`${deviceId} has no firmware-update characteristics`);

  // The manager skips a device it does not hold connected without a word: the link is checked on both sides.
  const write = async (uuid: string, bytes: number[], withoutResponse: boolean) => {
    for (let attempt = 1; ; attempt++) {
      if (stopped()) throw new FirmwareTransferStopped();
      requireLink();
      try {
        await manager.writeDataToDevice(deviceId, uuid, bytes, { withoutResponse });
        requireLink();
        return;
      } catch (error) {
        if (tooLong(error)) throw error;
        if (error instanceof FirmwareTransferFailed || attempt >= writeAttempts)
          throw new FirmwareTransferFailed(`write to ${uuid} failed: ${errorText(error)}`);
        await delay(1);
      }
    }
  };

  onStage('start');
  await delay(200);
  await write(otaControlCharacteristic, [0x00], false);

  onStage('data');
  let chunk = chunkLengthFor(device.mtu ?? 0);
  if (chunk <= 0) throw new FirmwareTransferFailed(`${deviceId} has no usable MTU`);
  let shown = 0;
  for (let at = 0; at < image.length;) {
    const end = Math.min(at + chunk, image.length);
    if (end > shown) onProgress(end / image.length);
    shown = Math.max(shown, end);
    try {
      await write(otaDataCharacteristic, Array.from(image.subarray(at, end)), true);
    } catch (error) {
      // A link smaller than the central took it for (a browser does not tell its MTU): the same bytes go in
      // smaller chunks.
      if (error instanceof FirmwareTransferStopped) throw error;
      if (!tooLong(error) || chunk <= minChunkLength)
        throw new FirmwareTransferFailed(`write to ${otaDataCharacteristic} failed: ${errorText(error)}`);
      chunk = Math.max(minChunkLength, Math.min(chunkLengthFor(device.mtu ?? 0), Math.floor(chunk / 2)));
      continue;
    }
    at = end;
  }

  onStage('end');
  await delay(500);
  await write(otaControlCharacteristic, [0x03], false);
  await delay(100);
}
