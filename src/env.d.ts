/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** The app's version name and build number, from package.json at build time. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
