// Commissioned Matter devices as a scripted native side shows them to the glue in unit tests.
import { ChipDeviceController } from '../../ondrel_matter/chip_device_controller';
import { ControllerParams } from '../../ondrel_matter/controller_params';
import type { JsonObject } from '../../ondrel_matter/matter_json';
import { FakeMatterNative } from '../../ondrel_matter/testing/fake_matter_native';
import { notOnFabric } from '../../platform/matter_native_contract';
import type { TestPlatform } from '../../platform/test_platform';

const url = (path: string) => `qnmatter://devicecontroller/${path}`;

/**
 * What a device does with a read: answer it, fail it, end it without a report, or never answer; 'notOnFabric': the
 * native side no longer holds the node (a Matter bridge that lost its data folder).
 */
export type ReadBehaviour = 'report' | 'error' | 'endWithoutReport' | 'silent' | 'notOnFabric';

export interface FakeDevice {
  /** endpoint → cluster → attribute → the value's TLV bytes. */
  attributes: Record<number, Record<number, Record<number, number[]>>>;
  read: ReadBehaviour;
  /** The success code the device answers commands with; null answers with an error. */
  successCode: number | null;
  /** 'withoutContext': the session comes up but the native side hands back no connect context. */
  connects: boolean | 'silent' | 'withoutContext';
}

export interface ReceivedInvoke {
  nodeId: number;
  endpointId: number;
  clusterId: number;
  commandId: number;
  tlv: number[];
  timedRequestTimeoutMs: number;
  imTimeoutMs: number;
  connectContext: unknown;
}

export class FakeMatterDevices {
  readonly native: FakeMatterNative;
  readonly devices = new Map<number, FakeDevice>();
  readonly invokes: ReceivedInvoke[] = [];
  readonly reads: JsonObject[] = [];
  readonly windows: JsonObject[] = [];
  /** What the device gives a commissioning window: codes, or an error status. */
  window: { manualPairingCode: string; qrCode: string } | { status: number } = {
    manualPairingCode: '34970112332',
    qrCode: 'MT:Y.K9042C00KA0648G00',
  };

  constructor(p: TestPlatform) {
    this.native = new FakeMatterNative(p.channels)
      .on(url('new'), () => ({ code: 0, jsonData: { handle: 'fake-controller' } }))
      .on(url('createRootCertificate'), () => ({ code: 0, jsonData: { data: [0x15, 0x30, 0x01, 0x18] } }))
      .on(url('createOperationalCertificate'), () => ({ code: 0, jsonData: { data: [0x15, 0x30, 0x02, 0x18] } }))
      .on(url('read'), (args) => this.answerRead(args))
      .on(url('invoke'), (args) => this.answerInvoke(args))
      .on(url('connectedDevice'), (args) => this.answerConnect(args))
      .on(url('openPairingWindowWithPIN'), (args) => this.answerWindow(args));
  }

  add(nodeId: number, device: Partial<FakeDevice> = {}): FakeDevice {
    const full: FakeDevice = { attributes: {}, read: 'report', successCode: 0, connects: true, ...device };
    this.devices.set(nodeId, full);
    return full;
  }

  /** A controller over this native side, made without the app's identity. */
  static async controller(): Promise<ChipDeviceController> {
    const delegate = { getPublicKey: async () => new Uint8Array(65), ecdsaSignMessage: async () => new Uint8Array() };
    return ChipDeviceController.newControllerIfNotExist(
      new ControllerParams(delegate, Uint8Array.of(1), Uint8Array.of(1), Uint8Array.of(2), new Uint8Array(16)),
    );
  }

  private call(path: string, args: JsonObject) {
    return this.native.callApp(url(path), args);
  }

  private async answerRead(args: JsonObject) {
    this.reads.push(args);
    const device = this.devices.get(Number(args.nodeId));
    const behaviour = device?.read ?? 'error';
    const key = { handle: args.handle, reportCallbackPoint: args.callbackHandle };
    if (behaviour === 'silent') return { code: 0 };
    if (behaviour === 'report') {
      const endpoints: Record<string, { clusters: Record<string, { attributes: Record<string, { tlv: number[] }> }> }> =
        {};
      for (const path of args.attributePaths as {
        endpointId: { id: number };
        clusterId: { id: number };
        attributeId: { id: number };
      }[]) {
        const tlv = device!.attributes[path.endpointId.id]?.[path.clusterId.id]?.[path.attributeId.id];
        if (!tlv) continue;
        const endpoint = (endpoints[path.endpointId.id] ??= { clusters: {} });
        const cluster = (endpoint.clusters[path.clusterId.id] ??= { attributes: {} });
        cluster.attributes[path.attributeId.id] = { tlv };
      }
      await this.call('ReportCallback/onReport', { ...key, nodeState: { endpoints } });
    } else if (behaviour === 'error') {
      await this.call('ReportCallback/onError', { ...key, error: 'device not reachable' });
    } else if (behaviour === 'notOnFabric') {
      await this.call('ReportCallback/onError', { ...key, error: notOnFabric(BigInt(Number(args.nodeId))) });
    }
    await this.call('ReportCallback/onDone', key);
    return { code: 0 };
  }

  private async answerInvoke(args: JsonObject) {
    const element = args.invokeElement as {
      endpointId: { id: number };
      clusterId: { id: number };
      commandId: { id: number };
      tlv: number[];
    };
    this.invokes.push({
      nodeId: Number(args.nodeId),
      endpointId: element.endpointId.id,
      clusterId: element.clusterId.id,
      commandId: element.commandId.id,
      tlv: element.tlv,
      timedRequestTimeoutMs: Number(args.timedRequestTimeoutMs),
      imTimeoutMs: Number(args.imTimeoutMs),
      connectContext: args.connectContext,
    });
    const device = this.devices.get(Number(args.nodeId));
    const key = { handle: args.handle, invokeCallbackPoint: args.callback };
    if (device && device.successCode !== null)
      await this.call('InvokeCallback/onResponse', { ...key, invokeElement: element, successCode: device.successCode });
    else await this.call('InvokeCallback/onError', { ...key, error: 'no answer from the device' });
    await this.call('InvokeCallback/onDone', key);
    return { code: 0 };
  }

  private async answerConnect(args: JsonObject) {
    const device = this.devices.get(Number(args.nodeId));
    const key = { handle: args.handle, callbackHandle: args.callbackHandle };
    if (device?.connects === 'silent') return { code: 0 };
    if (device?.connects === 'withoutContext') await this.call('ConnectedDeviceCallback/onDeviceConnected', key);
    else if (device?.connects)
      await this.call('ConnectedDeviceCallback/onDeviceConnected', { ...key, context: `session-${args.nodeId}` });
    else await this.call('ConnectedDeviceCallback/onConnectionFailure', { ...key, error: 'CASE session failed' });
    return { code: 0 };
  }

  private async answerWindow(args: JsonObject) {
    this.windows.push(args);
    const key = { handle: args.handle, callbackHandle: args.callbackHandle, connectContext: args.connectContext };
    const window = this.window;
    // The codes arrive after the request's own answer, as on the device.
    setTimeout(() => {
      if ('status' in window) void this.call('OpenCommissioningCallback/onError', { ...key, status: window.status });
      else void this.call('OpenCommissioningCallback/onSuccess', { ...key, ...window });
    }, 0);
    return { code: 0, jsonData: { data: true } };
  }
}
