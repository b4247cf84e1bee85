// Start sequence: the platform pieces first, then the store, the route table and the
// feature objects; the app object is built last.
import { getDevice } from 'framework7/lite';
import './shell/f7Modules';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { config } from './config';
import { isNativeShell, selectNativePlatform, selectPlatform } from './platform';
import { configureApi } from './core/api';
import { debugLog } from './core/debug';
import { useStore } from './core/store';
import App from './shell/App.vue';
import { registerAppShell } from './shell/appShell';
import { mousePulls } from './shell/mousePull';
import { nameControls } from './shell/accessibleNames';
import './shell/app.css';
import './shell/colours.css';

function start(): void {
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
    void selectPlatform('', os, debugLog).then(start);
  });
} else {
  // The simulated phone, when the address asks for it, is fetched before anything starts.
  void selectPlatform(window.location.search, os, debugLog).then(start);
}
