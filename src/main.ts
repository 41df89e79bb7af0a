import { createApp } from 'vue';
import { installDevHooks } from './dev_hooks';
import './module/view/app_theme';
import MyApp from './my_app.vue';
import { setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser_platform';
import { main } from './start_up';

setPlatform(createBrowserPlatform(() => document.getElementById('app')));
if (import.meta.env.MODE !== 'production') installDevHooks();
void main((startLocale) => {
  createApp(MyApp, { startLocale }).mount('#app');
});
