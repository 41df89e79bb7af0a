import { createApp } from 'vue';
import { installDevHooks } from './dev_hooks';
import './module/view/app_theme';
import MyApp from './my_app.vue';
import { setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser_platform';
import { startSimulatorTools } from './platform/sim/sim_tools';
import { main } from './start_up';

const browserPlatform = createBrowserPlatform(() => document.getElementById('app'));
setPlatform(browserPlatform);
startSimulatorTools(browserPlatform.bleSimulator, browserPlatform.matterSimulator);
if (import.meta.env.MODE !== 'production') installDevHooks();
void main((startLocale) => {
  createApp(MyApp, { startLocale }).mount('#app');
});
