import { simLightCharacteristic } from './sim_gatt';

/**
 * Faults a simulated device can be given. Each applies to the next matching operations (`times`, 1 when not
 * given), then it is used up. A link drop and a switched-off adapter are actions of the simulator instead.
 */
export type SimFault = (
  | { kind: 'connectFailure' }
  /** The device never answers the next connect: the central's time-out decides. */
  | { kind: 'connectTimeout' }
  | { kind: 'readFailure'; characteristic?: string }
  /** The device never answers the next read of the characteristic (any when none is named). */
  | { kind: 'unansweredRead'; characteristic?: string }
  | { kind: 'writeFailure'; characteristic?: string }
  /** The next read of the characteristic (the light state report when none is named) is cut to this length. */
  | { kind: 'shortReport'; length: number; characteristic?: string }
  /** The next read of the characteristic (the light state report when none is named) gives these bytes. */
  | { kind: 'malformedReport'; bytes: number[]; characteristic?: string }
  /** Connects, discoveries, reads and writes take this much longer. */
  | { kind: 'slow'; ms: number }
) & { times?: number };

export type SimFaultKind = SimFault['kind'];

/** The faults queued on one device. */
export class SimFaultQueue {
  private faults: Array<SimFault & { left: number }> = [];

  add(fault: SimFault): void {
    const report = fault.kind === 'shortReport' || fault.kind === 'malformedReport';
    const characteristic = report ? { characteristic: fault.characteristic ?? simLightCharacteristic } : {};
    this.faults.push({ ...fault, ...characteristic, left: fault.times ?? 1 });
  }

  clear(): void {
    this.faults = [];
  }

  pending(): SimFault[] {
    return this.faults.map(({ left, ...fault }) => ({ ...fault, times: left }));
  }

  /** Uses up one application of the first fault of a kind that matches the characteristic. */
  take<K extends SimFaultKind>(kind: K, characteristic?: string): Extract<SimFault, { kind: K }> | undefined {
    const index = this.faults.findIndex((f) => f.kind === kind && matches(f, characteristic));
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.left -= 1;
    if (fault.left <= 0) this.faults.splice(index, 1);
    return fault as SimFault as Extract<SimFault, { kind: K }>;
  }
}

function matches(fault: SimFault, characteristic: string | undefined): boolean {
  if (!('characteristic' in fault) || fault.characteristic === undefined) return true;
  return characteristic !== undefined && fault.characteristic.toLowerCase() === characteristic.toLowerCase();
}
