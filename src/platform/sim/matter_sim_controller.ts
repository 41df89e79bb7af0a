import type { LocalChannels } from '../method_channel';
import {
  AppCalls,
  answerRequest,
  matterChannelName,
  nativeSideOf,
  type MatterNativeSide,
} from '../matter_native_contract';
import type { BleSimulator } from './ble_simulator';
import { SimMatterBleDevice } from './matter_sim_ble_device';
import { SimBleTransport } from './matter_sim_ble_transport';
import { SimCertificateRequests } from './matter_sim_certificate_requests';
import { SimCommissionee } from './matter_sim_commissionee';
import { SimCommissioning } from './matter_sim_commissioning';
import type { MatterSimFault } from './matter_sim_faults';
import { SimInteractions } from './matter_sim_interactions';
import type { SimMatterNode } from './matter_sim_node';
import { SimSessions } from './matter_sim_sessions';
import { manualCodeReply, qrCodeReply } from './matter_sim_setup_codes';
import { SimControllerState, defaultMatterSimTiming, type MatterSimTiming } from './matter_sim_state';

/**
 * The native Matter controller of the browser build and the tests: it serves the "ondrel_matter" channel,
 * calls back into the app (key-pair delegate, BLE delegate, commissioning roles, callbacks) and drives the
 * simulated Matter devices, over the BLE simulator while they are commissioned and over the simulated
 * network afterwards.
 */
export class MatterSimulator {
  /** What the channel serves: the contract, each concern in its file. */
  readonly native: MatterNativeSide;
  private readonly state: SimControllerState;
  private readonly changeListeners = new Set<() => void>();
  private ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly channels: LocalChannels,
    readonly nodes: readonly SimMatterNode[],
    private readonly ble?: BleSimulator,
    readonly timing: MatterSimTiming = defaultMatterSimTiming,
  ) {
    const app = new AppCalls((url, argument) => channels.callApp(matterChannelName, url, argument));
    this.state = new SimControllerState(app, nodes, timing);
    const bleTransport = new SimBleTransport(this.state, ble);
    const sessions = new SimSessions(this.state);
    this.native = nativeSideOf({
      certificates: new SimCertificateRequests(this.state),
      setupCodes: { parseQrCode: qrCodeReply, parseManualCode: manualCodeReply },
      ble: bleTransport,
      commissioning: new SimCommissioning(this.state, bleTransport),
      sessions,
      interactions: new SimInteractions(this.state, sessions),
    });
    for (const node of nodes) {
      const commissionee = new SimCommissionee(node, () => ({
        attestationFailure: this.state.hasFault(node.id, 'attestationFailure'),
        wrongWifiPassword: this.state.hasFault(node.id, 'wrongWifiPassword'),
      }));
      this.state.commissionees.set(node.id, commissionee);
      this.state.faultSets.set(node.id, new Set());
      ble?.addDevice(new SimMatterBleDevice(commissionee));
      node.onChange(() => this.emitChange());
    }
    channels.serve(matterChannelName, async (method, argument) => {
      await this.ready;
      return answerRequest(this.native, method, argument);
    });
  }

  /** Requests wait until the devices' stored state is back. */
  waitFor(ready: Promise<void>): void {
    this.ready = ready;
  }

  // The world, for the side panel, `window.__sim` and tests.

  node(id: string): SimMatterNode {
    // Throws for an unknown id, so methods that look a node up through here fail with a clear
    // message instead of changing nothing.
    const node = this.nodes.find((n) => n.id === id);
    if (!node) throw new Error(`no simulated Matter device ${id}`);
    return node;
  }

  setFault(id: string, fault: MatterSimFault, on: boolean): void {
    const faults = this.state.faultSets.get(this.node(id).id)!;
    if (on) faults.add(fault);
    else faults.delete(fault);
    this.emitChange();
  }

  faults(id: string): MatterSimFault[] {
    return [...(this.state.faultSets.get(this.node(id).id) ?? [])];
  }

  setPower(id: string, on: boolean): void {
    const node = this.node(id);
    node.powered = on;
    if (!on) this.state.commissionees.get(id)!.close();
    node.changed();
  }

  setDistance(id: string, metres: number): void {
    const node = this.node(id);
    node.distance = metres;
    // The BLE simulator is told the distance only if it knows the device; the node keeps its own
    // copy either way.
    if (this.ble?.device(id)) this.ble.setDistance(id, metres);
    node.changed();
  }

  factoryReset(id: string): void {
    this.state.commissionees.get(id)!.close();
    this.node(id).factoryReset();
  }

  /** Every device back to its factory state, its faults off, powered and at its first distance. */
  factoryResetAll(): void {
    for (const node of this.nodes) {
      this.state.faultSets.get(node.id)!.clear();
      node.powered = true;
      this.factoryReset(node.id);
    }
  }

  /**
   * Returns the function that unsubscribes. Listeners live in a Set, so registering the same
   * function twice calls it once per change, and one unsubscribe removes it.
   */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => void this.changeListeners.delete(listener);
  }

  private emitChange(): void {
    // Runs over a copy, so a listener may add or remove listeners while it is called; one added
    // during the round is first called at the next change.
    [...this.changeListeners].forEach((l) => l());
  }
}
