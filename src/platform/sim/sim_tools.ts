import { createApp } from 'vue';
import type { BleSimulator } from './ble_simulator';
import type { MatterSimulator } from './matter_sim_controller';
import { simControl } from './sim_hooks';
import SimPanel from './sim_panel.vue';
import type { SimPermissions } from './sim_permissions';

/** The side panel beside the phone frame, outside the app, and `window.__sim` in dev and test builds. */
export function startSimulatorTools(sim: BleSimulator, permissions: SimPermissions, matter?: MatterSimulator): void {
  if (import.meta.env.MODE !== 'production') window.__sim = simControl(sim, permissions, matter);
  const host = document.createElement('div');
  host.id = 'sim-panel';
  document.body.append(host);
  createApp(SimPanel, { simulator: sim, matter }).mount(host);
}
