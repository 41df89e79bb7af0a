import { decodeDeviceText } from '../../ble/byte_utils';

/**
 * The firmware revision a device reports, as text without the NULs or spaces some devices pad it with; null when
 * the bytes are not UTF-8.
 */
export function firmwareRevisionText(value: readonly number[]): string | null {
  return decodeDeviceText(value)?.replace(/^[\s\0]+|[\s\0]+$/g, '') ?? null;
}
