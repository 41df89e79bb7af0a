// The device model's command methods: the device's current values go out as a BLE frame, a sync frame or a
// Matter command, chosen by the kind of device. Nothing here changes the device. Each resolves to whether the command
// went out: the frame was written, or the Matter controller took the request.
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import {
  getBrightnessCmd,
  getColorCmd,
  getColorsCmd,
  getDecodeLinkageCmd,
  getDynamicSceneCmd,
  getFlickerCmd,
  getPowerCmd,
  getResetCmd,
  getStripCurrentCmd,
  getStripLengthCmd,
  getTemperatureCmd,
} from '../../ble/ovra_ble_cmd_utils';
import { lightCommandCharacteristic, syncCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import { rgbToXyBri } from '../../module/utils/color_utils';
import { isSubsectionDevice, isSyncBox, isTwoLightMatterProduct } from '../../module/utils/device_type';
import type { ChipDeviceController } from '../../ondrel_matter/chip_device_controller';
import { ColorXY } from './color_xy';
import type { OVRABleDevice } from './ovra_ble_device';

/** The whole device: the target of a light frame when the caller names none. */
export const wholeDevice = 243;

const isMatterLight = (device: OVRABleDevice) => device.connectType === 1;

/** Endpoint 2 is the second light of a two-light Matter model; everything else is on endpoint 1. */
export function getMatterEndpoint(device: OVRABleDevice): number {
  return isTwoLightMatterProduct(device) && device.lightIndex !== 0 ? 2 : 1;
}

async function sendLightFrame(device: OVRABleDevice, frame: number[]): Promise<boolean> {
  return OVBluetoothManager.instance.writeCharacteristicWithResponse(
    frame,
    device.macAddress,
    lightCommandCharacteristic,
  );
}

async function sendSyncFrame(device: OVRABleDevice, frame: number[]): Promise<boolean> {
  return OVBluetoothManager.instance.writeCharacteristicWithResponse(
    frame,
    device.macAddress,
    syncCommandCharacteristic,
  );
}

/** The chromaticity of an ARGB colour, or null for a colour that has none (black). */
function colorToXy(color: number): ColorXY | null {
  const [x, y] = rgbToXyBri((color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff);
  return Number.isFinite(x) && Number.isFinite(y) ? new ColorXY(Math.trunc(x), Math.trunc(y)) : null;
}

function sendableColors(device: OVRABleDevice): ColorXY[] {
  return device.colors.value.map(colorToXy).filter((c): c is ColorXY => c !== null);
}

type MatterLightControl = typeof import('../../matter_v2/matter_light_control');
type MatterCommand = (
  matter: MatterLightControl,
  controller: ChipDeviceController,
  nodeId: bigint,
  endpoint: number,
) => Promise<void>;

/**
 * Runs a command on the controller of the app's fabric with the device's node id and endpoint. A device without a
 * node id, or a controller that cannot be had, is logged and nothing is sent: the caller is never failed, only told
 * false.
 */
async function sendMatterCommand(device: OVRABleDevice, command: MatterCommand): Promise<boolean> {
  if (device.nodeId === null) {
    console.log(`[Matter] ${device.name.value} has no node id: no command sent`);
    return false;
  }
  let matter: MatterLightControl;
  let controller: ChipDeviceController;
  try {
    matter = await import('../../matter_v2/matter_light_control');
    controller = await matter.createChipDeviceController();
  } catch (e) {
    console.log(`[Matter] no controller for ${device.name.value}: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
  try {
    await command(matter, controller, device.nodeId, getMatterEndpoint(device));
    return true;
  } catch (e) {
    console.log(`[Matter] command to ${device.name.value} not sent: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

export async function sendPowerCmd(device: OVRABleDevice, target = wholeDevice): Promise<boolean> {
  const on = device.powerStatus.value === 1;
  if (isSyncBox(device.modelId)) return sendSyncFrame(device, getDecodeLinkageCmd(on));
  if (isMatterLight(device))
    return sendMatterCommand(device, (m, c, node, endpoint) =>
      m.ChipDeviceOnOffExtension.invokeOnOffCommand(c, node, on ? 1 : 0, endpoint),
    );
  return sendLightFrame(device, getPowerCmd(on, target));
}

export async function sendBrightnessCmd(device: OVRABleDevice, target = wholeDevice): Promise<boolean> {
  if (isMatterLight(device))
    return sendMatterCommand(device, (m, c, node, endpoint) =>
      m.ChipDeviceLevelExtension.invokeLevelCommand(c, node, device.brightness.value, endpoint),
    );
  return sendLightFrame(device, getBrightnessCmd(device.brightness.value, target));
}

/** The colour temperatures the lights take. */
const minKelvin = 2000;
const maxKelvin = 6500;

/**
 * A temperature never set (0) or not positive is not sent: the light would take it as a colour. Any other is held
 * to the lights' range, so a light read at 153 mireds (6536 K) still gets its temperatures.
 */
export async function sendTemperatureCmd(device: OVRABleDevice, target = wholeDevice): Promise<boolean> {
  if (!(device.temperature > 0) || !Number.isFinite(device.temperature)) {
    console.warn(`sendTemperatureCmd: ${device.name.value} has no colour temperature (${device.temperature} K)`);
    return false;
  }
  const kelvin = Math.round(Math.min(Math.max(device.temperature, minKelvin), maxKelvin));
  if (isMatterLight(device))
    return sendMatterCommand(device, (m, c, node, endpoint) =>
      m.ChipDeviceColorExtension.invokeColorTemperatureCommand(c, node, kelvin, endpoint),
    );
  return sendLightFrame(device, getTemperatureCmd(kelvin, target));
}

export async function sendColorCmd(device: OVRABleDevice, target = wholeDevice): Promise<boolean> {
  if (isMatterLight(device))
    return sendMatterCommand(device, (m, c, node, endpoint) =>
      m.ChipDeviceColorExtension.invokeColorCommand(c, node, device.colorX.value, device.colorY.value, endpoint),
    );
  return sendLightFrame(device, getColorCmd(device.colorX.value, device.colorY.value, target));
}

/**
 * A segment colour per colour of the list. Over Matter only segmented lights take them, one colour command each,
 * and a colour without a chromaticity is skipped; over BLE such a colour stops the whole list.
 */
export async function sendColorListCmd(device: OVRABleDevice, target = wholeDevice): Promise<boolean> {
  if (isMatterLight(device)) {
    if (!isSubsectionDevice(device)) {
      console.log('sendColorListCmd: Matter设备 ' + device.name.value + ' 不支持分段调光');
      return false;
    }
    if (device.colors.value.length === 0) {
      console.log('sendColorListCmd: Matter设备 ' + device.name.value + ' colors为空');
      return false;
    }
    const colors = sendableColors(device);
    return sendMatterCommand(device, async (m, c, node, endpoint) => {
      for (const xy of colors) await m.ChipDeviceColorExtension.invokeColorCommand(c, node, xy.x, xy.y, endpoint);
    });
  }
  const colors: ColorXY[] = [];
  for (const color of device.colors.value) {
    const xy = colorToXy(color);
    if (!xy) {
      console.log(`sendColorListCmd: ${device.name.value} has a colour without chromaticity, nothing sent`);
      return false;
    }
    colors.push(xy);
  }
  return sendLightFrame(device, getColorsCmd(colors, target));
}

/** Always a BLE frame; colours without a chromaticity are left out. */
export async function sendDynamicSceneCmd(
  device: OVRABleDevice,
  brightness: number,
  speed: number,
  { controlType = wholeDevice }: { controlType?: number } = {},
): Promise<boolean> {
  return sendLightFrame(device, getDynamicSceneCmd(sendableColors(device), controlType, brightness, speed));
}

export const sendFlickerCmd = (device: OVRABleDevice) => sendLightFrame(device, getFlickerCmd());
export const sendResetCmd = (device: OVRABleDevice) => sendLightFrame(device, getResetCmd());
export const sendCurrentCmd = (device: OVRABleDevice) =>
  sendLightFrame(device, getStripCurrentCmd(device.rgbCurrent.value, device.cwCurrent.value));
export const sendLengthCmd = (device: OVRABleDevice) => sendLightFrame(device, getStripLengthCmd(device.length.value));

// Sync frames go over BLE whatever the connection type.
export const sendSyncModelCmd = (device: OVRABleDevice) => sendSyncFrame(device, [0x00, device.decodeType & 0xff]);
export const sendSyncChannelCmd = (device: OVRABleDevice) => sendSyncFrame(device, [0x02, device.decodeChannel & 0xff]);
export const sendSyncPowerCmd = (device: OVRABleDevice) => sendSyncFrame(device, [0x03, device.decodePower & 0xff]);
export const sendSyncPositionCmd = (device: OVRABleDevice) =>
  sendSyncFrame(device, [0x04, device.dimmerPosition.value & 0xff]);
export const sendSyncDecodeRateCmd = (device: OVRABleDevice) => sendSyncFrame(device, [0x07, device.decodeRate & 0xff]);
export const sendSyncBrightnessCmd = (device: OVRABleDevice) =>
  sendSyncFrame(device, [0x08, device.brightness.value & 0xff, 0x04]);
