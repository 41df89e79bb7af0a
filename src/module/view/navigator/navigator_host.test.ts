// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator';
import NavigatorHost from './navigator_host.vue';
import type { RouteSpec } from './route_map';
import { useNavigator, useRouteArguments } from './use_navigator';

type TestRoutes = {
  '/home': RouteSpec;
  '/detail': RouteSpec<{ device: { id: number } }, number>;
};

/**
 * Filled across tests and not emptied, so read the last element rather than a fixed index.
 */
const seenDevices: unknown[] = [];
let homeMounts = 0;

/**
 * `setup` runs once per mounted instance and not on re-render, so counting here tells a page that
 * stayed mounted from one that was rebuilt.
 */
const Home = defineComponent({
  setup() {
    homeMounts++;
    return () => h('p', { class: 'home' }, 'home');
  },
});
const Detail = defineComponent({
  setup() {
    const args = useRouteArguments<{ device: { id: number } }>();
    seenDevices.push(args?.device);
    const navigator = useNavigator<TestRoutes>();
    // Hands back the id from its own arguments, so a result of 42 proves that the arguments
    // reached the page and the result reached the opener.
    return () => h('button', { class: 'detail', onClick: () => navigator.close(args?.device?.id) }, 'detail');
  },
});
const Dialog = defineComponent({
  props: { title: { type: String, required: true } },
  setup: (props) => () => h('div', { class: 'dialog' }, props.title),
});

/**
 * Mounts the real host around a new navigator. The routes go in only as a prop, with no
 * `setRoutes` call here, so opening a page right after mounting relies on the host passing them
 * on. The host is attached to the document body, which is why each test unmounts it at the end.
 */
function mountHost() {
  const navigator = new AppNavigator<TestRoutes>();
  const wrapper = mount(NavigatorHost, {
    props: {
      navigator,
      routes: [
        { name: '/home', view: Home },
        { name: '/detail', view: Detail },
      ],
    },
    attachTo: document.body,
  });
  return { navigator, wrapper };
}

describe('NavigatorHost', () => {
  it('keeps covered pages mounted, hidden, and gives a page its arguments as the same objects', async () => {
    // Set before mounting so that warnings from the first render count too; the spy has no
    // replacement, so they are still printed.
    const warn = vi.spyOn(console, 'warn');
    const { navigator, wrapper } = mountHost();
    homeMounts = 0;
    navigator.open('/home');
    const device = { id: 42 };
    const result = navigator.open('/detail', { device });
    // The stack changes at once but Vue updates the DOM later, so elements can be queried only
    // after this tick.
    await nextTick();
    const pages = wrapper.findAll('.navigator-page');
    expect(pages.map((p) => p.attributes('data-route'))).toEqual(['/home', '/detail']);
    expect(pages[0].attributes('style')).toContain('visibility: hidden');
    expect(seenDevices.at(-1)).toBe(device);
    await wrapper.find('.detail').trigger('click');
    expect(await result).toBe(42);
    await nextTick();
    expect(wrapper.find('.navigator-page').attributes('style')).toContain('visibility: visible');
    // Home was covered by the detail page and uncovered again, yet mounted once: hiding it keeps
    // its state, where removing it would give a count of 2.
    expect(homeMounts).toBe(1);
    // Routes given as props arrive reactive; the pages are still shown as the plain components they are.
    expect(warn).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('closes the top page on Escape, handing back nothing', async () => {
    const { navigator, wrapper } = mountHost();
    navigator.open('/home');
    const result = navigator.open('/detail', { device: { id: 1 } });
    await nextTick();
    // Sent to the window rather than to an element, so no page needs to have focus.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(await result).toBeUndefined();
    await nextTick();
    expect(wrapper.findAll('.navigator-page')).toHaveLength(1);
    wrapper.unmount();
  });

  it('shows a dialog with its props over the page and closes it on a barrier tap only when allowed', async () => {
    const { navigator, wrapper } = mountHost();
    navigator.open('/home');
    void navigator.showDialog(Dialog, { props: { title: 'Privacy' }, barrierDismissible: false });
    await nextTick();
    expect(wrapper.find('.dialog').text()).toBe('Privacy');
    // Unlike a page on top, a dialog leaves the page below it visible.
    expect(wrapper.find('.navigator-page').attributes('style')).toContain('visibility: visible');
    await wrapper.find('[data-testid="dialog-barrier"]').trigger('click');
    expect(wrapper.find('.dialog').exists()).toBe(true);
    // Closing from code works whatever the barrier setting, and it clears the first dialog so that
    // the next barrier lookup finds the second one's.
    navigator.close();
    // Passes no `barrierDismissible`, so this dialog takes the default of true and the same tap
    // now closes it.
    const closable = navigator.showDialog(Dialog, { props: { title: 'Tips' } });
    await nextTick();
    await wrapper.find('[data-testid="dialog-barrier"]').trigger('click');
    expect(await closable).toBeUndefined();
    await nextTick();
    expect(wrapper.find('.dialog').exists()).toBe(false);
    wrapper.unmount();
  });
});
