// Start sequence: the platform pieces first, then the store, the route table and the
// feature objects; the app object is built last, in the browser's first frame (the page
// holds its first paint back until this script has run), so that building it and
// drawing it are one task and the empty page is never painted.
import { getDevice } from 'framework7/lite';
import './shell/f7Modules';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { config } from './config';
import { isNativeShell, selectNativePlatform, selectPlatform } from './platform';
import { configureApi } from './core/api';
import { debugLog } from './core/debug';
import { nextFrame } from './core/slices';
import { useStore } from './core/store';
import App from './shell/App.vue';
import { registerAppShell } from './shell/appShell';
import { mousePulls } from './shell/mousePull';
import { nameControls } from './shell/accessibleNames';
import './shell/app.css';
import './shell/colours.css';

async function start(): Promise<void> {
  await nextFrame();
  const pinia = createPinia();
  const app = createApp(App);
  app.use(pinia);
  const store = useStore(pinia);
  configureApi({ baseUrl: () => store.apiUrl, token: () => store.TOKEN });
  mousePulls(window);
  app.mount('#app');
  nameControls(document.body);
  // Inside the native shell the app's files are on the phone already.
  if (!isNativeShell()) registerAppShell();
}

const os = (getDevice().os ?? '').toLowerCase() || 'web';
if (isNativeShell()) {
  selectNativePlatform({ appName: config.appName, appStoreLookup: config.appStoreLookup, log: debugLog }).then(start, (error: unknown) => {
    // Without its native pieces the app still runs, as it does in a browser.
    debugLog('native shell adapter not loaded', error);
    return selectPlatform('', os, debugLog).then(start);
  });
} else {
  // The simulated phone, when the address asks for it, is fetched before anything starts.
  void selectPlatform(window.location.search, os, debugLog).then(start);
}
