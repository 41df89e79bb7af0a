import type { ChipDeviceController } from '../../ondrel_matter/chip_device_controller';
import { ReportCallbackWarp, type ConnectContext } from '../../ondrel_matter/interaction_callbacks';
import type { ChipAttributePath } from '../../ondrel_matter/model/chip_attribute_path';
import type { NodeState } from '../../ondrel_matter/model/node_state';

/** Why a read that the native side ended without a report or an error failed. */
export const readEndedWithoutReport = 'the read ended without a report';

export interface ReadOutcome<T> {
  /** The result from the report; a throw fails the read with that failure. */
  onReport(report: NodeState): T;
  /** The failure the read ends with when the read itself fails. */
  onError(error: Error): Error;
}

/**
 * Reads the paths and settles once: with the report's result, with the read's error, or, when the native side
 * ends the read with neither, with an error of its own rather than never.
 */
export async function readAttributes<T>(
  controller: ChipDeviceController,
  nodeId: bigint,
  paths: readonly ChipAttributePath[],
  imTimeoutMs: number,
  outcome: ReadOutcome<T>,
  connectContext: ConnectContext | null = null,
): Promise<T> {
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  let settled = false;
  const result = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  const once =
    <A extends unknown[]>(step: (...args: A) => void) =>
    (...args: A) => {
      if (settled) return;
      settled = true;
      step(...args);
    };
  const callback = new ReportCallbackWarp(
    once((_attributePath, _eventPath, error: Error) => settle.reject(outcome.onError(error))),
    once((report: NodeState) => {
      try {
        settle.resolve(outcome.onReport(report));
      } catch (e) {
        settle.reject(e);
      }
    }),
    once(() => settle.reject(outcome.onError(new Error(readEndedWithoutReport)))),
  );
  // The outcome can settle while the request is still out (a refused request fails through the callback), before
  // the caller holds the promise: mark it handled so that is not taken for a lost rejection.
  result.catch(() => undefined);
  await controller.read(nodeId, callback, paths, [], [], imTimeoutMs, connectContext);
  return result;
}
