/*
 * Holds one cluster command or its response and converts it to and from JSON. `create` builds an
 * outgoing command from plain ids, and `fromJson` reads a response in which only the cluster and
 * command ids are mandatory.
 */
import { asBytes, asInt, asText, bytesToJson, isAbsent, requiredField, asObject } from '../json_fields';
import type { JsonObject, JsonValue } from '../matter_json';
import { ChipPathId } from './chip_path_id';

/** One cluster command, or the response to one. */
export class InvokeElement {
  constructor(
    readonly endpointId: ChipPathId | null,
    readonly clusterId: ChipPathId,
    readonly commandId: ChipPathId,
    readonly groupId: number,
    readonly tlv: Uint8Array | null,
    readonly json: string | null,
  ) {}

  static create(endpointId: number, clusterId: number, commandId: number, tlv: Uint8Array | null): InvokeElement {
    return new InvokeElement(
      ChipPathId.forId(endpointId),
      ChipPathId.forId(clusterId),
      ChipPathId.forId(commandId),
      0,
      tlv,
      null,
    );
  }

  toJson(): JsonObject {
    // Absent parts are written as explicit nulls rather than left out, and the keys keep this
    // order in the text.
    return {
      endpointId: this.endpointId?.toJson() ?? null,
      clusterId: this.clusterId.toJson(),
      commandId: this.commandId.toJson(),
      groupId: this.groupId,
      tlv: bytesToJson(this.tlv),
      json: this.json,
    };
  }

  static fromJson(json: JsonValue): InvokeElement {
    // With only `{"clusterId":{"id":6},"commandId":{"id":1}}` the result has a null endpoint,
    // group 0, and null for both `tlv` and `json`. A field that is present but of the wrong kind
    // throws.
    const map = asObject(json, 'invokeElement');
    return new InvokeElement(
      isAbsent(map.endpointId) ? null : ChipPathId.fromJson(map.endpointId),
      ChipPathId.fromJson(asObject(requiredField(map, 'clusterId'), 'clusterId')),
      ChipPathId.fromJson(asObject(requiredField(map, 'commandId'), 'commandId')),
      isAbsent(map.groupId) ? 0 : asInt(map.groupId, 'groupId'),
      isAbsent(map.tlv) ? null : asBytes(map.tlv, 'tlv'),
      isAbsent(map.json) ? null : asText(map.json, 'json'),
    );
  }
}
