import type { BleAdapterState } from '../ble_central';
import type { BleSimulator, SimDeviceSnapshot } from './ble_simulator';
import type { SimReceivedFrame } from './sim_device';
import type { SimFault } from './sim_faults';
import { createSimDevice, type SimDeviceSpec } from './sim_fleet';
import type { MatterSimulator } from './matter_sim_controller';
import type { MatterSimFault } from './matter_sim_faults';
import { simWifiNetwork } from './matter_sim_fleet';
import { matterSnapshots, type SimMatterSnapshot } from './matter_sim_snapshot';

/** The simulated Matter devices, under `window.__sim.matter`. */
export interface SimMatterControl {
  devices(): SimMatterSnapshot[];
  device(id: string): SimMatterSnapshot | undefined;
  /** The Wi-Fi network the devices join. */
  wifi: { ssid: string; password: string };
  setPower(id: string, on: boolean): void;
  setDistance(id: string, metres: number): void;
  factoryReset(id: string): void;
  /** Every Matter device back to its factory state; what was kept for them is cleared too. */
  factoryResetAll(): void;
  setFault(id: string, fault: MatterSimFault, on: boolean): void;
}
import { SimPermissions } from './sim_permissions';

/** What browser tests reach as `window.__sim` in dev and test builds. Every value is plain data. */
export interface SimControl {
  devices(): SimDeviceSnapshot[];
  device(id: string): SimDeviceSnapshot | undefined;
  /** Every frame the device was written, in order. */
  received(id: string): SimReceivedFrame[];
  addDevice(spec: SimDeviceSpec): void;
  removeDevice(id: string): void;
  setDistance(id: string, metres: number): void;
  dropLink(id: string): void;
  setAdapterState(state: BleAdapterState): void;
  inject(id: string, fault: SimFault): void;
  clearFaults(id: string): void;
  matter?: SimMatterControl;
  /** How the simulated user answers the app's permission requests from now on. */
  setPermissionAnswer(answer: 'allow' | 'deny'): void;
}

declare global {
  interface Window {
    __sim?: SimControl;
  }
}

export function simMatterControl(sim: MatterSimulator): SimMatterControl {
  return {
    devices: () => matterSnapshots(sim),
    device: (id) => matterSnapshots(sim).find((d) => d.id === id),
    wifi: { ...simWifiNetwork },
    setPower: (id, on) => sim.setPower(id, on),
    setDistance: (id, metres) => sim.setDistance(id, metres),
    factoryReset: (id) => sim.factoryReset(id),
    factoryResetAll: () => sim.factoryResetAll(),
    setFault: (id, fault, on) => sim.setFault(id, fault, on),
  };
}

export function simControl(
  sim: BleSimulator,
  permissions = new SimPermissions(),
  matter?: MatterSimulator,
): SimControl {
  const device = (id: string) => {
    const d = sim.device(id);
    if (!d) throw new Error(`no simulated device ${id}`);
    return d;
  };
  return {
    // The Matter devices on the air are reached under `matter`.
    devices: () => sim.snapshots().filter((d) => d.kind !== 'matter'),
    device: (id) => sim.snapshot(id),
    received: (id) => device(id).received.map((r) => ({ ...r, bytes: [...r.bytes] })),
    addDevice: (spec) => sim.addDevice(createSimDevice(spec)),
    removeDevice: (id) => sim.removeDevice(id),
    setDistance: (id, metres) => sim.setDistance(id, metres),
    dropLink: (id) => sim.dropLink(id),
    setAdapterState: (state) => sim.setAdapterState(state),
    inject: (id, fault) => sim.inject(id, fault),
    clearFaults: (id) => device(id).faults.clear(),
    ...(matter ? { matter: simMatterControl(matter) } : {}),
    setPermissionAnswer: (answer) => (permissions.answer = answer),
  };
}
