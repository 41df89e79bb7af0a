import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Firmware, UpdateModel } from '../../db/entity/update_model';
import { platform } from '../../platform';
import { FirmwareRefused, firmwareFileAddress, firmwareLocalPath } from './firmware_address';

/** The SHA-512 digest as lower-case hexadecimal text. */
export function sha512Hex(bytes: Uint8Array): string {
  return bytesToHex(sha512(bytes));
}

/** Refuses an empty file, one whose length differs from the catalogue's, or one whose digest does not match. */
export async function verifyFirmware(bytes: Uint8Array, file: Firmware): Promise<void> {
  if (bytes.length === 0) throw new FirmwareRefused('empty', 'the firmware file is empty');
  if (bytes.length !== file.size)
    throw new FirmwareRefused('size', `the firmware file has ${bytes.length} bytes, the catalogue says ${file.size}`);
  if (sha512Hex(bytes) !== file.sha512)
    throw new FirmwareRefused('digest', 'the firmware file does not match its SHA-512 digest');
}

export function firstFile(entry: UpdateModel): Firmware {
  const file = entry.files[0];
  if (!file) throw new FirmwareRefused('no-file', 'the catalogue entry names no file');
  return file;
}

/** Downloads the entry's first file and stores it only once it has passed the checks; gives its path. */
export async function downloadFirmware(modelId: string, entry: UpdateModel): Promise<string> {
  const file = firstFile(entry);
  const address = firmwareFileAddress(modelId, file);
  const path = firmwareLocalPath(await platform().files.documentsDirectory(), file);
  const response = await platform().http.get(address);
  if (response.status !== 200) throw new FirmwareRefused('status', `the firmware server answered ${response.status}`);
  await verifyFirmware(response.body, file);
  await platform().files.writeBytes(path, response.body);
  return path;
}

/** The stored file's bytes, checked again against the catalogue before they go to a device. */
export async function readVerifiedFirmware(path: string, entry: UpdateModel): Promise<Uint8Array> {
  const bytes = await platform().files.readBytes(path);
  await verifyFirmware(bytes, firstFile(entry));
  return bytes;
}
