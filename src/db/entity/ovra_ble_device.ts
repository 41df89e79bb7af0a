/*
 * Holds the state of one device and converts it to and from a database row. fromMap fills a new
 * instance from a row and toMap writes one back, while the copy methods move state between
 * instances, partly by value and partly by sharing refs or arrays. Colour calculations and
 * commands are handed to two sibling modules, which receive the device itself and work on its
 * fields. Callers change fields first and then send a command or store the row; nothing here does
 * either on its own. A new column needs a field, a line in toMap and fromMap, and a decision in
 * each copy method.
 */
import { markRaw, ref, type Ref } from 'vue';
import type { Color } from '../../module/utils/color_utils';
import { encode } from '../../module/utils/int_list_codec';
import * as deviceColors from './ovra_ble_device_colors';
import * as commands from './ovra_ble_device_commands';
import {
  colorList,
  colorListValue,
  flag,
  flagValue,
  intList,
  intOr,
  nodeIdValue,
  optionalInt,
  optionalNodeId,
  optionalText,
  requiredInt,
  requiredText,
  textOr,
  type RowMap,
} from '../row_fields';
import type { SceneLight } from './scene_light';

/** A row of `ovraDevice` or `ovraSyncLight` as the device writes it. */
export type DeviceRow = Record<string, number | bigint | string | null>;

/** Colours are stored as unsigned ARGB, whatever sign a computation left them with. */
const argb = (value: number) => value >>> 0;

/**
 * The one model of every device the app knows. Instances are shared by the lists and the screens,
 * so they are kept out of Vue's deep reactivity; their observable fields are refs of their own.
 */
export class OVRABleDevice {
  /**
   * Null until the device has a row id. copyAtt leaves it alone, whereas the static copy takes it
   * over.
   */
  id: number | null = null;
  /**
   * The refs are not readonly because the static copy replaces some of them with the source's own
   * ref objects.
   */
  powerStatus: Ref<number> = ref(0);
  ota = false;
  type = 0;
  connectType = 0;
  connectStatus: Ref<number> = ref(3);
  zigbeeConnect = 0;
  brightness: Ref<number> = ref(127);
  name: Ref<string> = ref('');
  macAddress = '';
  modelId = '';
  zigbeeAddress = '';
  version = '0.0.1';
  zigbeeRandom = 0;
  zigbeeChannel = 0;
  isFirst = 0;
  xPosition = 0;
  yPosition = 0;
  colorX: Ref<number> = ref(0);
  colorY: Ref<number> = ref(0);
  temperature = 0;
  /**
   * May hold a signed value after a computation or a scene light's copy; toMap makes it unsigned
   * on the way out.
   */
  temperature_rgb = 0;
  model = 1;
  selected: Ref<boolean> = ref(false);
  dimmerId = -1;
  dimmerPosition: Ref<number> = ref(0);
  dimmerPositionX = 0;
  dimmerPositionY = 0;
  dimmerPositionHeight = 0;
  /**
   * The ref is deep, so changing an element in place is observed as well as assigning a new list.
   * The array may be shared with another device or a scene light; assign a new array when the
   * other holder must not see the change.
   */
  colors: Ref<number[]> = ref([]);
  positions = '';
  /**
   * Kept in memory only: toMap does not write it, fromMap does not read it and the copy methods do
   * not carry it over, so it starts at -1 on each new instance.
   */
  segmentIndex = -1;
  /**
   * A plain array, so changes to it are not observed. Both device copies pass on the array itself,
   * and an in-place push shows on source and copy alike.
   */
  pack: number[] = [];
  isSelected: Ref<boolean> = ref(false);
  isChecked: Ref<boolean> = ref(false);
  /**
   * In memory only, like segmentIndex, and left untouched by the copy methods.
   */
  lightIndex = 0;
  electricStatus: Ref<number> = ref(1);
  electricCct: Ref<number> = ref(2700);
  electricBrightness: Ref<number> = ref(254);
  electricColorX: Ref<number> = ref(65535);
  electricColorY: Ref<number> = ref(65535);
  length: Ref<number> = ref(0);
  rgbCurrent: Ref<number> = ref(0);
  cwCurrent: Ref<number> = ref(0);
  effect: Ref<number> = ref(255);
  idAndType: Ref<string> = ref('');
  supportEffect: Ref<number> = ref(0);
  decodeType = 0;
  decodeChannel = 0;
  decodePower = 0;
  decodeRate = 0;
  positionColor: Ref<number> = ref(0xffe87761);
  colorId: number | null = null;
  offLightStatus: Ref<number> = ref(0);
  /**
   * A bigint because a Matter node id has 64 bits and a number is exact only up to 2 ** 53 - 1.
   */
  nodeId: bigint | null = null;
  endpoints: number[] = [];
  lightCapability = 0;
  productId: number | null = null;
  vendorId: number | null = null;
  onboardingPayload: string | null = null;
  /**
   * Null also stands for a stored value that could not be read as a whole number.
   */
  discriminator: number | null = null;
  serialNumber = '1000';
  softwareVersion = '0.0.1';
  hardwareVersion = '0.0.1';
  manufacturerName = 'ovratech';
  vendorName = '';

  constructor() {
    // Through a reactive proxy Vue would unwrap the refs, so device.powerStatus would be the
    // number itself and code reading .value from it would get undefined.
    markRaw(this);
  }

  /** The row form: every column of the device tables but the unused `keyStatus` and `key`. */
  toMap(): DeviceRow {
    // Refs are read here, so the result is a plain snapshot that later changes do not touch.
    // Booleans become flag numbers and number arrays become text, for example pack [7, -7] becomes
    // '7,-7'. Colours pass through an unsigned shift, so a positionColor of -16777216 is written
    // as 4278190080.
    return {
      id: this.id,
      powerStatus: this.powerStatus.value,
      ota: flagValue(this.ota),
      type: this.type,
      connectStatus: this.connectStatus.value,
      zigbeeConnect: this.zigbeeConnect,
      brightness: this.brightness.value,
      name: this.name.value,
      macAddress: this.macAddress,
      modelId: this.modelId,
      zigbeeAddress: this.zigbeeAddress,
      version: this.version,
      zigbeeRandom: this.zigbeeRandom,
      zigbeeChannel: this.zigbeeChannel,
      xPosition: this.xPosition,
      yPosition: this.yPosition,
      colorX: this.colorX.value,
      colorY: this.colorY.value,
      temperature: this.temperature,
      temperature_rgb: argb(this.temperature_rgb),
      model: this.model,
      selected: flagValue(this.selected.value),
      dimmerId: this.dimmerId,
      dimmerPosition: this.dimmerPosition.value,
      dimmerPositionX: this.dimmerPositionX,
      dimmerPositionY: this.dimmerPositionY,
      dimmerPositionHeight: this.dimmerPositionHeight,
      // The list is untyped in practice (colour maths feeds it); only whole numbers are kept.
      colors: colorListValue(this.colors.value.filter(Number.isInteger)),
      positions: this.positions,
      pack: encode(this.pack),
      decodeType: this.decodeType,
      decodeChannel: this.decodeChannel,
      decodePower: this.decodePower,
      decodeRate: this.decodeRate,
      positionColor: argb(this.positionColor.value),
      colorId: this.colorId,
      isSelected: flagValue(this.isSelected.value),
      isChecked: flagValue(this.isChecked.value),
      electricStatus: this.electricStatus.value,
      electricBrightness: this.electricBrightness.value,
      electricCct: this.electricCct.value,
      electricColorX: this.electricColorX.value,
      electricColorY: this.electricColorY.value,
      offLightStatus: this.offLightStatus.value,
      isFirst: this.isFirst,
      length: this.length.value,
      rgbCurrent: this.rgbCurrent.value,
      cwCurrent: this.cwCurrent.value,
      nodeId: nodeIdValue(this.nodeId),
      productId: this.productId,
      vendorId: this.vendorId,
      connectType: this.connectType,
      onboardingPayload: this.onboardingPayload,
      discriminator: this.discriminator,
      serialNumber: this.serialNumber,
      softwareVersion: this.softwareVersion,
      hardwareVersion: this.hardwareVersion,
      manufacturerName: this.manufacturerName,
      effect: this.effect.value,
      idAndType: this.idAndType.value,
      supportEffect: this.supportEffect.value,
      endpoints: encode(this.endpoints),
      lightCapability: this.lightCapability,
      vendorName: this.vendorName,
    };
  }

  /** A device from a table row; a missing required value or a value of the wrong kind is a TypeError. */
  static fromMap(map: RowMap): OVRABleDevice {
    // Starting from a new instance gives the fields without a column their initial values. If a
    // reader throws, the half-filled device is dropped and the caller gets no partial result.
    const d = new OVRABleDevice();
    d.id = optionalInt(map, 'id');
    d.powerStatus.value = requiredInt(map, 'powerStatus');
    d.ota = flag(map, 'ota');
    d.type = requiredInt(map, 'type');
    // Readers with a fallback serve rows that lack the column or hold NULL in it. The fallbacks
    // repeat the field initialisers, so change both together, or an old row and a new device will
    // start with different values.
    d.connectType = intOr(map, 'connectType', 0);
    d.connectStatus.value = requiredInt(map, 'connectStatus');
    d.zigbeeConnect = intOr(map, 'zigbeeConnect', 0);
    d.brightness.value = requiredInt(map, 'brightness');
    d.name.value = requiredText(map, 'name');
    d.macAddress = requiredText(map, 'macAddress');
    d.modelId = requiredText(map, 'modelId');
    d.zigbeeAddress = requiredText(map, 'zigbeeAddress');
    d.version = requiredText(map, 'version');
    d.zigbeeRandom = requiredInt(map, 'zigbeeRandom');
    d.zigbeeChannel = requiredInt(map, 'zigbeeChannel');
    d.isFirst = intOr(map, 'isFirst', 0);
    d.xPosition = requiredInt(map, 'xPosition');
    d.yPosition = requiredInt(map, 'yPosition');
    d.colorX.value = requiredInt(map, 'colorX');
    d.colorY.value = requiredInt(map, 'colorY');
    d.temperature = requiredInt(map, 'temperature');
    d.temperature_rgb = argb(requiredInt(map, 'temperature_rgb'));
    d.model = requiredInt(map, 'model');
    d.selected.value = flag(map, 'selected');
    d.dimmerId = requiredInt(map, 'dimmerId');
    d.dimmerPosition.value = requiredInt(map, 'dimmerPosition');
    d.dimmerPositionX = requiredInt(map, 'dimmerPositionX');
    d.dimmerPositionY = requiredInt(map, 'dimmerPositionY');
    d.dimmerPositionHeight = requiredInt(map, 'dimmerPositionHeight');
    // NULL or empty text gives an empty list, but a bad element, as in '1,,2' or '1,red', throws.
    d.colors.value = colorList(map, 'colors');
    d.positions = requiredText(map, 'positions');
    d.pack = intList(map, 'pack');
    d.isSelected.value = flag(map, 'isSelected');
    d.isChecked.value = flag(map, 'isChecked');
    // Without these columns the device starts with status 1, 2700, 254 and both coordinates at
    // 65535, the same as a new one.
    d.electricStatus.value = intOr(map, 'electricStatus', 1);
    d.electricCct.value = intOr(map, 'electricCct', 2700);
    d.electricBrightness.value = intOr(map, 'electricBrightness', 254);
    d.electricColorX.value = intOr(map, 'electricColorX', 65535);
    d.electricColorY.value = intOr(map, 'electricColorY', 65535);
    d.length.value = intOr(map, 'length', 0);
    d.rgbCurrent.value = intOr(map, 'rgbCurrent', 0);
    d.cwCurrent.value = intOr(map, 'cwCurrent', 0);
    d.effect.value = intOr(map, 'effect', 255);
    d.idAndType.value = textOr(map, 'idAndType', '');
    d.supportEffect.value = intOr(map, 'supportEffect', 0);
    d.decodeType = requiredInt(map, 'decodeType');
    d.decodeChannel = requiredInt(map, 'decodeChannel');
    d.decodePower = requiredInt(map, 'decodePower');
    d.decodeRate = requiredInt(map, 'decodeRate');
    // Required, although the neighbouring sync values have fallbacks: a NULL here fails the whole
    // row.
    d.positionColor.value = argb(requiredInt(map, 'positionColor'));
    d.colorId = optionalInt(map, 'colorId');
    d.offLightStatus.value = intOr(map, 'offLightStatus', 0);
    d.nodeId = optionalNodeId(map, 'nodeId');
    d.endpoints = intList(map, 'endpoints');
    d.lightCapability = intOr(map, 'lightCapability', 0);
    d.productId = optionalInt(map, 'productId');
    d.vendorId = optionalInt(map, 'vendorId');
    d.onboardingPayload = optionalText(map, 'onboardingPayload');
    // Takes the raw value, not the map and key, because this column accepts both text and numbers
    // and turns bad input into null instead of throwing.
    d.discriminator = readDiscriminator(map.discriminator);
    d.serialNumber = textOr(map, 'serialNumber', '1000');
    d.softwareVersion = textOr(map, 'softwareVersion', '0.0.1');
    d.hardwareVersion = textOr(map, 'hardwareVersion', '0.0.1');
    d.manufacturerName = textOr(map, 'manufacturerName', 'ovratech');
    d.vendorName = textOr(map, 'vendorName', '');
    return d;
  }

  /** A copy that shares power, connection state, name, colours and pack with its source. */
  static copy(source: OVRABleDevice): OVRABleDevice {
    // Fields that are not assigned below keep a new device's defaults: isSelected, isChecked,
    // length, the two currents, effect, idAndType, supportEffect, positionColor, segmentIndex and
    // lightIndex.
    const d = new OVRABleDevice();
    // The ref objects themselves are handed over here, not their values. A later write to any of
    // these four on either device is seen by the other, including a new colour list. Copying
    // .value instead would let the two drift apart.
    d.powerStatus = source.powerStatus;
    d.connectStatus = source.connectStatus;
    d.name = source.name;
    d.colors = source.colors;
    // Shared as an array, not through a ref: in-place edits reach both devices, but assigning a
    // new pack to one of them ends the sharing.
    d.pack = source.pack;
    // From here on values go into the copy's own refs, so changing the brightness of the copy from
    // 200 to 10 leaves the source at 200.
    d.brightness.value = source.brightness.value;
    d.colorX.value = source.colorX.value;
    d.colorY.value = source.colorY.value;
    d.selected.value = source.selected.value;
    d.dimmerPosition.value = source.dimmerPosition.value;
    d.electricBrightness.value = source.electricBrightness.value;
    d.electricCct.value = source.electricCct.value;
    d.electricStatus.value = source.electricStatus.value;
    d.electricColorX.value = source.electricColorX.value;
    d.electricColorY.value = source.electricColorY.value;
    d.offLightStatus.value = source.offLightStatus.value;
    // The copy carries the source's id, so its row form names the same row.
    d.id = source.id;
    d.copyPlainFields(source);
    return d;
  }

  /** Applies a scene light's stored state; the scene light's colour list becomes this device's. */
  copy(sceneLight: SceneLight): void {
    // Writes go through the existing refs, so observers keep following. If this device came from
    // the static copy, the power state and colour list also change on its source.
    this.powerStatus.value = sceneLight.powerStatus;
    this.brightness.value = sceneLight.brightness;
    this.colorX.value = sceneLight.colorX;
    this.colorY.value = sceneLight.colorY;
    this.temperature = sceneLight.temperature;
    this.temperature_rgb = sceneLight.temperature_rgb;
    // The array is not cloned: editing an element on the device also edits the scene light's list.
    this.colors.value = sceneLight.colors;
  }

  /** Takes the source's stored attributes into this device's own observables; the colour list is shared. */
  copyAtt(source: OVRABleDevice): void {
    // Values are written into refs this device already has, so it stays independent of the source
    // afterwards, unlike the result of the static copy. The id, the electric values,
    // offLightStatus and the other fields not named here or in copyPlainFields keep what they
    // held.
    this.powerStatus.value = source.powerStatus.value;
    this.connectStatus.value = source.connectStatus.value;
    this.brightness.value = source.brightness.value;
    this.name.value = source.name.value;
    this.colorX.value = source.colorX.value;
    this.colorY.value = source.colorY.value;
    this.selected.value = source.selected.value;
    this.dimmerPosition.value = source.dimmerPosition.value;
    // Both refs now hold one array. Setting an element shows on both devices, while assigning a
    // new list to one leaves the other unchanged.
    this.colors.value = source.colors.value;
    this.pack = source.pack;
    this.copyPlainFields(source);
  }

  /**
   * The four colour getters and isLight only pass the device on, so their result follows the
   * fields as they are at the time of the call; nothing is cached here.
   */
  getColor(): Color {
    return deviceColors.getColor(this);
  }

  getColors(): Color[] {
    return deviceColors.getColors(this);
  }

  mK2RGB(): Color {
    return deviceColors.mK2RGB(this);
  }

  mHSV2RGB(): Color {
    return deviceColors.mHSV2RGB(this);
  }

  isLight(): boolean {
    return deviceColors.isLight(this);
  }

  // Commands: each sends the device's current values and tells whether it went out; the target only reaches BLE
  // light frames.
  sendPowerCmd(target?: number): Promise<boolean> {
    // The device is passed whole, without a value argument, so set powerStatus before calling. The
    // same order holds for the other commands that take no value.
    return commands.sendPowerCmd(this, target);
  }
  sendBrightnessCmd(target?: number): Promise<boolean> {
    return commands.sendBrightnessCmd(this, target);
  }
  sendTemperatureCmd(target?: number): Promise<boolean> {
    return commands.sendTemperatureCmd(this, target);
  }
  sendColorCmd(target?: number): Promise<boolean> {
    return commands.sendColorCmd(this, target);
  }
  sendColorListCmd(target?: number): Promise<boolean> {
    return commands.sendColorListCmd(this, target);
  }
  /**
   * Brightness and speed come from the caller as arguments here, and this method does not store
   * them in the device's fields.
   */
  sendDynamicSceneCmd(brightness: number, speed: number, options?: { controlType?: number }): Promise<boolean> {
    return commands.sendDynamicSceneCmd(this, brightness, speed, options);
  }
  /**
   * This command and those after it take no target.
   */
  sendFlickerCmd(): Promise<boolean> {
    return commands.sendFlickerCmd(this);
  }
  sendResetCmd(): Promise<boolean> {
    return commands.sendResetCmd(this);
  }
  sendCurrentCmd(): Promise<boolean> {
    return commands.sendCurrentCmd(this);
  }
  sendLengthCmd(): Promise<boolean> {
    return commands.sendLengthCmd(this);
  }
  sendSyncModelCmd(): Promise<boolean> {
    return commands.sendSyncModelCmd(this);
  }
  sendSyncChannelCmd(): Promise<boolean> {
    return commands.sendSyncChannelCmd(this);
  }
  sendSyncPowerCmd(): Promise<boolean> {
    return commands.sendSyncPowerCmd(this);
  }
  sendSyncPositionCmd(): Promise<boolean> {
    return commands.sendSyncPositionCmd(this);
  }
  sendSyncDecodeRateCmd(): Promise<boolean> {
    return commands.sendSyncDecodeRateCmd(this);
  }
  sendSyncBrightnessCmd(): Promise<boolean> {
    return commands.sendSyncBrightnessCmd(this);
  }

  /**
   * Shared by the static copy and copyAtt, so a plain field added here reaches both. It leaves out
   * id and pack, which the callers treat themselves, and segmentIndex and lightIndex, which stay
   * with the instance. Refs do not belong here: assigning one would tie the two devices together.
   */
  private copyPlainFields(source: OVRABleDevice): void {
    this.ota = source.ota;
    this.type = source.type;
    this.zigbeeConnect = source.zigbeeConnect;
    this.macAddress = source.macAddress;
    this.modelId = source.modelId;
    this.zigbeeAddress = source.zigbeeAddress;
    this.version = source.version;
    this.zigbeeRandom = source.zigbeeRandom;
    this.zigbeeChannel = source.zigbeeChannel;
    this.xPosition = source.xPosition;
    this.yPosition = source.yPosition;
    this.temperature = source.temperature;
    // Taken as it is, possibly signed, since toMap does the conversion.
    this.temperature_rgb = source.temperature_rgb;
    this.model = source.model;
    this.dimmerId = source.dimmerId;
    this.dimmerPositionX = source.dimmerPositionX;
    this.dimmerPositionY = source.dimmerPositionY;
    this.dimmerPositionHeight = source.dimmerPositionHeight;
    this.positions = source.positions;
    this.decodeType = source.decodeType;
    this.decodeChannel = source.decodeChannel;
    this.decodePower = source.decodePower;
    this.decodeRate = source.decodeRate;
    this.colorId = source.colorId;
    this.isFirst = source.isFirst;
    this.nodeId = source.nodeId;
    this.lightCapability = source.lightCapability;
    this.productId = source.productId;
    this.vendorId = source.vendorId;
    this.connectType = source.connectType;
    this.onboardingPayload = source.onboardingPayload;
    this.discriminator = source.discriminator;
    this.serialNumber = source.serialNumber;
    this.softwareVersion = source.softwareVersion;
    this.hardwareVersion = source.hardwareVersion;
    this.manufacturerName = source.manufacturerName;
    this.vendorName = source.vendorName;
    // A new array, so adding an endpoint to one device does not change the other. This is the one
    // array that the copy methods clone.
    this.endpoints = [...source.endpoints];
  }
}

/** `ovraDevice` keeps the discriminator as text, `ovraSyncLight` as an integer; both read back as a number. */
function readDiscriminator(value: unknown): number | null {
  // 12.5, NaN and numbers beyond 2 ** 53 - 1 give null, so one unreadable discriminator does not
  // make the whole row fail.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  // The pattern must come before Number, which would turn '' into 0 and '0xF00' into 3840. Only
  // decimal digits with an optional minus pass, so '3840' gives 3840 and 'twelve' gives null.
  if (typeof value === 'string' && /^-?[0-9]+$/.test(value)) {
    // A long run of digits passes the pattern but may be rounded by Number, so the range is
    // checked once more.
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  // Reached for null, a missing column, text that is not a whole number and values of any other
  // type, such as a bigint.
  return null;
}
