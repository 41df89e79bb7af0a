import type { JsonValue } from './matter_json';
import type { ChipAttributePath } from './model/chip_attribute_path';
import type { ChipEventPath } from './model/read_filters';
import type { InvokeElement } from './model/invoke_element';
import type { NodeState } from './model/node_state';

/** An opaque value of the native controller that later requests hand back as "connectContext". */
export type ConnectContext = JsonValue;

export interface InvokeCallback {
  onResponse(element: InvokeElement, successCode: number): void;
  onError(error: Error): void;
}

export interface ReportCallback {
  onReport(nodeState: NodeState): void;
  onError(attributePath: ChipAttributePath | null, eventPath: ChipEventPath | null, error: Error): void;
  /** The read has ended ("onDone"); a read that got neither report nor error fails here. */
  onDone(): void;
}

export interface ConnectedDeviceCallback {
  onConnected(context: ConnectContext | null): void;
  onError(error: Error): void;
}

export interface OpenCommissioningCallback {
  onSuccess(connectContext: ConnectContext | null, manualPairingCode: string, qrCode: string): void;
  onError(status: number, connectContext: ConnectContext | null): void;
}

/** Declared for the native interface; no request registers one. */
export interface SubscriptionCallback {
  onError(error: Error): void;
}

/** Declared for the native interface; no request registers one. */
export interface WriteAttributesCallback {
  onError(error: Error): void;
}

type ReportErrorFunction = (
  attributePath: ChipAttributePath | null,
  eventPath: ChipEventPath | null,
  error: Error,
) => void;

/** A report callback made of functions. */
export class ReportCallbackWarp implements ReportCallback {
  constructor(
    private readonly errorFunction: ReportErrorFunction,
    private readonly reportFunction: (nodeState: NodeState) => void,
    private readonly doneFunction: () => void = () => {},
  ) {}

  onReport(nodeState: NodeState): void {
    this.reportFunction(nodeState);
  }

  onError(attributePath: ChipAttributePath | null, eventPath: ChipEventPath | null, error: Error): void {
    this.errorFunction(attributePath, eventPath, error);
  }

  onDone(): void {
    this.doneFunction();
  }
}
