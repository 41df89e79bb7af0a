/*
 * Sends BLE requests to the native controller and registers the delegate that serves the calls
 * coming back. Every request goes through `send`; the reports add `report`, which turns a non-zero
 * code into an exception, while `setBlePlatformDelegate` checks the code itself. The handler's map
 * is the shared state: the handle it gives out is what incoming calls must carry to find the
 * delegate.
 */
import { CallPlatformException } from '../call_platform_exception';
import { bytesToJson } from '../json_fields';
import { encodeJson } from '../matter_json';
import { MethodChannelOndrelMatter } from '../method_channel_ondrel_matter';
import { createRequestPlatformUrl, maskSecrets } from '../plugin_helpers';
import { RequestPlatformParams } from '../request_platform_params';
import type { BleConnection, BlePlatformDelegate } from './ble_platform_delegate';
import { BlePlatformDelegateCallbackHandler } from './ble_platform_delegate';

/**
 * Returns the encoded text along with the reply, so an error can quote what was sent.
 */
async function send(operation: string, args: Record<string, unknown>) {
  const json = encodeJson(args);
  const params = new RequestPlatformParams(createRequestPlatformUrl('BLE', operation), json);
  return { json, result: await MethodChannelOndrelMatter.instance.requestPlatform(params) };
}

async function report(operation: string, args: Record<string, unknown>): Promise<true> {
  const { json, result } = await send(operation, args);
  if (result.code !== 0) {
    throw new CallPlatformException(`[${result.code}] Call ${operation} params ${maskSecrets(json)} failed`);
  }
  return true;
}

/**
 * Spread first by each report, so the text starts with connObj, svcId and charId in that order.
 */
const ids = (connection: BleConnection, serviceId: Uint8Array, characteristicId: Uint8Array) => ({
  connObj: connection,
  svcId: bytesToJson(serviceId),
  charId: bytesToJson(characteristicId),
});

/** The BLE transport of the native controller, carried by the app's delegate. */
export const BLELayerPlatform = {
  /** At most one delegate at a time: clear with null before setting another. */
  async setBlePlatformDelegate(delegate: BlePlatformDelegate | null): Promise<void> {
    const handler = BlePlatformDelegateCallbackHandler.instance;
    let handle: string | null = null;
    if (delegate === null) {
      // Copies the keys first, because the loop removes entries from the map they come from.
      for (const key of [...handler.handlers.keys()]) handler.removeHandler(key);
    } else {
      // Checked before adding, so a refused delegate changes nothing and sends nothing.
      if (handler.handlers.size > 0) throw new Error('Already set delegate');
      handle = handler.addHandler(delegate);
    }
    const { result } = await send('setBlePlatformDelegate', { handle });
    // The map keeps the change already made, so after a failed set the delegate must still be
    // cleared with null before another is accepted.
    if (result.code !== 0) throw new Error(`setBlePlatformDelegate failed ${result.code}`);
  },

  handleIndicationReceived(
    connection: BleConnection,
    serviceId: Uint8Array,
    characteristicId: Uint8Array,
    value: Uint8Array,
  ): Promise<true> {
    return report('handleIndicationReceived', {
      ...ids(connection, serviceId, characteristicId),
      pBuf: bytesToJson(value),
    });
  },

  handleWriteConfirmation(
    connection: BleConnection,
    serviceId: Uint8Array,
    characteristicId: Uint8Array,
    success: boolean,
  ): Promise<true> {
    return report('handleWriteConfirmation', { ...ids(connection, serviceId, characteristicId), success });
  },

  handleSubscribeComplete(
    connection: BleConnection,
    serviceId: Uint8Array,
    characteristicId: Uint8Array,
    success: boolean,
  ): Promise<true> {
    return report('handleSubscribeComplete', { ...ids(connection, serviceId, characteristicId), success });
  },
};
