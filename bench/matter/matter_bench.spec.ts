// Matter bench: the app's commissioning time, from the Wi-Fi page's "Next Step" to the light on the lights
// tab, against the time matter.js's own `peers.commission` took inside the bridge for the same light (goal: at
// most 1.5); and the time from a tap on the light's switch to the light's OnOff change.
// Run: npm run bench:matter (it makes the network namespace the run needs).

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualPairingCodeCodec } from '@matter/main/types';
import { expect, test } from '@playwright/test';
import {
  lastState,
  printLogs,
  startBridge,
  startFixture,
  stopAll,
  waitForState,
  type FixtureSpec,
  type Started,
} from '../../bridge/matter/interop/processes';

const light: FixtureSpec = { kind: 'colour', passcode: 24681357, discriminator: 1234, port: 5541 };
const goal = 1.5;
const taps = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('commissioning and switching against matter.js on its own', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'matter-bench-'));
  const processes: Started[] = [];
  try {
    const fixture = startFixture(light, join(dir, 'light'), 'mtr1');
    processes.push(fixture);
    await fixture.waitForLine((l) => l.includes('"ready"'), 30_000);
    const bridge = await startBridge(`http://127.0.0.1:${process.env.E2E_PORT ?? '4173'}`, join(dir, 'bridge'), 'mtr0');
    processes.push(bridge.process);

    await page.goto(`/?matter=${encodeURIComponent(bridge.url)}#matter-token=${bridge.token}`);
    await page.getByTestId('private-agree').click();
    const addLight = async () => {
      await page.getByTestId('bottom-bar-item').nth(0).click();
      await page.getByRole('button', { name: 'Add' }).click();
      await page.getByRole('menuitem', { name: 'Scan QR Code' }).click();
      await page.getByRole('button', { name: 'Input Manual Pairing Code' }).click();
      const manual = page.getByTestId('page-MatterManualPairingPage');
      await manual
        .getByPlaceholder('Please enter device code')
        .fill(ManualPairingCodeCodec.encode({ discriminator: light.discriminator, passcode: light.passcode }));
      await manual.getByRole('button', { name: 'Next' }).click();
      const wifi = page.getByTestId('page-MatterWifiSettingPage');
      await wifi.getByPlaceholder('Please enter Wi-Fi password').fill('lumen-2718');
      // The attestation question is answered at once; the wait for it stays in the app's time.
      const started = Date.now();
      await wifi.getByRole('button', { name: 'Next Step' }).click();
      await page.getByTestId('dialog-tips').getByTestId('dialog-confirm').click({ timeout: 30_000 });
      // Checked at every frame: the assertion's own back-off between checks (up to 500 ms) would add to the time.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="light-card"]').length === 1, null, {
        polling: 'raf',
        timeout: 30_000,
      });
      return Date.now() - started;
    };
    const stackTimes = () =>
      bridge.process.log.flatMap((l) => /peers\.commission in (\d+) ms/.exec(l)?.[1] ?? []).map(Number);

    // The first commissioning also makes the app's certificates and the bridge's controller: a warm-up.
    await addLight();
    await page.getByTestId('bottom-bar-item').nth(3).click();
    await page.getByRole('button', { name: 'Lamp Management' }).click();
    await page.getByTestId('managed-devices').getByRole('button').first().click();
    await page.getByTestId('page-DeviceDetailPage').getByText('Remove device').click();
    await page.getByTestId('dialog-tips').getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('page-DeviceDetailPage')).toHaveCount(0, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForState(fixture, (s) => s.fabrics.length === 0, 20_000);
    await fixture.waitForLine((l) => l.includes('"commissioned":false'), 20_000);

    const appMs = await addLight();
    await expect.poll(() => stackTimes().length).toBe(2);
    const stackMs = stackTimes()[1];

    const power = page.getByTestId('light-card').first().getByRole('switch');
    await expect(page.getByTestId('light-card').first().getByTestId('light-status')).toHaveText(/Online/, {
      timeout: 20_000,
    });
    const tapMs: number[] = [];
    for (let i = 0; i < taps; i++) {
      const before = lastState(fixture)!.state.endpoints[0].onOff === true;
      const tapped = Date.now();
      await power.click();
      const line = await fixture.waitForLine((l) => {
        if (!l.startsWith('{"state"')) return false;
        const seen = JSON.parse(l) as { state: { endpoints: Array<{ onOff?: boolean }> }; at: number };
        return seen.at >= tapped && seen.state.endpoints[0].onOff === !before;
      }, 10_000);
      tapMs.push((JSON.parse(line) as { at: number }).at - tapped);
      await page.waitForTimeout(1000);
    }

    const ratio = appMs / stackMs;
    console.log(
      `commissioning: app ${appMs} ms, matter.js peers.commission ${stackMs} ms, ratio ${ratio.toFixed(2)} (goal ${goal})`,
    );
    console.log(`switch tap to OnOff on the light: median ${median(tapMs)} ms of ${taps} (${tapMs.join(', ')})`);
    expect(ratio).toBeLessThanOrEqual(goal);
  } catch (e) {
    printLogs(processes);
    throw e;
  } finally {
    await stopAll();
  }
});
