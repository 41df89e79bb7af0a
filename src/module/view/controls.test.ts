// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { chineseChina, englishUs } from '../../locale_resolution';
import { resetSingletons } from '../../platform/resets';
import CommonAppBar from './common_app_bar.vue';
import { AppNavigator } from './navigator/app_navigator';
import NavigatorHost from './navigator/navigator_host.vue';
import type { RouteSpec } from './navigator/route_map';
import OVRATextFieldWidget from './ovra_text_field_widget.vue';
import TitleButton from './title_button.vue';

describe('OVRATextFieldWidget', () => {
  // The `text` prop stays 'Lamp' through both edits, so the colour has to follow what is typed and
  // not what the parent passed in.
  it('turns red as soon as it is cleared and reports every edit', async () => {
    const field = mount(OVRATextFieldWidget, { props: { text: 'Lamp', hintText: 'Name', fillColor: 0xffffffff } });
    const input = field.find('input');
    expect(input.attributes('style')).toContain('background-color: rgba(255, 255, 255, 1)');
    await input.setValue('');
    expect(input.attributes('style')).toContain('background-color: rgba(255, 241, 240, 1)');
    expect(input.attributes('style')).toContain('--active-border: rgba(253, 111, 102, 1)');
    await input.setValue('L');
    expect(input.attributes('style')).toContain('background-color: rgba(255, 255, 255, 1)');
    // The empty text is reported like any other edit: the red fill marks it but does not hold it
    // back from the parent.
    expect(field.emitted('changed')).toEqual([[''], ['L']]);
  });
});

describe('TitleButton', () => {
  it('taps on a completed press and not on a cancelled one', async () => {
    const button = mount(TitleButton, { props: { size: { width: 100, height: 40 }, title: 'Agree' } });
    const box = button.find('[role="button"]');
    await box.trigger('pointerdown', { clientX: 5, clientY: 5 });
    expect(box.attributes('style')).toContain('scale(0.98)');
    await box.trigger('pointercancel');
    // This release must not count, because the cancel has already ended the press that began with
    // the pointerdown.
    await box.trigger('pointerup');
    expect(box.attributes('style')).toContain('scale(1)');
    expect(button.emitted('tap')).toBeUndefined();
    // A new press works after a cancelled one, and the count of exactly one shows that the
    // cancelled press added no tap of its own.
    await box.trigger('pointerdown', { clientX: 5, clientY: 5 });
    await box.trigger('pointerup');
    expect(button.emitted('tap')).toHaveLength(1);
  });
});

describe('CommonAppBar', () => {
  // The bar is given no navigator and no close handler, so its arrow has to reach the navigator
  // and close the page by itself.
  it('closes its page with no result from the back arrow', async () => {
    type Routes = { '/home': RouteSpec; '/page': RouteSpec<undefined, number> };
    const Page = defineComponent({ render: () => h(CommonAppBar, { title: 'Detail', showBack: true }) });
    const navigator = new AppNavigator<Routes>();
    const host = mount(NavigatorHost, {
      props: {
        navigator,
        routes: [
          { name: '/home', view: defineComponent({ render: () => h('p', 'home') }) },
          { name: '/page', view: Page },
        ],
      },
    });
    navigator.open('/home');
    // The promise settles when the page closes, so it is kept here and awaited only after the
    // click; awaiting it at once would hang the test.
    const result = navigator.open('/page');
    // Vue draws the opened page on its next flush, so the title cannot be looked up before this
    // wait.
    await nextTick();
    expect(host.find('.common-app-bar-title').text()).toBe('Detail');
    await host.find('.common-app-bar-back').trigger('click');
    // The route declares a number as its result, yet leaving by the arrow gives undefined; whoever
    // opens a page has to handle both.
    expect(await result).toBeUndefined();
    expect(navigator.entries.value.map((e) => e.name)).toEqual(['/home']);
  });

  // Runs after each test of this group, the one above included, so that state held by singletons
  // does not carry over from one test to the next.
  afterEach(() => resetSingletons());

  it.each([
    [englishUs, 'Back'],
    [chineseChina, '返回'],
  ])('names its back arrow in the app language (%o)', async (locale, label) => {
    // The language is loaded before the bar is mounted, so this checks the label as first drawn,
    // not a change of language on a bar already shown.
    await S.load(locale);
    const bar = mount(CommonAppBar, { props: { showBack: true } });
    expect(bar.find('button').attributes('aria-label')).toBe(label);
  });
});
