/*
 * Serves the app's reads, commands and pairing-window requests against devices that are already
 * commissioned. Each method checks the controller and connect context at once, so a bad request
 * fails to its caller, and then does the device work in a later turn and reports through
 * callbacks. Reads and commands share answerLater; opening a window has its own timer because it
 * reports only success or error. MatterJsSessions finds the peer, drops its sessions after a
 * failure and forgets it once it has left the fabric.
 */
import type { ClientNode } from '@matter/main';
import { Crypto, VendorId } from '@matter/main';
import { PaseClient } from '@matter/main/protocol';
import {
  CommissioningFlowType,
  DiscoveryCapabilitiesSchema,
  ManualPairingCodeCodec,
  QrPairingCodeCodec,
} from '@matter/main/types';
import {
  checkWindowRequest,
  chipError,
  invokeResponseOf,
  nodeStateOf,
  notOnFabric,
  type InteractionRequests,
  type InvokeRequest,
  type OpenWindowRequest,
  type ReadRequest,
} from '../../src/platform/matter_native_contract';
import type { ChannelJsonObject } from '../../src/platform/matter_native/channel_arguments';
import { decodeTlv, encodeTlv, tlv } from '../../src/platform/matter_native/native_tlv';
import { invokeRaw, readRaw } from './matter_js_raw';
import type { MatterJsSessions } from './matter_js_sessions';
import { bytes, defaultTimeoutMs, type BridgeState, type Controller } from './matter_js_state';

// Reads, commands and commissioning windows on commissioned devices, each answered through the app's callbacks.

const operationalCredentials = 0x3e;
/**
 * Together with the cluster id above, this marks the command after which invoke forgets the peer.
 */
const removeFabricCommand = 0x0a;

export class MatterJsInteractions implements InteractionRequests {
  constructor(
    private readonly state: BridgeState,
    private readonly sessions: MatterJsSessions,
  ) {}

  /**
   * Answers a request in a later turn, as a native stack does: the work on the node's peer, or an error when the node
   * is not on this fabric, and onDone after either.
   */
  private answerLater(
    controller: Controller,
    nodeId: bigint,
    what: string,
    call: (method: 'onError' | 'onDone', extra?: ChannelJsonObject) => Promise<unknown>,
    work: (peer: ClientNode) => Promise<void>,
  ): void {
    // The zero delay lets the request return to the app before its first callback arrives.
    setTimeout(async () => {
      try {
        const peer = this.sessions.peer(controller, nodeId);
        if (peer) await work(peer);
        else await call('onError', { error: notOnFabric(nodeId) });
        await call('onDone');
      } catch (e) {
        // The work functions turn device errors into onError themselves, so what lands here is
        // mostly a callback that rejected; logging it avoids an unhandled rejection inside the
        // timer.
        this.state.log(`${what} callback failed: ${(e as Error).message}`);
      }
    }, 0);
  }

  async read(request: ReadRequest): Promise<void> {
    const controller = this.state.controller(request.handle);
    // A null context passes; any other must name an open connection of this controller.
    this.sessions.check(controller, request.connectContext);
    const call = (method: 'onReport' | 'onError' | 'onDone', extra: ChannelJsonObject = {}) =>
      this.state.app.report(controller.handle, request.callbackHandle, method, extra);
    this.answerLater(controller, request.nodeId, 'a read', call, async (peer) => {
      try {
        // A timeout of 0 counts as unset and falls back to the default. The last argument asks for
        // values unfiltered by fabric.
        const results = await readRaw(peer, request.paths, request.timeoutMs || defaultTimeoutMs, false);
        await call('onReport', { nodeState: nodeStateOf(results) });
      } catch (e) {
        // Sessions are dropped before the app hears of the error, so a retry made from onError
        // does not reuse them.
        await this.sessions.drop(controller, peer);
        await call('onError', { error: (e as Error).message });
      }
    });
  }

  async invoke(request: InvokeRequest): Promise<void> {
    const controller = this.state.controller(request.handle);
    this.sessions.check(controller, request.connectContext);
    const call = (method: 'onResponse' | 'onError' | 'onDone', extra: ChannelJsonObject = {}) =>
      this.state.app.invoked(controller.handle, request.callback, method, extra);
    this.answerLater(controller, request.nodeId, 'an invoke', call, async (peer) => {
      // Worked out before sending, since both the success path and the catch depend on it.
      const removing = request.cluster === operationalCredentials && request.command === removeFabricCommand;
      try {
        const result = await invokeRaw(
          peer,
          request.endpoint,
          request.cluster,
          request.command,
          request.fields,
          request.timedRequestTimeoutMs,
          request.timeoutMs || defaultTimeoutMs,
        );
        // A result with a status key is a refusal by the device: status 129 is reported as "IM
        // status 0x81". Otherwise it carries a command id and fields.
        if ('status' in result) await call('onError', { error: `IM status 0x${result.status.toString(16)}` });
        else
          await call(
            'onResponse',
            invokeResponseOf(request.endpoint, request.cluster, result.commandId, result.fields),
          );
        // The response goes out first; only then is the peer deleted and its connect contexts
        // removed. A refused removal leaves the node in place.
        if (removing && !('status' in result)) await this.sessions.forget(peer);
      } catch (e) {
        // The device drops the session as soon as it has left the fabric, often before its answer arrives.
        if (removing && this.sessions.closedSession(e as Error)) {
          // For this command a lost session is taken as success, so the app gets a response
          // without fields under the request's own command id.
          await this.sessions.forget(peer);
          await call('onResponse', invokeResponseOf(request.endpoint, request.cluster, request.command, null));
        } else {
          await this.sessions.drop(controller, peer);
          await call('onError', { error: (e as Error).message });
        }
      }
    });
  }

  async openPairingWindow(request: OpenWindowRequest): Promise<void> {
    const controller = this.state.controller(request.handle);
    // Unlike read and invoke, this needs an open connection, because the peer is taken from the
    // context and not looked up by node id.
    const peer = this.sessions.opened(controller, request.connectContext);
    checkWindowRequest(request);
    const call = (method: 'onSuccess' | 'onError', extra: ChannelJsonObject) =>
      this.state.app.window(controller.handle, request.callbackHandle, method, extra);
    setTimeout(async () => {
      try {
        const crypto = controller.node.env.get(Crypto);
        // Discriminator 0 asks the device side to pick one, so shared windows of several devices stay apart.
        const discriminator =
          request.discriminator === 0 ? 1 + Math.floor(Math.random() * 4094) : request.discriminator;
        // By this point a requested discriminator of 0 has become a value from 1 to 4094: a random
        // 0 gives 1, and 0.5 gives 1 + 2047 = 2048. The same value must go to the device and into
        // both codes.
        const salt = crypto.randomBytes(32);
        const iterations = 1000;
        // The device receives the verifier and not the PIN. The iterations and salt used here have
        // to be the ones sent in the command, or the PIN would not match at pairing.
        const verifier = await PaseClient.generatePakePasscodeVerifier(crypto, request.pin, { iterations, salt });
        const fields = encodeTlv(
          tlv.struct({
            0: tlv.uint(request.duration),
            1: tlv.bytes(bytes(verifier)),
            2: tlv.uint(discriminator),
            3: tlv.uint(iterations),
            4: tlv.bytes(bytes(salt)),
          }),
        );
        // Opens the window on the Administrator Commissioning cluster of endpoint 0. The command
        // must be a timed one, hence the 10 second limit passed beside the overall timeout.
        const result = await invokeRaw(peer, 0, 0x3c, 0x00, fields, 10_000, defaultTimeoutMs);
        if ('status' in result) {
          // Status 0x9c is translated to the app's windowBusy code; other statuses pass through as
          // numbers.
          await call('onError', {
            status: result.status === 0x9c ? chipError.windowBusy : result.status,
            connectContext: request.connectContext,
          });
          return;
        }
        // The QR code needs the device's vendor and product ids, attributes 2 and 4 of Basic
        // Information, so they are read once the window is open.
        const info = await readRaw(
          peer,
          [
            [0, 0x28, 2],
            [0, 0x28, 4],
          ],
          defaultTimeoutMs,
          true,
        );
        // An attribute that is missing or came back as a status counts as 0, so the codes are
        // still produced when the device does not give its ids.
        const number = (attribute: number) => {
          const r = info.find((i) => i.attribute === attribute)?.result;
          return r && 'tlv' in r ? Number((decodeTlv(r.tlv).value as { value: number }).value) : 0;
        };
        const vendorId = VendorId(number(2));
        const productId = number(4);
        // Both codes carry the requested PIN and the discriminator in use; only the QR payload is
        // given the vendor and product ids.
        await call('onSuccess', {
          connectContext: request.connectContext,
          manualPairingCode: ManualPairingCodeCodec.encode({
            discriminator,
            passcode: request.pin,
            flowType: CommissioningFlowType.Standard,
          }),
          qrCode: QrPairingCodeCodec.encode([
            {
              version: 0,
              vendorId,
              productId,
              flowType: CommissioningFlowType.Standard,
              discriminator,
              passcode: request.pin,
              discoveryCapabilities: DiscoveryCapabilitiesSchema.encode({ onIpNetwork: true }),
            },
          ]),
        });
      } catch (e) {
        this.state.log(`opening a commissioning window failed: ${(e as Error).message}`);
        // A throw from any step above is reported as a timeout. If this callback rejects too, the
        // rejection is swallowed, as nothing further out would handle it.
        await call('onError', { status: chipError.timeout, connectContext: request.connectContext }).catch(
          () => undefined,
        );
      }
    }, 0);
  }
}
