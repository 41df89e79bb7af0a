/*
 * Drives the app in a real page against simulated lights: the settings pages, the withdrawal of
 * consent, and firmware updates both finished and abandoned. Each test starts from a fresh flow
 * and opens Settings from the bottom bar. What the user sees is checked through test ids and
 * roles, while what the light itself holds or was written is read through `window.__sim` inside
 * the page. Both firmware tests end with the same reset check, which shows that the light can
 * still be commanded after its update or its broken-off transfer.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addFromSearch, startAgreed, startWithLights } from './flows';

const bulb = '02:4F:56:00:00:01';

/**
 * The tab is picked by its position, so the step does not depend on the language of its label.
 */
async function openSettings(page: Page) {
  await page.getByTestId('bottom-bar-item').nth(3).click();
  await expect(page.getByTestId('page-SettingsPage')).toBeVisible();
}

test('a language switch turns every visible text Chinese at once, and stays after a reload', async ({ page }) => {
  await startAgreed(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Language Settings' }).click();
  const languages = page.getByTestId('page-LanguageListPage');
  await expect(languages.getByRole('radio', { name: 'Follow system' })).toHaveAttribute('aria-checked', 'true');
  await languages.getByRole('radio', { name: 'Simplified Chinese' }).click();
  // The same radio is looked up by its new name, so this passes only once the row is both
  // relabelled and chosen.
  await expect(languages.getByRole('radio', { name: '简体中文' })).toHaveAttribute('aria-checked', 'true');
  await expect(languages.locator('.common-app-bar-title')).toHaveText('语言设置');
  // A list given to `toHaveText` fixes the number and order of the rows as well as their texts.
  await expect(languages.getByRole('radio')).toHaveText(['跟随系统', '简体中文', 'English']);
  await languages.getByRole('button', { name: '返回' }).click();
  const settings = page.getByTestId('page-SettingsPage');
  await expect(settings.locator('.common-app-bar-title')).toHaveText('设置');
  await expect(settings.getByRole('button')).toHaveText([
    '灯具管理',
    '同步器管理',
    '语言设置',
    '法律条款',
    '帮助',
    '关于',
  ]);
  await expect(page.getByTestId('bottom-bar-item')).toHaveText(['灯', '同步', '场景库', '设置']);
  // The reload drops everything held in page memory, so a Chinese title afterwards must come from
  // a stored choice.
  await page.reload();
  await page.getByTestId('bottom-bar-item').nth(3).click();
  await expect(page.getByTestId('page-SettingsPage').locator('.common-app-bar-title')).toHaveText('设置');
});

test('withdrawing consent forgets the stored lights and asks for consent again on the main page alone', async ({
  page,
}) => {
  await startWithLights(page, [['Desk', bulb]]);
  // Shows that the light was there first; without it the zero counts below would prove nothing.
  await expect(page.getByTestId('light-card')).toHaveText(/Desk/);
  await openSettings(page);
  await page.getByRole('button', { name: 'Legal' }).click();
  const legal = page.getByTestId('page-LegalPage');
  await legal.getByTestId('revoke').click();
  const tips = page.getByTestId('dialog-tips');
  await expect(tips).toContainText('Make sure to revoke the authorization?');
  await tips.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('dialog-private')).toBeVisible();
  // The Legal page has to leave the DOM, not merely lie beneath the consent dialog.
  await expect(legal).toHaveCount(0);
  await page.getByTestId('private-agree').click();
  await page.getByTestId('bottom-bar-item').nth(0).click();
  // Waiting for the page first gives the next line its meaning, since a count of zero also holds
  // before anything is drawn.
  await expect(page.getByTestId('page-LightPage')).toBeVisible();
  await expect(page.getByTestId('light-card')).toHaveCount(0);
  // With the inner pages closed, Escape has to leave the main page standing.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('main-page')).toBeVisible();
  // A second look after a reload tells lights erased from storage from lights cleared only in
  // memory.
  await page.reload();
  await expect(page.getByTestId('page-LightPage')).toBeVisible();
  await expect(page.getByTestId('light-card')).toHaveCount(0);
});

/** Reset on the detail page, confirmed, reaches the light as its reset frame. */
async function resetReachesLight(page: Page, detail: Locator): Promise<void> {
  // Without `exact`, the name would match any button whose label contains "reset".
  await detail.getByRole('button', { name: 'Reset', exact: true }).click();
  await page.getByTestId('dialog-tips').getByTestId('dialog-confirm').click();
  // The write follows the click asynchronously, hence the poll. Before any frame arrives `at(-1)`
  // is undefined and the poll goes on. The reset must be the last frame, so another write after it
  // would fail the check.
  await expect
    .poll(async () => (await page.evaluate((id) => window.__sim!.received(id), bulb)).at(-1)?.bytes)
    .toEqual([0x03, 0x01, 0xfd]);
}

test('a full firmware update of a simulated light from its detail page, with its progress, ends on the success page', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await startAgreed(page);
  // Fixes the starting version, so the 1.1.0 read at the end can only come from this update.
  expect(await page.evaluate((id) => window.__sim!.device(id)!.firmwareVersion, bulb)).toBe('1.0.0');
  await openSettings(page);
  await page.getByRole('button', { name: 'Lamp Management' }).click();
  await addFromSearch(page, [bulb]);
  await expect(page.getByTestId('page-OVRADeviceManagePage')).toBeVisible();
  await page.getByTestId('managed-devices').getByRole('button').first().click();
  const detail = page.getByTestId('page-DeviceDetailPage');
  await expect(detail.getByTestId('lamp-info')).toContainText('1.0.0');
  await detail.getByText('Firmware upgrade').click();

  const ota = page.getByTestId('page-DeviceOTAPage');
  await expect(ota.getByTestId('ota-version')).toHaveText('v1.1.0');
  await expect(ota.getByTestId('ota-notes')).toContainText('Smoother brightness changes.');
  const action = ota.getByTestId('ota-action');
  await expect(action).toHaveText('Upgrade Now');
  await action.click();
  await expect(action).toHaveText('Upgrading...');
  // The progress is a fraction of 1. A missing attribute becomes `Number(null)`, which is 0, so
  // the poll simply keeps waiting.
  await expect
    .poll(async () => Number(await ota.getByTestId('ota-progress').getAttribute('data-progress')), { timeout: 30_000 })
    .toBeGreaterThan(0.3);
  await expect(action).toHaveText('Restart the device', { timeout: 60_000 });
  const success = page.getByTestId('page-OTASuccessPage');
  await expect(success).toBeVisible({ timeout: 30_000 });
  await expect(success).toContainText("It's the latest version");
  await expect(success.getByTestId('ota-success-version')).toHaveText('v1.1.0');
  await expect(ota).toHaveCount(0);
  // Asks the device itself, as the success page could show the new version without the light
  // running it.
  expect(await page.evaluate((id) => window.__sim!.device(id)!.firmwareVersion, bulb)).toBe('1.1.0');
  // The success page took the update page's place: Back returns to the detail page, which followed the device
  // through its restart: the new version, no offer, and Reset reaches the light.
  await success.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toBeVisible();
  await expect(detail.getByTestId('lamp-info')).toContainText('1.1.0');
  await expect(detail.getByText('Firmware upgrade')).toHaveCount(0);
  await resetReachesLight(page, detail);
});

test('Back during a firmware transfer asks first: staying goes on, leaving ends the transfer and keeps the light connected', async ({
  page,
}) => {
  // The slowed writes set below can add up to 400 × 300 ms = 120 s, so the limit has to lie well
  // above that.
  test.setTimeout(180_000);
  await startAgreed(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Lamp Management' }).click();
  await addFromSearch(page, [bulb]);
  await expect(page.getByTestId('page-OVRADeviceManagePage')).toBeVisible();
  await page.getByTestId('managed-devices').getByRole('button').first().click();
  const detail = page.getByTestId('page-DeviceDetailPage');
  await detail.getByText('Firmware upgrade').click();
  const ota = page.getByTestId('page-DeviceOTAPage');
  const action = ota.getByTestId('ota-action');
  // Each write takes a little longer, so the transfer outlasts the three ways back.
  await page.evaluate((id) => window.__sim!.inject(id, { kind: 'slow', ms: 300, times: 400 }), bulb);
  await action.click();
  await expect(action).toHaveText('Upgrading...', { timeout: 30_000 });

  const tips = page.getByTestId('dialog-tips');
  // The arrow, Escape and the browser's Back.
  const ways = [
    () => ota.getByRole('button', { name: 'Back' }).click(),
    () => page.keyboard.press('Escape'),
    () => page.goBack(),
  ];
  for (const back of ways) {
    await back();
    await expect(tips).toContainText('Stop the upgrade?');
    await tips.getByTestId('dialog-cancel').click();
    // The dialog must be gone before the next way back is tried, or the old one would satisfy the
    // next text check.
    await expect(tips).toHaveCount(0);
    await expect(ota).toBeVisible();
    await expect(action).toHaveText('Upgrading...');
  }
  // Guards the rest of the test: had the transfer already finished, leaving would no longer
  // interrupt anything.
  const progress = Number(await ota.getByTestId('ota-progress').getAttribute('data-progress'));
  expect(progress).toBeLessThan(1);

  // The fourth way back is the one that is confirmed, so this time the update page closes.
  await page.goBack();
  await tips.getByTestId('dialog-confirm').click();
  await expect(ota).toHaveCount(0);
  await expect(detail).toBeVisible();
  // Slow writes left over would otherwise also delay the reset frame sent at the end.
  await page.evaluate((id) => window.__sim!.clearFaults(id), bulb);
  // No end byte reached the light: it keeps its firmware, stays connected, and no failure is shown.
  await page.waitForTimeout(3000);
  // A count of zero passes at once, so only the fixed wait before it gives a late failure dialog
  // time to appear.
  await expect(page.getByTestId('dialog-ota-failed')).toHaveCount(0);
  const light = await page.evaluate((id) => window.__sim!.device(id)!, bulb);
  // The update count is compared too, as an unchanged version alone would not rule out an update
  // having been applied.
  expect([light.firmwareVersion, light.firmwareUpdates]).toEqual(['1.0.0', 0]);
  await resetReachesLight(page, detail);
});
