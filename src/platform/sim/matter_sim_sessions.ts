import {
  NativeReplyError,
  replyCode,
  type ConnectedDeviceRequest,
  type SessionRequests,
} from '../matter_native_contract';
import { ChannelArgumentError, type ChannelJson, type ChannelJsonObject } from '../matter_native/channel_arguments';
import type { SimMatterNode } from './matter_sim_node';
import { sameBytes, type SimController, type SimControllerState } from './matter_sim_state';

// The simulated network between the controller and its commissioned devices: who answers, how late, and the
// sessions (connect contexts) the app holds with them.

export class SimSessions implements SessionRequests {
  /** Open sessions: the connect context handed to the app, the device and the controller it belongs to. */
  private readonly contexts = new Map<number, { node: SimMatterNode; controller: string }>();

  constructor(private readonly state: SimControllerState) {}

  /** The device holding a node id on the controller's fabric, if it answers on the network. */
  reachableNode(controller: SimController, nodeId: bigint): SimMatterNode | undefined {
    const node = this.state.nodes.find((n) =>
      n.memory.fabrics.some(
        (f) =>
          f.fabricId === controller.fabricId.toString() &&
          f.nodeId === nodeId.toString() &&
          sameBytes(f.rootPublicKey, controller.root.publicKey),
      ),
    );
    if (!node || !node.powered || node.memory.network === null || this.state.hasFault(node.id, 'unreachable'))
      return undefined;
    return node;
  }

  fabricIndex(controller: SimController, node: SimMatterNode): number {
    return node.memory.fabrics.find((f) => f.fabricId === controller.fabricId.toString())?.index ?? 0;
  }

  /** Waits as long as the device takes to answer; false when it never does within the time-out. */
  async networkAnswer(node: SimMatterNode | undefined, timeoutMs: number): Promise<boolean> {
    const { timing } = this.state;
    const delay = node ? timing.networkMs + (this.state.hasFault(node.id, 'slow') ? timing.slowMs : 0) : Infinity;
    const limit = timeoutMs > 0 ? timeoutMs : timing.defaultTimeoutMs;
    await this.state.wait(Math.min(delay, limit));
    return delay <= limit;
  }

  /**
   * Answers a request and delivers its callbacks: after the reply, or before it when the device has that fault.
   * A device with the error fault has the request refused, and then no callback follows.
   */
  async withCallbacks(nodeId: bigint | undefined, controller: SimController, callbacks: () => Promise<void>) {
    const target = nodeId === undefined ? undefined : this.anyNode(controller, nodeId);
    if (target && this.state.hasFault(target.id, 'errorReply'))
      throw new NativeReplyError(
        replyCode.unknownObject,
        `the device ${nodeId} refused the request (simulated failure)`,
      );
    const run = () =>
      callbacks().catch((e: unknown) => console.warn('[matter-sim] a callback failed:', (e as Error).message));
    if (target && this.state.hasFault(target.id, 'callbacksBeforeReply')) await run();
    else setTimeout(() => void run(), 0);
  }

  anyNode(controller: SimController, nodeId: bigint): SimMatterNode | undefined {
    return this.state.nodes.find((n) =>
      n.memory.fabrics.some((f) => f.fabricId === controller.fabricId.toString() && f.nodeId === nodeId.toString()),
    );
  }

  /** The device of a connect context the app hands back; none given is fine, a closed one is refused. */
  session(controller: SimController, context: ChannelJson): SimMatterNode | undefined {
    if (context === null) return undefined;
    if (typeof context !== 'number') throw new ChannelArgumentError('connectContext is not a number');
    const session = this.contexts.get(context);
    if (!session || session.controller !== controller.handle)
      throw new NativeReplyError(replyCode.unknownObject, `no device connection ${context}: the session is closed`);
    return session.node;
  }

  /** A device that has left the controller's fabric ends the sessions it had with it. */
  closeSessions(controller: SimController, node: SimMatterNode): void {
    for (const [context, session] of this.contexts)
      if (session.node === node && session.controller === controller.handle) this.contexts.delete(context);
  }

  async connectedDevice({ handle, nodeId, callbackHandle: key }: ConnectedDeviceRequest): Promise<void> {
    const controller = this.state.controller(handle);
    const call = (method: 'onDeviceConnected' | 'onConnectionFailure', extra: ChannelJsonObject) =>
      this.state.app.connected(controller.handle, key, method, extra);
    await this.withCallbacks(nodeId, controller, async () => {
      const node = this.reachableNode(controller, nodeId);
      if (!(await this.networkAnswer(node, 0)) || !node) {
        await call('onConnectionFailure', { error: `node ${nodeId} could not be reached` });
        return;
      }
      const context = this.state.nextId();
      this.contexts.set(context, { node, controller: controller.handle });
      await call('onDeviceConnected', { context });
    });
  }
}
