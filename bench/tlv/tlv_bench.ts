// Our Matter TLV codec against an independent implementation of the standard (@matter/types), on the
// attribute values of the device-information read, encoded and decoded in the same process.
// Run: npm run bench:tlv. Goal: ours takes at most half their time.
import { performance } from 'node:perf_hooks';
import {
  TlvArray,
  TlvBoolean,
  TlvField,
  TlvNullable,
  TlvObject,
  TlvString,
  TlvUInt16,
  TlvUInt32,
  TlvUInt8,
} from '@matter/types';
import { AnonymousTag, ContextSpecificTag } from '../../src/ondrel_matter/tlv/tag';
import { TlvReader } from '../../src/ondrel_matter/tlv/tlv_reader';
import { TlvWriter } from '../../src/ondrel_matter/tlv/tlv_writer';
import type { Value } from '../../src/ondrel_matter/tlv/values';
import {
  ArrayValue,
  BooleanValue,
  EndOfContainerValue,
  StructureValue,
  UnsignedIntValue,
  Utf8StringValue,
} from '../../src/ondrel_matter/tlv/values';

const warmUps = 200;
/**
 * An odd count gives the median a real middle sample: index 20 of 41, with 20 times on either
 * side.
 */
const runs = 41;
/**
 * One timed run repeats the work this often, so the milliseconds printed are for 500 reports, not
 * for one.
 */
const reportsPerRun = 500;

/**
 * Sorts a copy, leaving the caller's times in run order. The comparator is needed because the
 * default sort compares numbers as strings.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/**
 * The two sides alternate run by run, so a slow spell of the machine falls on both. The warm-up
 * makes 200 single, untimed calls of each side; the result is the two median batch times, in the
 * order of the arguments.
 */
function medianMsInTurn(first: () => unknown, second: () => unknown): [number, number] {
  for (let i = 0; i < warmUps; i++) {
    first();
    second();
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    [first, second].forEach((work, which) => {
      const start = performance.now();
      for (let n = 0; n < reportsPerRun; n++) work();
      times[which].push(performance.now() - start);
    });
  }
  return [median(times[0]), median(times[1])];
}

type DeviceType = { deviceType: number; revision: number };

/** The device-information read: its attribute values in the order the read asks for them. */
const report = {
  vendorName: 'Ovra Lighting',
  vendorId: 0x1349,
  productName: 'Colour Bulb E27',
  productId: 269,
  softwareVersion: 16842752,
  softwareVersionString: '1.1.0',
  hardwareVersion: 2,
  hardwareVersionString: 'HW-2',
  serialNumber: 'QL2612000417',
  partsList: [1],
  featureMap: 0x1f,
  deviceTypeList: [{ deviceType: 0x0016, revision: 1 }] as DeviceType[],
  onOff: true,
  currentLevel: 200 as number | null,
  colorTemperatureMireds: 370,
  currentX: 24939,
  currentY: 24701,
};

type Report = typeof report;

// Ours: one TLV value per attribute, as a report carries them.
const anonymous = AnonymousTag.instance;
/**
 * A fresh writer per value makes every attribute a byte array of its own, which a new TlvReader
 * can decode without the others.
 */
const one = (value: Value) => new TlvWriter().put(anonymous, value).getEncoded();
const text = (v: string) => one(new Utf8StringValue(v));
const uint = (v: number) => one(new UnsignedIntValue(v));

/**
 * The position in the returned list is the only link between bytes and attribute: decodeOurs reads
 * by index and the rows of `schemas` follow the same order. An attribute added or moved here must
 * be added or moved in both.
 */
function encodeOurs(r: Report): Uint8Array[] {
  // Opens an array that stays open until EndOfContainerValue is put in the returned list. For
  // partsList [1] the elements are array start, 1, end.
  const parts = new TlvWriter().put(anonymous, ArrayValue.instance);
  for (const endpoint of r.partsList) parts.put(anonymous, new UnsignedIntValue(endpoint));
  const types = new TlvWriter().put(anonymous, ArrayValue.instance);
  for (const t of r.deviceTypeList) {
    // Field numbers 0 and 1 must match those in TlvDeviceType, or the comparison of the two
    // encodings throws.
    types
      .startStructure(anonymous)
      .putUnsigned(new ContextSpecificTag(0), t.deviceType)
      .putUnsigned(new ContextSpecificTag(1), t.revision)
      .endStructure();
  }
  return [
    text(r.vendorName),
    uint(r.vendorId),
    text(r.productName),
    uint(r.productId),
    uint(r.softwareVersion),
    text(r.softwareVersionString),
    uint(r.hardwareVersion),
    text(r.hardwareVersionString),
    text(r.serialNumber),
    parts.put(anonymous, EndOfContainerValue.instance).getEncoded(),
    uint(r.featureMap),
    types.put(anonymous, EndOfContainerValue.instance).getEncoded(),
    one(new BooleanValue(r.onOff)),
    uint(r.currentLevel!),
    uint(r.colorTemperatureMireds),
    uint(r.currentX),
    uint(r.currentY),
  ];
}

function uintList(bytes: Uint8Array): number[] {
  const reader = new TlvReader(bytes);
  // Steps over the array's start, so that the loop sees only entries and the end marker.
  reader.nextElement();
  const list: number[] = [];
  for (;;) {
    const value = reader.nextElement().value;
    if (value instanceof EndOfContainerValue) return list;
    list.push(Number((value as UnsignedIntValue).value));
  }
}

function deviceTypes(bytes: Uint8Array): DeviceType[] {
  const reader = new TlvReader(bytes);
  reader.nextElement();
  const list: DeviceType[] = [];
  // The condition itself consumes an element: a structure's start opens another entry, while the
  // array's end stops the loop.
  while (reader.nextElement().value instanceof StructureValue) {
    const deviceType = Number(reader.getULong(anonymous));
    const revision = reader.getUShort(anonymous);
    // Consumes the structure's end. Without this step the loop condition would meet that end
    // instead of the next structure's start and stop after the first entry.
    reader.nextElement();
    list.push({ deviceType, revision });
  }
  return list;
}

function decodeOurs(v: Uint8Array[]): Report {
  const s = (b: Uint8Array) => new TlvReader(b).getUtf8String(anonymous);
  // Enough for values up to 65535, such as currentX 24939; softwareVersion 16842752 is larger and
  // goes through getULong.
  const u16 = (b: Uint8Array) => new TlvReader(b).getUShort(anonymous);
  // The keys stand in the order of `report`, because `same` compares JSON text and a different
  // order would count as a difference.
  return {
    vendorName: s(v[0]),
    vendorId: u16(v[1]),
    productName: s(v[2]),
    productId: u16(v[3]),
    softwareVersion: Number(new TlvReader(v[4]).getULong(anonymous)),
    softwareVersionString: s(v[5]),
    hardwareVersion: u16(v[6]),
    hardwareVersionString: s(v[7]),
    serialNumber: s(v[8]),
    partsList: uintList(v[9]),
    featureMap: Number(new TlvReader(v[10]).getULong(anonymous)),
    deviceTypeList: deviceTypes(v[11]),
    onOff: new TlvReader(v[12]).getBool(anonymous),
    currentLevel: new TlvReader(v[13]).getUByte(anonymous),
    colorTemperatureMireds: u16(v[14]),
    currentX: u16(v[15]),
    currentY: u16(v[16]),
  };
}

// Theirs: the attributes' typed schemas.
const TlvDeviceType = TlvObject({ deviceType: TlvField(0, TlvUInt32), revision: TlvField(1, TlvUInt16) });
/**
 * Row order decides both the order of the encoded values and the key order of the decoded object,
 * so it has to follow `report` and encodeOurs.
 */
const schemas = [
  ['vendorName', TlvString],
  ['vendorId', TlvUInt16],
  ['productName', TlvString],
  ['productId', TlvUInt16],
  ['softwareVersion', TlvUInt32],
  ['softwareVersionString', TlvString],
  ['hardwareVersion', TlvUInt16],
  ['hardwareVersionString', TlvString],
  ['serialNumber', TlvString],
  ['partsList', TlvArray(TlvUInt16)],
  ['featureMap', TlvUInt32],
  ['deviceTypeList', TlvArray(TlvDeviceType)],
  ['onOff', TlvBoolean],
  ['currentLevel', TlvNullable(TlvUInt8)],
  ['colorTemperatureMireds', TlvUInt16],
  ['currentX', TlvUInt16],
  ['currentY', TlvUInt16],
] as const;

/**
 * One loose shape for all rows, since each schema takes its own value type. The cast to it
 * switches off type checking, so a row with the wrong schema shows up only when the bench runs.
 */
type Schema = { encode(v: unknown): Uint8Array; decode(b: Uint8Array): unknown };

const encodeTheirs = (r: Report) => schemas.map(([key, schema]) => (schema as unknown as Schema).encode(r[key]));

function decodeTheirs(values: Uint8Array[]): Report {
  const decoded: Record<string, unknown> = {};
  schemas.forEach(([key, schema], i) => (decoded[key] = (schema as unknown as Schema).decode(values[i])));
  return decoded as Report;
}

/**
 * The space between values keeps their boundaries in the comparison: 0102 03 and 01 0203 differ
 * although the bytes in sequence are the same.
 */
const hex = (values: Uint8Array[]) => values.map((v) => Buffer.from(v).toString('hex')).join(' ');
const oursEncoded = encodeOurs(report);
const theirsEncoded = encodeTheirs(report);
// Checked before any timing: the ratio means something only if both sides produce the same bytes
// for the same values.
if (hex(oursEncoded) !== hex(theirsEncoded))
  throw new Error(`the two encodings differ:\n${hex(oursEncoded)}\n${hex(theirsEncoded)}`);
/**
 * JSON text suffices because a report holds just strings, numbers, booleans, null and lists or
 * objects of them. A bigint would make JSON.stringify throw, hence the Number() calls in the
 * decoders.
 */
const same = (a: Report, b: Report) => JSON.stringify(a) === JSON.stringify(b);
if (!same(decodeOurs(oursEncoded), report) || !same(decodeTheirs(theirsEncoded), report)) {
  throw new Error('a decoder does not give the report back');
}

const [oursEncode, theirsEncode] = medianMsInTurn(
  () => encodeOurs(report),
  () => encodeTheirs(report),
);
/**
 * Decodes the bytes made above, so no encoding time enters these figures.
 */
const [oursDecode, theirsDecode] = medianMsInTurn(
  () => decodeOurs(oursEncoded),
  () => decodeTheirs(theirsEncoded),
);
/**
 * A sum of two medians, so the total ratio below weighs encoding and decoding by the time each
 * takes. With 2 + 6 ms against 10 + 10 ms it is 0.4, not the 0.2 or 0.6 of the parts.
 */
const ours = oursEncode + oursDecode;
const theirs = theirsEncode + theirsDecode;

console.log(
  `report: the 17 attribute values of the device-information read, ${reportsPerRun} per run, median of ${runs} runs`,
);
console.log(
  `ours: encode ${oursEncode.toFixed(2)} ms, decode ${oursDecode.toFixed(2)} ms, total ${ours.toFixed(2)} ms`,
);
console.log(
  `@matter/types: encode ${theirsEncode.toFixed(2)} ms, decode ${theirsDecode.toFixed(2)} ms, total ${theirs.toFixed(2)} ms`,
);
console.log(
  `ratio ours / theirs: encode ${(oursEncode / theirsEncode).toFixed(3)}, decode ${(oursDecode / theirsDecode).toFixed(3)}, ` +
    `total ${(ours / theirs).toFixed(3)} (goal: at most 0.5)`,
);
