import type { ServerNode } from '@matter/main';
import type { Rcac } from '@matter/main/protocol';
import { NativeReplyError, replyCode, type AppCalls } from '../../src/platform/matter_native_contract';
import { toBytes } from './app_certificates';

/** One controller node of the bridge, on one fabric of the app. */
export interface Controller {
  handle: string;
  fabricId: bigint;
  keypairHandle: string;
  root: Rcac;
  rootDer: Uint8Array;
  node: ServerNode;
  issuerSet: boolean;
}

/** How long a request to a device waits when it names no time-out of its own. */
export const defaultTimeoutMs = 8_000;

export const bytes = (value: unknown) => toBytes(value as AllowSharedBufferSource);
export const sameBytes = (a: ArrayLike<number>, b: ArrayLike<number>) =>
  a.length === b.length && Array.from(a).every((x, i) => x === b[i]);

/** What the bridge's parts share: the app's calls, the log, its controllers and one counter for what it hands out. */
export class BridgeState {
  readonly controllers = new Map<string, Controller>();
  private counter = 0;

  constructor(
    readonly app: AppCalls,
    readonly log: (line: string) => void,
  ) {}

  controller(handle: string): Controller {
    const controller = this.controllers.get(handle);
    if (!controller) throw new NativeReplyError(replyCode.unknownObject, `no controller ${handle}`);
    return controller;
  }

  nextId(): number {
    return ++this.counter;
  }
}
