/*
 * Carries out attribute reads, cluster commands and sharing windows on simulated devices and sends
 * the outcome to the app's callbacks. Each request first finds its controller and session, then
 * does its work inside `sessions.withCallbacks`. From there on, a silent device or a refused
 * command is reported through `onError` rather than thrown. Reads and commands close with `onDone`
 * after either outcome, while a window request ends with a single `onSuccess` or `onError`.
 */
import {
  checkWindowRequest,
  chipError,
  invokeResponseOf,
  nodeStateOf,
  type InteractionRequests,
  type InvokeRequest,
  type OpenWindowRequest,
  type ReadRequest,
} from '../matter_native_contract';
import type { ChannelJsonObject } from '../matter_native/channel_arguments';
import { decodeTlv, encodeTlv, type NativeTlv } from '../matter_native/native_tlv';
import { produceManualCode, produceQrCode, type SimSetupPayload } from './matter_sim_codes';
import type { SimMatterNode } from './matter_sim_node';
import type { SimSessions } from './matter_sim_sessions';
import type { SimControllerState } from './matter_sim_state';

// Reads, commands and commissioning windows on commissioned devices, each answered through the app's callbacks.

export class SimInteractions implements InteractionRequests {
  constructor(
    private readonly state: SimControllerState,
    private readonly sessions: SimSessions,
  ) {}

  async read(request: ReadRequest): Promise<void> {
    const { nodeId, callbackHandle: key, paths: concrete, timeoutMs } = request;
    const controller = this.state.controller(request.handle);
    this.sessions.session(controller, request.connectContext);
    const call = (method: 'onReport' | 'onError' | 'onDone', extra: ChannelJsonObject) =>
      this.state.app.report(controller.handle, key, method, extra);
    await this.sessions.withCallbacks(nodeId, controller, async () => {
      const node = this.sessions.reachableNode(controller, nodeId);
      // `networkAnswer` is awaited even without a node, so an unreachable device and one that does
      // not answer in time end in the same time-out error.
      if (!(await this.sessions.networkAnswer(node, timeoutMs)) || !node) {
        await call('onError', { error: `Timeout: node ${nodeId} did not answer` });
      } else {
        await call('onReport', {
          nodeState: this.nodeState(node, concrete, this.sessions.fabricIndex(controller, node)),
        });
      }
      await call('onDone', {});
    });
  }

  private nodeState(
    node: SimMatterNode,
    paths: Array<[number, number, number]>,
    fabricIndex: number,
  ): ChannelJsonObject {
    // A refused path does not fail the whole read: each path gets its own entry, whose result is
    // either a value or a status. The fabric index is passed along because some answers depend on
    // who is reading.
    return nodeStateOf(
      paths.map(([endpoint, cluster, attribute]) => ({
        endpoint,
        cluster,
        attribute,
        dataVersion: node.version,
        result: node.readAttribute(endpoint, cluster, attribute, fabricIndex),
      })),
    );
  }

  async invoke(request: InvokeRequest): Promise<void> {
    const { callback: key, nodeId, endpoint, cluster, command, fields: fieldBytes, timeoutMs } = request;
    const controller = this.state.controller(request.handle);
    // Zero means an ordinary request. The device refuses the commissioning window commands unless
    // this is true.
    const timed = request.timedRequestTimeoutMs > 0;
    this.sessions.session(controller, request.connectContext);
    const call = (method: 'onResponse' | 'onError' | 'onDone', extra: ChannelJsonObject) =>
      this.state.app.invoked(controller.handle, key, method, extra);
    await this.sessions.withCallbacks(nodeId, controller, async () => {
      const node = this.sessions.reachableNode(controller, nodeId);
      if (!(await this.sessions.networkAnswer(node, timeoutMs)) || !node) {
        await call('onError', { error: `Timeout: node ${nodeId} did not answer` });
      } else {
        // Stays undefined when decoding fails, so the command is not run, yet control still
        // reaches `onDone`.
        let fields: NativeTlv | undefined;
        try {
          fields = decodeTlv(fieldBytes).value;
        } catch (e) {
          await call('onError', { error: `invalid command fields: ${(e as Error).message}` });
        }
        if (fields) {
          const result = node.invoke(endpoint, cluster, command, fields, { timed });
          // The command may have taken the device off this fabric, as RemoveFabric does. The node
          // is then no longer found under `nodeId`, and its sessions are closed before the
          // response goes out.
          if (!this.sessions.anyNode(controller, nodeId)) this.sessions.closeSessions(controller, node);
          if (result.status !== 0) {
            await call('onError', { error: `IM status 0x${result.status.toString(16)}` });
          } else {
            // A device that returns no response data is answered with the request's own command ID
            // and null fields; RemoveFabric (0x0a), for one, answers with 0x08.
            await call(
              'onResponse',
              invokeResponseOf(
                endpoint,
                cluster,
                result.response?.commandId ?? command,
                result.response ? encodeTlv(result.response.fields) : null,
              ),
            );
          }
        }
      }
      await call('onDone', {});
    });
  }

  async openPairingWindow(request: OpenWindowRequest): Promise<void> {
    const { connectContext: context, duration, discriminator, pin, callbackHandle: key } = request;
    const controller = this.state.controller(request.handle);
    const node = this.sessions.session(controller, context)!;
    checkWindowRequest(request);
    const call = (method: 'onSuccess' | 'onError', extra: ChannelJsonObject) =>
      this.state.app.window(controller.handle, key, method, extra);
    // The request names a session rather than a node ID, so the ID is looked up by the
    // controller's fabric. It is -1 when the device holds no entry for that fabric.
    const nodeId = BigInt(node.memory.fabrics.find((f) => f.fabricId === controller.fabricId.toString())?.nodeId ?? -1);
    await this.sessions.withCallbacks(nodeId, controller, async () => {
      // It must be the very device of the session; a different one found under the same ID counts
      // as no answer.
      const reachable = this.sessions.reachableNode(controller, nodeId) === node;
      if (!(await this.sessions.networkAnswer(reachable ? node : undefined, 0))) {
        await call('onError', { status: chipError.timeout, connectContext: context });
        return;
      }
      // Checked after the wait, so a window opened in the meantime is noticed and left as it is.
      if (node.window) {
        await call('onError', { status: chipError.windowBusy, connectContext: context });
        return;
      }
      // The controller sends OpenCommissioningWindow itself, as the timed request the device demands.
      // Discriminator 0 asks the device to pick one, so shared windows of several devices stay apart.
      const windowDiscriminator = discriminator === 0 ? 1 + Math.floor(Math.random() * 4094) : discriminator;
      // The window is open before the codes are sent, so they can be used as soon as the app has
      // them. The payload starts from the label's data, and the later properties replace its
      // discriminator and passcode, so their order matters.
      node.openWindow(1, pin, windowDiscriminator, duration);
      const payload: SimSetupPayload = {
        ...node.labelPayload(),
        discoveryCapabilities: 0b100,
        discriminator: windowDiscriminator,
        passcode: pin,
      };
      await call('onSuccess', {
        connectContext: context,
        manualPairingCode: produceManualCode(payload),
        qrCode: produceQrCode(payload),
      });
    });
  }
}
