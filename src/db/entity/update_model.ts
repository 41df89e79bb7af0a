import { elementText, isJsonObject, requiredArray, requiredBool, requiredObject } from '../json_fields';
import { requiredInt, requiredText, type RowMap } from '../row_fields';

function objectAt(list: unknown[], key: string, index: number): RowMap {
  const value = list[index];
  if (isJsonObject(value)) return value;
  throw new TypeError(`"${key}"[${index}]: expected an object`);
}

/** One downloadable firmware file. */
export class Firmware {
  constructor(
    readonly url: string,
    /** The expected SHA-512 digest of the file. */
    readonly sha512: string,
    /** The file's length in bytes. */
    readonly size: number,
  ) {}

  static fromJson(json: RowMap): Firmware {
    const url = requiredText(json, 'url');
    const sha512 = requiredText(json, 'sha512');
    const size = requiredInt(json, 'size');
    return new Firmware(url, sha512, size);
  }
}

/** Release notes, one list of lines per language. */
export class FirmwareNote {
  constructor(
    readonly en_US: string[],
    readonly zh_CN: string[],
  ) {}

  static fromJson(json: RowMap): FirmwareNote {
    return new FirmwareNote(
      requiredArray(json, 'en_US').map(elementText),
      requiredArray(json, 'zh_CN').map(elementText),
    );
  }
}

/** The firmware catalogue entry of one device model. */
export class UpdateModel {
  constructor(
    readonly version: string,
    readonly files: Firmware[],
    readonly releaseNotes: FirmwareNote,
  ) {}

  /** Reads the decoded catalogue object; any key missing or of another kind fails it whole. */
  static fromJson(json: RowMap): UpdateModel {
    const list = requiredArray(json, 'files');
    const files = list.map((_, i) => Firmware.fromJson(objectAt(list, 'files', i)));
    const version = requiredText(json, 'version');
    if (json.force !== undefined) requiredBool(json, 'force');
    requiredText(json, 'releaseName');
    requiredText(json, 'releaseDate');
    const releaseNotes = FirmwareNote.fromJson(requiredObject(json, 'releaseNotes'));
    return new UpdateModel(version, files, releaseNotes);
  }
}
