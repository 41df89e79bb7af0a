import { appConfig } from '../../app_config';
import type { Firmware } from '../../db/entity/update_model';

/** A catalogue entry or file that the app will not fetch, store or send. */
export class FirmwareRefused extends Error {
  constructor(
    readonly reason: 'unsafe-model' | 'unsafe-path' | 'no-file' | 'status' | 'empty' | 'size' | 'digest',
    message: string,
  ) {
    super(message);
    this.name = 'FirmwareRefused';
  }
}

const modelIdPattern = /^[A-Za-z0-9]+$/;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** A model id as it may stand in a server address or a local path: letters and digits only. */
export function checkedModelId(modelId: string): string {
  if (!modelIdPattern.test(modelId)) throw new FirmwareRefused('unsafe-model', `unsafe model id "${modelId}"`);
  return modelId;
}

/**
 * The segments of a catalogue file's relative path. Refused: "..", "\", a leading "/", a scheme, and empty or "."
 * segments, so the path stays below the model's folder on the server and below "OTA/" on the phone.
 */
export function firmwarePathSegments(url: string): string[] {
  const segments = url.split('/');
  const unsafe =
    url === '' ||
    url.includes('\\') ||
    url.startsWith('/') ||
    schemePattern.test(url) ||
    segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('..'));
  if (unsafe) throw new FirmwareRefused('unsafe-path', `unsafe firmware path "${url}"`);
  return segments;
}

export function firmwareFileAddress(modelId: string, file: Firmware, base = appConfig.firmwareServerBaseUrl): string {
  const path = firmwarePathSegments(file.url).map(encodeURIComponent).join('/');
  return `${base}/update/firmware/${encodeURIComponent(checkedModelId(modelId))}/${path}`;
}

/** Where the downloaded file is kept: the documents folder's "OTA/" and the file's relative path. */
export function firmwareLocalPath(documents: string, file: Firmware): string {
  return `${documents}/OTA/${firmwarePathSegments(file.url).join('/')}`;
}
