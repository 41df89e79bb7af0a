// Every screen, in English and in Chinese, against axe-core's WCAG 2.1 A and AA rules and the dialog-name rule.
import { expect, test, type Page } from '@playwright/test';
import type { SharedDialogKind } from '../src/dev_hooks';
import { axeViolations } from './axe_audit';

/**
 * startWithDevices inserts these three ids before any route is opened, so the routes below that
 * take a device are given one that is already stored.
 */
const bulb = '02:4F:56:00:00:01';
const strip = '02:4F:56:00:00:03';
const box = '02:4F:56:00:00:06';

/**
 * Passed to the firmware page as updateInfo in both language runs, which is why the notes carry an
 * entry for en_US and for zh_CN.
 */
const release = {
  version: '1.1.0',
  files: [{ url: 'NZB215_1.1.0.bin', sha512: '00'.repeat(64), size: 1 }],
  releaseName: 'r',
  releaseDate: 'd',
  releaseNotes: { en_US: ['Smoother colours'], zh_CN: ['颜色更平滑'] },
};

/** Each route with the arguments its callers give it. */
const routes: Array<[string, Record<string, unknown>?]> = [
  ['/searchDevice'],
  ['/bleDisablePage'],
  ['/palettePage'],
  ['/joinSyncPage'],
  ['/searchLightPage'],
  ['/syncPositionPage'],
  ['/createScenePage', { isColorScene: true }],
  ['/createScenePage', { isColorScene: false }],
  ['/ovraDeviceManage', { type: 0 }],
  ['/ovraDeviceManage', { type: 1 }],
  ['/deviceDetail', { device: bulb }],
  ['/legalPage'],
  ['/languagePage'],
  ['/webPage', { title: 'Legal', url: 'about:blank' }],
  ['/helpPage'],
  ['/aboutPage'],
  ['/lightReactionPage', { data: bulb }],
  ['/closeSyncLightReactionPage', { data: box }],
  ['/deviceOTAPage', { data: bulb, updateInfo: release }],
  ['/mOTASuccessPage', { version: '1.1.0' }],
  ['/lengthSettingsPage', { device: strip }],
  ['/currentSettingsPage', { device: strip }],
  ['/createEffectPage', { type: 0, length: 0 }],
  ['/matterScanDevicePage'],
  ['/matterManualPairingPage'],
  ['/matterWifiSettingPage', { onboardingPayload: '34970112332' }],
];
/**
 * The type rejects a name that is not a shared dialog kind, but it does not force the list to be
 * complete: a new kind has to be added here by hand to be audited.
 */
const dialogs: SharedDialogKind[] = ['tips', 'reName', 'effectSpeed', 'otaFailed', 'deleteLoading'];

/**
 * axe measures the page as it stands, so a page still fading or sliding in could give a false
 * contrast result. A fixed pause lets transitions end first.
 */
const settle = (page: Page) => page.waitForTimeout(700);

/** Back, as often as it takes to close the route and whatever it opened over itself. */
async function backToMain(page: Page): Promise<void> {
  // Each attempt goes back at most once, then requires exactly one layer. With a dialog over an
  // opened route the count runs 3, 2, 1 over the retries. The check before goBack keeps it from
  // leaving the main page itself.
  await expect(async () => {
    if ((await page.locator('.navigator-page, .navigator-dialog').count()) > 1) await page.goBack();
    expect(await page.locator('.navigator-page, .navigator-dialog').count()).toBe(1);
  }).toPass({ timeout: 10_000 });
}

/**
 * The consent dialog must be audited before it is agreed to, so its violations are returned as the
 * start of the caller's list.
 */
async function startWithDevices(page: Page): Promise<string[]> {
  await page.goto('/');
  await expect(page.getByTestId('dialog-private')).toBeVisible();
  const found = await axeViolations(page, 'consent dialog');
  await page.getByTestId('private-agree').click();
  // The callback runs in the browser and cannot see this file's constants, so the ids travel as an
  // argument.
  await page.evaluate(
    async ([b, s, x]) => {
      const dev = window.__quorraDev!;
      await dev.insertLight('Desk lamp', b, 'NZB215');
      await dev.insertLight('Garden strip', s, 'XKP204');
      await dev.insertSyncBox('TV box', x, 'SYNCBXA');
    },
    [bulb, strip, box],
  );
  // The reload starts the app again with the inserted devices. Waiting for an online card, in
  // either language, keeps the audits from starting on a half-loaded tab.
  await page.reload();
  await expect(page.getByTestId('light-card').first()).toContainText(/Online|在线/);
  return found;
}

for (const [language, locale] of [
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
] as const) {
  test.describe(`accessibility in ${language}`, () => {
    test.use({ locale });
    // The settle pauses alone take about 25 s: 4 tabs, 26 routes, the music page and 5 dialogs
    // make 36 pauses of 700 ms, before any audit time.
    test.setTimeout(180_000);

    test('every tab, route and shared dialog passes the WCAG 2.1 A and AA rules', async ({ page }) => {
      const found = await startWithDevices(page);
      const tabs = page.getByTestId('bottom-bar-item');
      for (const [index, tab] of ['lights tab', 'sync box tab', 'scenes tab', 'settings tab'].entries()) {
        await tabs.nth(index).click();
        await settle(page);
        found.push(...(await axeViolations(page, tab)));
      }
      await tabs.nth(0).click();

      for (const [name, args] of routes) {
        // The table holds plain strings, so the cast skips the route name check. A name that opens
        // nothing fails at the next line, where two pages are expected.
        await page.evaluate(([n, a]) => window.__quorraDev!.openRoute(n as never, a), [name, args] as const);
        await expect(page.locator('.navigator-page')).toHaveCount(2);
        await settle(page);
        // The arguments go into the label because some routes are listed twice, such as the scene
        // page with isColorScene true and false.
        found.push(...(await axeViolations(page, `${name} ${JSON.stringify(args ?? {})}`)));
        await backToMain(page);
      }

      // The music colours open from the sync tab's set, as a user gets there.
      await tabs.nth(1).click();
      const syncTab = page.getByTestId('sync-box-page');
      await expect(syncTab.locator('[data-connect-state]')).toHaveAttribute('data-connect-state', '1');
      await syncTab.getByRole('radiogroup').first().getByRole('radio').first().click();
      const chips = page.getByTestId('music-colors').getByRole('button');
      // The same chip is clicked twice, and the colour page is awaited only after the second
      // click.
      await chips.nth(1).click();
      await chips.nth(1).click();
      await expect(page.getByTestId('sync-color-page')).toBeVisible();
      await settle(page);
      found.push(...(await axeViolations(page, '/musicColorPage')));
      await page.goBack();
      await tabs.nth(0).click();

      for (const kind of dialogs) {
        // Not awaited, so the audit can go ahead while the dialog is open even if the call stays
        // pending until it closes.
        void page.evaluate((k) => window.__quorraDev!.showSharedDialog(k), kind);
        await expect(page.locator('.navigator-dialog')).toHaveCount(1);
        await settle(page);
        found.push(...(await axeViolations(page, `${kind} dialog`)));
        await page.keyboard.press('Escape');
        // The next round recognises its dialog by a count of 1, so this one has to be gone first.
        await expect(page.locator('.navigator-dialog')).toHaveCount(0);
      }
      // Compared only at the end, so one run lists the violations of all audited screens instead
      // of stopping at the first.
      expect(found).toEqual([]);
    });
  });
}
