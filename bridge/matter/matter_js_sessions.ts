import type { ClientNode } from '@matter/main';
import { PeerSet } from '@matter/main/protocol';
import {
  NativeReplyError,
  notOnFabric,
  replyCode,
  type ConnectedDeviceRequest,
  type SessionRequests,
} from '../../src/platform/matter_native_contract';
import type { ChannelJsonObject } from '../../src/platform/matter_native/channel_arguments';
import { readRaw } from './matter_js_raw';
import { defaultTimeoutMs, type BridgeState, type Controller } from './matter_js_state';

// The app's connections to its devices: a connect context per proven session, dropped when the device stops
// answering or leaves the fabric.

export class MatterJsSessions implements SessionRequests {
  private readonly contexts = new Map<number, { controller: Controller; peer: ClientNode }>();

  constructor(private readonly state: BridgeState) {}

  peer(controller: Controller, nodeId: bigint): ClientNode | undefined {
    return controller.node.peers.commissioned.find(
      (peer) => BigInt(peer.state.commissioning.peerAddress?.nodeId ?? -1) === nodeId,
    );
  }

  /** A session the app names must still be open: a device that left the fabric closed it. */
  check(controller: Controller, context: unknown): void {
    if (context === null) return;
    const session = typeof context === 'number' ? this.contexts.get(context) : undefined;
    if (!session || session.controller !== controller)
      throw new NativeReplyError(
        replyCode.unknownObject,
        `no device connection ${String(context)}: the session is closed`,
      );
  }

  /** The peer of an open connection of the controller. */
  opened(controller: Controller, context: number): ClientNode {
    const session = this.contexts.get(context);
    if (!session || session.controller !== controller)
      throw new NativeReplyError(replyCode.unknownObject, `no device connection ${context}`);
    return session.peer;
  }

  /**
   * A device that stopped answering lost its sessions (a restart, a power cut); matter.js would go on
   * sending on them, so they are dropped and the next request opens a new one.
   */
  async drop(controller: Controller, peer: ClientNode): Promise<void> {
    const address = peer.peerAddress;
    if (!address) return;
    const peers = controller.node.env.get(PeerSet);
    if (!peers.has(address)) return;
    for (const session of [...peers.for(address).sessions])
      await session
        .handlePeerClose()
        .catch((e: unknown) => this.state.log(`dropping a session: ${(e as Error).message}`));
  }

  closedSession(error: Error): boolean {
    return /closed|session|channel|peer/i.test(`${error.name} ${error.message}`);
  }

  async forget(peer: ClientNode): Promise<void> {
    for (const [context, session] of this.contexts) if (session.peer === peer) this.contexts.delete(context);
    try {
      await peer.delete();
    } catch (e) {
      this.state.log(`could not forget a removed node: ${(e as Error).message}`);
    }
  }

  async connectedDevice(request: ConnectedDeviceRequest): Promise<void> {
    const controller = this.state.controller(request.handle);
    const call = (method: 'onDeviceConnected' | 'onConnectionFailure', extra: ChannelJsonObject) =>
      this.state.app.connected(controller.handle, request.callbackHandle, method, extra);
    setTimeout(async () => {
      try {
        const peer = this.peer(controller, request.nodeId);
        try {
          if (!peer) throw new Error(notOnFabric(request.nodeId));
          // One attribute read proves the device answers on its operational session.
          await readRaw(peer, [[0, 0x28, 0]], defaultTimeoutMs, true);
          const context = this.state.nextId();
          this.contexts.set(context, { controller, peer });
          await call('onDeviceConnected', { context });
        } catch (e) {
          await call('onConnectionFailure', {
            error: `node ${request.nodeId} could not be reached: ${(e as Error).message}`,
          });
        }
      } catch (e) {
        this.state.log(`a connection callback failed: ${(e as Error).message}`);
      }
    }, 0);
  }
}
