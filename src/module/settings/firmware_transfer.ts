import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { otaControlCharacteristic, otaDataCharacteristic } from '../../ble/ovra_gatt_profile';
import { sameUuid } from '../../platform/ble_central';

/** The largest chunk: the 247-byte MTU the second central asks for, less the 3-byte packet header. */
export const maxChunkLength = 244;
/** Writes of one chunk before the transfer gives up. */
export const writeAttempts = 5;

export type TransferStage = 'start' | 'data' | 'end';

export class FirmwareTransferFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FirmwareTransferFailed';
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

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
  }: {
    onStage?: (stage: TransferStage) => void;
    onProgress?: (fraction: number) => void;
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
      requireLink();
      try {
        await manager.writeDataToDevice(deviceId, uuid, bytes, { withoutResponse });
        requireLink();
        return;
      } catch (error) {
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
  const chunk = chunkLengthFor(device.mtu ?? 0);
  if (chunk <= 0) throw new FirmwareTransferFailed(`${deviceId} has no usable MTU`);
  for (let at = 0; at < image.length; at += chunk) {
    const end = Math.min(at + chunk, image.length);
    onProgress(end / image.length);
    await write(otaDataCharacteristic, Array.from(image.subarray(at, end)), true);
  }

  onStage('end');
  await delay(500);
  await write(otaControlCharacteristic, [0x03], false);
  await delay(100);
}
