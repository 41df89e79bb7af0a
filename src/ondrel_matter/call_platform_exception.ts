import { maskSecrets } from './plugin_helpers';
import type { PlatformResult } from './request_platform_params';

/** A request on a controller whose reply code is not 0. */
export class CallPlatformException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CallPlatformException';
  }

  /** The message names the code, the operation and its arguments with every secret masked. */
  static of(operation: string, paramsJson: string, result: PlatformResult): CallPlatformException {
    const detail = result.jsonData.message;
    const suffix = typeof detail === 'string' && detail !== '' ? ` ${detail}` : '';
    return new CallPlatformException(
      `[${result.code}] Call ${operation} params ${maskSecrets(paramsJson)} failed${suffix}`,
    );
  }
}
