/** The Matter device types the app takes as lights: on/off, dimmable, colour dimmable, colour temperature, extended colour. */
export const lightDeviceTypes: ReadonlySet<number> = new Set([0x0100, 0x0101, 0x0102, 0x010c, 0x010d]);

/**
 * Null stands for a value the device did not report or that could not be used, so one missing
 * attribute does not spoil the rest. The booleans and `endpoints` have no null: they fall back to
 * false and to an empty list.
 */
export interface DeviceInfoFields {
  vendorName: string | null;
  vendorId: number | null;
  productName: string | null;
  productId: number | null;
  softwareVersion: string | null;
  hardwareVersion: number | null;
  /**
   * Text form of the version; when the device reports a blank one, the number above is given as
   * text, so 2 becomes "2".
   */
  hardwareVersionString: string | null;
  serialNumber: string | null;
  deviceName: string | null;
  supportsColorTemperature: boolean;
  supportsColor: boolean;
  isLight: boolean;
  /**
   * Types of endpoint 0 come before those of endpoint 1, so a light usually starts with the root
   * node type, as in [0x16, 0x010d].
   */
  deviceTypeList: number[] | null;
  onOffStatus: number | null;
  level: number | null;
  /**
   * In kelvin, already converted from the mireds the device reports: 250 mireds is 4000.
   */
  colorTemperature: number | null;
  /**
   * Raw 16-bit chromaticity as reported, not a fraction; Matter scales it by 65536, so 0x5000
   * means 0.3125.
   */
  colorX: number | null;
  colorY: number | null;
  endpoints: number[];
}

/** What a commissioned device says it is, and its present light state. */
export class DeviceInfo implements DeviceInfoFields {
  readonly vendorName: string | null;
  readonly vendorId: number | null;
  readonly productName: string | null;
  readonly productId: number | null;
  readonly softwareVersion: string | null;
  readonly hardwareVersion: number | null;
  readonly hardwareVersionString: string | null;
  readonly serialNumber: string | null;
  readonly deviceName: string | null;
  readonly supportsColorTemperature: boolean;
  readonly supportsColor: boolean;
  readonly isLight: boolean;
  readonly deviceTypeList: number[] | null;
  readonly onOffStatus: number | null;
  readonly level: number | null;
  readonly colorTemperature: number | null;
  readonly colorX: number | null;
  readonly colorY: number | null;
  readonly endpoints: number[];

  /**
   * The two arrays are kept by reference, not copied. `readonly` only stops the fields from being
   * reassigned, so a caller that later changes its array changes this object too.
   */
  constructor(fields: DeviceInfoFields) {
    this.vendorName = fields.vendorName;
    this.vendorId = fields.vendorId;
    this.productName = fields.productName;
    this.productId = fields.productId;
    this.softwareVersion = fields.softwareVersion;
    this.hardwareVersion = fields.hardwareVersion;
    this.hardwareVersionString = fields.hardwareVersionString;
    this.serialNumber = fields.serialNumber;
    this.deviceName = fields.deviceName;
    this.supportsColorTemperature = fields.supportsColorTemperature;
    this.supportsColor = fields.supportsColor;
    this.isLight = fields.isLight;
    this.deviceTypeList = fields.deviceTypeList;
    this.onOffStatus = fields.onOffStatus;
    this.level = fields.level;
    this.colorTemperature = fields.colorTemperature;
    this.colorX = fields.colorX;
    this.colorY = fields.colorY;
    this.endpoints = fields.endpoints;
  }

  /** The first light device type of the list, if any. */
  get lightDeviceType(): number | null {
    // Skips types outside the set: [0x16, 0x010d] gives 0x010d. A null list and a list without a
    // light type both end as null.
    return this.deviceTypeList?.find((t) => lightDeviceTypes.has(t)) ?? null;
  }

  /**
   * Written out by hand because `lightDeviceType` is a getter on the prototype, which spreading or
   * JSON.stringify of the instance would leave out. A new field has to be added here as well as in
   * the interface, the class and the constructor.
   */
  toMap(): Record<string, string | number | boolean | number[] | null> {
    return {
      vendorName: this.vendorName,
      vendorId: this.vendorId,
      productName: this.productName,
      productId: this.productId,
      softwareVersion: this.softwareVersion,
      hardwareVersion: this.hardwareVersion,
      hardwareVersionString: this.hardwareVersionString,
      serialNumber: this.serialNumber,
      deviceName: this.deviceName,
      supportsColorTemperature: this.supportsColorTemperature,
      supportsColor: this.supportsColor,
      isLight: this.isLight,
      deviceTypeList: this.deviceTypeList,
      lightDeviceType: this.lightDeviceType,
      onOffStatus: this.onOffStatus,
      level: this.level,
      colorTemperature: this.colorTemperature,
      colorX: this.colorX,
      colorY: this.colorY,
      endpoints: this.endpoints,
    };
  }
}
