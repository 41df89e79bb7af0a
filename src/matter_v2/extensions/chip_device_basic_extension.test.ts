/*
 * Feeds hand-built TLV attributes through fake devices and checks the `DeviceInfo` that comes out
 * of one read. Most cases start from the same complete colour light, change or delete one
 * attribute, and look at the fields that depend on it. The rest cover a failing read and the byte
 * scan of the parts list. Attributes are keyed by endpoint, then cluster, then attribute id, with
 * the bytes in the order the device would send them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChipDeviceController } from '../../ondrel_matter/chip_device_controller';
import { freshTestPlatform } from '../../platform/test_platform';
import { FakeMatterDevices, type FakeDevice } from '../testing/fake_matter_devices';
import { ChipDeviceBasicExtension } from './chip_device_basic_extension';

/**
 * A TLV string with a one-byte length: "v2" becomes 0x0c, 2, 0x76, 0x32. Good for short ASCII
 * only, as the length counts characters and each is written as one byte.
 */
const text = (s: string) => [0x0c, s.length, ...[...s].map((c) => c.charCodeAt(0))];
/**
 * Parses to the single device type 0x16, which therefore leads every device type list expected
 * below that parses.
 */
const rootNode = [0x16, 0x15, 0x24, 0x00, 0x16, 0x24, 0x01, 0x01, 0x18, 0x18];

/** An extended colour light as it reports itself. */
const light = (): FakeDevice['attributes'] => ({
  0: {
    0x28: {
      1: text('Ovra'),
      2: [0x05, 0x49, 0x13],
      3: text('Bulb'),
      4: [0x05, 0x0d, 0x01],
      9: [0x06, 0x04, 0x03, 0x02, 0x01],
      7: [0x04, 0x02],
      0x0c: text('v2'),
      0x0f: text('SN1'),
    },
    0x1d: { 0: rootNode, 3: [0x16, 0x04, 0x01, 0x18] },
  },
  1: {
    0x1d: { 0: [0x16, 0x15, 0x25, 0x00, 0x0d, 0x01, 0x24, 0x01, 0x04, 0x18, 0x18] },
    0x0006: { 0: [0x09] },
    0x0008: { 0: [0x04, 0xc8] },
    0x0300: { 0xfffc: [0x06, 0x1f, 0x00, 0x00, 0x00], 7: [0x04, 0xfa], 3: [0x05, 0x00, 0x50], 4: [0x05, 0x34, 0x12] },
  },
});

let devices: FakeMatterDevices;
let controller: ChipDeviceController;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  devices = new FakeMatterDevices(freshTestPlatform());
  controller = await FakeMatterDevices.controller();
  // Silences the output and lets a test check what was logged.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('readDeviceInfo', () => {
  it('reads a colour light in one request and takes it as a light', async () => {
    devices.add(9, { attributes: light() });
    const info = await ChipDeviceBasicExtension.readDeviceInfo(controller, 9n);
    // Several values are derived. The multi-byte numbers are little-endian, so 0x49, 0x13 is
    // 0x1349. No version string 0x0a is reported, so the software version is the number 0x01020304
    // as decimal text. 0xfa is 250 mireds, or 4000 K.
    expect(info.toMap()).toEqual({
      vendorName: 'Ovra',
      vendorId: 0x1349,
      productName: 'Bulb',
      productId: 269,
      softwareVersion: '16909060',
      hardwareVersion: 2,
      hardwareVersionString: 'v2',
      serialNumber: 'SN1',
      deviceName: 'Bulb',
      supportsColorTemperature: true,
      supportsColor: true,
      isLight: true,
      deviceTypeList: [0x16, 0x010d],
      lightDeviceType: 0x010d,
      onOffStatus: 1,
      level: 200,
      colorTemperature: 4000,
      colorX: 0x5000,
      colorY: 0x1234,
      endpoints: [1],
    });
    // One round trip must carry all the paths, not one read per attribute.
    expect(devices.reads).toHaveLength(1);
    const paths = (
      devices.reads[0].attributePaths as {
        endpointId: { id: number };
        clusterId: { id: number };
        attributeId: { id: number };
      }[]
    ).map((p) => [p.endpointId.id, p.clusterId.id, p.attributeId.id]);
    // Compared in order, so reordering the path table in the extension fails here even when the
    // parsed result stays the same.
    expect(paths).toEqual([
      [0, 0x28, 1],
      [0, 0x28, 2],
      [0, 0x28, 3],
      [0, 0x28, 4],
      [0, 0x28, 9],
      [0, 0x28, 0x0a],
      [0, 0x28, 7],
      [0, 0x28, 0x0c],
      [0, 0x28, 0x0f],
      [0, 0x1d, 3],
      [1, 0x300, 0xfffc],
      [0, 0x1d, 0],
      [1, 6, 0],
      [1, 8, 0],
      [1, 0x300, 7],
      [1, 0x300, 3],
      [1, 0x300, 4],
      [1, 0x1d, 0],
    ]);
    expect(devices.reads[0].imTimeoutMs).toBe(10000);
    // `vendorName` is the first key of `toMap`, which is why the logged JSON can be matched from
    // its start.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[Matter\] 解析设备信息完成: \{"vendorName":"Ovra"/));
  });

  // Each row swaps the type list of endpoint 1 only. 0x0103 lies between accepted types yet is no
  // light, so a range test instead of the set would fail. The broken list makes the whole result
  // null, even though endpoint 0 still reports a good one.
  it.each([
    ['an on/off plug', [0x16, 0x15, 0x25, 0x00, 0x0a, 0x01, 0x24, 0x01, 0x03, 0x18, 0x18], false, [0x16, 0x010a], null],
    [
      'a switch (0x0103)',
      [0x16, 0x15, 0x25, 0x00, 0x03, 0x01, 0x24, 0x01, 0x03, 0x18, 0x18],
      false,
      [0x16, 0x0103],
      null,
    ],
    [
      'a dimmable light',
      [0x16, 0x15, 0x25, 0x00, 0x01, 0x01, 0x24, 0x01, 0x03, 0x18, 0x18],
      true,
      [0x16, 0x0101],
      0x0101,
    ],
    [
      'a colour temperature light',
      [0x16, 0x15, 0x25, 0x00, 0x0c, 0x01, 0x24, 0x01, 0x04, 0x18, 0x18],
      true,
      [0x16, 0x010c],
      0x010c,
    ],
    ['a list that is not TLV', [0x16, 0x15, 0x24], false, null, null],
  ])('takes the device types of %s', async (_name, endpoint1Types, isLight, deviceTypeList, lightDeviceType) => {
    // `light()` builds new objects on each call, so changes made here do not leak into other
    // cases.
    const attributes = light();
    attributes[1][0x1d][0] = endpoint1Types;
    devices.add(9, { attributes });
    const info = await ChipDeviceBasicExtension.readDeviceInfo(controller, 9n);
    expect([info.isLight, info.deviceTypeList, info.lightDeviceType]).toEqual([
      isLight,
      deviceTypeList,
      lightDeviceType,
    ]);
  });

  // Bit 0x10 of the feature map stands for colour temperature and 0x08 for xy colour; 0x1f holds
  // both.
  it.each([
    ['no Color Control cluster', null, false, false],
    ['colour temperature only', [0x04, 0x10], true, false],
    ['xy only', [0x04, 0x08], false, true],
    ['both', [0x04, 0x1f], true, true],
  ])('reads the colour features of %s', async (_name, featureMap, colourTemperature, colour) => {
    const attributes = light();
    // Removing the cluster removes the feature map, which must read as neither feature and not as
    // an error.
    if (featureMap === null) delete attributes[1][0x0300];
    else attributes[1][0x0300][0xfffc] = featureMap;
    devices.add(9, { attributes });
    const info = await ChipDeviceBasicExtension.readDeviceInfo(controller, 9n);
    expect([info.supportsColorTemperature, info.supportsColor]).toEqual([colourTemperature, colour]);
  });

  it('leaves out what is missing, blank or unusable', async () => {
    const attributes = light();
    // A vendor name of spaces becomes null. The version string 0x0a now wins over the number in
    // attribute 9, while the empty hardware string gives way to attribute 7 as "2".
    Object.assign(attributes[0][0x28], { 1: text('  '), 0x0a: text('1.4.2'), 0x0c: text('') });
    // Zero mireds has no kelvin value, as the conversion divides by it.
    attributes[1][0x0300][7] = [0x04, 0x00];
    // Without a parts list the endpoints are an empty array, not null.
    delete attributes[0][0x1d][3];
    delete attributes[1][0x0006];
    devices.add(9, { attributes });
    const info = await ChipDeviceBasicExtension.readDeviceInfo(controller, 9n);
    expect(info).toMatchObject({
      vendorName: null,
      softwareVersion: '1.4.2',
      hardwareVersionString: '2',
      colorTemperature: null,
      onOffStatus: null,
      endpoints: [],
    });
  });

  // A failed read rejects with the read prefix followed by the cause; it does not resolve to a
  // `DeviceInfo` full of nulls.
  it.each([
    ['fails', 'error', '读取设备信息失败: device not reachable'],
    ['ends without a report', 'endWithoutReport', '读取设备信息失败: the read ended without a report'],
  ] as const)('fails when the read %s', async (_case, read, message) => {
    devices.add(9, { read });
    await expect(ChipDeviceBasicExtension.readDeviceInfo(controller, 9n)).rejects.toThrow(message);
  });
});

describe('the parts list', () => {
  // The 16-bit member has its low byte first: 1 + 256 * 1 = 257. In the last row 0x05 needs two
  // more bytes and finds one, so the scan stops and keeps the endpoint already found.
  it.each([
    ['endpoints 1 and 2', [0x16, 0x04, 0x01, 0x04, 0x02, 0x18], [1, 2]],
    ['a 16-bit endpoint', [0x16, 0x05, 0x01, 0x01, 0x18], [257]],
    ['a list cut short', [0x16, 0x04, 0x01, 0x05, 0x02], [1]],
  ])('of %s', async (_name, partsList, endpoints) => {
    const attributes = light();
    attributes[0][0x1d][3] = partsList;
    devices.add(9, { attributes });
    expect((await ChipDeviceBasicExtension.readDeviceInfo(controller, 9n)).endpoints).toEqual(endpoints);
  });
});
