/*
 * Checks the lights tab from both ends: what the cards, switches and sliders show, and what the
 * simulated lights received or now hold. Most tests store lights first and start on the reloaded
 * app, then wait for the status text before acting, because that text shows that the link is up.
 * Changes on the simulator's side are polled, since a click returns before the light has answered.
 * Written frames are read back only where their number or content matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAgreed, startWithLights } from './flows';
import { framesReceived, simLight } from './sim_devices';

// Fleet lights of the simulator: a colour bulb and a white down light, both on at full brightness.
const bulbId = '02:4F:56:00:00:01';
const downLightId = '02:4F:56:00:00:02';

const card = (page: Page, name: string) => page.getByTestId('light-card').filter({ hasText: name });

/** The frames of one kind the simulated light was written, as byte lists. */
async function framesOf(page: Page, id: string, cluster: 0x06 | 0x08): Promise<number[][]> {
  // Byte 0 must be 0xf3 and byte 1 the wanted cluster: 0x06 frames carry on/off, 0x08 frames carry
  // brightness. Other traffic is dropped, so callers can compare exact lists and counts.
  return (await framesReceived(page, id)).filter((bytes) => bytes[0] === 0xf3 && bytes[1] === cluster);
}

/**
 * Gives undefined when the simulator has no such light, so a poll simply tries again instead of
 * throwing.
 */
const simPart = async (page: Page, id: string) => (await simLight(page, id))?.parts[0];

test('with no light the tab shows the empty state and the all-lights controls stay off', async ({ page }) => {
  await startWithLights(page, []);
  await expect(page.getByText('No equipment')).toBeVisible();
  const all = page.getByRole('switch', { name: 'Lamps' });
  // The click is made on purpose although there is nothing to switch; the check after it shows
  // that the switch did not flip.
  await all.click();
  await expect(all).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('slider', { name: 'Brightness Lamps' })).toHaveAttribute('aria-disabled', 'true');
});

test('a stored light connects and its card shows the state the light reports', async ({ page }) => {
  await startWithLights(page, [['Desk lamp', bulbId]]);
  // Stored off at brightness 127; the light itself is on at full brightness.
  await expect(card(page, 'Desk lamp').getByTestId('light-status')).toHaveText('Online | 100%');
  await expect(page.getByRole('switch', { name: 'Desk lamp' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('switch', { name: 'Lamps' })).toHaveAttribute('aria-checked', 'true');
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('the card switch turns the simulated light off and on, and the side panel shows it', async ({ page }) => {
    await startWithLights(page, [['Desk lamp', bulbId]]);
    const lamp = page.getByRole('switch', { name: 'Desk lamp' });
    await expect(lamp).toHaveAttribute('aria-checked', 'true');
    // The panel shows the simulator's own state, so its text proves that the command reached the
    // light and not just that the card was redrawn.
    const panelPower = page.getByTestId('sim-panel').locator(`[data-device="${bulbId}"] .power`);
    await lamp.click();
    await expect(panelPower).toHaveText('off');
    await expect(lamp).toHaveAttribute('aria-checked', 'false');
    await expect(card(page, 'Desk lamp').getByTestId('light-status')).toHaveText('Online | Off');
    await lamp.click();
    await expect(panelPower).toHaveText('on');
    // The whole list is compared, so a repeated frame or an extra on/off frame sent while
    // connecting would fail the test. The last byte is the state: 0x00 for off, then 0x01 for on.
    expect(await framesOf(page, bulbId, 0x06)).toEqual([
      [0xf3, 0x06, 0x00, 0x00],
      [0xf3, 0x06, 0x00, 0x01],
    ]);
  });
});

test('a slider drag sends at most one brightness frame per 400 ms and the last value arrives', async ({ page }) => {
  await startWithLights(page, [['Desk lamp', bulbId]]);
  const slider = page.getByRole('slider', { name: 'Brightness Desk lamp' });
  await expect(slider).toBeVisible();
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 2 px inside the right end, so the press lands on the slider and the drag begins near
  // full brightness.
  await page.mouse.move(box.x + box.width - 2, y);
  await page.mouse.down();
  const started = Date.now();
  for (let i = 1; i <= 30; i++) {
    // Moves left by a fortieth of the width each step. The last step, i = 30, ends at 1 - 30/40, a
    // quarter of the width, after at least 30 × 40 = 1200 ms, long enough to span several throttle
    // ticks.
    await page.mouse.move(box.x + box.width * (1 - i / 40), y);
    await page.waitForTimeout(40);
  }
  await page.mouse.up();
  const dragMs = Date.now() - started;
  // Read after the release, so this is the value the light has to end up with.
  const shown = Number(await slider.getAttribute('aria-valuenow'));
  await expect.poll(async () => (await simPart(page, bulbId))?.brightness, { timeout: 3000 }).toBeLessThan(200);
  // Longer than two 400 ms ticks, so a frame sent after the release is already in the list when
  // the frames are counted.
  await page.waitForTimeout(1000);
  const frames = await framesOf(page, bulbId, 0x08);
  const levels = frames.map((f) => f[4]);
  // A drag of 1300 ms, for example, allows floor(1300 / 400) + 2 = 5 frames, far fewer than the 30
  // mouse moves. The lower bound keeps the count from passing when nothing was sent.
  expect(frames.length).toBeGreaterThan(0);
  // One frame per throttle tick at most, the tick after the release included.
  expect(frames.length).toBeLessThanOrEqual(Math.floor(dragMs / 400) + 2);
  const last = levels[levels.length - 1];
  // The slider's value and the level byte may differ by one step; the light itself must hold
  // exactly the last level sent.
  expect(Math.abs(last - shown)).toBeLessThanOrEqual(1);
  expect((await simPart(page, bulbId))?.brightness).toBe(last);
  // The card rounds up: level 64 gives 64 × 50 / 127 = 25.2 and shows 26%, and level 254 gives
  // exactly 100%.
  await expect(card(page, 'Desk lamp').getByTestId('light-status')).toHaveText(
    `Online | ${Math.ceil((last * 50) / 127)}%`,
  );
});

test('the all-lights switch turns every connected light off, then on again', async ({ page }) => {
  await startWithLights(page, [
    ['Desk lamp', bulbId],
    ['Hall light', downLightId],
  ]);
  const all = page.getByRole('switch', { name: 'Lamps' });
  // Both cards must be online before the common switch is pressed, because it is meant to act on
  // connected lights.
  await expect(card(page, 'Desk lamp').getByTestId('light-status')).toHaveText('Online | 100%');
  await expect(card(page, 'Hall light').getByTestId('light-status')).toHaveText('Online | 100%');
  await all.click();
  await expect(all).toHaveAttribute('aria-checked', 'false');
  // Both lights are read in each poll and compared as a pair, so one light switching alone does
  // not satisfy it.
  await expect
    .poll(async () => [(await simPart(page, bulbId))?.on, (await simPart(page, downLightId))?.on])
    .toEqual([false, false]);
  await expect(page.getByRole('slider', { name: 'Brightness Lamps' })).toHaveAttribute('aria-disabled', 'true');
  await all.click();
  await expect
    .poll(async () => [(await simPart(page, bulbId))?.on, (await simPart(page, downLightId))?.on])
    .toEqual([true, true]);
  await expect(page.getByRole('switch', { name: 'Hall light' })).toHaveAttribute('aria-checked', 'true');
});

test('a light whose power is cut shows Offline and comes back on its own', async ({ page }) => {
  await startWithLights(page, [['Desk lamp', bulbId]]);
  const status = card(page, 'Desk lamp').getByTestId('light-status');
  await expect(status).toHaveText('Online | 100%');
  await page.evaluate((id) => window.__sim!.removeDevice(id), bulbId);
  await expect(status).toHaveText('Offline | Off');
  await expect(page.getByRole('switch', { name: 'Desk lamp' })).toHaveAttribute('aria-checked', 'false');
  // The light returns under the same id, which is how the stored entry finds it again. Nothing is
  // clicked in between, so the reconnect has to come from the app; it gets up to 20 s.
  await page.evaluate(
    (id) => window.__sim!.addDevice({ id, modelId: 'NZB215', distance: 0.6, reportLength: 31, supportEffect: 16 }),
    bulbId,
  );
  await expect(status).toHaveText('Online | 100%', { timeout: 20_000 });
});

test('the add menu opens the device search and the Matter scan', async ({ page }) => {
  await startWithLights(page, []);
  for (const [item, pageId] of [
    ['Search Device', 'page-SearchDevicePage'],
    ['Scan QR Code', 'page-MatterScanDevicePage'],
  ]) {
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('menuitem', { name: item }).click();
    await expect(page.getByTestId(pageId)).toBeVisible();
    // Back closes what the page put up over itself first, then the page.
    await expect(async () => {
      // Each try presses Escape once and gives the tab 500 ms to appear. A failed try is repeated,
      // so the loop works however many layers the opened page has put up.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('page-LightPage')).toBeVisible({ timeout: 500 });
    }).toPass();
  }
});

test('a tap on a card opens the palette; the slider on it does not', async ({ page }) => {
  await startWithLights(page, [['Desk lamp', bulbId]]);
  await expect(card(page, 'Desk lamp').getByTestId('light-status')).toHaveText('Online | 100%');
  await page.getByRole('slider', { name: 'Brightness Desk lamp' }).click();
  await expect(page.getByTestId('page-LightPage')).toBeVisible();
  // Clicks the name text, a part of the card that is neither slider nor switch, so the tap counts
  // as one on the card.
  await card(page, 'Desk lamp').getByText('Desk lamp').click();
  await expect(page.getByTestId('palette-page')).toBeVisible();
});

test('a stored Matter light the simulator cannot reach stays Offline, and its switch does nothing', async ({
  page,
}) => {
  await startAgreed(page);
  // Zero means the light was stored. The reload after it makes the app start with the stored
  // light.
  expect(await page.evaluate(() => window.__quorraDev!.insertMatterLight('Porch', 41))).toBe(0);
  await page.reload();
  const status = card(page, 'Porch').getByTestId('light-status');
  await expect(status).toHaveText('Offline | Off');
  // Past the first poll's 5 s bound and two more rounds.
  await page.waitForTimeout(9000);
  await expect(status).toHaveText('Offline | Off');
  const porch = page.getByRole('switch', { name: 'Porch' });
  await porch.click();
  await expect(porch).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('switch', { name: 'Lamps' })).toHaveAttribute('aria-checked', 'false');
});
