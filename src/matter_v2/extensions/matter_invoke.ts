/*
 * Turns a list of numbers into TLV command fields and passes them, with the target path, to the
 * native controller. Two signals come back: the promise covers only the hand-over, while the
 * device's result arrives through onResponse or onError. A caller that needs the result must
 * therefore wait for a callback, not for the promise.
 */
import type { ChipDeviceController } from '../../ondrel_matter/chip_device_controller';
import type { ConnectContext } from '../../ondrel_matter/interaction_callbacks';
import { InvokeElement } from '../../ondrel_matter/model/invoke_element';
import { AnonymousTag, ContextSpecificTag } from '../../ondrel_matter/tlv/tag';
import { TlvWriter } from '../../ondrel_matter/tlv/tlv_writer';
import { InvokeCallbackWarp } from './matter_callback_wrappers';

/** A command's fields: an anonymous structure of context-tagged unsigned integers, in the order given. */
export function commandFields(fields: readonly number[]): Uint8Array {
  const writer = new TlvWriter().startStructure(AnonymousTag.instance);
  // The array position is the tag: [254, 0] becomes tag 0 = 254 and tag 1 = 0. A field in the
  // middle cannot be left out without renumbering those after it.
  fields.forEach((value, tag) => writer.putUnsigned(new ContextSpecificTag(tag), value));
  return writer.endStructure().getEncoded();
}

export interface InvokeRequest {
  endpointId: number;
  clusterId: number;
  commandId: number;
  fields: readonly number[];
  timedRequestTimeoutMs?: number;
  imTimeoutMs?: number;
  connectContext?: ConnectContext | null;
}

/** Sends a command; completes when the native controller has taken the request. The device's answer comes later. */
export async function invokeCommand(
  controller: ChipDeviceController,
  nodeId: bigint,
  request: InvokeRequest,
  onResponse: (successCode: number) => void,
  onError: (error: Error) => void,
): Promise<void> {
  const element = InvokeElement.create(
    request.endpointId,
    request.clusterId,
    request.commandId,
    commandFields(request.fields),
  );
  // Only the code is passed on; the response itself is dropped. An omitted timeout goes out as 0.
  await controller.invoke(new InvokeCallbackWarp(onError, (_response, code) => onResponse(code)), nodeId, element, {
    timedRequestTimeoutMs: request.timedRequestTimeoutMs ?? 0,
    imTimeoutMs: request.imTimeoutMs ?? 0,
    connectContext: request.connectContext ?? null,
  });
}
