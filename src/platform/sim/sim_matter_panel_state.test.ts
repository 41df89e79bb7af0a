/*
 * Drives the Matter side panel state against a simulator holding the default fleet. Actions go in
 * through the panel, and results are read from its rows or from the simulator's nodes, so both
 * directions of the link are covered.
 */
import { describe, expect, it } from 'vitest';
import { LocalChannels } from '../method_channel';
import { MatterSimulator } from './matter_sim_controller';
import { defaultMatterFleet } from './matter_sim_fleet';
import { SimMatterPanelState } from './sim_matter_panel_state';

/**
 * The row lookup searches the current rows on each call, because a change puts new row objects in
 * place and an earlier one would be stale.
 */
function panel() {
  const sim = new MatterSimulator(new LocalChannels(), defaultMatterFleet());
  const state = new SimMatterPanelState(sim);
  const stop = state.follow();
  return { sim, state, stop, row: (id: string) => state.rows.value.find((r) => r.id === id)! };
}

describe('the Matter part of the side panel', () => {
  it('shows each device with its label codes and draws its QR code', () => {
    const { row } = panel();
    const bulb = row('matter-colour-bulb');
    expect(bulb).toMatchObject({
      ids: '0x1349 / 0x010D',
      manualCode: '05620515067',
      state: 'waiting to be commissioned',
    });
    expect(bulb.qrCode).toMatch(/^MT:/);
    expect(bulb.lights).toEqual([{ on: false, brightness: 100, colour: expect.stringMatching(/^#/) }]);
    expect(row('matter-twin-lamp').lights).toHaveLength(2);
    expect(row('matter-plug').lights).toEqual([]);
    expect(bulb.qrImage).toMatch(/^data:image\/gif;base64,/);
  });

  it('its controls switch power, move the device, toggle faults and reset it', () => {
    const { sim, state, row } = panel();
    state.togglePower('matter-plug');
    expect(row('matter-plug')).toMatchObject({ powered: false, state: 'no power' });
    state.move('matter-plug', false);
    expect(sim.node('matter-plug').distance).toBe(2.8);
    state.move('matter-plug', true);
    state.move('matter-plug', true);
    // The plug starts at 1.3 m, as the 2.8 above shows. Two steps of 1.5 nearer lead back to 1.3
    // and then to -0.2, which is held at 0.3.
    expect(sim.node('matter-plug').distance).toBe(0.3);
    state.toggleFault('matter-plug', 'slow');
    expect(row('matter-plug').faults.find((f) => f.kind === 'slow')?.on).toBe(true);
    sim.node('matter-plug').addFabric({ fabricId: '1', nodeId: '4', rootPublicKey: [], vendorId: 0xfff4, label: '' });
    // Missing power outranks commissioning in the text, so the new fabric shows only after power
    // returns.
    expect(row('matter-plug').state).toBe('no power');
    state.togglePower('matter-plug');
    expect(row('matter-plug').state).toBe('commissioned as node 4 on no network');
    state.factoryReset('matter-plug');
    expect(row('matter-plug').state).toBe('waiting to be commissioned');
  });
});
