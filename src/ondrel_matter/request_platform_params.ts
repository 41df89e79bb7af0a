import type { JsonObject } from './matter_json';
import { decodeJsonObject, encodeJson, isJsonObject } from './matter_json';
import { JsonFormatError } from './json_fields';

/** One request to the native controller. */
export class RequestPlatformParams {
  constructor(
    readonly methodName: string,
    readonly methodParamsJson: string,
  ) {}

  toText(): string {
    return encodeJson({ methodName: this.methodName, methodParamsJson: this.methodParamsJson });
  }
}

/** The native controller's reply to a request. */
export class PlatformResult {
  constructor(
    readonly code: number,
    readonly jsonData: JsonObject,
  ) {}

  toText(): string {
    return encodeJson({ code: this.code, jsonData: this.jsonData });
  }

  /** Reads a reply text {"code": integer, "jsonData": object}; anything else is a format error. */
  static decode(reply: unknown): PlatformResult {
    let map: JsonObject;
    try {
      map = decodeJsonObject(reply, 'reply');
    } catch (e) {
      throw new JsonFormatError(`reply is not a JSON object text: ${e instanceof Error ? e.message : String(e)}`);
    }
    const { code, jsonData } = map;
    if (typeof code !== 'number' || !Number.isSafeInteger(code))
      throw new JsonFormatError('reply has no integer "code"');
    if (!isJsonObject(jsonData)) throw new JsonFormatError('reply has no object "jsonData"');
    return new PlatformResult(code, jsonData);
  }
}
