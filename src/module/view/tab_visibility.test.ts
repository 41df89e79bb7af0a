/*
 * Takes one main entry through four states: tab not selected, shown, under a dialog and covered by
 * another page. It checks when `tabVisible` is true and how often `whenTabShown` calls back.
 */
import { defineComponent } from 'vue';
import { expect, it } from 'vitest';
import { MyHubController } from '../../my_hub_controller';
import { AppNavigator } from './navigator/app_navigator';
import { tabVisible, whenTabShown } from './tab_visibility';

const page = defineComponent({ render: () => null });

it('reports the tab shown when it is current and uncovered, and again after a covering page closes', async () => {
  const hub = new MyHubController();
  const navigator = new AppNavigator();
  navigator.setRoutes([
    { name: '/main', view: page },
    { name: '/other', view: page },
  ]);
  void navigator.open('/main');
  const main = navigator.top;
  const visible = tabVisible(hub, navigator, main, 1);
  let shown = 0;
  whenTabShown(visible, () => shown++);
  expect(shown).toBe(0);

  // The watcher runs from Vue's queue and not inside the assignment, so the count is read one
  // microtask later.
  hub.currentTab.value = 1;
  await Promise.resolve();
  expect(shown).toBe(1);

  void navigator.showDialog(page);
  await Promise.resolve();
  expect(visible.value).toBe(true);
  navigator.close();

  // Without a flush between opening and closing, the watcher would compare true with true and
  // `shown` would stay 1.
  void navigator.open('/other');
  await Promise.resolve();
  expect(visible.value).toBe(false);
  navigator.close();
  await Promise.resolve();
  expect(shown).toBe(2);
});
