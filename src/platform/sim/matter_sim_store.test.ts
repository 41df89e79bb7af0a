/*
 * Runs the simulated Matter fleet against an in-memory IndexedDB to check what outlives a reload.
 * A reload is played by building a second simulator on the same database name, so the two share
 * nothing but the stored blob. Device timers run on a fake clock that a test must advance itself,
 * while database work needs real event-loop turns, which flush supplies. The damaged-data cases
 * write the blob first and then start a world on it.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { indexedDbBlobStore } from '../blob_store_indexeddb';
import { LocalChannels } from '../method_channel';
import { MatterSimulator } from './matter_sim_controller';
import { defaultMatterFleet, simWifiNetwork } from './matter_sim_fleet';
import { ScriptedMatterApp } from './matter_sim_scripted_app';
import { persistMatterFleet } from './matter_sim_store';

const bulb = 'matter-colour-bulb';

async function startWorld(dbName: string) {
  const channels = new LocalChannels();
  const sim = new MatterSimulator(channels, defaultMatterFleet());
  const store = indexedDbBlobStore(dbName);
  const restored = persistMatterFleet(sim, store);
  sim.waitFor(restored);
  await restored;
  return { sim, store, app: new ScriptedMatterApp(channels) };
}

// IndexedDB answers on setImmediate, which stays real; the devices' timers run on the fake clock.
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

/** Lets the store's writes finish. */
async function flush() {
  // Twenty turns are a fixed allowance, not a signal that writing has ended; a longer chain of
  // writes would need more.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => void fakeClock());
afterEach(() => void vi.useRealTimers());

describe('persisted Matter devices', { timeout: 20_000 }, () => {
  it('a commissioned light and its state survive a reload, and a factory reset of the simulator clears them', async () => {
    const first = await startWorld('matter-sim-reload');
    await first.app.createController();
    const node = first.sim.node(bulb);
    await first.app.pairDevice(9, node.spec.passcode, node.labelCodes().manualCode, simWifiNetwork, null);
    // Pairing goes on after its reply, on timers that stand still until the clock is moved here.
    await vi.advanceTimersByTimeAsync(2000);
    // On/Off cluster, command On: the bulb starts off, so finding it on later proves the output
    // was stored.
    node.invoke(1, 0x0006, 0x01, { type: 'struct', members: [] });
    await flush();

    const second = await startWorld('matter-sim-reload');
    const again = second.sim.node(bulb);
    expect(again.commissioned).toBe(true);
    expect(again.memory.fabrics[0]).toMatchObject({ nodeId: '9' });
    expect(again.output(1)?.on).toBe(true);
    expect(second.sim.node('matter-plug').commissioned).toBe(false);

    // Only a third world can show that the reset reached the database and not just this
    // simulator's memory.
    second.sim.factoryResetAll();
    await flush();
    const third = await startWorld('matter-sim-reload');
    expect(third.sim.node(bulb).commissioned).toBe(false);
  });

  const unfit = `[matter-sim] the stored state of ${bulb} does not fit it; it starts fresh`;
  it.each([
    [
      'bytes that are not JSON',
      new TextEncoder().encode('{not json'),
      '[matter-sim] the stored devices could not be read; they start fresh:',
    ],
    [
      'a device entry of the wrong shape',
      new TextEncoder().encode(JSON.stringify({ [bulb]: { fabrics: 'many' } })),
      unfit,
    ],
    [
      'outputs for endpoints the device lacks',
      new TextEncoder().encode(
        JSON.stringify({ [bulb]: { fabrics: [], nextFabricIndex: 1, network: null, outputs: { 7: {} } } }),
      ),
      unfit,
    ],
  ])('%s leave the devices fresh instead of failing', async (_, bytes, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The length keeps the databases apart: the nine bytes of the first case give
    // matter-sim-bad-9. Cases of equal length would share one.
    const name = `matter-sim-bad-${bytes.length}`;
    await indexedDbBlobStore(name).put('matter-fleet', bytes);
    const world = await startWorld(name);
    expect(world.sim.node(bulb).commissioned).toBe(false);
    expect(world.sim.node(bulb).output(1)).toMatchObject({ on: false, level: 254 });
    // Comparing the whole list also fails on a second warning; only the first argument counts, so
    // error details may follow it.
    expect(warn.mock.calls.map((call) => call[0])).toEqual([warning]);
  });
});
