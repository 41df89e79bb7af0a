import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { matterBridgeChannel, type WebSocketMaker } from '../../src/platform/matter_bridge_channel';
import { LocalChannels } from '../../src/platform/method_channel';
import { BleSimulator } from '../../src/platform/sim/ble_simulator';
import { MatterSimulator } from '../../src/platform/sim/matter_sim_controller';
import { defaultMatterSimTiming } from '../../src/platform/sim/matter_sim_state';
import { defaultMatterFleet, simWifiNetwork } from '../../src/platform/sim/matter_sim_fleet';
import { ScriptedMatterApp } from '../../src/platform/sim/matter_sim_scripted_app';
import { BridgeServer } from './bridge_server';

// The bridge's socket serves any native side of the channel contract; the simulated controller stands in
// for matter.js here, so the wire and the checks at the door are tested without a Matter network.

const origin = 'http://127.0.0.1:4173';
const token = 'secret-token_1';
let server: BridgeServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function bridge(): Promise<{ port: number; sim: MatterSimulator; log: string[] }> {
  const log: string[] = [];
  server = new BridgeServer({ port: 0, origin, token, log: (line) => void log.push(line) });
  const upstream = new LocalChannels();
  const fast = { ...defaultMatterSimTiming, networkMs: 1 };
  const sim = new MatterSimulator(upstream, defaultMatterFleet(), new BleSimulator([]), fast);
  // The simulator's calls into the app go out over the socket, like the bridge's.
  upstream
    .channel('ondrel_matter')
    .setMethodCallHandler((url, argument) =>
      server!.app
        .call(url, JSON.parse(argument as string))
        .then((inner) => JSON.stringify({ code: 0, resultJson: JSON.stringify(inner) })),
    );
  server.serve(sim);
  return { port: await server.listening(), sim, log };
}

function socketFrom(pageOrigin: string): WebSocketMaker {
  return class extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin: pageOrigin });
    }
  } as unknown as WebSocketMaker;
}

describe('the bridge socket', () => {
  it('carries a whole on-network commissioning, the native calls into the app included', async () => {
    const { port, sim } = await bridge();
    const channel = matterBridgeChannel('ondrel_matter', { url: `ws://127.0.0.1:${port}`, token }, socketFrom(origin));
    const app = new ScriptedMatterApp({ channel: () => channel });
    await app.createController();
    const bulb = sim.node('matter-colour-bulb');
    await app.pairDevice(7, bulb.spec.passcode, bulb.labelCodes().manualCode, { ...simWifiNetwork }, null);
    await expect
      .poll(() => app.callsTo('CompletionListener').find((c) => c.method === 'onCommissioningComplete')?.args, {
        timeout: 5000,
      })
      .toMatchObject({ nodeId: 7, errorCode: 0 });
    expect(app.callsTo('KeypairDelegate').map((c) => c.method)).toContain('EcdsaSignMessage');
  });

  it.each([
    ['a page from another origin', 'http://evil.example', token],
    ['a client without the token', origin, 'wrong-token'],
  ])('refuses %s', async (_, pageOrigin, given) => {
    const { port, log } = await bridge();
    const channel = matterBridgeChannel(
      'ondrel_matter',
      { url: `ws://127.0.0.1:${port}`, token: given },
      socketFrom(pageOrigin),
    );
    await expect(
      channel.invokeMethod('qnmatter://onboarding/parseQrCode', '{"qrCode":"MT:Y.K9042C00KA0648G00"}'),
    ).rejects.toThrow(/refused/);
    expect(log.join('\n')).toMatch(/refused a client/);
    expect(log.join('\n')).not.toContain(token);
  });
});
