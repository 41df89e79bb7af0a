// Every screen, in English and in Chinese, against axe-core's WCAG 2.1 A and AA rules and the dialog-name rule.
import { expect, test, type Page } from '@playwright/test';
import { otaDataCharacteristic } from '../src/ble/ovra_gatt_profile';
import type { SharedDialogKind } from '../src/dev_hooks';
import type { SimFault } from '../src/platform/sim/sim_faults';
import { axeViolations } from './axe_audit';

const bulb = '02:4F:56:00:00:01';
const strip = '02:4F:56:00:00:03';
const box = '02:4F:56:00:00:06';

/**
 * Handed to the firmware page as its update entry in the route sweep only; the firmware button
 * test fetches a catalogue entry under the same name instead.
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
const dialogs: SharedDialogKind[] = ['tips', 'reName', 'effectSpeed', 'otaFailed', 'deleteLoading'];

/**
 * An audit reads colours as they are computed at that instant, so each screen gets 700 ms to come
 * to rest before axe looks at it.
 */
const settle = (page: Page) => page.waitForTimeout(700);

/** The WCAG contrast of the firmware button's label against each fill under it: the track, the bar, or both. */
function labelContrasts(page: Page): Promise<number[]> {
  // This callback runs inside the page and cannot reach the test's own variables, which is why the
  // luminance helper is defined within it.
  return page.evaluate(() => {
    // Takes the first three numbers of a computed colour and ignores any alpha, then weighs the
    // linearised channels: rgb(0, 0, 0) gives 0 and rgb(255, 255, 255) gives 1.
    const luminance = (css: string) => {
      const [r, g, b] = css
        .match(/[\d.]+/g)!
        .slice(0, 3)
        .map((c) => Number(c) / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const button = document.querySelector('[data-testid="ota-action"]')!;
    const label = button.querySelector('.label')!.getBoundingClientRect();
    const bar = button.querySelector('[data-testid="ota-progress"]')?.getBoundingClientRect();
    const fills = [];
    // The track counts while the bar stops short of the label's right edge, and the bar counts
    // once it passes the left edge. With a label from 100 to 200, a bar ending at 90 yields the
    // track alone, at 150 both fills, and at 200 the bar alone.
    if (!bar || bar.right < label.right) fills.push(getComputedStyle(button).backgroundColor);
    if (bar && bar.right > label.left) fills.push(getComputedStyle(button.querySelector('.bar')!).backgroundColor);
    const text = luminance(getComputedStyle(button.querySelector('.label')!).color);
    return fills.map((fill) => {
      // Sorting puts the lower luminance first whichever of text and fill it belongs to, so the
      // ratio is at least 1; black on white gives 1.05 / 0.05 = 21.
      const [dark, light] = [text, luminance(fill)].sort((a, b) => a - b);
      return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
    });
  });
}

/** Back, as often as it takes to close the route and whatever it opened over itself. */
async function backToMain(page: Page): Promise<void> {
  // Each retry goes back at most once, and only while something lies over the main page, so the
  // browser is not sent past it. Finding exactly one page or dialog left ends the loop.
  await expect(async () => {
    if ((await page.locator('.navigator-page, .navigator-dialog').count()) > 1) await page.goBack();
    expect(await page.locator('.navigator-page, .navigator-dialog').count()).toBe(1);
  }).toPass({ timeout: 10_000 });
}

/**
 * The consent dialog shows only before agreement, so it is audited here and its violations are
 * returned for the caller to build on. The devices are inserted before the reload, and the wait
 * for an online lamp comes after it, so a test begins with a connected light.
 */
async function startWithDevices(page: Page): Promise<string[]> {
  await page.goto('/');
  await expect(page.getByTestId('dialog-private')).toBeVisible();
  const found = await axeViolations(page, 'consent dialog');
  await page.getByTestId('private-agree').click();
  // The addresses travel as an argument because the callback is serialised into the page, where
  // the constants of this module do not exist.
  await page.evaluate(
    async ([b, s, x]) => {
      const dev = window.__quorraDev!;
      await dev.insertLight('Desk lamp', b, 'NZB215');
      await dev.insertLight('Garden strip', s, 'XKP204');
      await dev.insertSyncBox('TV box', x, 'SYNCBXA');
    },
    [bulb, strip, box],
  );
  await page.reload();
  await expect(page.getByTestId('light-card').first()).toContainText(/Online|在线/);
  return found;
}

// Both tests are registered once per language. The browser locale selects it, which is why the
// online check in the setup accepts either wording.
for (const [language, locale] of [
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
] as const) {
  test.describe(`accessibility in ${language}`, () => {
    test.use({ locale });
    test.setTimeout(180_000);

    test('every tab, route and shared dialog passes the WCAG 2.1 A and AA rules', async ({ page }) => {
      // Violations from all screens gather in this one list and are asserted at the end, so a
      // single run reports every failing screen instead of stopping at the first.
      const found = await startWithDevices(page);
      const tabs = page.getByTestId('bottom-bar-item');
      for (const [index, tab] of ['lights tab', 'sync box tab', 'scenes tab', 'settings tab'].entries()) {
        await tabs.nth(index).click();
        await settle(page);
        found.push(...(await axeViolations(page, tab)));
      }
      await tabs.nth(0).click();

      for (const [name, args] of routes) {
        await page.evaluate(([n, a]) => window.__quorraDev!.openRoute(n as never, a), [name, args] as const);
        // Two pages means the main page plus the route just opened. Going back to one before the
        // next route keeps this count meaningful.
        await expect(page.locator('.navigator-page')).toHaveCount(2);
        await settle(page);
        found.push(...(await axeViolations(page, `${name} ${JSON.stringify(args ?? {})}`)));
        await backToMain(page);
      }

      // The music colours open from the sync tab's set, as a user gets there.
      await tabs.nth(1).click();
      const syncTab = page.getByTestId('sync-box-page');
      // The controls below are used only once the box reports itself connected, so the clicks do
      // not race the link being set up.
      await expect(syncTab.locator('[data-connect-state]')).toHaveAttribute('data-connect-state', '1');
      await syncTab.getByRole('radiogroup').first().getByRole('radio').first().click();
      const chips = page.getByTestId('music-colors').getByRole('button');
      await chips.nth(1).click();
      await chips.nth(1).click();
      await expect(page.getByTestId('sync-color-page')).toBeVisible();
      await settle(page);
      found.push(...(await axeViolations(page, '/musicColorPage')));
      await page.goBack();
      await tabs.nth(0).click();

      for (const kind of dialogs) {
        // The call is deliberately not awaited: the loop must go on to audit and close the dialog,
        // whenever the call's own result settles.
        void page.evaluate((k) => window.__quorraDev!.showSharedDialog(k), kind);
        await expect(page.locator('.navigator-dialog')).toHaveCount(1);
        await settle(page);
        found.push(...(await axeViolations(page, `${kind} dialog`)));
        await page.keyboard.press('Escape');
        // Waiting for the dialog to be gone keeps the next round's count of one from being met by
        // the dialog that is still closing.
        await expect(page.locator('.navigator-dialog')).toHaveCount(0);
      }
      expect(found).toEqual([]);
    });

    test('the firmware button passes in every state: idle, after a failure, at 0, about 50 and 100 %', async ({
      page,
    }) => {
      await startWithDevices(page);
      const release = await page.evaluate(() =>
        fetch('update/firmware/NZB215/latest.json').then((r) => r.json() as Promise<Record<string, unknown>>),
      );
      // Address and catalogue entry go in as one tuple, since an evaluated function accepts a
      // single argument.
      await page.evaluate(([b, r]) => window.__quorraDev!.openRoute('/deviceOTAPage', { data: b, updateInfo: r }), [
        bulb,
        release,
      ] as const);
      const action = page.getByTestId('ota-action');
      // Progress is read as a fraction from 0 to 1, so 0.45 stands for 45 %.
      const progress = async () => Number(await page.getByTestId('ota-progress').getAttribute('data-progress'));
      const inject = (fault: SimFault) =>
        page.evaluate(([id, f]) => window.__sim!.inject(id, f), [bulb, fault] as const);
      const found: string[] = [];
      // Limits axe to the button and adds the measured label contrasts to the same list. A ratio
      // below 4.5, the AA minimum for normal-size text, is recorded as a violation of its own.
      async function audit(state: string): Promise<void> {
        found.push(...(await axeViolations(page, `firmware button ${state}`, '[data-testid="ota-action"]')));
        // Over the bar axe cannot tell the background: the label is measured against each fill it lies on.
        for (const ratio of await labelContrasts(page))
          if (ratio < 4.5) found.push(`label contrast ${ratio} (firmware button ${state})`);
      }
      await settle(page);
      await audit('idle');

      // Every attempt at the first chunk fails.
      await inject({ kind: 'writeFailure', characteristic: otaDataCharacteristic, times: 5 });
      await action.click();
      await expect(page.getByTestId('dialog-ota-failed')).toBeVisible({ timeout: 30_000 });
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('dialog-ota-failed')).toHaveCount(0);
      // The dialog closing and the button returning to state 0 are checked separately, so the
      // audit sees the button after the failure has been fully handled.
      await expect(action).toHaveAttribute('data-state', '0');
      await audit('after a failure');

      // The version read and the start byte each take 3 s longer: the bar stands at 0 % meanwhile.
      await inject({ kind: 'slow', ms: 3000, times: 2 });
      await action.click();
      await expect(action).toHaveAttribute('data-state', '2');
      expect(await progress()).toBe(0);
      await audit('at 0 %');

      // Waits until the bar is near the middle, then slows the device so that it stays there while
      // axe runs. The check below 0.7 confirms that the transfer did not run on before the
      // slowdown took hold.
      await expect.poll(progress, { timeout: 30_000 }).toBeGreaterThanOrEqual(0.45);
      await inject({ kind: 'slow', ms: 8000 });
      await page.waitForTimeout(300);
      expect(await progress()).toBeLessThan(0.7);
      // The label carries the progress actually reached, so a reading of 0.48 is reported as 48 %.
      await audit(`at ${Math.round((await progress()) * 100)} %`);

      // The restart wait shows the full bar for 10 s.
      await expect(action).toHaveAttribute('data-state', '5', { timeout: 60_000 });
      expect(await progress()).toBe(1);
      await audit('at 100 %');
      expect(found).toEqual([]);
    });
  });
}
