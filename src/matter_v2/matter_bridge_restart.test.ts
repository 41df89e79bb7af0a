// The app's Matter side reached through the bridge channel, the bridge process played by the simulator behind a
// fake socket: the bridge dies and comes back while the app runs.
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { OVRABleDevice } from '../db/entity/ovra_ble_device';
import { OVRADatabaseHelper } from '../db/ovra_database_helper';
import { lightPageServices } from '../module/light/light_page_services';
import { LightPageState } from '../module/light/light_page_state';
import { myHubController } from '../my_hub_controller';
import { FakeBridgeSocket, simulatedBridgeProcess } from '../platform/fake_bridge_socket';
import { matterBridgeChannel } from '../platform/matter_bridge_channel';
import { matterChannelName } from '../platform/matter_native_contract';
import { MatterSimulator } from '../platform/sim/matter_sim_controller';
import { defaultMatterFleet, simWifiNetwork } from '../platform/sim/matter_sim_fleet';
import { freshTestPlatform, type TestPlatform } from '../platform/test_platform';
import { DeviceReachabilityUtil } from './device_reachability_util';
import { getFabricId } from './matter_fabric';
import { genAsymmetricKeyPair } from './matter_key_pair_store';
import { uncompressedPoint } from './p256_key_pair';

/**
 * The same node id goes into the bulb's simulated fabric and into the stored row, so the app's
 * requests for the row reach this bulb.
 */
const bulb = 'matter-colour-bulb';
const bulbNode = 11n;

let p: TestPlatform;
let sim: MatterSimulator;
let bridge: ReturnType<typeof simulatedBridgeProcess>;

// Nothing is taken from the module: it is imported only so that it has been evaluated before a
// test runs.
beforeAll(async () => {
  await import('./matter_light_control');
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  FakeBridgeSocket.reset();
  p = freshTestPlatform();
  sim = new MatterSimulator(p.channels, defaultMatterFleet());
  // Started again, the bridge process knows no controller any more; its lights keep their fabrics.
  bridge = simulatedBridgeProcess(p.channels, matterChannelName, () => {
    // Reusing the old simulator's nodes keeps the bulb's fabric and network across a restart.
    // Assigning `sim` matters too, because the test's later `sim.node(bulb)` calls must ask the
    // simulator that is now running.
    sim = new MatterSimulator(p.channels, sim.nodes);
  });
  const channel = matterBridgeChannel(
    matterChannelName,
    { url: 'ws://127.0.0.1:5580/', token: 't' },
    FakeBridgeSocket as unknown as typeof WebSocket,
  );
  // The platform's own lookup is kept first, because the replacement passes every name but the
  // Matter one on to it.
  const local = p.channel;
  p.channel = (name) => (name === matterChannelName ? channel : local(name));
  await OVRADatabaseHelper.instance.database;
  const fabricId = String(await getFabricId());
  // The bulb's fabric gets the fabric id and public key the app itself holds, as if this app had
  // commissioned it earlier.
  const rootPublicKey = [...uncompressedPoint(await genAsymmetricKeyPair())];
  sim.node(bulb).addFabric({ fabricId, nodeId: String(bulbNode), rootPublicKey, vendorId: 0xfff4, label: '' });
  sim.node(bulb).joinNetwork(simWifiNetwork.ssid);
  // The clock is faked last, so the awaited database and key set-up above runs on real timers.
  vi.useFakeTimers();
});

afterEach(() => {
  DeviceReachabilityUtil.instance.stopPeriodicCheck();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function storedBulb(): OVRABleDevice {
  const light = new OVRABleDevice();
  Object.assign(light, { connectType: 1, nodeId: bulbNode, modelId: '' });
  light.name.value = 'Bulb';
  return light;
}

it('shows a stored light Online again and switches it once a restarted bridge is back, without a reload', async () => {
  const light = storedBulb();
  myHubController().lights.value = [light];
  const tab = new LightPageState(myHubController(), lightPageServices({ open: () => Promise.resolve() }));
  tab.getLight();
  await vi.advanceTimersByTimeAsync(1000);
  expect(light.connectStatus.value).toBe(1);

  // The status has to leave 1 while the bridge is down; otherwise the 1 expected after the restart
  // could simply be the old value.
  bridge.kill();
  await vi.advanceTimersByTimeAsync(6000);
  expect(light.connectStatus.value).toBe(3);

  bridge.start();
  // The channel's own reconnection and the next checks of the light, well within its bounded back-off.
  await vi.advanceTimersByTimeAsync(20_000);
  expect(light.connectStatus.value).toBe(1);
  // The output is read just before the tap, so the check holds whichever state the bulb starts in:
  // on must become off, or off on.
  const wasOn = sim.node(bulb).output(1)!.on;
  tab.onLightPower(0);
  await vi.advanceTimersByTimeAsync(1000);
  expect(sim.node(bulb).output(1)!.on).toBe(!wasOn);
  tab.dispose();
});
