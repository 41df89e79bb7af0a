import { decodeDeviceText } from '../../ble/byte_utils';
import type { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { modelIdCharacteristic } from '../../ble/ovra_gatt_profile';

/** A device answers this short read at once; one that has not within this time is taken as not answering. */
export const modelIdReadTimeoutMs = 5000;

/**
 * The model identifier of a device a search has just connected. Null when the read fails or goes unanswered, or
 * when the device reports none or one that is not UTF-8 text: such a device cannot be told apart from any other.
 */
export async function readFoundModelId(
  manager: Pick<OVBluetoothManager, 'tryReadCharacteristic'>,
  deviceId: string,
): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<'unanswered'>((resolve) => {
    timer = setTimeout(() => resolve('unanswered'), modelIdReadTimeoutMs);
  });
  const bytes = await Promise.race([manager.tryReadCharacteristic(modelIdCharacteristic, deviceId), unanswered]);
  clearTimeout(timer);
  if (bytes === 'unanswered' || bytes === null) {
    console.log('model identifier of ', deviceId, bytes === null ? ' could not be read' : ' was not answered');
    return null;
  }
  const text = decodeDeviceText(bytes);
  if (text === null || text === '') {
    console.log('model identifier of ', deviceId, ' is not a text: ', bytes);
    return null;
  }
  return text;
}
