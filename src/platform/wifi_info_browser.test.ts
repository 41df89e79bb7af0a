/*
 * Checks the browser's network information against a fake window: how the online flag and
 * connection type map to a connectivity, and how online and offline events reach a listener until
 * it unsubscribes.
 */
import { describe, expect, it } from 'vitest';
import { browserWifiInfo } from './wifi_info_browser';

function fakeWindow(onLine: boolean, type?: string) {
  const target = new EventTarget();
  // Assigning onto a real EventTarget gives working listeners and dispatch, with a plain
  // `navigator` whose `onLine` a test can flip before it sends the event.
  return Object.assign(target, {
    navigator: { onLine, connection: type ? { type } : undefined },
  }) as unknown as Window & {
    navigator: { onLine: boolean; connection?: { type?: string } };
  };
}

describe('browserWifiInfo', () => {
  it.each([
    [true, undefined, 'wifi'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [false, 'wifi', 'none'],
  ] as const)('online %s over %s is %s, and never gives a Wi-Fi name', async (onLine, type, connectivity) => {
    const wifi = browserWifiInfo(fakeWindow(onLine, type));
    expect(await wifi.connectivity()).toBe(connectivity);
    expect(await wifi.currentSsid()).toBeNull();
  });

  it('reports going offline and back, and refuses to open the Wi-Fi settings', async () => {
    const window = fakeWindow(true);
    const wifi = browserWifiInfo(window);
    const seen: string[] = [];
    const stop = wifi.onConnectivityChange((c) => seen.push(c));
    window.navigator.onLine = false;
    window.dispatchEvent(new Event('offline'));
    window.navigator.onLine = true;
    window.dispatchEvent(new Event('online'));
    // The offline event after this must add nothing, so `seen` stays at the two entries from
    // before.
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['none', 'wifi']);
    await expect(wifi.openWifiSettings()).rejects.toThrow('a browser cannot open the Wi-Fi settings');
  });
});
