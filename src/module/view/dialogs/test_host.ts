// Test helpers: the app's navigator rendered in a host, and a press on a button as a finger makes it.
import { mount, type DOMWrapper } from '@vue/test-utils';
import { flushPromises } from '@vue/test-utils';
import { routerPages } from '../../../router_pages';
import { appNavigator } from '../navigator/app_routes';
import NavigatorHost from '../navigator/navigator_host.vue';

export function mountAppHost() {
  appNavigator.setRoutes(routerPages());
  return mount(NavigatorHost, { attachTo: document.body });
}

export async function press(element: DOMWrapper<Element>): Promise<void> {
  await element.trigger('pointerdown', { clientX: 1, clientY: 1 });
  await element.trigger('pointerup', { clientX: 1, clientY: 1 });
  await element.trigger('click');
  await flushPromises();
}
