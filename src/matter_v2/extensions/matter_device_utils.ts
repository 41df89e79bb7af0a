// Attribute paths and the values of a read report, for the Matter device operations.
import { ChipAttributePath } from '../../ondrel_matter/model/chip_attribute_path';
import type { NodeState } from '../../ondrel_matter/model/node_state';
import { AnonymousTag, ContextSpecificTag } from '../../ondrel_matter/tlv/tag';
import { TlvReader } from '../../ondrel_matter/tlv/tlv_reader';
import { ArrayValue, EndOfContainerValue, StructureValue, UnsignedIntValue } from '../../ondrel_matter/tlv/values';

export const basicInformationCluster = 0x0028;

export function createAttributePath(endpointId: number, clusterId: number, attributeId: number): ChipAttributePath {
  return ChipAttributePath.concrete(endpointId, clusterId, attributeId);
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const hex4 = (id: number) => id.toString(16).padStart(4, '0');

/** One value read with `read`; none when the report lacks it, and none (with a log line) when it cannot be read. */
function parseAttribute<T>(
  report: NodeState,
  endpointId: number,
  clusterId: number,
  attributeId: number,
  logStart: string,
  read: (reader: TlvReader) => T,
): T | null {
  const tlv = report.attributeTlv(endpointId, clusterId, attributeId);
  if (!tlv || tlv.length === 0) return null;
  try {
    return read(new TlvReader(tlv));
  } catch (e) {
    console.log(`${logStart}${hex4(attributeId)} 失败: ${errorText(e)}`);
    return null;
  }
}

const anonymous = AnonymousTag.instance;

export const parseBoolAttribute = (report: NodeState, endpointId: number, clusterId: number, attributeId: number) =>
  parseAttribute(report, endpointId, clusterId, attributeId, '[Matter] 解析布尔属性 0x', (r) => r.getBool(anonymous));

export const parseByteAttribute = (report: NodeState, endpointId: number, clusterId: number, attributeId: number) =>
  parseAttribute(report, endpointId, clusterId, attributeId, '[Matter] 解析字节属性 0x', (r) => r.getUByte(anonymous));

export const parseUShortAttribute = (report: NodeState, endpointId: number, clusterId: number, attributeId: number) =>
  parseAttribute(report, endpointId, clusterId, attributeId, '[Matter] 解析无符号短整型属性 0x', (r) =>
    r.getUShort(anonymous),
  );

export const parseIntAttribute = (report: NodeState, endpointId: number, clusterId: number, attributeId: number) =>
  parseAttribute(report, endpointId, clusterId, attributeId, '[Matter] 解析整数属性 0x', (r) => r.getUShort(anonymous));

/** A 32-bit unsigned attribute, such as SoftwareVersion. */
export const parseUIntAttribute = (report: NodeState, endpointId: number, clusterId: number, attributeId: number) =>
  parseAttribute(report, endpointId, clusterId, attributeId, '[Matter] 解析32位整数属性 0x', (r) => {
    const value = r.getULong(anonymous);
    if (value > 0xffffffff) throw new RangeError(`Value ${value} is out of range`);
    return Number(value);
  });

/** A text attribute; a text of blanks counts as none. */
export function parseStringAttribute(
  report: NodeState,
  endpointId: number,
  clusterId: number,
  attributeId: number,
): string | null {
  const text = parseAttribute(report, endpointId, clusterId, attributeId, '[Matter] 解析字符串属性 0x', (r) =>
    r.getUtf8String(anonymous),
  );
  return text !== null && text.trim() !== '' ? text : null;
}

/** The text of a Basic Information attribute, or else its integer companion in decimal. */
export function parseVersionString(
  report: NodeState,
  textAttributeId: number,
  intAttributeId: number,
  readInt: typeof parseIntAttribute = parseIntAttribute,
): string | null {
  const text = parseStringAttribute(report, 0, basicInformationCluster, textAttributeId);
  if (text !== null) return text;
  const value = readInt(report, 0, basicInformationCluster, intAttributeId);
  return value === null ? null : String(value);
}

/** The value of a FeatureMap from its raw element: the bytes after the control byte, low byte first. */
export function parseFeatureMap(tlv: Uint8Array | null): number | null {
  if (!tlv || tlv.length === 0) return null;
  let value = 0;
  for (let i = 1; i < Math.min(tlv.length, 5); i++) value += tlv[i] * 2 ** (8 * (i - 1));
  return value;
}

/**
 * The device types of a DeviceTypeList: an array of structures whose field 0 is the device type. Anything that is
 * not such a list is an error.
 */
export function parseDeviceTypeList(tlv: Uint8Array): number[] {
  const reader = new TlvReader(tlv);
  if (!(reader.nextElement().value instanceof ArrayValue)) throw new TypeError('DeviceTypeList is not an array');
  const types: number[] = [];
  for (;;) {
    const entry = reader.nextElement().value;
    if (entry instanceof EndOfContainerValue) return types;
    if (!(entry instanceof StructureValue)) throw new TypeError(`DeviceTypeList holds a ${entry.kind}`);
    let deviceType: number | null = null;
    for (let depth = 1; depth > 0;) {
      const { tag, value } = reader.nextElement();
      if (value instanceof EndOfContainerValue) depth--;
      else if (value instanceof StructureValue || value instanceof ArrayValue || value.kind === 'ListValue') depth++;
      else if (depth === 1 && tag instanceof ContextSpecificTag && tag.tagNumber === 0) {
        if (!(value instanceof UnsignedIntValue)) throw new TypeError('a device type is not an unsigned integer');
        deviceType = Number(value.value);
      }
    }
    if (deviceType === null) throw new TypeError('a DeviceTypeList entry has no device type');
    types.push(deviceType);
  }
}

export const MatterDeviceUtils = {
  createAttributePath,
  parseBoolAttribute,
  parseByteAttribute,
  parseUShortAttribute,
  parseIntAttribute,
  parseUIntAttribute,
  parseStringAttribute,
  parseVersionString,
  parseFeatureMap,
  parseDeviceTypeList,
};
