// A new user adds and uses virtual matter.js lights through the app, the Matter bridge playing the native
// controller; every effect is checked on the light's own attributes. Runs only in the network namespace of
// `npm run test:matter`.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Environment, Logger, ServerNode } from '@matter/main';
import { ManualPairingCodeCodec, QrPairingCodeCodec, DiscoveryCapabilitiesSchema, VendorId } from '@matter/main/types';
import { expect, test, type Browser, type Page } from '@playwright/test';
import qrcode from 'qrcode-generator';
import {
  lastState,
  printLogs,
  startBridge,
  startFixture,
  stopAll,
  waitForState,
  type FixtureSpec,
  type Started,
} from './processes';

/**
 * The two fixtures run side by side, so each has its own port and discriminator.
 */
const colour: FixtureSpec = { kind: 'colour', passcode: 24681357, discriminator: 1234, port: 5541 };
const plug: FixtureSpec = { kind: 'plug', passcode: 11223344, discriminator: 3456, port: 5543 };
const dir = mkdtempSync(join(tmpdir(), 'matter-interop-'));
/**
 * The lights use one interface, the bridge and the second controller the other, so their traffic
 * passes between two interfaces.
 */
const lightsInterface = 'mtr1';
const bridgeInterface = 'mtr0';
/**
 * Every process the tests start directly is added here, so that printLogs can show them all after
 * a failure.
 */
const processes: Started[] = [];
/**
 * Points to the running light process and is replaced on a restart, so helpers must read it anew
 * and not keep a copy.
 */
let light: Started;
let bridge: { process: Started; url: string; token: string };
// One user, one browser profile, through the whole run: the lights they add stay stored between steps.
let page: Page;

/**
 * A manual code carries only the top four bits of the 12-bit discriminator: 1234 gives 4 and 3456
 * gives 13, so the two fixtures still differ.
 */
const manualCode = (f: FixtureSpec) =>
  ManualPairingCodeCodec.encode({ discriminator: f.discriminator, passcode: f.passcode });
/**
 * Unlike the manual code, the QR text holds the full discriminator. It also says that the light is
 * to be found over the IP network.
 */
const qrText = (f: FixtureSpec) =>
  QrPairingCodeCodec.encode([
    {
      version: 0,
      vendorId: VendorId(0xfff1),
      productId: 0x8005,
      flowType: 0,
      discriminator: f.discriminator,
      passcode: f.passcode,
      discoveryCapabilities: DiscoveryCapabilitiesSchema.encode({ onIpNetwork: true }),
    },
  ]);
/**
 * Reads the last state the light has reported and does not wait for a newer one. It throws if
 * there is none yet.
 */
const endpoint = () => lastState(light)!.state.endpoints[0];

/** Starts the bridge on the run's data folder; started again, it answers at the address it gave first. */
async function startTheBridge({ newToken = false } = {}) {
  // This must be the port the app is served from, since the bridge refuses pages of any other
  // origin.
  const port = process.env.E2E_PORT ?? '4173';
  const extra = newToken ? ['--new-token'] : [];
  const started = await startBridge(`http://127.0.0.1:${port}`, join(dir, 'bridge'), bridgeInterface, extra);
  processes.push(started.process);
  // There is nothing to compare on the first start. Later the address must be the same, and the
  // token must be kept unless a new one was asked for. Comparing to a boolean keeps the tokens out
  // of a failure message.
  if (bridge) {
    expect(started.url).toBe(bridge.url);
    expect(started.token === bridge.token).toBe(!newToken);
  }
  bridge = started;
}

/**
 * The specification and folder are the same at each start, so a restarted light finds what it
 * stored before.
 */
function startLight(): Started {
  light = startFixture(colour, join(dir, 'colour'), lightsInterface);
  processes.push(light);
  return light;
}

// Each test builds on what the earlier ones left in the page and on the light, so they run in
// order and a failure skips the rest.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  page = await browser.newPage();
  page.on('console', (m) => {
    if (/\[Matter\]|matter-bridge/.test(m.text())) console.log(`page: ${m.text()}`);
  });
  try {
    startLight();
    const plugFixture = startFixture(plug, join(dir, 'plug'), lightsInterface);
    processes.push(plugFixture);
    // Both fixtures were started before this first wait, so they start up at the same time.
    await light.waitForLine((l) => l.includes('"ready"'), 30_000);
    await plugFixture.waitForLine((l) => l.includes('"ready"'), 30_000);
    await startTheBridge();
  } catch (e) {
    // Printed here because a failure during setup happens outside any single test's own steps.
    printLogs(processes);
    throw e;
  }
});

// Playwright insists on a destructured first argument, so the empty braces are needed to reach the
// second.
test.afterEach(async ({}, info) => {
  if (info.status !== info.expectedStatus) printLogs(processes);
});

test.afterAll(async () => {
  await stopAll();
});

async function openApp(page: Page) {
  // The token is in the fragment, which browsers do not send to the web server.
  await page.goto(`/?matter=${encodeURIComponent(bridge.url)}#matter-token=${bridge.token}`);
  await expect(page.getByTestId('app-ready')).toBeVisible();
  const agree = page.getByTestId('private-agree');
  // isVisible answers at once without waiting, so the check relies on app-ready having been seen.
  // Once the user has agreed, this step is passed over.
  if (await agree.isVisible()) await agree.click();
  await page.getByTestId('bottom-bar-item').nth(0).click();
  await expect(page.getByTestId('page-LightPage')).toBeVisible();
}

async function openScanPage(page: Page) {
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('menuitem', { name: 'Scan QR Code' }).click();
  await expect(page.getByTestId('page-MatterScanDevicePage')).toBeVisible();
}

/** Up to the attestation question, which matter.js's missing trust store always raises. */
async function commissionUntilAsked(page: Page, enterCode: () => Promise<void>) {
  // The way of entering the code is a parameter, so the manual code and the QR picture share all
  // the steps that follow.
  await openScanPage(page);
  await enterCode();
  const wifi = page.getByTestId('page-MatterWifiSettingPage');
  await expect(wifi).toBeVisible();
  await wifi.getByPlaceholder('Please enter Wi-Fi password').fill('lumen-2718');
  await wifi.getByRole('button', { name: 'Next Step' }).click();
  await expect(page.getByTestId('page-MatterDeviceCommissionPage')).toBeVisible();
  const confirm = page.getByTestId('dialog-tips').getByTestId('dialog-confirm');
  await expect(confirm).toBeVisible({ timeout: 30_000 });
  // Returned without a click, so that a test can do something while the question is open.
  return confirm;
}

async function commission(page: Page, enterCode: () => Promise<void>) {
  // The user adds the device anyway.
  await (await commissionUntilAsked(page, enterCode)).click();
}

async function byManualCode(page: Page, code: string) {
  await page.getByRole('button', { name: 'Input Manual Pairing Code' }).click();
  const manual = page.getByTestId('page-MatterManualPairingPage');
  await manual.getByPlaceholder('Please enter device code').fill(code);
  await manual.getByRole('button', { name: 'Next' }).click();
}

async function byQrPicture(page: Page, text: string) {
  // Type 0 lets the library choose the smallest QR size that holds the text.
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  // The data URL has the form data:image/gif;base64,... and only the part after the comma is the
  // picture. Cells of 8 pixels and a margin of 16 give the scanner something clear to read.
  const picture = Buffer.from(qr.createDataURL(8, 16).split(',')[1], 'base64');
  await page.getByTestId('qr-picture').setInputFiles({ name: 'label.gif', mimeType: 'image/gif', buffer: picture });
}

const card = (page: Page) => page.getByTestId('light-card').first();

async function openDetail(page: Page) {
  await page.getByTestId('bottom-bar-item').nth(3).click();
  await page.getByRole('button', { name: 'Lamp Management' }).click();
  // Opens the first device listed, so the callers rely on the light under test being that one.
  await page.getByTestId('managed-devices').getByRole('button').first().click();
  await expect(page.getByTestId('page-DeviceDetailPage')).toBeVisible();
}

async function removeFromDetail(page: Page) {
  await page.getByTestId('page-DeviceDetailPage').getByText('Remove device').click();
  await page.getByTestId('dialog-tips').getByTestId('dialog-confirm').click();
  // Waits for the detail page to go away, which shows that the app is done with the removal. What
  // the light itself holds is checked by the callers.
  await expect(page.getByTestId('page-DeviceDetailPage')).toHaveCount(0, { timeout: 20_000 });
}

/**
 * Taken from the light's own fabric list, so it shows what the light believes and not what the app
 * displays.
 */
const ourFabrics = () => lastState(light)!.state.fabrics.filter((f) => f.label === 'Quorra Lighting');

test('the plug is refused as a non-light', async () => {
  await openApp(page);
  // The plug goes through the same steps as a light, up to and including the user's consent; the
  // refusal comes after that.
  await commission(page, () => byManualCode(page, manualCode(plug)));
  await expect(page.getByText('Non-light devices are not supported yet')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('light-card')).toHaveCount(0);
});

test('the colour light added by its QR text is online, and removing it leaves its fabric list', async () => {
  await openApp(page);
  await commission(page, () => byQrPicture(page, qrText(colour)));
  await expect(card(page).getByTestId('light-status')).toHaveText(/Online/, { timeout: 30_000 });
  // Exactly one entry, so a fabric left over or added twice would fail here.
  expect(ourFabrics()).toHaveLength(1);
  await openDetail(page);
  await removeFromDetail(page);
  // The app's page may be gone before the light reports its shorter list, so the light's state is
  // waited for.
  await waitForState(light, (s) => !s.fabrics.some((f) => f.label === 'Quorra Lighting'), 20_000);
});

test('the bridge killed during commissioning: the failure screen with Retry, nothing stored; Retry adds the light once it is back', async () => {
  await openApp(page);
  // The page took the token out of the address bar once it had read it.
  expect(page.url()).not.toContain(bridge.token);
  // The test needs an app without lights, which the removal in the test before provides.
  await expect(page.getByTestId('light-card')).toHaveCount(0);
  const confirm = await commissionUntilAsked(page, () => byManualCode(page, manualCode(colour)));
  // Killed while the question is open, the bridge gets no chance to end the commissioning on the
  // light in an orderly way.
  await bridge.process.kill();
  await confirm.click();
  const commissioning = page.getByTestId('page-MatterDeviceCommissionPage');
  await expect(commissioning.getByRole('status')).toHaveText('Pairing Failed', { timeout: 10_000 });
  const retry = commissioning.getByText('Retry');
  await expect(retry).toBeVisible();
  await expect(page.getByTestId('light-card')).toHaveCount(0);
  // The light must not have kept a fabric from the broken attempt, just as the app shows no card
  // for it.
  expect(ourFabrics()).toHaveLength(0);

  await startTheBridge();
  // The light holds the dead bridge's fail-safe for up to a minute and refuses a new session meanwhile; the user
  // taps Retry again after each failure until the light answers.
  test.setTimeout(240_000);
  const again = page.getByTestId('dialog-tips').getByTestId('dialog-confirm');
  const status = commissioning.getByRole('status');
  // The deadline is checked after each round, and a round may wait 60 s for its outcome. One begun
  // just before 150 s can thus end near 210 s, still inside the test's limit of 240 s.
  const until = Date.now() + 150_000;
  for (;;) {
    await retry.click();
    // The old Retry must be gone first; otherwise the next line would match it at once and take
    // the last failure for the new outcome.
    await expect(retry).toBeHidden();
    // A round ends in one of two ways: the attestation question, which means the light answered,
    // or Retry, which means another failure.
    await expect(again.or(retry)).toBeVisible({ timeout: 60_000 });
    if (await again.isVisible()) break;
    await expect(status).toHaveText('Pairing Failed');
    expect(Date.now()).toBeLessThan(until);
  }
  await again.click();
  await expect(card(page).getByTestId('light-status')).toHaveText(/Online/, { timeout: 30_000 });
  // One card and one fabric show that the failed attempts left no duplicates behind.
  await expect(page.getByTestId('light-card')).toHaveCount(1);
  expect(ourFabrics()).toHaveLength(1);
});

test('the colour light added by its manual code is switched, dimmed and coloured', async () => {
  // Added by its manual code on the Retry above.
  await openApp(page);
  const status = card(page).getByTestId('light-status');
  await expect(status).toHaveText(/Online/, { timeout: 30_000 });

  const power = card(page).getByRole('switch');
  // The start state is not assumed: the test expects the opposite of whatever the light reports
  // now.
  const wasOn = endpoint().onOff === true;
  await power.click();
  await waitForState(light, (s) => s.endpoints[0].onOff === !wasOn, 10_000);
  // If the click switched the light off, it is switched on again, so that dimming and colouring
  // start from a lit light.
  if (wasOn) {
    await power.click();
    await waitForState(light, (s) => s.endpoints[0].onOff === true, 10_000);
  }

  // A level of null is read as 254, the highest level in Matter, both here and in the comparison
  // below.
  const levelBefore = endpoint().level ?? 254;
  const slider = card(page).getByRole('slider');
  const box = (await slider.boundingBox())!;
  await slider.click({ position: { x: box.width * 0.2, y: box.height / 2 } });
  // Only a lower level than before is asked for, not an exact one, so the slider's rounding does
  // not matter.
  await waitForState(light, (s) => (s.endpoints[0].level ?? 254) < levelBefore, 10_000);

  await card(page).click();
  await expect(page.getByTestId('palette-page')).toBeVisible();
  await expect(page.getByTestId('light-palette')).toHaveAttribute('data-image-loaded', 'true');
  const palette = (await page.getByTestId('light-palette').boundingBox())!;
  // The target is given as fractions of the palette. On one of 300 by 300 pixels at the page's
  // corner, drag(0.85, 0.5) goes from (150, 141) to (255, 150). The 8 steps send moves in between,
  // as a finger or mouse would.
  const drag = async (toX: number, toY: number) => {
    await page.mouse.move(palette.x + palette.width / 2, palette.y + palette.height / 2 - 9);
    await page.mouse.down();
    await page.mouse.move(palette.x + palette.width * toX, palette.y + palette.height * toY, { steps: 8 });
    await page.mouse.up();
  };
  // The palette may open on either tab, so Color is chosen only when White is active.
  if ((await page.getByRole('radio', { name: 'White' }).getAttribute('aria-checked')) === 'true')
    await page.getByRole('radio', { name: 'Color', exact: true }).click();
  await drag(0.85, 0.5);
  // The right of the pie is red: x high, y low, in the light's own XY mode.
  await waitForState(
    light,
    (s) => s.endpoints[0].colorMode === 1 && s.endpoints[0].x! > 30000 && s.endpoints[0].y! < 25000,
    10_000,
  );
});

// The page is not opened anew, so this test needs the one before to have ended on the palette.
test('a white temperature set on the palette reaches the light', async () => {
  // Still on the palette page the colour was set on.
  await expect(page.getByTestId('palette-page')).toBeVisible();
  await page.getByRole('radio', { name: 'White' }).click();
  await page.waitForTimeout(500);
  const palette = (await page.getByTestId('light-palette').boundingBox())!;
  // The light's point stands where it was left; it is dragged from there to the warm top of the white pie.
  const pin = (await page.locator('.palette-point .pin').first().boundingBox())!;
  await page.mouse.move(pin.x + pin.width / 2, pin.y + pin.height / 2);
  await page.mouse.down();
  await page.mouse.move(palette.x + palette.width * 0.5, palette.y + palette.height * 0.1, { steps: 8 });
  await page.mouse.up();
  // Mode 2 is the colour temperature mode. Mireds are a million divided by kelvin, so above 300
  // means warmer than about 3333 K.
  await waitForState(light, (s) => s.endpoints[0].colorMode === 2 && s.endpoints[0].mireds! > 300, 10_000);
});

test('the light shows its information, goes Offline when stopped and Online again when back', async () => {
  await openApp(page);
  await openDetail(page);
  const info = page.getByTestId('device-info');
  await expect(info).toContainText('SN-1234');
  await expect(info).toContainText('1.0.0');
  // The first Back leaves the detail page and the second the device list, which brings the bottom
  // bar into reach.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('bottom-bar-item').nth(0).click();

  const status = card(page).getByTestId('light-status');
  await expect(status).toHaveText(/Online/, { timeout: 20_000 });
  // Only the light stops; the bridge keeps running, so Offline here comes from the light not
  // answering.
  await light.stop();
  // The reachability checker gives a light 5 s to answer and asks every 2 s: Offline within 10 s.
  await expect(status).toHaveText(/Offline/, { timeout: 10_000 });
  startLight();
  // startLight has replaced the variable, so this waits on the new process and cannot match the
  // old one's ready line.
  await light.waitForLine((l) => l.includes('"ready"'), 30_000);
  await expect(status).toHaveText(/Online/, { timeout: 45_000 });
});

// The app is not opened again here, as the point is that the page already loaded recovers by
// itself.
test('the bridge started again on its data folder: the stored light Online again and switchable, without a reload', async () => {
  const status = card(page).getByTestId('light-status');
  await expect(status).toHaveText(/Online/, { timeout: 20_000 });
  const loads: string[] = [];
  // Every full load adds an entry, so a list still empty at the end proves that the page was never
  // reloaded.
  page.on('load', () => loads.push(page.url()));
  await bridge.process.stop();
  await expect(status).toHaveText(/Offline/, { timeout: 10_000 });
  await startTheBridge();
  // The page finds the bridge again by itself: its back-off reaches 15 s at most.
  await expect(status).toHaveText(/Online/, { timeout: 45_000 });
  // Read after the light is back Online, so it is the state just before the click. The switch
  // proves more than the status text: a command passes through the new bridge.
  const wasOn = endpoint().onOff === true;
  await card(page).getByRole('switch').click();
  await waitForState(light, (s) => s.endpoints[0].onOff === !wasOn, 10_000);
  expect(loads).toEqual([]);
});

test('a bridge given a new token is taken up from the address opened in the same tab, without a reload', async () => {
  const status = card(page).getByTestId('light-status');
  await expect(status).toHaveText(/Online/, { timeout: 20_000 });
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));
  await bridge.process.stop();
  await startTheBridge({ newToken: true });
  // The page still offers the old token, which the bridge refuses.
  await expect(status).toHaveText(/Offline/, { timeout: 10_000 });
  // The address differs from the open one in its fragment alone, so the browser stays in the same
  // document and fires no load event. The app has to notice the new token itself.
  await page.goto(`/?matter=${encodeURIComponent(bridge.url)}#matter-token=${bridge.token}`);
  await expect(status).toHaveText(/Online/, { timeout: 20_000 });
  // The page takes the token out of the address again, this time without having been loaded anew.
  expect(page.url()).not.toContain(bridge.token);
  const wasOn = endpoint().onOff === true;
  await card(page).getByRole('switch').click();
  await waitForState(light, (s) => s.endpoints[0].onOff === !wasOn, 10_000);
  expect(loads).toEqual([]);
});

test('sharing gives a code a second controller commissions with, and removing leaves only that fabric', async () => {
  await openApp(page);
  await openDetail(page);
  await page.getByTestId('page-DeviceDetailPage').getByText('Share device').click();
  // The code is shown only once the light has opened for pairing, so up to 20 s are allowed for
  // it.
  const code = (await page.getByTestId('pairing-codes').getByTestId('manual-code').textContent({ timeout: 20_000 }))!;
  // Another ecosystem's controller, made with matter.js in this process and keeping its fabric in the run's folder.
  const env = Environment.default;
  // The spread keeps the other storage settings and changes just the path. The environment is
  // shared by the whole process, so this must happen before the node is created.
  env.vars.set('storage', { ...(env.vars.get('storage') as unknown as object), path: join(dir, 'second') });
  env.vars.set('mdns', { networkInterface: bridgeInterface });
  Logger.level = 'warn';
  const second = await ServerNode.create({ id: 'second-controller', network: { port: 0 } });
  try {
    await second.start();
    // The code is shown with separators: 1234-567-8901 becomes 12345678901.
    const digits = code.replace(/\D/g, '');
    // The second controller is told to go on after a failed attestation, as the user does in the
    // app.
    await second.peers.commission({ pairingCode: digits, autoSubscribe: false, onAttestationFailure: true });
    // Two fabrics means that the app's own is still there beside the new one.
    await waitForState(light, (s) => s.fabrics.length === 2, 20_000);
  } finally {
    // Closed even when commissioning fails, so the node does not outlive the test. Closing does
    // not remove its fabric from the light, which the last check relies on.
    await second.close();
  }
  await page.keyboard.press('Escape');
  await page.goto(`/?matter=${encodeURIComponent(bridge.url)}#matter-token=${bridge.token}`);
  await openDetail(page);
  await removeFromDetail(page);
  // One fabric must be left and it must not be the app's, so removing the light in the app took
  // away only the app's own access.
  await waitForState(
    light,
    (s) => s.fabrics.length === 1 && !s.fabrics.some((f) => f.label === 'Quorra Lighting'),
    20_000,
  );
});
