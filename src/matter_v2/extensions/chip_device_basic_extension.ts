// What a commissioned device is, read in one request: its basic information, device types, colour features,
// present light state and endpoints.
import type { ChipDeviceController } from '../../ondrel_matter/chip_device_controller';
import type { NodeState } from '../../ondrel_matter/model/node_state';
import { DeviceInfo, lightDeviceTypes } from '../device_info';
import {
  basicInformationCluster as basic,
  createAttributePath,
  parseBoolAttribute,
  parseByteAttribute,
  parseDeviceTypeList,
  parseFeatureMap,
  parseIntAttribute,
  parseStringAttribute,
  parseUIntAttribute,
  parseUShortAttribute,
  parseVersionString,
} from './matter_device_utils';
import { readAttributes } from './matter_read';

const descriptor = 0x001d;
const colorControl = 0x0300;

/**
 * Each entry is endpoint, cluster, attribute. The light state and colour paths name endpoint 1
 * outright, so a second light on endpoint 2 appears in the parts list but its state is not read.
 */
const deviceInfoPaths = [
  [0, basic, 0x0001],
  [0, basic, 0x0002],
  [0, basic, 0x0003],
  [0, basic, 0x0004],
  [0, basic, 0x0009],
  [0, basic, 0x000a],
  [0, basic, 0x0007],
  [0, basic, 0x000c],
  [0, basic, 0x000f],
  [0, descriptor, 0x0003],
  [1, colorControl, 0xfffc],
  [0, descriptor, 0x0000],
  [1, 0x0006, 0x0000],
  [1, 0x0008, 0x0000],
  [1, colorControl, 0x0007],
  [1, colorControl, 0x0003],
  [1, colorControl, 0x0004],
  // The light device types are on the light's endpoint; endpoint 0 holds the root node.
  [1, descriptor, 0x0000],
] as const;

/**
 * Anything can be thrown in JavaScript, so values that are not an Error are turned into text too.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The endpoints of a PartsList: its unsigned 8- and 16-bit members. */
export function scanPartsList(tlv: Uint8Array | null): number[] {
  // Scans bytes instead of decoding the TLV in full, so a malformed list gives a shorter result
  // and does not throw. [0x16, 0x04, 1, 0x04, 2, 0x18] gives [1, 2]; the opening 0x16 matches no
  // branch and is passed over.
  const endpoints: number[] = [];
  if (tlv) {
    for (let i = 0; i < tlv.length; i++) {
      if (tlv[i] === 0x04) {
        // A member cut off at the end is dropped, and the endpoints before it are kept.
        if (i + 1 >= tlv.length) break;
        // The index moves onto the value so that the loop does not read it as a type byte;
        // endpoint 24 is 0x18 and would otherwise end the scan.
        endpoints.push(tlv[++i]);
      } else if (tlv[i] === 0x05) {
        if (i + 2 >= tlv.length) break;
        // Low byte first: 0x05, 0x01, 0x01 gives 1 + 256 = 257.
        endpoints.push(tlv[i + 1] + 256 * tlv[i + 2]);
        // Skips the two value bytes; the loop's own step then moves to the next member.
        i += 2;
      } else if (tlv[i] === 0x18) break;
    }
  }
  console.log(`[Matter] 解析到 ${endpoints.length} 个 Endpoint: [${endpoints.join(', ')}]`);
  return endpoints;
}

function colourFlags(report: NodeState): { supportsColorTemperature: boolean; supportsColor: boolean } {
  const features = parseFeatureMap(report.attributeTlv(1, colorControl, 0xfffc));
  // No feature map, as on a light without Color Control, counts as no colour support.
  if (features === null) return { supportsColorTemperature: false, supportsColor: false };
  const bits = features & 0x1f;
  // In Matter's feature map 0x10 is colour temperature, and 0x0b joins hue/saturation, enhanced
  // hue and xy. The colour loop bit 0x04 alone does not count as colour. A map of 0x10 gives true
  // and false, 0x1f gives true twice.
  return { supportsColorTemperature: (bits & 0x10) !== 0, supportsColor: (bits & 0x0b) !== 0 };
}

/** The device types of endpoints 0 and 1 in that order; none when neither reports a list. */
function deviceTypes(report: NodeState): number[] | null {
  // Endpoint 0 goes first, which fixes the order of the joined list.
  const lists = [0, 1]
    .map((endpoint) => report.attributeTlv(endpoint, descriptor, 0x0000))
    .filter((tlv): tlv is Uint8Array => tlv !== null && tlv.length > 0);
  if (lists.length === 0) return null;
  try {
    // One list that fails to parse discards both, so the caller gets null and `isLight` becomes
    // false.
    return lists.flatMap(parseDeviceTypeList);
  } catch (e) {
    console.log(`[Matter] 判断设备类型失败: ${errorText(e)}`);
    return null;
  }
}

function colourTemperature(report: NodeState): number | null {
  const mireds = parseUShortAttribute(report, 1, colorControl, 0x0007);
  if (mireds === null) return null;
  // Dividing by zero would give Infinity, so a zero is treated like a missing value.
  if (mireds === 0) {
    console.log('[Matter] 解析色温状态失败: ColorTemperatureMireds is 0');
    return null;
  }
  // Mireds are a million divided by kelvin, so 250 gives 4000 and 370 gives 2703 after rounding.
  return Math.round(1_000_000 / mireds);
}

/**
 * Turns one report into a `DeviceInfo` without further requests. The product name doubles as the
 * device name, and the type list is parsed once, for both the list and `isLight`.
 */
export function deviceInfoFromReport(report: NodeState): DeviceInfo {
  const productName = parseStringAttribute(report, 0, basic, 0x0003);
  const deviceTypeList = deviceTypes(report);
  // Has three states: null must stay null, since a plain truth test would turn a missing attribute
  // into "off".
  const on = parseBoolAttribute(report, 1, 0x0006, 0x0000);
  return new DeviceInfo({
    vendorName: parseStringAttribute(report, 0, basic, 0x0001),
    vendorId: parseIntAttribute(report, 0, basic, 0x0002),
    productName,
    productId: parseIntAttribute(report, 0, basic, 0x0004),
    softwareVersion: parseVersionString(report, 0x000a, 0x0009, parseUIntAttribute),
    hardwareVersion: parseIntAttribute(report, 0, basic, 0x0007),
    hardwareVersionString: parseVersionString(report, 0x000c, 0x0007),
    serialNumber: parseStringAttribute(report, 0, basic, 0x000f),
    deviceName: productName,
    ...colourFlags(report),
    isLight: deviceTypeList?.some((t) => lightDeviceTypes.has(t)) ?? false,
    deviceTypeList,
    onOffStatus: on === null ? null : on ? 1 : 0,
    level: parseByteAttribute(report, 1, 0x0008, 0x0000),
    colorTemperature: colourTemperature(report),
    colorX: parseUShortAttribute(report, 1, colorControl, 0x0003),
    colorY: parseUShortAttribute(report, 1, colorControl, 0x0004),
    endpoints: scanPartsList(report.attributeTlv(0, descriptor, 0x0003)),
  });
}

/**
 * The device's `DeviceInfo`. Fails with "读取设备信息失败: " when the read fails or ends without a report, and with
 * "解析设备信息失败: " when the report cannot be handled; a missing attribute only leaves its field empty.
 */
function readDeviceInfo(controller: ChipDeviceController, nodeId: bigint): Promise<DeviceInfo> {
  const paths = deviceInfoPaths.map(([endpoint, cluster, attribute]) =>
    createAttributePath(endpoint, cluster, attribute),
  );
  // Allows the read 10 s. What `onReport` returns becomes the promise's value.
  return readAttributes(controller, nodeId, paths, 10000, {
    onReport(report) {
      try {
        const info = deviceInfoFromReport(report);
        console.log(`[Matter] 解析设备信息完成: ${JSON.stringify(info.toMap())}`);
        return info;
      } catch (e) {
        console.log(`[Matter] 解析设备信息失败: ${errorText(e)}`);
        throw new Error(`解析设备信息失败: ${errorText(e)}`);
      }
    },
    // Returns the error for the promise to be rejected with; it does not throw it.
    onError(error) {
      console.log(`[Matter] 读取设备信息失败: ${errorText(error)}`);
      return new Error(`读取设备信息失败: ${errorText(error)}`);
    },
  });
}

export const ChipDeviceBasicExtension = { readDeviceInfo };
