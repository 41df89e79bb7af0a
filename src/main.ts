import { createApp } from 'vue';
import { setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser_platform';
import MyApp from './my_app.vue';

setPlatform(createBrowserPlatform(() => document.getElementById('app')));
createApp(MyApp).mount('#app');
