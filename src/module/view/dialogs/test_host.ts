// Test helpers: the app's navigator rendered in a host, a press on a button as a finger makes it, and the web
// page's frame loads, which the test document refuses.
import nodeConsole from 'node:console';
import { mount, type DOMWrapper } from '@vue/test-utils';
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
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

/**
 * The test document loads no frames and says so on its console, which is Node's own rather than the test's. This
 * takes those lines; the function it gives returns the addresses the frames asked for.
 */
export function quietFrameLoads(): () => string[] {
  const error = vi.spyOn(nodeConsole, 'error').mockImplementation(() => {});
  return () =>
    error.mock.calls.map((call) => {
      const match = /^Failed to load iframe page "(.*)"\. Iframe page loading is disabled\.$/.exec(
        String((call[0] as Error).message),
      );
      if (!match) throw new Error(`unexpected console error: ${String(call[0])}`);
      return match[1];
    });
}
