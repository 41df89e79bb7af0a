/*
 * Checks the path, command and report models against literal JSON texts. Input passes through
 * `decodeJson` first, so the cases also cover how numbers arrive, as number or as bigint. Refusals
 * are matched on part of the error message, which shows that the error names the offending field.
 * Written forms are compared as whole texts, which fixes key order and explicit nulls too.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from '../matter_json';
import { ChipAttributePath } from './chip_attribute_path';
import { ChipPathId, IdType, idTypeText } from './chip_path_id';
import { InvokeElement } from './invoke_element';
import { ClusterState, EventState, NodeState, Status } from './node_state';

describe('ChipPathId', () => {
  // The first two rows show that an absent and a null type both fall back to concrete; the last
  // two mix letter cases and include 0, which must count as a present id.
  it.each([
    ['{"id":6}', 6, IdType.concrete],
    ['{"id":6,"type":null}', 6, IdType.concrete],
    ['{"id":4294967295,"type":"WILDCARD"}', 4294967295, IdType.wildcard],
    ['{"id":0,"type":"Concrete"}', 0, IdType.concrete],
  ])('reads %s', (json, id, type) => {
    expect(ChipPathId.fromJson(decodeJson(json))).toEqual(new ChipPathId(id, type));
  });

  // `toThrow` with a text looks for a substring, so the expected messages can stop before the
  // offending value that the error appends. The `[6]` row matters because an array is also an
  // object to `typeof`.
  it.each([
    ['{"type":"concrete"}', '"id" is missing'],
    ['{"id":"6"}', '"id" is not an integer'],
    ['{"id":6,"type":"group"}', '"type" names no id type: group'],
    ['[6]', '"path id" is not an object'],
  ])('refuses %s', (json, message) => {
    expect(() => ChipPathId.fromJson(decodeJson(json))).toThrow(message);
  });

  it('names its type as the enumeration does', () => {
    expect([idTypeText(IdType.concrete), idTypeText(IdType.wildcard)]).toEqual(['IdType.concrete', 'IdType.wildcard']);
  });
});

describe('ChipAttributePath', () => {
  // Hexadecimal ids come out in decimal: 0x300 as 768 and 0xfffc as 65532.
  it('writes three concrete path ids', () => {
    expect(encodeJson(ChipAttributePath.concrete(1, 0x300, 0xfffc).toJson())).toBe(
      '{"endpointId":{"id":1,"type":"concrete"},"clusterId":{"id":768,"type":"concrete"},' +
        '"attributeId":{"id":65532,"type":"concrete"}}',
    );
  });
});

describe('InvokeElement', () => {
  // `create` is given no group or JSON form, yet both keys must appear, as 0 and null.
  it('writes a command with its keys in order', () => {
    expect(encodeJson(InvokeElement.create(1, 6, 2, null).toJson())).toBe(
      '{"endpointId":{"id":1,"type":"concrete"},"clusterId":{"id":6,"type":"concrete"},' +
        '"commandId":{"id":2,"type":"concrete"},"groupId":0,"tlv":null,"json":null}',
    );
  });

  // The first response holds just the two mandatory ids and shows the defaults; the second fills
  // each field, so a mix-up among the positional constructor arguments would show.
  it.each([
    [
      '{"clusterId":{"id":6},"commandId":{"id":1}}',
      new InvokeElement(null, ChipPathId.forId(6), ChipPathId.forId(1), 0, null, null),
    ],
    [
      '{"endpointId":{"id":1},"clusterId":{"id":6},"commandId":{"id":1},"groupId":3,"tlv":[21,24],"json":"{}"}',
      new InvokeElement(ChipPathId.forId(1), ChipPathId.forId(6), ChipPathId.forId(1), 3, Uint8Array.of(21, 24), '{}'),
    ],
  ])('reads the response %s', (json, expected) => {
    expect(InvokeElement.fromJson(decodeJson(json))).toEqual(expected);
  });

  // The list `[300]` passes the list check and fails on the range of its one element, hence "a
  // byte string" in the message.
  it.each([
    ['{"commandId":{"id":1}}', '"clusterId" is missing'],
    ['{"clusterId":{"id":6},"commandId":{"id":1},"tlv":[300]}', '"tlv" is not a byte string'],
  ])('refuses %s', (json, message) => {
    expect(() => InvokeElement.fromJson(decodeJson(json))).toThrow(message);
  });
});

describe('NodeState', () => {
  // Attribute 2 is present but empty, and endpoint 1 has null clusters, so the two kinds of gap
  // are covered along with a found value. The data version is 2^64-1, the largest that the 64-bit
  // check lets through.
  it('reads ids from the decimal map keys down to the TLV bytes', () => {
    const state = NodeState.fromJson(
      decodeJson(
        '{"endpoints":{"0":{"clusters":{"40":{"attributes":{"1":{"tlv":[12,1,65],"json":"\\"A\\""},"2":{}},' +
          '"dataVersion":18446744073709551615}}},"1":{"clusters":null}}}',
      ),
    );
    expect([...state.endpoints.keys()]).toEqual([0, 1]);
    expect([...state.attributeTlv(0, 40, 1)!]).toEqual([12, 1, 65]);
    // The attribute is in the map here, but its `tlv` is null.
    expect(state.attributeTlv(0, 40, 2)).toBeNull();
    // The lookup stops at the missing cluster 6 and still gives null, not undefined.
    expect(state.attributeTlv(1, 6, 0)).toBeNull();
    expect(state.endpoints.get(1)!.clusters.size).toBe(0);
  });

  // A missing, an empty and a null `endpoints` must be indistinguishable to callers.
  it.each([['{}'], ['{"endpoints":{}}'], ['{"endpoints":null}']])('reads %s as no endpoints', (json) => {
    expect(NodeState.fromJson(decodeJson(json)).endpoints).toEqual(new Map());
  });

  it('reads a cluster without attributes as having none', () => {
    expect(ClusterState.fromJson(decodeJson('{"dataVersion":3}')).attributes.size).toBe(0);
  });

  // Each bad value sits deep in a report, which shows that one faulty entry refuses the whole
  // text. The event, status and data version rows matter most: those parts are not kept in the
  // result, so only the refusal proves that they are read.
  it.each([
    ['a non-numeric endpoint key', '{"endpoints":{"one":{}}}', '"endpoints" has a key that is not an id: one'],
    [
      'a negative cluster key',
      '{"endpoints":{"0":{"clusters":{"-1":{}}}}}',
      '"clusters" has a key that is not an id: -1',
    ],
    ['a text TLV', '{"endpoints":{"0":{"clusters":{"6":{"attributes":{"0":{"tlv":"09"}}}}}}}', '"tlv" is not a list'],
    [
      'an event without its number',
      '{"endpoints":{"0":{"clusters":{"6":{"events":{"0":[{"priorityLevel":1,"timestampType":0,"timestampValue":5}]}}}}}}',
      '"eventNumber" is missing',
    ],
    [
      'a status without its code',
      '{"endpoints":{"0":{"clusters":{"6":{"attributeStatuses":{"0":{"clusterStatus":1}}}}}}}',
      '"status" is missing',
    ],
    ['a text data version', '{"endpoints":{"0":{"clusters":{"6":{"dataVersion":"3"}}}}}', '"dataVersion" is not'],
  ])('refuses %s', (_name, json, message) => {
    expect(() => NodeState.fromJson(decodeJson(json))).toThrow(message);
  });

  // The event number 2^64-1 would round to 18446744073709551616 as a JS number, so it must arrive
  // as a bigint. The timestamp 5 arrives as a plain number and still has to come out as 5n.
  it('reads events and statuses with 64-bit numbers exactly', () => {
    const event = EventState.fromJson(
      decodeJson(
        '{"eventNumber":18446744073709551615,"priorityLevel":1,"timestampType":0,"timestampValue":5,"tlv":[9]}',
      ),
    );
    expect([event.eventNumber, event.timestampValue, [...event.tlv!], event.json]).toEqual([
      18446744073709551615n,
      5n,
      [9],
      null,
    ]);
    expect(Status.fromJson(decodeJson('{"status":135}'))).toEqual(new Status(135, null));
  });
});
