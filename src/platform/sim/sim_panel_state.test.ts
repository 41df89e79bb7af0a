/*
 * Checks the Bluetooth side panel at two levels. The row tests write raw frames straight to
 * simulated devices, with no connection, and compare the text and colours made from the snapshot.
 * The state tests go through SimPanelState and check that its actions reach the simulator and that
 * changes made in the simulator reach its rows. Tests that connect or scan need fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { BleSimulator } from './ble_simulator';
import { simLightCharacteristic, simSyncCharacteristic } from './sim_gatt';
import { SimLight } from './sim_light';
import { simPanelRow, SimPanelState } from './sim_panel_state';
import { SimSyncBox } from './sim_sync_box';

describe('simPanelRow', () => {
  it('shows each light of a device with its power, brightness and colour', () => {
    const sim = new BleSimulator([new SimLight('L', 'VMQ201', { parts: 2, distance: 0.9 })]);
    const lamp = sim.device('L') as SimLight;
    // Target byte 0x03 addresses the first light and 0x13 the second; this frame switches only the
    // first one off.
    lamp.write(simLightCharacteristic, [0x03, 0x06, 0x00, 0x00]);
    // 0x7f is 127, half of the full level 254, hence the brightness of 50 below.
    lamp.write(simLightCharacteristic, [0x13, 0x08, 0x00, 0x00, 0x7f, 0x04, 0x00]);
    // 0.64, 0.33: red
    lamp.write(simLightCharacteristic, [0x13, 0x00, 0x03, 0x07, 0xd7, 0xa3, 0x7b, 0x54, 0x04, 0x00]);
    // The first light is off but keeps its factory brightness and its white of 2700 K, so its
    // colour is still shown.
    expect(simPanelRow(sim.snapshot('L')!)).toEqual({
      id: 'L',
      title: 'VMQ201 · 0.9 m',
      link: 'disconnected',
      identifying: false,
      powered: true,
      lights: [
        { on: false, brightness: 100, colour: '#ffa757' },
        { on: true, brightness: 50, colour: '#ff0000' },
      ],
      segments: [],
      detail: '',
    });
  });

  it('shows a sync box with its sync switch, mode, input, intensity, colour set and network', () => {
    const sim = new BleSimulator([new SimSyncBox('B', 'SYNCBXA')]);
    const box = sim.device('B')!;
    // Four frames follow one another: sync on, mode 1, input 1, and PAN 0x1234 (4660) on channel
    // 0x0f (15). Input 1 reads as HDMI-2 below, so the inputs count from 0.
    box.write(simSyncCharacteristic, [0x03, 0x01]);
    box.write(simSyncCharacteristic, [0x00, 0x01]);
    box.write(simSyncCharacteristic, [0x02, 0x01]);
    box.write(simSyncCharacteristic, [0x06, 0x34, 0x12, 0x0f]);
    expect(simPanelRow(sim.snapshot('B')!)).toMatchObject({
      lights: [{ on: true, brightness: 100 }],
      detail: 'sync on, music, HDMI-2, intensity 1, no colour set, PAN 4660 ch 15',
    });
    // Sets what happens when sync stops. The text above had no such ending, so the detail grows
    // only once this value is changed.
    box.write(simSyncCharacteristic, [0x0a, 0x02]);
    expect(simPanelRow(sim.snapshot('B')!).detail).toBe(
      'sync on, music, HDMI-2, intensity 1, no colour set, PAN 4660 ch 15, after sync off',
    );
  });

  it('shows a strip’s length, currents and power-on behaviour once they differ from the factory', () => {
    const sim = new BleSimulator([new SimLight('S', 'JMT204', { length: 1000 })]);
    const strip = sim.device('S')!;
    // The last two bytes are the currents: 0x0a is 10 for colour and 0x78 is 120 for white.
    strip.write(simLightCharacteristic, [0xf3, 0x03, 0xfc, 0x0b, 0x0a, 0x78]);
    // The status byte here is 0xff, which the panel words as the last state.
    strip.write(
      simLightCharacteristic,
      [0xf0, 0x01, 0xfc, 0x02, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
    );
    expect(simPanelRow(sim.snapshot('S')!).detail).toBe('length 1000, current 10/120 mA, power-on last state');
  });

  it('shows a light on a box network following that box while its sync runs', () => {
    const sim = new BleSimulator([new SimSyncBox('B', 'SYNCBXA'), new SimLight('L', 'NZB215')]);
    const box = sim.device('B')!;
    const light = sim.device('L')!;
    box.write(simSyncCharacteristic, [0x06, 0x34, 0x12, 0x0f]);
    // The light gets the same PAN and channel as the box, which is what ties the two together.
    light.write(simSyncCharacteristic, [0x06, 0x34, 0x12, 0x0f]);
    light.write(simSyncCharacteristic, [0x04, 0x03]);
    // Sharing the network isn't enough: the box's sync is still off, so nothing is shown.
    expect(simPanelRow(sim.snapshot('L')!).detail).toBe('');
    box.write(simSyncCharacteristic, [0x03, 0x01]);
    expect(simPanelRow(sim.snapshot('L')!).detail).toBe('follows the sync of B at position 3');
    // Only the low byte of the PAN changes, 0x1234 to 0x1299, and that already ends the following.
    light.write(simSyncCharacteristic, [0x06, 0x99, 0x12, 0x0f]);
    expect(simPanelRow(sim.snapshot('L')!).detail).toBe('');
  });
});

describe('SimPanelState', () => {
  it('follows the simulator until told to stop', () => {
    const sim = new BleSimulator([new SimLight('L', 'NZB215')]);
    const state = new SimPanelState(sim);
    const stop = state.follow();
    expect(state.rows.value.map((r) => r.id)).toEqual(['L']);
    sim.addDevice(new SimLight('M', 'KRN212', { colour: false }));
    expect(state.rows.value.map((r) => r.id)).toEqual(['L', 'M']);
    stop();
    sim.removeDevice('L');
    // The rows keep both lights although one was removed, which shows that no update arrived after
    // stop().
    expect(state.rows.value).toHaveLength(2);
  });

  // One step is 0.5 m. From 0.6 it would reach 0.1 but is held at 0.2, and 1.95 + 0.5 = 2.45 is
  // rounded to 2.5.
  it.each([
    ['nearer', 2.4, 1.9],
    ['nearer', 0.6, 0.2],
    ['farther', 1.95, 2.5],
  ] as const)('moves a device %s from %s m to %s m and shows it', (way, from, to) => {
    const sim = new BleSimulator([new SimLight('L', 'NZB215', { distance: from })]);
    const panel = new SimPanelState(sim);
    const stop = panel.follow();
    if (way === 'nearer') panel.moveNearer('L');
    else panel.moveFarther('L');
    expect(sim.device('L')!.distance).toBe(to);
    expect(panel.rows.value[0].title).toBe(`NZB215 · ${to} m`);
    stop();
  });

  it('switches the adapter and follows a switch made elsewhere', () => {
    const sim = new BleSimulator([]);
    const panel = new SimPanelState(sim);
    const stop = panel.follow();
    panel.setAdapter('locationOff');
    expect(sim.adapterState()).toBe('locationOff');
    // Goes round the panel on purpose: its adapter value must follow the simulator, not just its
    // own last choice.
    sim.setAdapterState('off');
    expect(panel.adapter.value).toBe('off');
    stop();
  });
  it('switches a device off, so it drops its link and stops advertising, and on again', async () => {
    vi.useFakeTimers();
    const sim = new BleSimulator([new SimLight('L', 'NZB215', { distance: 1 })]);
    const panel = new SimPanelState(sim);
    const stop = panel.follow();
    const connected = sim.connect('L', { timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(300);
    await connected;
    panel.togglePower('L');
    expect(sim.connectionState('L')).toBe('disconnected');
    expect(panel.rows.value[0].powered).toBe(false);
    const heard: string[] = [];
    const scan = await sim.scan({}, (r) => heard.push(r.deviceId));
    // The same 600 ms brings an advertisement once power is back, so silence here comes from the
    // missing power and not from too short a wait.
    await vi.advanceTimersByTimeAsync(600);
    expect(heard).toEqual([]);
    // The scan is still running, so the light must be heard again without a new one being started.
    panel.togglePower('L');
    await vi.advanceTimersByTimeAsync(600);
    expect(heard).toContain('L');
    await scan.stop();
    stop();
    vi.useRealTimers();
  });

  it.each([
    ['connectFailure', { kind: 'connectFailure', times: 1 }],
    ['slow', { kind: 'slow', ms: 6000, times: 1 }],
  ] as const)('queues a one-shot %s fault', (kind, pending) => {
    const sim = new BleSimulator([new SimLight('L', 'NZB215', {})]);
    // Injecting works without follow(), since it acts on the simulator and needs no rows. The
    // panel passes only the kind; the single use and the 6000 ms delay are filled in for it.
    new SimPanelState(sim).inject('L', kind);
    expect(sim.device('L')!.faults.pending()).toEqual([pending]);
  });
});
