/*
 * Exercises both directions of the BLE bridge against a fake native side. `setBlePlatformDelegate`
 * hands out a handle, native calls made with that handle must reach the delegate and be answered,
 * and the app's own reports must go out as exact JSON text. The handle sent at registration links
 * the two halves, so tests of incoming calls register a delegate first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTestPlatform } from '../../platform/test_platform';
import { FakeMatterNative } from '../testing/fake_matter_native';
import { BLELayerPlatform } from './ble_layer_platform';
import type { BleConnection, BlePlatformDelegate } from './ble_platform_delegate';
import { BlePlatformDelegateCallbackHandler } from './ble_platform_delegate';

const setUrl = 'qnmatter://ble/setBlePlatformDelegate';
const delegateUrl = (method: string) => `qnmatter://ble/BlePlatformDelegate/${method}`;
/**
 * Plain number arrays, because bytes travel as JSON numbers: 0xf6, 0xff shows up as 246, 255 in
 * the expected texts.
 */
const svc = [0xf6, 0xff];
const chr = [0x18, 0xee, 0x2e, 0xf5];

/** A delegate as the commissioning page is one: it answers, then reports the same outcome. */
class RecordingDelegate implements BlePlatformDelegate {
  /**
   * One array per call, with the operation name first and byte arrays spread into plain lists for
   * `toEqual`.
   */
  readonly done: unknown[][] = [];
  /** Reports the page sends once its answer is out. */
  readonly followUps: (() => Promise<unknown>)[] = [];
  constructor(private readonly mtu = 23) {}

  /**
   * Only queues the completion report, so a test decides when it goes out.
   */
  async subscribeCharacteristic(connection: BleConnection, s: Uint8Array, c: Uint8Array) {
    this.done.push(['subscribe', connection, [...s], [...c]]);
    this.followUps.push(() => BLELayerPlatform.handleSubscribeComplete(connection, s, c, true));
    return true;
  }
  /**
   * Answers false so that a refused operation can be told apart from a failed call: it still comes
   * back with code 0.
   */
  async sendWriteRequest(connection: BleConnection, s: Uint8Array, c: Uint8Array, data: Uint8Array) {
    this.done.push(['write', connection, [...s], [...c], [...data]]);
    return false;
  }
  async unsubscribeCharacteristic(s: Uint8Array, c: Uint8Array) {
    this.done.push(['unsubscribe', [...s], [...c]]);
    return true;
  }
  async closeConnection() {
    this.done.push(['close']);
    return true;
  }
  async getMTU() {
    return this.mtu;
  }
  /**
   * Throws before any promise exists. The handler calls it inside an async method, so this still
   * ends as a rejection there.
   */
  sendReadResponse(): Promise<boolean> {
    throw new Error('sendReadResponse is not supported');
  }
  sendReadRequest(): Promise<boolean> {
    throw new Error('sendReadRequest is not supported');
  }
  sendIndication(): Promise<boolean> {
    throw new Error('sendIndication is not supported');
  }
}

let native: FakeMatterNative;

beforeEach(() => {
  native = new FakeMatterNative(freshTestPlatform().channels);
});

describe('setBlePlatformDelegate', () => {
  it('registers one delegate, refuses a second and clears with a null handle', async () => {
    const first = new RecordingDelegate();
    // Clearing with nothing registered is allowed and still sends a null handle.
    await BLELayerPlatform.setBlePlatformDelegate(null);
    await BLELayerPlatform.setBlePlatformDelegate(first);
    // The refusal comes before anything is sent, which is why five calls leave four requests
    // below.
    await expect(BLELayerPlatform.setBlePlatformDelegate(new RecordingDelegate())).rejects.toThrow(
      'Already set delegate',
    );
    await BLELayerPlatform.setBlePlatformDelegate(null);
    await BLELayerPlatform.setBlePlatformDelegate(new RecordingDelegate());
    const texts = native.requestsTo(setUrl).map((r) => r.text);
    expect(texts).toEqual([
      '{"handle":null}',
      expect.stringMatching(/^\{"handle":"\d+"\}$/),
      '{"handle":null}',
      expect.stringMatching(/^\{"handle":"\d+"\}$/),
    ]);
    // A handle is not used again after clearing, so a late call with the old one cannot reach the
    // new delegate.
    expect(texts[1]).not.toBe(texts[3]);
  });

  it('fails with the reply code and keeps the registration made', async () => {
    native.on(setUrl, () => ({ code: 6 }));
    const delegate = new RecordingDelegate();
    await expect(BLELayerPlatform.setBlePlatformDelegate(delegate)).rejects.toThrow('setBlePlatformDelegate failed 6');
    // The delegate was added before the request went out, and reply code 6 does not take it back.
    expect([...BlePlatformDelegateCallbackHandler.instance.handlers.values()]).toEqual([delegate]);
  });
});

describe('delegate calls', () => {
  // Reads the handle from the last request sent, so nothing else may be sent between registering
  // and this read.
  async function registered(delegate = new RecordingDelegate()) {
    await BLELayerPlatform.setBlePlatformDelegate(delegate);
    return { delegate, handle: native.sent.at(-1)!.args.handle as string };
  }

  // Each row gives the method, its extra arguments, the answer and the recorded call. Connection 4
  // shows up only for subscribe and write, since the other two operations take no connection.
  it.each([
    ['subscribeCharacteristic', { svcId: svc, charId: chr }, true, ['subscribe', 4, svc, chr]],
    ['sendWriteRequest', { svcId: svc, charId: chr, data: [1, 2] }, false, ['write', 4, svc, chr, [1, 2]]],
    ['unsubscribeCharacteristic', { svcId: svc, charId: chr }, true, ['unsubscribe', svc, chr]],
    ['closeConnection', {}, true, ['close']],
  ])('%s reaches the delegate and answers its outcome', async (method, extra, data, done) => {
    const { delegate, handle } = await registered();
    expect(await native.callApp(delegateUrl(method), { handle, connObj: 4, ...extra })).toEqual({
      code: 0,
      result: { data },
    });
    expect(delegate.done).toEqual([done]);
  });

  it.each([[23], [247]])('getMTU answers the MTU %i', async (mtu) => {
    const { handle } = await registered(new RecordingDelegate(mtu));
    expect(await native.callApp(delegateUrl('getMTU'), { handle, connObj: 4 })).toEqual({
      code: 0,
      result: { data: mtu },
    });
  });

  it('reports a subscription after answering it, for the same connection and ids', async () => {
    const { handle, delegate } = await registered();
    await native.callApp(delegateUrl('subscribeCharacteristic'), { handle, connObj: 4, svcId: svc, charId: chr });
    // The native side must get its answer before the report for the same subscription, so nothing
    // may have been sent yet.
    expect(native.requestsTo('qnmatter://ble/handleSubscribeComplete')).toEqual([]);
    for (const followUp of delegate.followUps) await followUp();
    expect(native.requestsTo('qnmatter://ble/handleSubscribeComplete').map((r) => r.text)).toEqual([
      '{"connObj":4,"svcId":[246,255],"charId":[24,238,46,245],"success":true}',
    ]);
  });

  // There are two ways to -99 here. The first three operations throw in the delegate, while 256
  // does not fit in a byte, so the write fails as its arguments are converted and the delegate is
  // not entered.
  it.each([
    ['sendReadResponse', { requestContext: 1, svcId: svc, charId: chr }],
    ['sendReadRequest', { svcId: svc, charId: chr, data: [] }],
    ['sendIndication', { svcId: svc, charId: chr, data: [] }],
    ['sendWriteRequest', { svcId: svc, charId: chr, data: [256] }],
  ])('%s that cannot be served answers -99', async (method, extra) => {
    const { handle } = await registered();
    expect((await native.callApp(delegateUrl(method), { handle, connObj: 4, ...extra }))?.code).toBe(-99);
  });

  // Each row leaves out one required key. `connObj` is demanded even for `getMTU`, whose delegate
  // operation does not take it.
  it.each([
    ['subscribeCharacteristic', { svcId: svc, charId: chr }, 'connObj must not be null'],
    ['subscribeCharacteristic', { connObj: 4, charId: chr }, 'svcId must not be null'],
    ['sendWriteRequest', { connObj: 4, svcId: svc, charId: chr }, 'data must not be null'],
    ['sendReadResponse', { connObj: 4, svcId: svc, charId: chr }, 'requestContext must not be null'],
    ['getMTU', {}, 'connObj must not be null'],
  ])('%s without a required key answers code 1 (%j)', async (method, args, msg) => {
    const { handle, delegate } = await registered();
    expect(await native.callApp(delegateUrl(method), { handle, ...args })).toEqual({ code: 1, result: { msg } });
    // The keys are checked before the delegate is called, so a bad call starts no BLE work.
    expect(delegate.done).toEqual([]);
  });

  it('answers an unknown handle with code 1 and an unknown method with code 2', async () => {
    const { handle } = await registered();
    expect(await native.callApp(delegateUrl('getMTU'), { handle: '999999', connObj: 4 })).toEqual({
      code: 1,
      result: { msg: 'Not found BlePlatformDelegate handle' },
    });
    // Uses a valid handle, because the handle is looked up before the method name and would
    // otherwise answer code 1.
    expect(await native.callApp(delegateUrl('readRssi'), { handle, connObj: 4 })).toEqual({
      code: 2,
      result: { msg: 'Not found method readRssi' },
    });
  });
});

describe('reports to the native side', () => {
  // The texts are compared as strings, so the order of the keys counts as well as their values.
  it.each([
    [
      'handleIndicationReceived',
      () => BLELayerPlatform.handleIndicationReceived(4, Uint8Array.from(svc), Uint8Array.of(1), Uint8Array.of(5, 6)),
      '{"connObj":4,"svcId":[246,255],"charId":[1],"pBuf":[5,6]}',
    ],
    [
      'handleWriteConfirmation',
      () => BLELayerPlatform.handleWriteConfirmation(4, Uint8Array.from(svc), Uint8Array.of(1), false),
      '{"connObj":4,"svcId":[246,255],"charId":[1],"success":false}',
    ],
  ])('%s sends its keys in order, gives true and fails on a non-zero code', async (operation, send, text) => {
    expect(await send()).toBe(true);
    expect(native.sent.at(-1)!.text).toBe(text);
    // Set only after the first send has succeeded, so the same call is seen both passing and
    // failing.
    native.on(`qnmatter://ble/${operation}`, () => ({ code: 3, message: 'gone' }));
    await expect(send()).rejects.toThrow(`[3] Call ${operation} params ${text} failed`);
    // The match on the end of the message shows that the reply's own text, 'gone', is left out of
    // a report's error.
    await expect(send()).rejects.toMatchObject({
      name: 'CallPlatformException',
      message: expect.stringMatching(/failed$/),
    });
  });
});
