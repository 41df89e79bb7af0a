// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { updateLocale } from './frame_locale';
import { currentLocale } from './generated/l10n';
import { chineseChina, englishUs, type AppLocale } from './locale_resolution';
import MyApp from './my_app.vue';
import { freshTestPlatform, type TestPlatform } from './platform/test_platform';
import type { StoredData } from './stored_data';

let p: TestPlatform;
// Each test gets its own platform, with `isAgreed` stored before an app is mounted on it.
beforeEach(async () => {
  p = freshTestPlatform();
  await p.preferences.setBool('isAgreed', true);
});

/**
 * Mounts the app as if started on a phone whose locale tag is `phone`; null stands for a phone
 * that reports none. The tag is set before mounting so that it is there when the app starts. A
 * null `startLocale` means no stored language choice. Each test unmounts its app at the end, since
 * it is attached to the shared document body.
 */
async function mountApp(startLocale: AppLocale | null, phone: string | null, stored?: Promise<StoredData>) {
  p.locale.tag = phone;
  const app = mount(MyApp, { props: { startLocale, stored }, attachTo: document.body });
  await flushPromises();
  return app;
}

/**
 * The bar's labels in document order, so index 0 is the lights tab.
 */
const labels = (app: Awaited<ReturnType<typeof mountApp>>) =>
  app.findAll('[data-testid="bottom-bar-item"]').map((i) => i.text());

describe('MyApp', () => {
  it('shows the main page as its home, titled Velluma, with a clear status bar and dark icons', async () => {
    const app = await mountApp(null, 'en-GB');
    expect(app.findAll('[data-testid="main-page"]')).toHaveLength(1);
    expect(document.title).toBe('Velluma');
    // The background is fully transparent: its alpha byte is 0.
    expect(p.statusBar.style).toEqual({ background: 0x00000000, icons: 'dark' });
    app.unmount();
  });

  // The columns are the case, the stored choice, the phone's tag, the locale name expected and the
  // first tab's label. A stored choice wins over the phone, another Chinese region gets zh_CN, an
  // unsupported language gets en_US, and no locale at all gets zh_CN.
  it.each<[string, AppLocale | null, string | null, string, string]>([
    ['a Taiwanese phone', null, 'zh-TW', 'zh_CN', '灯'],
    ['a French phone', null, 'fr-FR', 'en_US', 'Light'],
    ['a phone with no locale', null, null, 'zh_CN', '灯'],
    ['a stored English choice on a Chinese phone', englishUs, 'zh-CN', 'en_US', 'Light'],
    ['a stored Chinese choice on an English phone', chineseChina, 'en-US', 'zh_CN', '灯'],
  ])('on %s speaks %s', async (_case, start, phone, localeName, lightLabel) => {
    const app = await mountApp(start, phone);
    expect(currentLocale.value).toBe(localeName);
    expect(labels(app)[0]).toBe(lightLabel);
    app.unmount();
  });

  it.each([
    ['en-US', 'Quorra Lighting is open in another tab. Close that tab, then tap Retry to use it here.', 'Retry'],
    ['zh-CN', 'Velluma 已在另一个标签页中打开。请关闭那个标签页，然后点击“重试”在这里使用。', '重试'],
  ])('on a %s phone says so when another tab holds the data, and shows no main page', async (phone, text, retry) => {
    // The promise's resolver is taken out so that the test decides when the stored data arrives.
    // The `!` is needed because TypeScript cannot tell that the promise runs its executor at once.
    let settle!: (found: StoredData) => void;
    const app = await mountApp(null, phone, new Promise((resolve) => (settle = resolve)));
    // Until the database answers, the bar shows without any tab's content.
    expect(app.findAll('[data-testid="bottom-bar-item"]')).toHaveLength(4);
    expect(app.findAll('[data-testid="page-LightPage"]')).toHaveLength(0);
    settle({ heldElsewhere: true });
    await flushPromises();
    // The message and the button label are joined without a space because the element's text is
    // read as one string.
    expect(app.find('[data-testid="open-elsewhere"]').text()).toBe(`${text}${retry}`);
    expect(app.findAll('[data-testid="main-page"]')).toHaveLength(0);
    // The four tabs seen before the answer must be gone too, not just the page above them.
    expect(app.findAll('[data-testid="bottom-bar-item"]')).toHaveLength(0);
    app.unmount();
  });

  it('shows the lights tab once the stored lights are loaded', async () => {
    let settle!: (found: StoredData) => void;
    const app = await mountApp(null, 'en-US', new Promise((resolve) => (settle = resolve)));
    // The labels do not wait for the stored data; only the tab's content does.
    expect(labels(app)).toEqual(['Light', 'Sync', 'Scenes', 'Settings']);
    expect(app.findAll('[data-testid="page-LightPage"]')).toHaveLength(0);
    settle({ heldElsewhere: false });
    // The tab's code is loaded on demand.
    await vi.waitFor(() => expect(app.findAll('[data-testid="page-LightPage"]')).toHaveLength(1));
    expect(app.findAll('[data-testid="open-elsewhere"]')).toHaveLength(0);
    app.unmount();
  });

  it('rebuilds in the language the language page sets', async () => {
    const app = await mountApp(null, 'en-US');
    expect(labels(app)).toEqual(['Light', 'Sync', 'Scenes', 'Settings']);
    // The language is set both on the document and on the app's root, as a hyphenated tag, unlike
    // the underscored `currentLocale`.
    expect([document.documentElement.lang, app.find('.my-app').attributes('lang')]).toEqual(['en-US', 'en-US']);
    // Changes the locale while the app stays mounted, so the new labels come from a re-render, not
    // from a fresh start.
    updateLocale(chineseChina);
    await flushPromises();
    expect(labels(app)).toEqual(['灯', '同步', '场景库', '设置']);
    expect([document.documentElement.lang, app.find('.my-app').attributes('lang')]).toEqual(['zh-CN', 'zh-CN']);
    app.unmount();
  });
});
