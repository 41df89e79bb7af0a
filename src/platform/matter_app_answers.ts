import { NativeReplyError, replyCode } from './matter_native_contract';
import type { ChannelJsonObject } from './matter_native/channel_arguments';

interface Pending<T> {
  resolve(value: T): void;
}

/**
 * What a commissioning on the native side waits for from the app — its decision on a failed attestation
 * (continueCommissioning) and the certificate chain (onNOCChainGeneration) — each until the fail-safe expires.
 */
export class AppAnswers {
  private readonly decisions = new Map<number, Pending<boolean>>();
  private readonly chains = new Map<string, Pending<ChannelJsonObject>>();

  /** @param expired the error a wait ends with when the fail-safe runs out, named for what it waited for */
  constructor(private readonly expired: (what: string) => Error) {}

  decision(devicePtr: number, failSafeSeconds: number): Promise<boolean> {
    return this.wait(this.decisions, devicePtr, failSafeSeconds, 'continueCommissioning');
  }

  chain(key: string, failSafeSeconds: number): Promise<ChannelJsonObject> {
    return this.wait(this.chains, key, failSafeSeconds, 'onNOCChainGeneration');
  }

  continueCommissioning(devicePtr: number, ignore: boolean): void {
    this.take(this.decisions, devicePtr, `no commissioning waits for device ${devicePtr}`).resolve(ignore);
  }

  onNocChainGeneration(params: ChannelJsonObject, key: string): void {
    this.take(this.chains, key, `no certificate chain is awaited under ${key}`).resolve(params);
  }

  private take<K, T>(waits: Map<K, Pending<T>>, key: K, unknown: string): Pending<T> {
    const pending = waits.get(key);
    if (!pending) throw new NativeReplyError(replyCode.unknownObject, unknown);
    waits.delete(key);
    return pending;
  }

  private wait<K, T>(waits: Map<K, Pending<T>>, key: K, seconds: number, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        waits.delete(key);
        reject(this.expired(what));
      }, seconds * 1000);
      waits.set(key, {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
      });
    });
  }
}
