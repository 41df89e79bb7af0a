import type { BleCharacteristicProperty } from '../ble_central';
import { SimFaultQueue } from './sim_faults';
import { simFirmwareImageVersion } from './sim_firmware_image';
import { parseLightFrame, parseSyncFrame, type SimLightCommand, type SimSyncCommand } from './sim_frames';
import {
  simDeviceInformationService,
  simDeviceService,
  simFirmwareRevisionCharacteristic,
  simLightCharacteristic,
  simMaxMtu,
  simMaintenanceService,
  simModelIdCharacteristic,
  simOtaControlCharacteristic,
  simOtaDataCharacteristic,
  simOtaService,
  simSyncCharacteristic,
  simZigbeeAddressCharacteristic,
} from './sim_gatt';

export interface SimCharacteristic {
  uuid: string;
  properties: BleCharacteristicProperty[];
}

export interface SimService {
  uuid: string;
  characteristics: SimCharacteristic[];
}

/** What a device asks of the radio it lives in. */
export interface SimDeviceHost {
  changed(device: SimDevice): void;
  /** The device restarts: its link drops and it is out of reach for a while. */
  restart(device: SimDevice): void;
  /** The device sends a value on a characteristic; it reaches the phone when notifications are on. */
  notify(device: SimDevice, service: string, characteristic: string, value: readonly number[]): void;
}

/** What a device puts in its advertisements. */
export interface SimAdvertisement {
  serviceUuids: string[];
  /** Service data by full lower-case service UUID. */
  serviceData: Map<string, Uint8Array>;
}

export interface SimReceivedFrame {
  characteristic: string;
  bytes: number[];
  /** False when the firmware found no command in it. */
  accepted: boolean;
}

export interface SimDeviceOptions {
  /** Metres from the phone. */
  distance?: number;
  /** The advertised name; the model identifier when not given. */
  name?: string;
  firmwareVersion?: string;
  /** Whether the model takes firmware over the air. */
  ota?: boolean;
  /** The largest MTU the device's radio agrees to; 247 when not given. */
  maxMtu?: number;
  /** Upper-case hexadecimal, two digits a byte. */
  zigbeeAddress?: string;
}

/** The common part of every device of the maker: identity, GATT profile, identify, firmware update. */
export abstract class SimDevice {
  abstract readonly kind: 'light' | 'syncBox' | 'matter';
  readonly faults = new SimFaultQueue();
  readonly received: SimReceivedFrame[] = [];
  distance: number;
  readonly name: string;
  firmwareVersion: string;
  readonly ota: boolean;
  private readonly radioMaxMtu: number;
  readonly zigbeeAddress: number[];
  identifying = false;
  /** Firmware images taken completely since the device was made. */
  firmwareUpdates = 0;
  private otaImage: number[] | null = null;
  private identifyTimer: ReturnType<typeof setTimeout> | undefined;
  protected host: SimDeviceHost | undefined;

  constructor(
    readonly id: string,
    readonly modelId: string,
    options: SimDeviceOptions,
  ) {
    this.distance = options.distance ?? 1;
    this.name = options.name ?? modelId;
    this.firmwareVersion = options.firmwareVersion ?? '1.0.0';
    this.ota = options.ota ?? false;
    this.radioMaxMtu = options.maxMtu ?? simMaxMtu;
    this.zigbeeAddress = hexBytes(options.zigbeeAddress ?? zigbeeAddressFor(id));
  }

  attach(host: SimDeviceHost | undefined): void {
    this.host = host;
  }

  /** The largest MTU the device's radio agrees to. */
  get maxMtu(): number {
    return this.radioMaxMtu;
  }

  /** Mains power: without it the device is gone from the air. */
  powered = true;

  /** Whether the device's radio is on at all (it has power). */
  get radioOn(): boolean {
    return this.powered;
  }

  /** Whether the device advertises now. */
  get advertising(): boolean {
    return true;
  }

  advertisement(): SimAdvertisement {
    return { serviceUuids: [simDeviceService], serviceData: new Map() };
  }

  /** Called once notifications or indications of a characteristic are on. */
  subscribed(characteristic: string): void {
    void characteristic;
  }

  services(): SimService[] {
    const services: SimService[] = [
      {
        uuid: simDeviceService,
        characteristics: [
          { uuid: simLightCharacteristic, properties: ['read', 'write'] },
          { uuid: simSyncCharacteristic, properties: ['read', 'write'] },
          { uuid: simModelIdCharacteristic, properties: ['read'] },
        ],
      },
      {
        uuid: simMaintenanceService,
        characteristics: [{ uuid: simZigbeeAddressCharacteristic, properties: ['read'] }],
      },
      {
        uuid: simDeviceInformationService,
        characteristics: [{ uuid: simFirmwareRevisionCharacteristic, properties: ['read'] }],
      },
    ];
    if (this.ota)
      services.push({
        uuid: simOtaService,
        characteristics: [
          { uuid: simOtaControlCharacteristic, properties: ['write'] },
          { uuid: simOtaDataCharacteristic, properties: ['writeWithoutResponse'] },
        ],
      });
    return services;
  }

  /** The value a read of the characteristic gives. */
  read(characteristic: string): number[] {
    switch (characteristic) {
      case simLightCharacteristic:
        return this.lightReport();
      case simSyncCharacteristic:
        return this.syncReport();
      case simModelIdCharacteristic:
        return [...new TextEncoder().encode(this.modelId)];
      case simZigbeeAddressCharacteristic:
        return [...this.zigbeeAddress];
      case simFirmwareRevisionCharacteristic:
        return [...new TextEncoder().encode(this.firmwareVersion)];
      default:
        return [];
    }
  }

  write(characteristic: string, bytes: number[]): void {
    const accepted = this.take(characteristic, bytes);
    this.received.push({ characteristic, bytes: [...bytes], accepted });
    this.changed();
  }

  /** Called when the device's link ends, for whatever reason. */
  linkEnded(): void {
    this.otaImage = null;
  }

  protected abstract lightReport(): number[];
  protected abstract syncReport(): number[];
  /** Applies a light command; false when this kind of device does not take it. */
  protected abstract applyLight(command: SimLightCommand): boolean;
  protected abstract applySync(command: SimSyncCommand): boolean;
  /** Back to factory state; the network is forgotten. */
  protected abstract forgetEverything(): void;

  protected changed(): void {
    this.host?.changed(this);
  }

  private take(characteristic: string, bytes: number[]): boolean {
    switch (characteristic) {
      case simLightCharacteristic: {
        const command = parseLightFrame(bytes);
        if (!command) return false;
        if (command.kind === 'identify') return this.identify(command.seconds);
        if (command.kind === 'factoryReset') return this.factoryReset();
        return this.applyLight(command);
      }
      case simSyncCharacteristic: {
        const command = parseSyncFrame(bytes);
        return command ? this.applySync(command) : false;
      }
      case simOtaControlCharacteristic:
        return this.otaControl(bytes);
      case simOtaDataCharacteristic:
        if (!this.otaImage) return false;
        this.otaImage.push(...bytes);
        return true;
      default:
        return false;
    }
  }

  private identify(seconds: number): boolean {
    clearTimeout(this.identifyTimer);
    this.identifying = true;
    this.identifyTimer = setTimeout(() => {
      this.identifying = false;
      this.changed();
    }, seconds * 1000);
    return true;
  }

  private factoryReset(): boolean {
    this.forgetEverything();
    this.host?.restart(this);
    return true;
  }

  private otaControl(bytes: number[]): boolean {
    if (bytes.length !== 1) return false;
    if (bytes[0] === 0x00) {
      this.otaImage = [];
      return true;
    }
    if (bytes[0] === 0x03 && this.otaImage) {
      // A damaged image, or one for another model, is dropped: the device restarts on its old firmware.
      const version = simFirmwareImageVersion(this.otaImage, this.modelId);
      if (version !== null) this.firmwareVersion = version;
      this.otaImage = null;
      this.firmwareUpdates += 1;
      this.host?.restart(this);
      return true;
    }
    return false;
  }
}

function hexBytes(hex: string): number[] {
  if (!/^(?:[0-9A-F]{2})+$/.test(hex)) throw new Error(`not a Zigbee address: "${hex}"`);
  return hex.match(/../g)!.map((pair) => parseInt(pair, 16));
}

/** A stable IEEE address made from the BLE id, so a device keeps it across reloads. */
function zigbeeAddressFor(id: string): string {
  const digits = id.replace(/[^0-9A-Fa-f]/g, '').toUpperCase();
  return ('5E0A' + digits).slice(-16).padStart(16, '0');
}
