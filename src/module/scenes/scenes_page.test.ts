// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { OVRASceneDao } from '../../db/dao/ovra_scene_dao';
import { OVRAScene } from '../../db/entity/ovra_scene';
import { S } from '../../generated/l10n';
import { freshTestPlatform } from '../../platform/test_platform';
import { press } from '../view/dialogs/test_host';
import { appNavigator } from '../view/navigator/app_routes';
import NavigatorHost from '../view/navigator/navigator_host.vue';
import ScenesPage from './scenes_page.vue';

// The editor stands in as an empty page; the test reads what it was opened with from the navigator.
const editor = defineComponent({ render: () => h('p', 'editor') });

/**
 * Opens the tab through the real navigator and returns once the stored scene's name is on the
 * page. The open call is not awaited; the text is polled instead, because the scenes are loaded
 * asynchronously after mounting.
 */
async function mountTab() {
  const host = mount(NavigatorHost, {
    props: {
      navigator: appNavigator,
      routes: [
        { name: '/main', view: ScenesPage },
        { name: '/createScenePage', view: editor },
      ],
    },
  });
  void appNavigator.open('/main');
  await vi.waitFor(async () => {
    await flushPromises();
    expect(host.text()).toContain('Mine');
  });
  return host;
}

beforeEach(async () => {
  freshTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The texts are loaded before mounting because the test finds the buttons by their English
  // labels.
  await S.load({ languageCode: 'en', countryCode: 'US' });
  const mine = new OVRAScene();
  Object.assign(mine, { type: 1, name: 'Mine', brightness: 200, colors: [0xffff0000] });
  // Stored before the tab mounts, so its first load already finds the scene.
  await OVRASceneDao.instance.insertScenes(mine);
});

describe('the scenes tab', () => {
  it("opens the editor with the card's scene from Edit, and deletes it from Delete once confirmed", async () => {
    const host = await mountTab();
    const card = () => host.find('[aria-label="Mine"]');
    await card().trigger('click');
    await flushPromises();

    await host.find('button[aria-label="Edit"]').trigger('click');
    await flushPromises();
    const top = appNavigator.top;
    expect(top?.name).toBe('/createScenePage');
    expect((top?.arguments as { data?: OVRAScene }).data?.name).toBe('Mine');
    // Opening the editor must leave the stored scene alone.
    expect(await OVRASceneDao.instance.getScenesByType()).toHaveLength(1);
    // The editor has to be closed here, or the later check that Delete does not open it would fail
    // on this page still being on top.
    appNavigator.close();
    await flushPromises();

    await host.find('button[aria-label="Delete"]').trigger('click');
    await flushPromises();
    expect(appNavigator.top?.name).not.toBe('/createScenePage');
    await press(host.find('[data-testid="dialog-tips"] [data-testid="dialog-confirm"]'));
    // The press only starts the deletion, which goes on asynchronously, so the table is polled
    // until it is empty.
    await vi.waitFor(async () => {
      await flushPromises();
      expect(await OVRASceneDao.instance.getScenesByType()).toEqual([]);
    });
  });
});
