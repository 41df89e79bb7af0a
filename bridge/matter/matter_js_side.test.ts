import { Logger } from '@matter/main';
import { NetworkProfiles } from '@matter/main/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { peerProfiles } from './matter_js_certificate_requests';

/** Whether a second exchange to an unknown peer may start at once after the first one ended. */
async function secondExchangeStartsAtOnce(profiles: NetworkProfiles): Promise<boolean> {
  const { semaphore } = profiles.get('unknown');
  const first = await semaphore.obtainSlot();
  first.close();
  const second = semaphore.obtainSlot().then((slot) => (slot.close(), true));
  // The 50 ms limit lies between an immediate start and the default spacing of 100 ms, so it tells
  // them apart.
  const later = new Promise<false>((resolve) => setTimeout(() => resolve(false), 50));
  const started = await Promise.race([second, later]);
  semaphore.close();
  return started;
}

describe('the network profile of the bridge peers', () => {
  // As the bridge runs unless told to be verbose: matter.js reports each profile it configures at level info.
  const level = Logger.level;
  beforeAll(() => void (Logger.level = 'warn'));
  afterAll(() => void (Logger.level = level));

  it('starts exchanges to a peer of unknown medium without spacing them', async () => {
    const defaults = new NetworkProfiles();
    expect(await secondExchangeStartsAtOnce(defaults)).toBe(false);
    const bridge = new NetworkProfiles();
    bridge.defaults = peerProfiles;
    expect(await secondExchangeStartsAtOnce(bridge)).toBe(true);
  });
});
