/*
 * Feeds hand-written TLV bytes to the attribute parsers and compares the values they give. The
 * single-value parsers get theirs through a NodeState report, as after a real read, while the
 * feature map and device type list parsers take raw bytes. The two styles of failure are kept
 * apart: an unreadable attribute gives null and a log line, a malformed device type list throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeState } from '../../ondrel_matter/model/node_state';
import {
  parseByteAttribute,
  parseDeviceTypeList,
  parseFeatureMap,
  parseIntAttribute,
  parseStringAttribute,
  parseUIntAttribute,
  parseVersionString,
} from './matter_device_utils';

/** A report of Basic Information attributes on endpoint 0. */
const basic = (attributes: Record<number, number[]>) =>
  NodeState.fromJson({
    endpoints: {
      0: {
        clusters: {
          0x28: { attributes: Object.fromEntries(Object.entries(attributes).map(([id, tlv]) => [id, { tlv }])) },
        },
      },
    },
  });

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('attribute parsers', () => {
  // "Acme": 0C 04 41 63 6D 65; "  ": 0C 02 20 20.
  const report = basic({
    1: [0x0c, 0x04, 0x41, 0x63, 0x6d, 0x65],
    3: [0x0c, 0x02, 0x20, 0x20],
    2: [0x05, 0x34, 0x12],
    9: [0x06, 0x00, 0x00, 0x01, 0x00],
    7: [0x04, 0x05],
  });

  // Each parse is wrapped in a function so that it runs inside its test, after the console has
  // been silenced. The width belongs to the parser: 0x1234 suits parseIntAttribute but is too
  // large for parseByteAttribute, which gives null.
  it.each([
    ['a text', () => parseStringAttribute(report, 0, 0x28, 1), 'Acme'],
    ['a text of blanks as none', () => parseStringAttribute(report, 0, 0x28, 3), null],
    ['a missing attribute as none', () => parseStringAttribute(report, 0, 0x28, 0x0f), null],
    ['a missing endpoint as none', () => parseIntAttribute(report, 1, 0x28, 2), null],
    ['a 16-bit value', () => parseIntAttribute(report, 0, 0x28, 2), 0x1234],
    ['a 32-bit value as a 32-bit value', () => parseUIntAttribute(report, 0, 0x28, 9), 0x10000],
    ['a byte', () => parseByteAttribute(report, 0, 0x28, 7), 5],
    ['a 16-bit value that is no byte as none', () => parseByteAttribute(report, 0, 0x28, 2), null],
    ['a number read as text as none', () => parseStringAttribute(report, 0, 0x28, 2), null],
  ])('take %s', (_case, parse, value) => {
    expect(parse()).toBe(value);
  });

  it('print which attribute they could not read', () => {
    // Attribute 9 holds 0x10000, one more than the 16 bits parseIntAttribute reads.
    expect(parseIntAttribute(report, 0, 0x28, 9)).toBeNull();
    expect(log.mock.calls[0][0]).toMatch(/^\[Matter\] 解析整数属性 0x0009 失败: /);
  });

  // The keys 10 and 9 are the text and number attributes, passed below as 0x0a and 0x09. A blank
  // text counts as missing, so the number 5 is used.
  it.each([
    ['the text', { 10: [0x0c, 0x03, 0x31, 0x2e, 0x32], 9: [0x04, 0x05] }, '1.2'],
    ['the number when the text is missing', { 9: [0x04, 0x05] }, '5'],
    ['the number when the text is blank', { 10: [0x0c, 0x01, 0x20], 9: [0x04, 0x05] }, '5'],
    ['none without either', {}, null],
  ])('parseVersionString gives %s', (_case, attributes, version) => {
    expect(parseVersionString(basic(attributes), 0x0a, 0x09)).toBe(version);
  });
});

describe('parseFeatureMap', () => {
  // A lone control byte has no value bytes and sums to 0, unlike an empty element, which is null.
  // The last row needs multiplication in the parser: a 32-bit shift would make 0x80000000
  // negative.
  it.each([
    [null, null],
    [[], null],
    [[0x04], 0],
    [[0x04, 0x19], 0x19],
    [[0x05, 0x19, 0x00], 0x19],
    [[0x06, 0x1f, 0x00, 0x00, 0x00], 0x1f],
    [[0x06, 0x00, 0x00, 0x00, 0x80], 0x80000000],
  ])('%j gives %s', (bytes, value) => {
    // An empty array is truthy, so it still reaches the parser as zero bytes; only null is passed
    // through unchanged.
    expect(parseFeatureMap(bytes && Uint8Array.from(bytes))).toBe(value);
  });
});

describe('parseDeviceTypeList', () => {
  // Field 0 is found by its tag, not its position: in the third case 24 01 02 is the revision, and
  // 25 00 01 01 after it gives 0x0101.
  it.each([
    // The root node (0x16) at revision 1: a byte scan would take its tag bytes for device types.
    ['the root node', [0x16, 0x15, 0x24, 0x00, 0x16, 0x24, 0x01, 0x01, 0x18, 0x18], [0x16]],
    ['an extended colour light', [0x16, 0x15, 0x25, 0x00, 0x0d, 0x01, 0x24, 0x01, 0x04, 0x18, 0x18], [0x010d]],
    [
      'two types, the revision first',
      [
        0x16, 0x15, 0x24, 0x01, 0x02, 0x25, 0x00, 0x01, 0x01, 0x18, 0x15, 0x24, 0x00, 0x11, 0x24, 0x01, 0x01, 0x18,
        0x18,
      ],
      [0x0101, 0x11],
    ],
    ['an empty list', [0x16, 0x18], []],
  ])('reads %s', (_case, bytes, types) => {
    expect(parseDeviceTypeList(Uint8Array.from(bytes))).toEqual(types);
  });

  it.each([
    ['a structure in place of the list', [0x15, 0x18]],
    ['an entry without its type', [0x16, 0x15, 0x24, 0x01, 0x01, 0x18, 0x18]],
    ['a list cut short', [0x16, 0x15, 0x24, 0x00]],
    ['a type that is text', [0x16, 0x15, 0x2c, 0x00, 0x01, 0x41, 0x18, 0x18]],
  ])('refuses %s', (_case, bytes) => {
    expect(() => parseDeviceTypeList(Uint8Array.from(bytes))).toThrow();
  });
});
