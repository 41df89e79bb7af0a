/*
 * Maps each route name to the component shown for it. Most pages are async components whose module
 * is fetched when the page is first rendered, while the main page and the four Matter entries are
 * bound directly. Two small wrappers supply props that the route itself fixes: the about page's
 * version text and the reaction page's kind. The table is built on the first call, frozen and
 * shared by later calls.
 */
import { defineAsyncComponent, defineComponent, h, ref, type Component } from 'vue';
import type { AppRouteName } from './app_route_specs';
import MainPage from './module/main_page.vue';
import * as pages from './module/placeholder_pages';
import type { RouteRecord } from './module/view/navigator/route_map';

/**
 * Typing the name as `AppRouteName` makes a misspelt path a compile error; the view is not checked
 * against the arguments its route is opened with.
 */
const route = (name: AppRouteName, view: Component): RouteRecord<AppRouteName> => ({ name, view });

// The about page is made with a new, empty observable text that it fills with the app's version.
const AboutPage = defineAsyncComponent(() => import('./module/settings/about_page.vue'));
const AboutRoute = defineComponent({
  name: 'AboutRoute',
  // The ref is made while rendering, not at module level, so two about pages never share one text.
  // The ref itself is passed, which lets the page write into it.
  setup: () => () => h(AboutPage, { version: ref('') }),
});

// One page serves both reactions; each route loads it with its kind.
const reactionPage = (kind: 'light' | 'sync') => {
  // Runs once per call, so the two routes get separate async wrappers; the module behind them is
  // still loaded only once, as imports are cached.
  const ReactionPage = defineAsyncComponent(() => import('./module/settings/reaction_page.vue'));
  return defineComponent({
    name: kind === 'light' ? 'LightReactionPage' : 'SyncReactionPage',
    // The wrapper declares no props, so whatever it is given, such as a `data` device, falls
    // through to the reaction page as Vue attributes and joins `kind` there.
    setup: () => () => h(ReactionPage, { kind }),
  });
};

/**
 * Stays undefined until `routerPages` is first called.
 */
let table: readonly RouteRecord<AppRouteName>[] | undefined;

/** Every route of the app, in order; no other route name opens a page. Built on first use. */
export function routerPages(): readonly RouteRecord<AppRouteName>[] {
  // Building once matters beyond speed: Vue tells components apart by identity, so a rebuilt table
  // would hold new async wrappers and make an open page remount. The freeze stops entries being
  // added, removed or reordered, but it is shallow and does not cover the records themselves.
  table ??= Object.freeze([
    route('/main', MainPage),
    route(
      '/searchDevice',
      defineAsyncComponent(() => import('./module/search/search_device_page.vue')),
    ),
    route(
      '/bleDisablePage',
      defineAsyncComponent(() => import('./module/search/ble_disable_page.vue')),
    ),
    route(
      '/palettePage',
      defineAsyncComponent(() => import('./module/light/palette_page.vue')),
    ),
    route(
      '/musicColorPage',
      defineAsyncComponent(() => import('./module/syncbox/sync_color_page.vue')),
    ),
    route(
      '/joinSyncPage',
      defineAsyncComponent(() => import('./module/syncbox/join_sync_page.vue')),
    ),
    route(
      '/searchLightPage',
      defineAsyncComponent(() => import('./module/syncbox/search_light_page.vue')),
    ),
    route(
      '/syncPositionPage',
      defineAsyncComponent(() => import('./module/syncbox/sync_position_page.vue')),
    ),
    route(
      '/createScenePage',
      defineAsyncComponent(() => import('./module/scenes/create_scene_page.vue')),
    ),
    route(
      '/ovraDeviceManage',
      defineAsyncComponent(() => import('./module/settings/ovra_device_manage_page.vue')),
    ),
    route(
      '/deviceDetail',
      defineAsyncComponent(() => import('./module/settings/device_detail_page.vue')),
    ),
    route(
      '/legalPage',
      defineAsyncComponent(() => import('./module/settings/legal_page.vue')),
    ),
    route(
      '/languagePage',
      defineAsyncComponent(() => import('./module/settings/language_list_page.vue')),
    ),
    route(
      '/webPage',
      defineAsyncComponent(() => import('./module/settings/ovra_web_page.vue')),
    ),
    route(
      '/helpPage',
      defineAsyncComponent(() => import('./module/settings/help_page.vue')),
    ),
    route('/aboutPage', AboutRoute),
    route('/lightReactionPage', reactionPage('light')),
    route('/closeSyncLightReactionPage', reactionPage('sync')),
    route(
      '/deviceOTAPage',
      defineAsyncComponent(() => import('./module/settings/device_ota_page.vue')),
    ),
    route(
      '/mOTASuccessPage',
      defineAsyncComponent(() => import('./module/settings/ota_success_page.vue')),
    ),
    route(
      '/lengthSettingsPage',
      defineAsyncComponent(() => import('./module/settings/strip_length_page.vue')),
    ),
    route(
      '/currentSettingsPage',
      defineAsyncComponent(() => import('./module/settings/settings_current_page.vue')),
    ),
    route(
      '/createEffectPage',
      defineAsyncComponent(() => import('./module/light/create_effect_page.vue')),
    ),
    route('/matterScanDevicePage', pages.MatterScanDevicePage),
    route('/matterManualPairingPage', pages.MatterManualPairingPage),
    route('/matterWifiSettingPage', pages.MatterWifiSettingPage),
    route('/matterDeviceCommissionPage', pages.MatterDeviceCommissionPage),
  ]);
  return table;
}
