/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:toolkit-colours.css';

/** The app's version from package.json, put in by the build. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_API_URL?: string;
  readonly VITE_SHARE_URL?: string;
  readonly VITE_CHECKIN_SITE?: string;
  readonly VITE_BUNDLE_ID?: string;
  readonly VITE_STORE_ID?: string;
  readonly VITE_APPSTORE_LOOKUP?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
