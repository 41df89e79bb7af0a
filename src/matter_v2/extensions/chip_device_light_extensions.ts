// Switching, dimming and colouring a commissioned Matter light, and reading whether it is on.
import type { ChipDeviceController } from '../../ondrel_matter/chip_device_controller';
import { createAttributePath, parseBoolAttribute } from './matter_device_utils';
import { invokeCommand } from './matter_invoke';
import { readAttributes } from './matter_read';

const onOffCluster = 0x0006;
const levelControlCluster = 0x0008;
const colorControlCluster = 0x0300;
/** Matter's largest chromaticity coordinate. */
const maxColorXy = 0xfeff;
/**
 * TransitionTime, OptionsMask and OptionsOverride, all 0: the three fields that follow the values of MoveToLevel,
 * MoveToColor and MoveToColorTemperature. They are mandatory; a light refuses the command without them.
 */
const atOnceWithoutOptions = [0, 0, 0];

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, Math.round(value)));
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Kelvin to mireds, the kelvin first held to 2000..6500. */
export function kelvinToMireds(kelvin: number): number {
  return Math.round(1_000_000 / clamp(kelvin, 2000, 6500));
}

function sendLightCommand(
  controller: ChipDeviceController,
  nodeId: bigint,
  name: string,
  endpointId: number,
  clusterId: number,
  commandId: number,
  fields: number[],
): Promise<void> {
  return invokeCommand(
    controller,
    nodeId,
    { endpointId, clusterId, commandId, fields },
    (code) => console.log(`[Matter] ${name} 指令发送成功，successCode=${code}`),
    (error) => console.log(`[Matter] ${name} 指令发送失败: ${errorText(error)}`),
  );
}

/** 1 switches on, 0 off. */
function invokeOnOffCommand(
  controller: ChipDeviceController,
  nodeId: bigint,
  commandId: number,
  endpointId: number,
): Promise<void> {
  return sendLightCommand(controller, nodeId, 'On/Off', endpointId, onOffCluster, commandId, []);
}

/** 1 when the light is on, 0 when off; fails when the report holds no OnOff value or the read fails. */
function readOnOffStatus(controller: ChipDeviceController, nodeId: bigint, endpointId: number): Promise<number> {
  return readAttributes(controller, nodeId, [createAttributePath(endpointId, onOffCluster, 0x0000)], 10000, {
    onReport(report) {
      const on = parseBoolAttribute(report, endpointId, onOffCluster, 0x0000);
      if (on === null) {
        console.log('[Matter] 未找到 OnOff 状态数据');
        throw new Error('未找到 OnOff 状态数据');
      }
      return on ? 1 : 0;
    },
    onError(error) {
      console.log(`[Matter] 读取 OnOff 状态失败: ${errorText(error)}`);
      return error;
    },
  });
}

/** Level 0..254. */
function invokeLevelCommand(
  controller: ChipDeviceController,
  nodeId: bigint,
  level: number,
  endpointId: number,
): Promise<void> {
  return sendLightCommand(controller, nodeId, 'Level', endpointId, levelControlCluster, 0x00, [
    clamp(level, 0, 254),
    ...atOnceWithoutOptions,
  ]);
}

/** MoveToColor with x and y on the 0..65535 scale, held to Matter's 0..65279. */
function invokeColorCommand(
  controller: ChipDeviceController,
  nodeId: bigint,
  x: number,
  y: number,
  endpointId: number,
): Promise<void> {
  return sendLightCommand(controller, nodeId, 'Color', endpointId, colorControlCluster, 0x07, [
    clamp(x, 0, maxColorXy),
    clamp(y, 0, maxColorXy),
    ...atOnceWithoutOptions,
  ]);
}

/** The colour temperature is given in kelvin and sent in mireds. */
function invokeColorTemperatureCommand(
  controller: ChipDeviceController,
  nodeId: bigint,
  kelvin: number,
  endpointId: number,
): Promise<void> {
  return sendLightCommand(controller, nodeId, 'ColorTemperature', endpointId, colorControlCluster, 0x0a, [
    kelvinToMireds(kelvin),
    ...atOnceWithoutOptions,
  ]);
}

export const ChipDeviceOnOffExtension = { invokeOnOffCommand, readOnOffStatus };
export const ChipDeviceLevelExtension = { invokeLevelCommand };
export const ChipDeviceColorExtension = { invokeColorCommand, invokeColorTemperatureCommand };
