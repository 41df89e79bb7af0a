// The command frames the app writes to the maker's devices and the decoders of the reports it reads back.
// Frames are plain byte lists; 16-bit fields go low byte first.
import { ColorXY } from '../db/entity/color_xy';
import type { OVRABleDevice } from '../db/entity/ovra_ble_device';
import { rgbToXyBri } from '../module/utils/color_utils';
import { isColorDevice } from '../module/utils/device_type';
import { myHubController } from '../my_hub_controller';
import { decodeDeviceText, intToByte } from './byte_utils';

const byte = (value: number) => value & 0xff;
const xyBytes = (colors: readonly ColorXY[]) => colors.flatMap((c) => [...intToByte(c.x), ...intToByte(c.y)]);

// Light frames, for `lightCommandCharacteristic`. The first byte is the target: 0xF3 the whole device,
// 0x03 its first light, 0x13 its second. Then a cluster id (low byte first), a command id and its fields.

export function getPowerCmd(on: boolean, target: number): number[] {
  return [byte(target), 0x06, 0x00, on ? 0x01 : 0x00];
}

export function getBrightnessCmd(level: number, target: number): number[] {
  return [byte(target), 0x08, 0x00, 0x00, byte(level), 0x04, 0x00];
}

export function getColorCmd(x: number, y: number, target: number): number[] {
  return [byte(target), 0x00, 0x03, 0x07, ...intToByte(x), ...intToByte(y), 0x04, 0x00];
}

export function getTemperatureCmd(kelvin: number, target: number): number[] {
  return [byte(target), 0x00, 0x03, 0x0a, ...intToByte(kelvin), 0x04, 0x00];
}

/** Identify for 2 s: the device flashes. */
export function getFlickerCmd(): number[] {
  return [0xf3, 0x03, 0x00, 0x00, 0x02, 0x00];
}

export function getColorsCmd(colors: readonly ColorXY[], target: number): number[] {
  return [byte(target), 0x03, 0xfc, 0x00, ...xyBytes(colors)];
}

export function getDynamicSceneCmd(
  colors: readonly ColorXY[],
  target: number,
  brightness: number,
  speed: number,
): number[] {
  return [byte(target), 0x03, 0xfc, 0x0c, ...xyBytes(colors), byte(brightness), byte(speed)];
}

/** A white effect (isCct 1) carries its colour temperature, any other its colour. */
export function getLightEffectCmd(
  type: number,
  brightness: number,
  speed: number,
  isCct: number,
  colorCw: number,
  x: number,
  y: number,
): number[] {
  const tail = isCct === 1 ? [...intToByte(colorCw), 0xff, 0xff] : [...intToByte(x), ...intToByte(y)];
  return [0xf3, 0x03, 0xfc, 0x01, byte(type), byte(brightness), byte(speed), byte(isCct), ...tail];
}

export function getStripLengthCmd(length: number): number[] {
  return [0xf3, 0x03, 0xfc, 0x0a, ...intToByte(length)];
}

export function getStripCurrentCmd(rgbCurrent: number, whiteCurrent: number): number[] {
  return [0xf3, 0x03, 0xfc, 0x0b, byte(rgbCurrent), byte(whiteCurrent)];
}

/** Power-on behaviour: status 0 stay off, 1 warm white, 255 restore the last state. */
export function lightReactionCmd(status: number, brightness: number, cct: number): number[] {
  return [
    0xf0,
    0x01,
    0xfc,
    0x02,
    0xff,
    0xff,
    byte(status),
    byte(brightness),
    0xff,
    0xff,
    0xff,
    0xff,
    ...intToByte(cct),
  ];
}

export function getResetCmd(): number[] {
  return [0x03, 0x01, 0xfd];
}

// Sync frames, for `syncCommandCharacteristic`; the first byte is an opcode.

/** Switches the sync box's sync on or off. */
export function getDecodeLinkageCmd(on: boolean): number[] {
  return [0x03, on ? 0x01 : 0x00];
}

/** The Zigbee network that a sync box forms or a light joins. */
export function getZigbeeNetworkCmd(pan: number, channel: number): number[] {
  return [0x06, ...intToByte(pan), byte(channel)];
}

/**
 * A music colour set of the sync box, colours given as ARGB. A colour without a chromaticity (black) cannot be
 * sent and is left out; the count byte tells how many were written.
 */
export function getMusicColorsCmd(colorId: number, colors: readonly number[]): number[] {
  const xy: ColorXY[] = [];
  for (const color of colors) {
    const [x, y] = rgbToXyBri((color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff);
    if (Number.isFinite(x) && Number.isFinite(y)) xy.push(new ColorXY(Math.trunc(x), Math.trunc(y)));
  }
  return [0x09, byte(colorId), byte(xy.length), ...xyBytes(xy)];
}

/** What a sync box's lights do when sync stops: 0 keep, 1 restore the state before sync, 2 turn off. */
export function closeSyncLightReactionCmd(value: number): number[] {
  return [0x0a, byte(value)];
}

// Reports. Every byte is taken unsigned; LE16 at i is byte i plus 256 times byte i + 1.

const lightReportBase = 10;
/** A report of exactly this length starts with the six bytes of the model identifier. */
const lightReportWithModelId = 16;
const lightSyncAttributesLength = 5;
const syncBoxReportBase = 3;

/**
 * The light state report into the device. A report shorter than its base is refused as a whole; each extension
 * group is taken only when the report reaches its length.
 */
export function decodeByte(report: readonly number[], device: OVRABleDevice): void {
  if (report.length === 0) return;
  const b = report.map((v) => v & 0xff);
  const n = b.length;
  const name = device.name.value;
  if (n < lightReportBase) {
    console.log(`${name} state report of ${n} bytes is too short, ignored`);
    return;
  }
  const le16 = (i: number) => b[i] + 256 * b[i + 1];
  let o = 0;
  if (n === lightReportWithModelId) {
    o = 6;
    const modelId = decodeDeviceText(b.slice(0, 6));
    if (modelId !== null) device.modelId = modelId;
    else console.log(`${name} state report carries a model identifier that is not UTF-8, kept ${device.modelId}`);
  }
  device.powerStatus.value = b[o];
  device.brightness.value = b[o + 1];
  console.log(`${name} brightness ${device.brightness.value}`);
  device.colorX.value = le16(o + 4);
  device.colorY.value = le16(o + 6);
  device.temperature = le16(o + 8);

  const model = device.modelId;
  if (n >= 18) {
    device.electricStatus.value = b[10];
    device.electricBrightness.value = b[11];
    device.electricColorX.value = le16(12);
    device.electricColorY.value = le16(14);
    device.electricCct.value = le16(16);
  }
  if (n >= 20) {
    device.length.value = le16(18);
    console.log(`${name} ${model} 灯带长度 ${device.length.value}`);
  }
  // The palette page's effect list follows the light it works on.
  const paletteColourLight = device.selected.value && isColorDevice(device);
  if (n >= 22) {
    device.effect.value = b[20];
    console.log(`${name} ${model} 灯具特效 ${b[20]} ${b[21]}`);
    if (paletteColourLight) myHubController().effectSupportLevel.value = 255;
  }
  if (n >= 24) {
    device.supportEffect.value = b[22];
    console.log(`${name} ${model} 灯具支持的特效 ${b[22]}`);
    if (paletteColourLight) myHubController().effectSupportLevel.value = device.supportEffect.value;
  }
  if (n >= 26) {
    device.rgbCurrent.value = b[23];
    device.cwCurrent.value = b[24];
    console.log(`${name} ${model} 灯具电流 ${b[23]} ${b[24]}`);
  }
  if (n >= 31) {
    device.powerStatus.value = device.powerStatus.value + b[30] > 0 ? 1 : 0;
    console.log(`${name} 基础信息 ${device.powerStatus.value} ${n} ${b[30]}`);
  }
}

/** A light's five bytes of sync attributes into the device; a shorter report is refused. */
export function decodeLightDimmerAttribute(report: readonly number[], device: OVRABleDevice): void {
  if (report.length === 0) return;
  const b = report.map((v) => v & 0xff);
  if (b.length < lightSyncAttributesLength) {
    console.log(`${device.name.value} sync attributes of ${b.length} bytes are too short, ignored`);
    return;
  }
  device.dimmerPosition.value = b[0];
  device.zigbeeConnect = b[1];
  device.zigbeeRandom = b[2] + 256 * b[3];
  device.zigbeeChannel = b[4];
  console.log('zigbee_light ' + [device.zigbeeConnect, device.zigbeeRandom, device.zigbeeChannel].join('-'));
}

/**
 * A sync box's attribute report into the box, group by group up to the first one the report is too short for.
 * The network is taken only from the box's first report, so the one the app keeps is never overwritten.
 */
export function decodeDimmerAttribute(report: readonly number[], device: OVRABleDevice): void {
  if (report.length === 0) return;
  const b = report.map((v) => v & 0xff);
  const n = b.length;
  if (n < syncBoxReportBase) {
    console.log(`${device.name.value} sync box report of ${n} bytes is too short, ignored`);
    return;
  }
  device.decodePower = b[0];
  device.powerStatus.value = b[0];
  device.decodeType = b[1];
  device.decodeChannel = b[2];
  if (n >= 5) device.decodeRate = b[4];
  if (n >= 6) device.colorId = b[5];
  if (n >= 7) device.brightness.value = b[6];
  if (n >= 8) device.zigbeeConnect = b[7];
  if (n >= 11 && device.isFirst === 0) {
    device.zigbeeRandom = b[8] + 256 * b[9];
    device.zigbeeChannel = b[10];
    device.isFirst = 1;
  }
  if (n >= 12) device.offLightStatus.value = b[11];
  console.log(
    `${device.name.value} 基础信息 ${device.zigbeeRandom} ${device.zigbeeChannel} offLightStatus=${device.offLightStatus.value}`,
  );
}
