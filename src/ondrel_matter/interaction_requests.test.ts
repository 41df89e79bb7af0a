import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ChipDeviceController } from './chip_device_controller';
import type {
  ConnectedDeviceCallback,
  InvokeCallback,
  OpenCommissioningCallback,
  ReportCallback,
} from './interaction_callbacks';
import { ReportCallbackWarp } from './interaction_callbacks';
import { ChipAttributePath } from './model/chip_attribute_path';
import { InvokeElement } from './model/invoke_element';
import type { NodeState } from './model/node_state';
import { controllerWithFakeNative } from './testing/controller_fixture';
import type { FakeMatterNative } from './testing/fake_matter_native';

const url = (path: string) => `qnmatter://devicecontroller/${path}`;
const bigNode = 18446744073709551599n;

let native: FakeMatterNative;
let controller: ChipDeviceController;
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  ({ native, controller } = await controllerWithFakeNative());
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

function recordingReport() {
  const heard: unknown[] = [];
  const callback: ReportCallback = new ReportCallbackWarp(
    (a, e, error) => heard.push(['error', a, e, error.message]),
    (state: NodeState) => heard.push(['report', state]),
    () => heard.push(['done']),
  );
  return { heard, callback };
}

describe('read', () => {
  it('sends its keys in order and delivers a report that arrives before the reply', async () => {
    const { heard, callback } = recordingReport();
    const answers: unknown[] = [];
    native.on(url('read'), async (args, n) => {
      const point = args.callbackHandle;
      const nodeState = { endpoints: { '1': { clusters: { '6': { attributes: { '0': { tlv: [9] } } } } } } };
      answers.push(
        await n.callApp(url('ReportCallback/onReport'), { handle: 'c1', reportCallbackPoint: point, nodeState }),
      );
      answers.push(await n.callApp(url('ReportCallback/onDone'), { handle: 'c1', reportCallbackPoint: point }));
      answers.push(await n.callApp(url('ReportCallback/onDone'), { handle: 'c1', reportCallbackPoint: point }));
      return { code: 0 };
    });
    await controller.read(bigNode, callback, [ChipAttributePath.concrete(1, 6, 0)], [], [], 10000);
    const key = native.sent.at(-1)!.args.callbackHandle as string;
    expect(native.sent.at(-1)!.text).toBe(
      `{"handle":"c1","nodeId":18446744073709551599,"callbackHandle":"${key}",` +
        '"attributePaths":[{"endpointId":{"id":1,"type":"concrete"},"clusterId":{"id":6,"type":"concrete"},' +
        '"attributeId":{"id":0,"type":"concrete"}}],"eventPaths":[],"dataVersionFilters":[],' +
        '"isFabricFiltered":false,"imTimeoutMs":10000,"eventMin":0,"connectContext":null}',
    );
    expect(answers).toEqual([
      { code: 0, result: {} },
      { code: 0, result: {} },
      { code: 1, result: { msg: `Not found invoke callback by point ${key}` } },
    ]);
    expect(heard.map((h) => (h as unknown[])[0])).toEqual(['report', 'done']);
    expect([
      ...(heard[0] as [string, NodeState])[1].endpoints.get(1)!.clusters.get(6)!.attributes.get(0)!.tlv!,
    ]).toEqual([9]);
    expect(controller.reportCallbacks.size).toBe(0);
  });

  it('tells the callback of an end that brought neither report nor error', async () => {
    const { heard, callback } = recordingReport();
    native.on(url('read'), async (args, n) => {
      await n.callApp(url('ReportCallback/onDone'), { handle: 'c1', reportCallbackPoint: args.callbackHandle });
      return { code: 0 };
    });
    await controller.read(1n, callback, [], [], [], 100);
    expect(heard).toEqual([['done']]);
  });

  it('turns a failed request into one error on the callback and drops the registration', async () => {
    const { heard, callback } = recordingReport();
    native.on(url('read'), () => ({ code: 4, message: 'no route' }));
    await controller.read(1n, callback, [], [], [], 100);
    expect(heard).toEqual([
      ['error', null, null, expect.stringMatching(/^\[4\] Call read params .* failed no route$/)],
    ]);
    const key = native.sent.at(-1)!.args.callbackHandle;
    expect(
      await native.callApp(url('ReportCallback/onReport'), { handle: 'c1', reportCallbackPoint: key, nodeState: {} }),
    ).toEqual({ code: 1, result: { msg: `Not found invoke callback by point ${key}` } });
  });

  it.each([
    ['without a node state', {}, 'ReportCallback onReport error JsonFormatError: "nodeState" is missing'],
    ['with a non-numeric endpoint key', { nodeState: { endpoints: { x: {} } } }, 'ReportCallback onReport error'],
  ])('answers 0 to a report %s, prints it and reports nothing', async (_name, extra, printed) => {
    const { heard, callback } = recordingReport();
    native.on(url('read'), async (args, n) => {
      const answer = await n.callApp(url('ReportCallback/onReport'), {
        handle: 'c1',
        reportCallbackPoint: args.callbackHandle,
        ...extra,
      });
      expect(answer).toEqual({ code: 0, result: {} });
      return { code: 0 };
    });
    await controller.read(1n, callback, [], [], [], 100);
    expect(heard).toEqual([]);
    expect(log.mock.calls.map((c) => c[0]).some((line) => String(line).startsWith(`[ondrel_matter] ${printed}`))).toBe(
      true,
    );
  });

  it('delivers a native error with the error text', async () => {
    const { heard, callback } = recordingReport();
    native.on(url('read'), async (args, n) => {
      await n.callApp(url('ReportCallback/onError'), {
        handle: 'c1',
        reportCallbackPoint: args.callbackHandle,
        error: 'timeout',
      });
      return { code: 0 };
    });
    await controller.read(1n, callback, [], [], [], 100);
    expect(heard).toEqual([['error', null, null, 'timeout']]);
  });
});

describe('invoke', () => {
  function recordingInvoke() {
    const heard: unknown[] = [];
    const callback: InvokeCallback = {
      onResponse: (element, code) => heard.push(['response', element.clusterId.id, element.groupId, code]),
      onError: (error) => heard.push(['error', error.message]),
    };
    return { heard, callback };
  }

  it('sends its keys in order and routes response, error and end to the callback', async () => {
    const { heard, callback } = recordingInvoke();
    native.on(url('invoke'), async (args, n) => {
      const point = { handle: 'c1', invokeCallbackPoint: args.callback };
      const invokeElement = { clusterId: { id: 6 }, commandId: { id: 1 } };
      await n.callApp(url('InvokeCallback/onResponse'), { ...point, invokeElement, successCode: 0 });
      await n.callApp(url('InvokeCallback/onResponse'), { ...point, successCode: 0 });
      await n.callApp(url('InvokeCallback/onError'), { ...point, error: 'busy' });
      await n.callApp(url('InvokeCallback/onDone'), point);
      return { code: 0 };
    });
    await controller.invoke(callback, 7n, InvokeElement.create(1, 6, 1, Uint8Array.of(0x15, 0x18)), {
      timedRequestTimeoutMs: 500,
      connectContext: 9007199254740993n,
    });
    const key = native.sent.at(-1)!.args.callback;
    expect(native.sent.at(-1)!.text).toBe(
      `{"handle":"c1","callback":"${key}","nodeId":7,"invokeElement":{"endpointId":{"id":1,"type":"concrete"},` +
        '"clusterId":{"id":6,"type":"concrete"},"commandId":{"id":1,"type":"concrete"},"groupId":0,"tlv":[21,24],' +
        '"json":null},"timedRequestTimeoutMs":500,"imTimeoutMs":0,"connectContext":9007199254740993}',
    );
    expect(heard).toEqual([
      ['response', 6, 0, 0],
      ['error', 'busy'],
    ]);
    expect(log).toHaveBeenCalledWith(
      '[ondrel_matter] InvokeCallback invoke callback onResponse error JsonFormatError: "invokeElement" is missing',
    );
    expect(controller.invokeCallbacks.size).toBe(0);
  });

  it('turns a failed request into an error on the callback', async () => {
    const { heard, callback } = recordingInvoke();
    native.on(url('invoke'), () => ({ code: 3 }));
    await controller.invoke(callback, 7n, InvokeElement.create(1, 6, 1, null));
    expect(heard).toEqual([['error', expect.stringMatching(/^\[3\] Call invoke params .* failed$/)]]);
    expect(controller.invokeCallbacks.size).toBe(0);
  });
});

describe('connectedDevice', () => {
  it.each([
    ['onDeviceConnected', { context: 18446744073709551615n }, ['connected', 18446744073709551615n]],
    ['onConnectionFailure', {}, ['error', 'Unknown error']],
    ['onConnectionFailure', { error: 'CASE failed' }, ['error', 'CASE failed']],
  ])('%s reaches the callback once and ends the registration (case $#)', async (method, extra, expected) => {
    const heard: unknown[] = [];
    const callback: ConnectedDeviceCallback = {
      onConnected: (context) => heard.push(['connected', context]),
      onError: (error) => heard.push(['error', error.message]),
    };
    native.on(url('connectedDevice'), async (args, n) => {
      await n.callApp(url(`ConnectedDeviceCallback/${method}`), {
        handle: 'c1',
        callbackHandle: args.callbackHandle,
        ...extra,
      });
      return { code: 0 };
    });
    await controller.connectedDevice(5n, callback);
    expect(native.sent.at(-1)!.text).toMatch(
      /^\{"nodeId":5,"handle":"c1","callbackHandle":"\d+","connectContext":null\}$/,
    );
    expect(heard).toEqual([expected]);
    expect(controller.connectedDeviceCallbacks.size).toBe(0);
  });

  it('drops the registration also when the callback throws', async () => {
    const callback: ConnectedDeviceCallback = {
      onConnected: () => {
        throw new Error('broken');
      },
      onError: () => {},
    };
    native.on(url('connectedDevice'), async (args, n) => {
      const answer = await n.callApp(url('ConnectedDeviceCallback/onDeviceConnected'), {
        handle: 'c1',
        callbackHandle: args.callbackHandle,
      });
      expect(answer).toEqual({ code: 0, result: {} });
      return { code: 0 };
    });
    await controller.connectedDevice(5n, callback);
    expect(log).toHaveBeenCalledWith(
      '[ondrel_matter] connected device callback onConnectionClosed error Error: broken',
    );
    expect(controller.connectedDeviceCallbacks.size).toBe(0);
  });
});

describe('openPairingWindowWithPIN', () => {
  function recordingOpen() {
    const heard: unknown[] = [];
    const callback: OpenCommissioningCallback = {
      onSuccess: (context, manual, qr) => heard.push(['success', context, manual, qr]),
      onError: (status, context) => heard.push(['error', status, context]),
    };
    return { heard, callback };
  }

  it.each([
    [{ data: true }, true],
    [{ data: 'true' }, false],
    [{}, false],
  ])('gives whether the reply data is true (%j)', async (jsonData, expected) => {
    native.on(url('openPairingWindowWithPIN'), () => ({ code: 0, jsonData }));
    expect(await controller.openPairingWindowWithPIN(3, 12345678, recordingOpen().callback)).toBe(expected);
    expect(native.sent.at(-1)!.text).toMatch(
      /^\{"handle":"c1","connectContext":3,"duration":300,"discriminator":0,"setupPIN":12345678,"callbackHandle":"\d+"\}$/,
    );
  });

  it('gives false when the request fails, calls nothing and masks the PIN in the log', async () => {
    const { heard, callback } = recordingOpen();
    native.on(url('openPairingWindowWithPIN'), () => ({ code: 9 }));
    expect(await controller.openPairingWindowWithPIN(3, 12345678, callback)).toBe(false);
    expect(heard).toEqual([]);
    expect(controller.openCommissioningCallbacks.size).toBe(0);
    expect(log.mock.calls.join('\n')).not.toContain('12345678');
  });

  it.each([
    [
      'onSuccess',
      { connectContext: 3, manualPairingCode: '34970112332', qrCode: 'MT:X' },
      ['success', 3, '34970112332', 'MT:X'],
    ],
    ['onError', { status: 50 }, ['error', 50, null]],
  ])('%s reaches the callback and ends the registration', async (method, extra, expected) => {
    const { heard, callback } = recordingOpen();
    native.on(url('openPairingWindowWithPIN'), async (args, n) => {
      await n.callApp(url(`OpenCommissioningCallback/${method}`), {
        handle: 'c1',
        callbackHandle: args.callbackHandle,
        ...extra,
      });
      return { code: 0, jsonData: { data: true } };
    });
    await controller.openPairingWindowWithPIN(3, 1, callback);
    expect(heard).toEqual([expected]);
    expect(controller.openCommissioningCallbacks.size).toBe(0);
  });
});

describe('callback calls that find nothing to call', () => {
  it.each([
    ['SubscriptionCallback/onError', { subscriptionCallbackPoint: '5' }, 1, 'Not found invoke callback by point 5'],
    ['SubscriptionCallback/onReport', { subscriptionCallbackPoint: 5 }, 1, 'Not found invoke callback by point 5'],
    ['SubscriptionCallback/onError', {}, 1, 'subscriptionCallbackPoint must not be null'],
    [
      'WriteAttributesCallback/onResponse',
      { writeAttributesCallbackPoint: '5' },
      1,
      'Not found invoke callback by point 5',
    ],
    ['WriteAttributesCallback/onDone', {}, 1, 'writeAttributesCallbackPoint must not be null'],
    ['InvokeCallback/onDone', {}, 1, 'invokeCallbackPoint must not be null'],
    ['ReportCallback/onDone', { reportCallbackPoint: '77' }, 1, 'Not found invoke callback by point 77'],
    ['ConnectedDeviceCallback/onDeviceConnected', { callbackHandle: '77' }, 1, 'Not found invoke callback by point 77'],
    [
      'OpenCommissioningCallback/onSuccess',
      { callbackHandle: '77' },
      1,
      'Not found invoke callback by callbackHandle 77',
    ],
  ])('%s %j answers code %i', async (path, extra, code, msg) => {
    expect(await native.callApp(url(path), { handle: 'c1', ...extra })).toEqual({ code, result: { msg } });
  });

  it('answers an unknown method of a registered callback with code 2', async () => {
    const { callback } = recordingReport();
    native.on(url('read'), async (args, n) => {
      const answer = await n.callApp(url('ReportCallback/onSomething'), {
        handle: 'c1',
        reportCallbackPoint: args.callbackHandle,
      });
      expect(answer).toEqual({ code: 2, result: { msg: `Not found method ${url('ReportCallback/onSomething')}` } });
      return { code: 0 };
    });
    await controller.read(1n, callback, [], [], [], 100);
    expect(native.appCalls).toHaveLength(1);
  });
});
