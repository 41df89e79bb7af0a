import { OVRABleDevice } from '../entity/ovra_ble_device';

/**
 * A device whose every stored field holds a value of its own, unlike its default and unlike every other field, so a
 * column written from the wrong field, or read into the wrong one, shows in a round trip.
 */
export function everyFieldDevice(): OVRABleDevice {
  const d = new OVRABleDevice();
  d.powerStatus.value = 1;
  d.ota = true;
  d.type = 2;
  d.connectStatus.value = 4;
  d.zigbeeConnect = 5;
  d.brightness.value = 6;
  d.name.value = 'Name';
  d.macAddress = 'AA:BB:CC:DD:EE:07';
  d.modelId = 'MODEL8';
  d.zigbeeAddress = 'ZB9';
  d.version = '1.0.10';
  d.zigbeeRandom = 11;
  d.zigbeeChannel = 12;
  d.xPosition = 13;
  d.yPosition = 14;
  d.colorX.value = 15;
  d.colorY.value = 16;
  d.temperature = 17;
  d.temperature_rgb = 0xff000012;
  d.model = 19;
  d.selected.value = true;
  d.dimmerId = 21;
  d.dimmerPosition.value = 22;
  d.dimmerPositionX = 23;
  d.dimmerPositionY = 24;
  d.dimmerPositionHeight = 25;
  d.colors.value = [0xff00001a, 0xff00001b];
  d.positions = 'positions28';
  d.pack = [29, 30];
  d.decodeType = 31;
  d.decodeChannel = 32;
  d.decodePower = 33;
  d.decodeRate = 34;
  d.positionColor.value = 0xff000023;
  d.colorId = 36;
  d.isSelected.value = true;
  d.isChecked.value = true;
  d.electricStatus.value = 39;
  d.electricBrightness.value = 40;
  d.electricCct.value = 41;
  d.electricColorX.value = 42;
  d.electricColorY.value = 43;
  d.offLightStatus.value = 44;
  d.isFirst = 45;
  d.length.value = 46;
  d.rgbCurrent.value = 47;
  d.cwCurrent.value = 48;
  d.nodeId = 49n;
  d.productId = 50;
  d.vendorId = 51;
  d.connectType = 52;
  d.onboardingPayload = 'MT:53';
  d.discriminator = 54;
  d.serialNumber = 'SN55';
  d.softwareVersion = '5.6.56';
  d.hardwareVersion = '5.7.57';
  d.manufacturerName = 'Maker58';
  d.effect.value = 59;
  d.idAndType.value = '60_1';
  d.supportEffect.value = 61;
  d.endpoints = [62, 63];
  d.lightCapability = 64;
  d.vendorName = 'Vendor65';
  return d;
}

/** The `ovraDevice` row of `everyFieldDevice()`, column by column, as it must be stored. */
type Row = Readonly<Record<string, number | string | null>>;

export const everyFieldDeviceRow: Row = {
  powerStatus: 1,
  ota: 1,
  type: 2,
  connectStatus: 4,
  zigbeeConnect: 5,
  brightness: 6,
  name: 'Name',
  macAddress: 'AA:BB:CC:DD:EE:07',
  modelId: 'MODEL8',
  zigbeeAddress: 'ZB9',
  version: '1.0.10',
  zigbeeRandom: 11,
  zigbeeChannel: 12,
  xPosition: 13,
  yPosition: 14,
  colorX: 15,
  colorY: 16,
  temperature: 17,
  temperature_rgb: 0xff000012,
  model: 19,
  selected: 1,
  dimmerId: 21,
  dimmerPosition: 22,
  dimmerPositionX: 23,
  dimmerPositionY: 24,
  dimmerPositionHeight: 25,
  colors: `${0xff00001a},${0xff00001b}`,
  positions: 'positions28',
  pack: '29,30',
  decodeType: 31,
  decodeChannel: 32,
  decodePower: 33,
  decodeRate: 34,
  positionColor: 0xff000023,
  colorId: 36,
  isSelected: 1,
  isChecked: 1,
  keyStatus: null,
  key: null,
  electricStatus: 39,
  electricBrightness: 40,
  electricCct: 41,
  electricColorX: 42,
  electricColorY: 43,
  offLightStatus: 44,
  isFirst: 45,
  length: 46,
  rgbCurrent: 47,
  cwCurrent: 48,
  nodeId: 49,
  productId: 50,
  vendorId: 51,
  connectType: 52,
  onboardingPayload: 'MT:53',
  discriminator: '54',
  serialNumber: 'SN55',
  softwareVersion: '5.6.56',
  hardwareVersion: '5.7.57',
  manufacturerName: 'Maker58',
  effect: 59,
  idAndType: '60_1',
  supportEffect: 61,
  endpoints: '62,63',
  lightCapability: 64,
  vendorName: 'Vendor65',
};

/** The same device as an `ovraSyncLight` row, whose discriminator column is an integer. */
export const everyFieldSyncLightRow: Row = { ...everyFieldDeviceRow, discriminator: 54 };

/** What `toMap()` of the device gives: the sync-light row without the two columns no one uses. */
export function everyFieldDeviceMap(): Record<string, number | string | null> {
  const { keyStatus: _keyStatus, key: _key, ...map } = everyFieldSyncLightRow;
  return map;
}
