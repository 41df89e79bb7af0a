// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { myHubController } from '../my_hub_controller';
import { freshTestPlatform, type TestPlatform } from '../platform/test_platform';
import { mountAppHost } from './view/dialogs/test_host';
import { appNavigator } from './view/navigator/app_routes';

let p: TestPlatform;
let host: ReturnType<typeof mountAppHost>;
// The texts are loaded before the host is mounted, since the tests compare the English tab labels.
beforeEach(async () => {
  p = freshTestPlatform();
  await S.load({ languageCode: 'en', countryCode: 'US' });
  host = mountAppHost();
});
afterEach(() => host.unmount());

const dialogs = () => host.findAll('[data-testid="dialog-private"]');

describe('MainPage', () => {
  it('shows the four tabs under one bar and switches them by the bar alone', async () => {
    // With consent stored, no dialog opens over the page; the last line of this test relies on it.
    await p.preferences.setBool('isAgreed', true);
    void appNavigator.open('/main');
    await flushPromises();
    const items = host.findAll('[data-testid="bottom-bar-item"]');
    expect(items.map((i) => i.text())).toEqual(['Light', 'Sync', 'Scenes', 'Settings']);
    await items[2].trigger('click');
    expect(myHubController().currentTab.value).toBe(2);
    // Tab pages are told apart by their display style, not by their presence, so a hidden page
    // that stays in the DOM does not count as shown.
    const shown = host.findAll('.tab-page').filter((t) => (t.element as HTMLElement).style.display !== 'none');
    expect(shown.map((t) => t.attributes('data-tab'))).toEqual(['2']);
    expect(items.map((i) => i.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false']);
    expect(dialogs()).toHaveLength(0);
  });

  it('after consent is withdrawn holds only a new main page on the lights tab, with one consent dialog', async () => {
    await p.preferences.setBool('isAgreed', true);
    void appNavigator.open('/main');
    await flushPromises();
    // Leaves the lights tab first, so that finding tab 0 later proves a reset and not merely an
    // untouched value.
    await host.findAll('[data-testid="bottom-bar-item"]')[3].trigger('click');
    void appNavigator.open('/legalPage');
    await flushPromises();
    // What the legal page does once consent is withdrawn.
    await p.preferences.setBool('isAgreed', false);
    void appNavigator.removeAllAndOpen('/main');
    await flushPromises();
    // The legal page and the old main page are gone; the entry without a name is the consent
    // dialog above the new one.
    expect(appNavigator.entries.value.map((e) => e.name)).toEqual(['/main', null]);
    expect(host.findAll('[data-testid="main-page"]')).toHaveLength(1);
    expect(myHubController().currentTab.value).toBe(0);
    expect(host.find('[data-selected="true"]').text()).toBe('Light');
    // Builds while the dialog is up show no second one.
    await host.findAll('[data-testid="bottom-bar-item"]')[1].trigger('click');
    await flushPromises();
    expect(dialogs()).toHaveLength(1);
  });

  // Consent is never stored here, so opening the main page brings up the dialog by itself.
  it('Disagree closes the main page and ends the app with status 0', async () => {
    void appNavigator.open('/main');
    await flushPromises();
    await host.find('[data-testid="private-disagree"]').trigger('click');
    await flushPromises();
    expect(p.appExit.exits).toEqual([0]);
    expect(appNavigator.entries.value).toEqual([]);
    // Null rather than false: disagreeing writes no answer.
    expect(await p.preferences.getBool('isAgreed')).toBeNull();
  });
});
