import type { AppCalls } from '../matter_native_contract';
import { NativeReplyError, replyCode } from '../matter_native_contract';
import type { NativeTlv } from '../matter_native/native_tlv';
import type { SimParsedCertificate } from './matter_sim_certs';
import type { SimCommissionee } from './matter_sim_commissionee';
import type { MatterSimFault } from './matter_sim_faults';
import type { SimMatterNode } from './matter_sim_node';

export interface MatterSimTiming {
  /** How long a device takes to answer over the network. */
  networkMs: number;
  /** The extra wait of a device with the slow fault: past the app's time-outs. */
  slowMs: number;
  /** How long a request to a device that does not answer waits when it names no time-out of its own. */
  defaultTimeoutMs: number;
  /** How long the controller waits for the app's BLE reports. */
  bleReportMs: number;
}

export const defaultMatterSimTiming: MatterSimTiming = {
  networkMs: 40,
  slowMs: 12_000,
  defaultTimeoutMs: 8_000,
  bleReportMs: 5_000,
};

export class SimCommissioningError extends Error {
  constructor(
    readonly stage: string,
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface SimController {
  handle: string;
  fabricId: bigint;
  root: SimParsedCertificate;
  rootDer: Uint8Array;
  issuerSet: boolean;
}

/** How commissioning messages reach a device: over the app's BLE link or the simulated network. */
export interface Transport {
  request(message: NativeTlv): Promise<NativeTlv>;
  close(): Promise<void>;
}

export const sameBytes = (a: ArrayLike<number>, b: ArrayLike<number>) =>
  a.length === b.length && Array.from(a).every((x, i) => x === b[i]);
export const randomBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/** What the simulated controller's parts share: the app's calls, the devices, their faults, the controllers made. */
export class SimControllerState {
  readonly controllers = new Map<string, SimController>();
  readonly commissionees = new Map<string, SimCommissionee>();
  readonly faultSets = new Map<string, Set<MatterSimFault>>();
  private counter = 0;

  constructor(
    readonly app: AppCalls,
    readonly nodes: readonly SimMatterNode[],
    readonly timing: MatterSimTiming,
  ) {}

  controller(handle: string): SimController {
    const controller = this.controllers.get(handle);
    if (!controller) throw new NativeReplyError(replyCode.unknownObject, `no controller ${handle}`);
    return controller;
  }

  hasFault(id: string, fault: MatterSimFault): boolean {
    return this.faultSets.get(id)?.has(fault) ?? false;
  }

  nextId(): number {
    return ++this.counter;
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}
