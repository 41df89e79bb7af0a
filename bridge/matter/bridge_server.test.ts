/*
 * Drives a BridgeServer over real WebSocket connections on a port the system picks, with a
 * simulator behind it. The first tests use the app's own channel or a bare client to check
 * commissioning and the refusals at the handshake. The later ones send raw frames through
 * appSocket and look at both the replies and the log. Each test calls bridge() first, which fills
 * the shared server variable that afterEach closes again.
 */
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
import { frameLimits } from './bridge_frame_reader';
import { tokenProtocolPrefix, type BridgeFrame } from '../../src/platform/matter_bridge_frames';

// The bridge's socket serves any native side of the channel contract; the simulated controller stands in
// for matter.js here, so the wire and the checks at the door are tested without a Matter network.

const origin = 'http://127.0.0.1:4173';
const token = 'secret-token_1';
/**
 * Kept outside the tests so that afterEach can close it even when a test fails halfway.
 */
let server: BridgeServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function bridge(): Promise<{ port: number; sim: MatterSimulator; log: string[] }> {
  const log: string[] = [];
  // Port 0 lets the system choose a free port, which listening() reports below. The log lines go
  // into an array the tests can search.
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
  // The two directions are wired separately: the handler above carries the simulator's calls to
  // the app, and this line lets the app's requests reach the simulator.
  server.serve(sim.native);
  return { port: await server.listening(), sim, log };
}

/**
 * The channel passes just a URL and protocols to the constructor, as with a browser's WebSocket,
 * where the browser adds the Origin header. In Node nothing adds it, so this subclass does.
 */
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
    // Completion comes back as a call over the socket after pairDevice has returned, so it is
    // polled for.
    await expect
      .poll(() => app.callsTo('CompletionListener').find((c) => c.method === 'onCommissioningComplete')?.args, {
        timeout: 5000,
      })
      .toMatchObject({ nodeId: 7, errorCode: 0 });
    // The signing is asked of the app's delegate, so this entry shows that a call from the native
    // side reached the app and not only requests going the other way.
    expect(app.callsTo('KeypairDelegate').map((c) => c.method)).toContain('EcdsaSignMessage');
  });

  // The columns are the page's origin, the protocols offered, the HTTP status expected and a piece
  // of the log line. The longer token differs from the right one in length alone, since its
  // beginning is the same.
  it.each([
    ['a page without an Origin', undefined, [`${tokenProtocolPrefix}${token}`], 403, 'origin (none)'],
    [
      'a page from another origin',
      'http://evil.example',
      [`${tokenProtocolPrefix}${token}`],
      403,
      'http://evil.example',
    ],
    ['a client without a token', origin, [], 401, 'without a token'],
    ['a client with a wrong token', origin, [`${tokenProtocolPrefix}wrong-token`], 401, 'with a wrong token'],
    ['a client with a longer token', origin, [`${tokenProtocolPrefix}${token}x`], 401, 'with a wrong token'],
  ])('refuses %s', async (_, pageOrigin, protocols, status, logged) => {
    const { port, log } = await bridge();
    const ws = new WebSocket(`ws://127.0.0.1:${port}`, protocols, pageOrigin ? { origin: pageOrigin } : {});
    const refusal = await new Promise<number>((resolve) => {
      // ws emits this event when the server answers the upgrade with an ordinary HTTP status. With
      // a listener attached, ending the request is up to the listener.
      ws.on('unexpected-response', (request, response) => {
        request.destroy();
        resolve(response.statusCode ?? 0);
      });
      // A client let in by mistake resolves to 0, so the status check fails at once instead of the
      // test waiting for its timeout.
      ws.on('open', () => (ws.close(), resolve(0)));
    });
    expect(refusal).toBe(status);
    expect(log.join('\n')).toContain(`refused a client`);
    expect(log.join('\n')).toContain(logged);
    // The case with the longer token contains the whole right one, so logging the offered text
    // would fail here too.
    expect(log.join('\n')).not.toContain(token);
    expect(log).not.toContain('the app connected');
  });

  it('serves the page of its origin holding the token', async () => {
    const { port, log } = await bridge();
    const client = await appSocket(port);
    expect(await client.request(1, parseQr, '{"qrCode":"MT:Y.K9042C00KA0648G00"}')).toMatchObject({ code: 0 });
    client.ws.close();
    expect(log).toContain('the app connected');
  });
});

const parseQr = 'qnmatter://onboarding/parseQrCode';

/** A raw connection as the app's page makes it, to send frames the app's channel never would. */
async function appSocket(port: number) {
  // The token travels as a subprotocol because a page cannot set headers of its own on a
  // WebSocket.
  const ws = new WebSocket(`ws://127.0.0.1:${port}`, [`${tokenProtocolPrefix}${token}`], { origin });
  const replies: BridgeFrame[] = [];
  ws.on('message', (data) => void replies.push(JSON.parse(data.toString()) as BridgeFrame));
  // A failed handshake rejects here, so a test stops at the connection and not at a later missing
  // reply.
  await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)));
  // Replies are found by id, so their order does not matter. The text is parsed twice in all: once
  // as a frame on arrival, and here for the result, which is itself a JSON text.
  const reply = async (id: number) => {
    await expect.poll(() => replies.find((r) => r.kind === 'reply' && r.id === id), { timeout: 2000 }).toBeDefined();
    return JSON.parse((replies.find((r) => r.kind === 'reply' && r.id === id) as { result: string }).result) as {
      code: number;
    };
  };
  return {
    ws,
    replies,
    reply,
    request: (id: number, method: string, argument: string) => {
      ws.send(JSON.stringify({ kind: 'request', id, method, argument }));
      return reply(id);
    },
  };
}

describe('frames the bridge cannot read', () => {
  // Two levels give [[]]. Placed inside a frame, the frame's own brace counts as a level too: 16
  // levels of brackets make 17, one over the limit of 16.
  const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  // The third column is the id under which an error must come back, or null where the frame is
  // dropped without a reply. The fourth must match the log. For the argument that is no JSON text
  // it is just the connection line, because the frame itself can be read and the error comes back
  // as an ordinary result.
  it.each<[string, string, number | null, RegExp]>([
    ['JSON null', 'null', null, /not a JSON object/],
    ['a number', '42', null, /not a JSON object/],
    ['a text', '"SECRET"', null, /not a JSON object/],
    ['a list', '["SECRET"]', null, /not a JSON object/],
    ['text that is not JSON', '{"kind":"request","id":3,"method":"SECRET"', null, /not JSON/],
    ['an unknown kind', '{"kind":"SECRET","id":3}', null, /kind/],
    ['a reply, which only the bridge sends', '{"kind":"reply","id":3,"result":"SECRET"}', null, /kind/],
    ['a request whose id is a text', '{"kind":"request","id":"3","method":"SECRET"}', null, /without a valid id/],
    ['an answer whose id is negative', '{"kind":"answer","id":-3,"result":"SECRET"}', null, /without a valid id/],
    ['a request whose method is a number', '{"kind":"request","id":3,"method":7,"argument":"SECRET"}', 3, /method/],
    [
      'a request whose argument is not a JSON text',
      `{"kind":"request","id":3,"method":"${parseQr}","argument":{"qrCode":"SECRET"}}`,
      3,
      /the app connected/,
    ],
    [
      'a frame over the size limit',
      `{"kind":"request","id":3,"method":"${parseQr}","argument":"SECRET${'x'.repeat(frameLimits.characters)}"}`,
      null,
      /over the limit/,
    ],
    [
      'a frame nested beyond the depth limit',
      `{"kind":"request","id":3,"method":"${parseQr}","argument":${nested(frameLimits.depth)},"x":"SECRET"}`,
      null,
      /nested deeper/,
    ],
  ])('%s is dropped or refused, logged without its content, and the bridge serves on', async (_, text, id, logged) => {
    const { port, log } = await bridge();
    const client = await appSocket(port);
    client.ws.send(text);
    if (id !== null) expect((await client.reply(id)).code).toBe(1);
    // A good request on the same connection shows that the bad frame neither closed the socket nor
    // stopped the server.
    expect(await client.request(100, parseQr, '{"qrCode":"MT:Y.K9042C00KA0648G00"}')).toMatchObject({ code: 0 });
    // With the later request already answered, a list holding 100 alone shows that the dropped
    // frame got no reply.
    if (id === null) expect(client.replies.map((r) => r.kind === 'reply' && r.id)).toEqual([100]);
    expect(log.join('\n')).toMatch(logged);
    expect(log.join('\n')).not.toContain('SECRET');
    client.ws.close();
  });

  it('counts no brackets inside texts towards the depth limit', async () => {
    const { port } = await bridge();
    const client = await appSocket(port);
    // This makes 64 opening brackets, four times the limit, but all of them inside a quoted text.
    const argument = JSON.stringify({ qrCode: nested(frameLimits.depth * 4) });
    // A dropped frame would get no reply and run into the polling timeout, while code 1 would mean
    // an error. Any other code shows that the request was read and passed on.
    expect((await client.request(5, parseQr, argument)).code).not.toBe(1);
    client.ws.close();
  });
});
