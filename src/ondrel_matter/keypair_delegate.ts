/*
 * Answers native calls that need the app's controller key pair. The JSON argument of a call
 * carries a handle that picks the delegate out of `handlers`; the method name then decides which
 * delegate function runs, and its bytes go back as a list of integers inside a JSON text. One
 * shared instance is created on first access and dropped by the reset registered when the module
 * loads.
 */
import { registerReset } from '../platform/resets';
import { CallbackHandler } from './callback_handler';
import { asBytes, bytesToJson } from './json_fields';
import { decodeJsonObject, encodeJson } from './matter_json';
import { createPlatformCallExceptionResult, createPlatformCallSuccessResult, matterPrint } from './plugin_helpers';
import type { PlatformCallResult } from './platform_call_result';

/** The app's controller key pair as the native stack uses it. */
export interface KeypairDelegate {
  getPublicKey(): Promise<Uint8Array>;
  ecdsaSignMessage(message: Uint8Array): Promise<Uint8Array>;
}

export class KeypairDelegateCallbackHandler extends CallbackHandler<KeypairDelegate> {
  static #instance: KeypairDelegateCallbackHandler | undefined;

  static get instance(): KeypairDelegateCallbackHandler {
    return (KeypairDelegateCallbackHandler.#instance ??= new KeypairDelegateCallbackHandler());
  }

  static resetForTests(): void {
    KeypairDelegateCallbackHandler.#instance = undefined;
  }

  private constructor() {
    super('KeypairDelegate');
  }

  protected async onCallbackMethodCall(method: string, argument: unknown): Promise<PlatformCallResult | null> {
    const args = decodeJsonObject(argument);
    // Handles are compared as text, so 7 and "7" find the same delegate.
    const handle = String(args.handle);
    const delegate = this.handlers.get(handle);
    // This comes before the method is looked at, so an unknown handle gets code 1 whatever the
    // method name is.
    if (!delegate) {
      const text = `Not found delegate for handle: ${handle}`;
      matterPrint(text);
      return createPlatformCallExceptionResult(1, text);
    }
    switch (method) {
      // No key is made here and the delegate is not asked; the call is just acknowledged without a
      // payload.
      case 'GeneratePrivateKey':
        return createPlatformCallSuccessResult();
      case 'EcdsaSignMessage': {
        const message = asBytes(args.message, 'message');
        const signature = await delegate.ecdsaSignMessage(message);
        return createPlatformCallSuccessResult(encodeJson({ ecdsaSign: bytesToJson(signature) }));
      }
      case 'GetPublicKey': {
        const key = await delegate.getPublicKey();
        return createPlatformCallSuccessResult(encodeJson({ publicKey: bytesToJson(key) }));
      }
      case 'CreateCertificateSigningRequest':
        throw new Error('CreateCertificateSigningRequest is not supported by the app key pair');
      default:
        // Null marks a method name this switch does not know, as distinct from a failure result.
        return null;
    }
  }
}

registerReset(() => KeypairDelegateCallbackHandler.resetForTests());
