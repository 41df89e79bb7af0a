/*
 * Checks the light extension from the caller's side down to what a fake device receives. Each test
 * starts with new fake devices and a controller. A command is compared with the invoke the fake
 * recorded, down to its TLV bytes, while a read is answered from the attributes stored for node 5.
 * Console output is captured as well, because a failed command shows up only in the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChipDeviceController } from '../../ondrel_matter/chip_device_controller';
import { freshTestPlatform } from '../../platform/test_platform';
import { FakeMatterDevices } from '../testing/fake_matter_devices';
import {
  ChipDeviceColorExtension,
  ChipDeviceLevelExtension,
  ChipDeviceOnOffExtension,
} from './chip_device_light_extensions';
import { readEndedWithoutReport } from './matter_read';

let devices: FakeMatterDevices;
let controller: ChipDeviceController;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  devices = new FakeMatterDevices(freshTestPlatform());
  controller = await FakeMatterDevices.controller();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Raw TLV values keyed by endpoint, cluster and attribute: 0x09 is an untagged true and 0x08 an
  // untagged false, so endpoint 1 is on and endpoint 2 off. Endpoint 3 must stay absent, since the
  // missing-value test reads it.
  devices.add(5, { attributes: { 1: { 0x0006: { 0x0000: [0x09] } }, 2: { 0x0006: { 0x0000: [0x08] } } } });
});

describe('light commands', () => {
  type Case = [string, (c: ChipDeviceController) => Promise<void>, number, number, number, number[]];
  // In the bytes, 0x15 opens the structure and 0x18 ends it; 0x24 and 0x25 start a field with one
  // or two value bytes, the field number coming first and the value low byte first. The width
  // follows the value: 250 mireds go as 24 00 fa, 370 as 25 00 72 01. Limits apply before the
  // conversion: 7000 K is held to 6500 K, and 1000000 / 6500 rounds to 154.
  it.each<Case>([
    ['on', (c) => ChipDeviceOnOffExtension.invokeOnOffCommand(c, 5n, 1, 1), 0x0006, 0x01, 1, [0x15, 0x18]],
    [
      'off to endpoint 2',
      (c) => ChipDeviceOnOffExtension.invokeOnOffCommand(c, 5n, 0, 2),
      0x0006,
      0x00,
      2,
      [0x15, 0x18],
    ],
    [
      'level 200',
      (c) => ChipDeviceLevelExtension.invokeLevelCommand(c, 5n, 200, 1),
      0x0008,
      0x00,
      1,
      [0x15, 0x24, 0x00, 0xc8, 0x24, 0x01, 0x00, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x18],
    ],
    [
      'level 300 held to 254',
      (c) => ChipDeviceLevelExtension.invokeLevelCommand(c, 5n, 300, 1),
      0x0008,
      0x00,
      1,
      [0x15, 0x24, 0x00, 0xfe, 0x24, 0x01, 0x00, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x18],
    ],
    [
      'level -5 held to 0',
      (c) => ChipDeviceLevelExtension.invokeLevelCommand(c, 5n, -5, 1),
      0x0008,
      0x00,
      1,
      [0x15, 0x24, 0x00, 0x00, 0x24, 0x01, 0x00, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x18],
    ],
    [
      'a slider level of 127.6',
      (c) => ChipDeviceLevelExtension.invokeLevelCommand(c, 5n, 127.6, 1),
      0x0008,
      0x00,
      1,
      [0x15, 0x24, 0x00, 0x80, 0x24, 0x01, 0x00, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x18],
    ],
    [
      'colour',
      (c) => ChipDeviceColorExtension.invokeColorCommand(c, 5n, 0x5000, 0x5000, 1),
      0x0300,
      0x07,
      1,
      [
        0x15, 0x25, 0x00, 0x00, 0x50, 0x25, 0x01, 0x00, 0x50, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x24, 0x04, 0x00,
        0x18,
      ],
    ],
    [
      'colour held to 65279',
      (c) => ChipDeviceColorExtension.invokeColorCommand(c, 5n, 65535, 10, 2),
      0x0300,
      0x07,
      2,
      [0x15, 0x25, 0x00, 0xff, 0xfe, 0x24, 0x01, 0x0a, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x24, 0x04, 0x00, 0x18],
    ],
    [
      '4000 K as 250 mireds',
      (c) => ChipDeviceColorExtension.invokeColorTemperatureCommand(c, 5n, 4000, 1),
      0x0300,
      0x0a,
      1,
      [0x15, 0x24, 0x00, 0xfa, 0x24, 0x01, 0x00, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x18],
    ],
    [
      '2700 K as 370 mireds',
      (c) => ChipDeviceColorExtension.invokeColorTemperatureCommand(c, 5n, 2700, 1),
      0x0300,
      0x0a,
      1,
      [0x15, 0x25, 0x00, 0x72, 0x01, 0x24, 0x01, 0x00, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x18],
    ],
    [
      '1500 K held to 500 mireds',
      (c) => ChipDeviceColorExtension.invokeColorTemperatureCommand(c, 5n, 1500, 1),
      0x0300,
      0x0a,
      1,
      [0x15, 0x25, 0x00, 0xf4, 0x01, 0x24, 0x01, 0x00, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x18],
    ],
    [
      '7000 K held to 154 mireds',
      (c) => ChipDeviceColorExtension.invokeColorTemperatureCommand(c, 5n, 7000, 1),
      0x0300,
      0x0a,
      1,
      [0x15, 0x24, 0x00, 0x9a, 0x24, 0x01, 0x00, 0x24, 0x02, 0x00, 0x24, 0x03, 0x00, 0x18],
    ],
  ])('%s', async (_name, send, clusterId, commandId, endpointId, tlv) => {
    await send(controller);
    // Comparing the whole list also proves that exactly one command went out. Light commands name
    // no timeouts and no session, which the fake records as 0, 0 and null.
    expect(devices.invokes).toEqual([
      {
        nodeId: 5,
        endpointId,
        clusterId,
        commandId,
        tlv,
        timedRequestTimeoutMs: 0,
        imTimeoutMs: 0,
        connectContext: null,
      },
    ]);
  });

  // A failure ends in sendLightCommand's error function, which logs it, so the promise still
  // resolves.
  it("logs the device's answer and its failure, and never fails the caller", async () => {
    await ChipDeviceLevelExtension.invokeLevelCommand(controller, 5n, 10, 1);
    // The null code makes the fake fail the next command; the Level command has already finished
    // with code 0.
    devices.devices.get(5)!.successCode = null;
    await expect(
      ChipDeviceColorExtension.invokeColorTemperatureCommand(controller, 5n, 3000, 1),
    ).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[Matter] Level 指令发送成功，successCode=0');
    expect(log).toHaveBeenCalledWith('[Matter] ColorTemperature 指令发送失败: no answer from the device');
  });
});

describe('readOnOffStatus', () => {
  it.each([
    [1, 1],
    [2, 0],
  ])('reads endpoint %i as %i', async (endpoint, status) => {
    expect(await ChipDeviceOnOffExtension.readOnOffStatus(controller, 5n, endpoint)).toBe(status);
    expect(devices.reads[0]).toMatchObject({
      nodeId: 5,
      attributePaths: [{ endpointId: { id: endpoint }, clusterId: { id: 6 }, attributeId: { id: 0 } }],
      imTimeoutMs: 10000,
    });
  });

  // The parser gives null here and onReport throws. The caller must get a rejection, because a 0
  // would read as a light that is off.
  it('fails for an endpoint the report does not hold', async () => {
    await expect(ChipDeviceOnOffExtension.readOnOffStatus(controller, 5n, 3)).rejects.toThrow('未找到 OnOff 状态数据');
    expect(log).toHaveBeenCalledWith('[Matter] 未找到 OnOff 状态数据');
  });

  // Both endings pass through onError, which logs the error and returns it as the reason for the
  // rejection.
  it.each([
    ['error', 'device not reachable'],
    ['endWithoutReport', readEndedWithoutReport],
  ] as const)('fails at once when the read ends with %s', async (read, message) => {
    devices.devices.get(5)!.read = read;
    await expect(ChipDeviceOnOffExtension.readOnOffStatus(controller, 5n, 1)).rejects.toThrow(message);
    expect(log).toHaveBeenCalledWith(`[Matter] 读取 OnOff 状态失败: ${message}`);
  });
});
