/*
 * Reads a report into nested maps, from endpoint to cluster to attribute, and looks up the TLV
 * bytes of one attribute. Parsing starts at `NodeState.fromJson`, and each level hands the
 * `fromJson` of the next to `idMap`, which checks the keys and treats an absent map as empty. An
 * error at any depth propagates, so a report is read completely or refused. Events and statuses
 * have readers of their own, but a cluster uses them just for validation.
 */
import { asBytes, asInt, asInt64, asList, asObject, asText, optionalOf, requiredField } from '../json_fields';
import type { JsonObject, JsonValue } from '../matter_json';
import { idMap } from './model_json';

/** An attribute's value in Matter TLV. */
export class AttributeState {
  constructor(readonly tlv: Uint8Array | null) {}

  static fromJson(json: JsonValue): AttributeState {
    const map = asObject(json, 'attribute');
    // The result is dropped on purpose: the call is there to refuse a `json` field that is present
    // but not a text.
    optionalOf(map, 'json', asText);
    return new AttributeState(optionalOf(map, 'tlv', asBytes));
  }
}

export class EventState {
  constructor(
    readonly eventNumber: bigint,
    readonly priorityLevel: number,
    readonly timestampType: number,
    readonly timestampValue: bigint,
    readonly tlv: Uint8Array | null,
    readonly json: string | null,
  ) {}

  static fromJson(json: JsonValue): EventState {
    const map = asObject(json, 'event');
    // Both 64-bit fields are mandatory and come out as bigint even when small, so 5 becomes 5n.
    const int64 = (key: string) => asInt64(requiredField(map, key), key);
    return new EventState(
      int64('eventNumber'),
      asInt(requiredField(map, 'priorityLevel'), 'priorityLevel'),
      asInt(requiredField(map, 'timestampType'), 'timestampType'),
      int64('timestampValue'),
      optionalOf(map, 'tlv', asBytes),
      optionalOf(map, 'json', asText),
    );
  }
}

export class Status {
  constructor(
    readonly status: number,
    readonly clusterStatus: number | null,
  ) {}

  static fromJson(json: JsonValue): Status {
    const map = asObject(json, 'status');
    return new Status(asInt(requiredField(map, 'status'), 'status'), optionalOf(map, 'clusterStatus', asInt));
  }
}

/**
 * Builds a reader for a list, in the one-argument shape that `idMap` expects, for maps that hold
 * several entries under one id. The key serves only the error message.
 */
const listOf =
  <T>(read: (v: JsonValue) => T, key: string) =>
  (value: JsonValue): T[] =>
    asList(value, key).map(read);

/** One cluster of a report; events, statuses and the data version are checked, only the attributes are kept. */
export class ClusterState {
  constructor(readonly attributes: Map<number, AttributeState>) {}

  static fromJson(json: JsonValue): ClusterState {
    const map: JsonObject = asObject(json, 'cluster');
    // The static reader can be passed without its class because it refers to AttributeState by
    // name and not through `this`.
    const attributes = idMap(map.attributes, 'attributes', AttributeState.fromJson);
    // The maps built by this and the next two calls are discarded; they run for their exceptions,
    // so removing them would let malformed events and statuses through.
    idMap(map.events, 'events', listOf(EventState.fromJson, 'events'));
    idMap(map.attributeStatuses, 'attributeStatuses', Status.fromJson);
    idMap(map.eventStatuses, 'eventStatuses', listOf(Status.fromJson, 'eventStatuses'));
    // An absent or null version is accepted; a present one must be a 64-bit integer, so the text
    // "3" is refused.
    optionalOf(map, 'dataVersion', asInt64);
    return new ClusterState(attributes);
  }
}

export class EndpointState {
  constructor(readonly clusters: Map<number, ClusterState>) {}

  static fromJson(json: JsonValue): EndpointState {
    const map = asObject(json, 'endpoint');
    return new EndpointState(idMap(map.clusters, 'clusters', ClusterState.fromJson));
  }
}

/** A read's report: endpoint id to cluster id to attribute id to the value's TLV bytes. */
export class NodeState {
  constructor(readonly endpoints: Map<number, EndpointState>) {}

  static fromJson(json: JsonValue): NodeState {
    const map = asObject(json, 'nodeState');
    return new NodeState(idMap(map.endpoints, 'endpoints', EndpointState.fromJson));
  }

  /** The TLV bytes of one attribute, when the report holds them. */
  attributeTlv(endpointId: number, clusterId: number, attributeId: number): Uint8Array | null {
    // The chain ends at the first id that is not in its map. Null therefore means either a missing
    // endpoint, cluster or attribute, or an attribute reported without TLV; callers cannot tell
    // these apart here.
    return this.endpoints.get(endpointId)?.clusters.get(clusterId)?.attributes.get(attributeId)?.tlv ?? null;
  }
}
