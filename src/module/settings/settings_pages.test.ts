// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { UpdateModel } from '../../db/entity/update_model';
import { S } from '../../generated/l10n';
import { chineseChina, englishUs } from '../../locale_resolution';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { mountAppHost, press, quietFrameLoads } from '../view/dialogs/test_host';
import { appNavigator } from '../view/navigator/app_routes';

/**
 * The cast loosens the parameter types so the tests can pass table-driven route names and plain
 * records. The bind keeps `this` when the function is called on its own.
 */
const open = appNavigator.open.bind(appNavigator) as (name: string, args?: Record<string, unknown>) => Promise<unknown>;

/**
 * Both are replaced before each test, so test bodies and helpers must read them when they run;
 * while the `describe` blocks are being collected they are still unset.
 */
let p: TestPlatform;
let host: ReturnType<typeof mountAppHost>;

// The platform comes first because the preference is stored in it, and English is loaded before
// the app mounts because the tests compare English texts. Loading it each time also undoes the
// switch to Chinese that some tests make.
beforeEach(async () => {
  p = freshTestPlatform();
  await p.preferences.setBool('isAgreed', true);
  await S.load(englishUs);
  host = mountAppHost();
  void appNavigator.open('/main');
  await flushPromises();
});
afterEach(() => host.unmount());

/** The page's code loads on demand, so it shows a little later. */
async function page(name: string) {
  // Flushing promises alone may not be enough for a page whose module is still being imported, so
  // this polls for up to 5 seconds. The flush after it lets the page's own pending promises finish
  // before a test reads its text.
  await vi.waitFor(() => expect(host.find(`[data-testid="page-${name}"]`).exists()).toBe(true), { timeout: 5000 });
  await flushPromises();
  return host.find(`[data-testid="page-${name}"]`);
}

const topName = () => appNavigator.top?.name;

/** The settings tab loads when it is first shown. */
async function settingsTab() {
  // Index 3 is the fourth item of the bottom bar, which is on screen because `beforeEach` has
  // opened '/main'.
  await host.findAll('[data-testid="bottom-bar-item"]')[3].trigger('click');
  return page('SettingsPage');
}

describe('SettingsPage', () => {
  // Two rows share the route '/ovraDeviceManage' and differ only in `type`, so the arguments are
  // compared as well as the route. The other rows must pass none.
  it.each([
    ['Lamp Management', '/ovraDeviceManage', { type: 0 }],
    ['SyncBox Management', '/ovraDeviceManage', { type: 1 }],
    ['Language Settings', '/languagePage', undefined],
    ['Legal', '/legalPage', undefined],
    ['Help', '/helpPage', undefined],
    ['About', '/aboutPage', undefined],
  ])('the row %s opens %s', async (title, route, args) => {
    const tab = await settingsTab();
    const row = tab.findAll('button').find((b) => b.text() === title)!;
    await row.trigger('click');
    expect(topName()).toBe(route);
    expect(appNavigator.top?.arguments).toEqual(args);
  });
});

describe('LanguageListPage', () => {
  // The three radios start with the first one checked, for the English loaded in `beforeEach`.
  // Pressing the second must move the mark and retranslate both the open page and the settings tab
  // underneath, with neither being reopened.
  it('moves the check mark and turns the settings tab Chinese at once', async () => {
    await settingsTab();
    void open('/languagePage');
    const view = await page('LanguageListPage');
    const checked = () => view.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'));
    expect(checked()).toEqual(['true', 'false', 'false']);
    await press(view.findAll('[role="radio"]')[1]);
    expect(checked()).toEqual(['false', 'true', 'false']);
    expect(view.find('.common-app-bar-title').text()).toBe('语言设置');
    expect(host.find('[data-testid="page-SettingsPage"]').text()).toContain('设置');
  });
});

describe('AboutPage', () => {
  it('shows an empty version line until the version arrives', async () => {
    // The promise's executor runs when the page calls `packageInfo()`, and only then does `answer`
    // become the real resolve function. It must therefore be called after the page has opened;
    // before that it is a no-op.
    let answer: (info: { version: string; buildNumber: string }) => void = () => {};
    // Replaced before the page opens, so the page gets the promise that this test controls.
    p.appInfo = { packageInfo: () => new Promise((resolve) => (answer = resolve)) };
    void open('/aboutPage');
    const view = await page('AboutPage');
    expect(view.find('[data-testid="about-version"]').text()).toBe('');
    answer({ version: '1.4.0', buildNumber: '27' });
    await flushPromises();
    // Version and build number are joined by an underscore: 1.4.0 and 27 give 1.4.0_27.
    expect(view.find('[data-testid="about-version"]').text()).toBe('Version 1.4.0_27');
    expect(view.text()).toContain('Quorra Lighting');
  });
});

describe('HelpPage', () => {
  it.each([
    [englishUs, 'assets/image/help_en.png'],
    [chineseChina, 'assets/image/help_zh.png'],
  ])('in %o shows %s', async (locale, path) => {
    // The locale is switched before the page opens, so the picture is chosen for the new language
    // from the start.
    await S.load(locale);
    void open('/helpPage');
    const view = await page('HelpPage');
    expect(view.find('img.picture').attributes('data-path')).toBe(path);
  });
});

describe('OVRAWebPage', () => {
  // With no arguments there is neither a title nor an address, so the page must create no frame
  // and hand nothing to the launcher.
  it('opened without arguments shows an empty header and loads nothing', async () => {
    void open('/webPage');
    const view = await page('OVRAWebPage');
    expect(view.find('.common-app-bar-title').text()).toBe('');
    expect(view.find('iframe').exists()).toBe(false);
    expect(p.urlLauncher.opened).toEqual([]);
  });

  it('shows a legal page inside the app, in a sandbox where no script runs', async () => {
    // Called before the page opens, so that the frame's load is among those recorded.
    const frameLoads = quietFrameLoads();
    void open('/webPage', { title: 'User Agreement', url: new S().user_url });
    const view = await page('OVRAWebPage');
    expect(view.find('.common-app-bar-title').text()).toBe('User Agreement');
    const frame = view.find('iframe');
    // The address may be relative. It is resolved against the current document, as a browser does,
    // to match the absolute `src` of the frame.
    const address = new URL(new S().user_url, location.href).href;
    expect(frame.attributes('src')).toBe(address);
    // Without `allow-scripts` the browser runs no script in the frame, while `allow-same-origin`
    // lets the document keep its own origin.
    expect(frame.attributes('sandbox')).toBe('allow-same-origin');
    expect(frameLoads()).toEqual([address]);
    expect(p.urlLauncher.opened).toEqual([]);
  });

  // The second address uses the same agreement/app/kq/ folder as the legal pages but on another
  // host, which shows that a matching path is not enough to keep a page inside the app.
  it.each(['https://elsewhere.example/terms.html', 'https://elsewhere.example/agreement/app/kq/user.html'])(
    'opens %s outside the app',
    async (url) => {
      void open('/webPage', { title: 'Elsewhere', url });
      const view = await page('OVRAWebPage');
      expect(view.find('iframe').exists()).toBe(false);
      expect(p.urlLauncher.opened).toEqual([url]);
    },
  );
});

describe('LegalPage', () => {
  it.each([
    ['User Agreement', { title: 'User Agreement', url: 'agreement/app/kq/en-user.html' }],
    ['Privacy Policy', { title: 'Privacy Policy', url: 'agreement/app/kq/en-privacy.html' }],
  ])('%s opens the web page with its title and address', async (title, args) => {
    // The test follows the tap through to the frame: the route and its arguments first, then the
    // single address loaded, resolved from the relative `url`.
    const frameLoads = quietFrameLoads();
    void open('/legalPage');
    const view = await page('LegalPage');
    await view
      .findAll('[role="button"]')
      .find((b) => b.text() === title)!
      .trigger('click');
    expect(topName()).toBe('/webPage');
    expect(appNavigator.top?.arguments).toEqual(args);
    await page('OVRAWebPage');
    expect(frameLoads()).toEqual([new URL(args.url, location.href).href]);
  });

  // `beforeEach` has set 'isAgreed' to true, so finding it still true, with the legal page still
  // on top, shows that neither opening the dialog nor cancelling it revoked anything.
  it('Revoke asks first, and the cancel button changes nothing', async () => {
    void open('/legalPage');
    const view = await page('LegalPage');
    await press(view.find('[data-testid="revoke"]'));
    const dialog = host.find('[data-testid="dialog-tips"]');
    expect(dialog.text()).toContain('Make sure to revoke the authorization?');
    await press(dialog.findAll('[role="button"]').find((b) => b.text() === 'Cancel')!);
    expect(topName()).toBe('/legalPage');
    expect(await p.preferences.getBool('isAgreed')).toBe(true);
  });
});

describe('the firmware pages', () => {
  // The notes are keyed by locale. Under the English loaded here only the two en_US lines may
  // appear, joined by a line break, and the zh_CN line must not.
  const entry = UpdateModel.fromJson({
    version: '1.1.0',
    files: [{ url: 'fw.bin', sha512: 'ab', size: 3 }],
    releaseName: 'r',
    releaseDate: 'd',
    releaseNotes: { en_US: ['Smoother', 'Faster'], zh_CN: ['更平滑'] },
  });

  // Opening the page must not start an upgrade: the button still offers it and no progress element
  // exists.
  it('the update page shows the version, the notes and an idle button', async () => {
    void open('/deviceOTAPage', { data: new OVRABleDevice(), updateInfo: entry });
    const view = await page('DeviceOTAPage');
    expect(view.find('[data-testid="ota-version"]').text()).toBe('v1.1.0');
    expect(view.find('[data-testid="ota-notes"]').text()).toBe('Smoother\nFaster');
    expect(view.find('[data-testid="ota-action"]').text()).toBe('Upgrade Now');
    expect(view.find('[data-testid="ota-progress"]').exists()).toBe(false);
  });

  // Without arguments the version is missing, and the line shows the bare prefix 'v' instead of
  // failing or printing "undefined".
  it.each([
    [{ version: '1.1.0' }, 'v1.1.0'],
    [undefined, 'v'],
  ])('the success page opened with %o shows %s', async (args, text) => {
    void open('/mOTASuccessPage', args);
    const view = await page('OTASuccessPage');
    expect(view.text()).toContain("It's the latest version");
    expect(view.find('[data-testid="ota-success-version"]').text()).toBe(text);
  });
});
