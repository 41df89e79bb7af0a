/*
 * Holds one light's state as plain values and moves it between a table row and a live device.
 * `fromMap` builds a light from a row and `toMap` writes the same columns back, so a new column
 * has to be added to both. `copy` fills an existing light from a device by reading the refs'
 * present values, which makes it a snapshot that does not follow the device. The caller sets `id`
 * and `sceneId`, since `copy` leaves them alone.
 */
import {
  colorList,
  colorListValue,
  intOr,
  nodeIdValue,
  optionalInt,
  optionalNodeId,
  optionalText,
  requiredInt,
  textOr,
  type RowMap,
} from '../row_fields';
import type { OVRABleDevice } from './ovra_ble_device';

/** One light's stored state inside a custom scene (table `ovraSceneLight`). */
export class SceneLight {
  /**
   * Null in a new light, and written to the row as null.
   */
  id: number | null = null;
  sceneId: number | null = null;
  /** 1 on, 0 off. */
  powerStatus = 0;
  brightness = 127;
  /** The light's BLE id. */
  macAddress = '';
  /** 0 BLE, 1 Matter. */
  connectType = 0;
  /**
   * A bigint because Matter node ids are 64 bits wide, and a number is exact only up to 2^53 - 1.
   */
  nodeId: bigint | null = null;
  productId: number | null = null;
  vendorId: number | null = null;
  onboardingPayload: string | null = null;
  discriminator: number | null = null;
  /**
   * This default and the next three are repeated as fallbacks in `fromMap`. Change both places
   * together, or new lights and older rows will differ.
   */
  serialNumber = '1000';
  softwareVersion = '0.0.1';
  hardwareVersion = '0.0.1';
  manufacturerName = 'ovratech';
  colorX = 0;
  colorY = 0;
  temperature = 0;
  /**
   * Kept as an unsigned 32-bit value in rows: both `fromMap` and `toMap` apply `>>> 0`.
   */
  temperature_rgb = 0;
  /** 1 colour, 2 white. */
  model = 1;
  colors: number[] = [];
  /** Palette points: x and y joined by "_", the points joined by ",". */
  positions: string | null = null;

  toMap(): Record<string, number | bigint | string | null> {
    return {
      id: this.id,
      sceneId: this.sceneId,
      powerStatus: this.powerStatus,
      brightness: this.brightness,
      macAddress: this.macAddress,
      connectType: this.connectType,
      nodeId: nodeIdValue(this.nodeId),
      productId: this.productId,
      vendorId: this.vendorId,
      onboardingPayload: this.onboardingPayload,
      discriminator: this.discriminator,
      serialNumber: this.serialNumber,
      softwareVersion: this.softwareVersion,
      hardwareVersion: this.hardwareVersion,
      manufacturerName: this.manufacturerName,
      colorX: this.colorX,
      colorY: this.colorY,
      temperature: this.temperature,
      temperature_rgb: this.temperature_rgb >>> 0,
      model: this.model,
      colors: colorListValue(this.colors),
      positions: this.positions,
    };
  }

  /** A scene light from an `ovraSceneLight` row; the Matter columns of older rows read as their defaults. */
  static fromMap(map: RowMap): SceneLight {
    // The first bad column throws, so the caller never receives a half-filled light.
    const light = new SceneLight();
    light.id = optionalInt(map, 'id');
    light.sceneId = optionalInt(map, 'sceneId');
    // No fallback here: null throws a TypeError, as it does for the brightness, colour position,
    // temperature and model columns.
    light.powerStatus = requiredInt(map, 'powerStatus');
    light.brightness = requiredInt(map, 'brightness');
    light.macAddress = textOr(map, 'macAddress', '');
    light.connectType = intOr(map, 'connectType', 0);
    // Null when the column is absent, which is how rows older than the Matter columns read.
    light.nodeId = optionalNodeId(map, 'nodeId');
    light.productId = optionalInt(map, 'productId');
    light.vendorId = optionalInt(map, 'vendorId');
    light.onboardingPayload = optionalText(map, 'onboardingPayload');
    light.discriminator = optionalInt(map, 'discriminator');
    light.serialNumber = textOr(map, 'serialNumber', '1000');
    light.softwareVersion = textOr(map, 'softwareVersion', '0.0.1');
    light.hardwareVersion = textOr(map, 'hardwareVersion', '0.0.1');
    light.manufacturerName = textOr(map, 'manufacturerName', 'ovratech');
    light.colorX = requiredInt(map, 'colorX');
    light.colorY = requiredInt(map, 'colorY');
    light.temperature = requiredInt(map, 'temperature');
    // Turns a signed 32-bit value into its unsigned form: -22195 becomes 4294945101. Values
    // already in 0..0xffffffff stay the same.
    light.temperature_rgb = requiredInt(map, 'temperature_rgb') >>> 0;
    light.model = requiredInt(map, 'model');
    light.colors = colorList(map, 'colors');
    light.positions = optionalText(map, 'positions');
    return light;
  }

  /** Takes the device's present state; `id` and `sceneId` stay as they are. */
  copy(device: OVRABleDevice): void {
    // `.value` takes the number out of the ref; the fields here are plain, so later changes on the
    // device do not reach this light.
    this.powerStatus = device.powerStatus.value;
    this.brightness = device.brightness.value;
    this.colorX = device.colorX.value;
    this.colorY = device.colorY.value;
    this.macAddress = device.macAddress;
    this.connectType = device.connectType;
    this.nodeId = device.nodeId;
    this.productId = device.productId;
    this.vendorId = device.vendorId;
    this.onboardingPayload = device.onboardingPayload;
    this.discriminator = device.discriminator;
    this.serialNumber = device.serialNumber;
    this.softwareVersion = device.softwareVersion;
    this.hardwareVersion = device.hardwareVersion;
    this.manufacturerName = device.manufacturerName;
    this.temperature = device.temperature;
    // Taken as it is, without the unsigned conversion; `toMap` applies that when the row is
    // written.
    this.temperature_rgb = device.temperature_rgb;
    this.model = device.model;
    this.positions = device.positions;
    // Only whole numbers are colours; colour maths can leave other values in a device's list.
    this.colors = device.colors.value.filter(Number.isInteger);
  }
}
