import { encodeJson } from './matter_json';

/** Objects that travel to native as JSON text. */
export interface TransportObject {
  encode(): string;
}

export function isTransportObject(value: unknown): value is TransportObject {
  return typeof value === 'object' && value !== null && typeof (value as TransportObject).encode === 'function';
}

/** The app's answer to a native call; codes: 0 handled, 1 missing argument or object, 2 unknown method, -99 failed. */
export class PlatformCallResult implements TransportObject {
  constructor(
    readonly code: number,
    readonly resultJson: string,
  ) {}

  encode(): string {
    return encodeJson({ code: this.code, resultJson: this.resultJson });
  }
}

/** Raised while answering a native call to answer it with `result` at once. */
export class PlatformCallFailure extends Error {
  constructor(readonly result: PlatformCallResult) {
    super(result.resultJson);
    this.name = 'PlatformCallFailure';
  }
}
