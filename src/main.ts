// Start sequence: the platform pieces first, then the store, the route table and the
// feature objects; the app object is built last.
import { getDevice } from 'framework7/lite';
import './shell/toolkit';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { selectPlatform } from './platform';
import { configureApi } from './core/api';
import { useStore } from './core/store';
import App from './shell/App.vue';
import { registerAppShell } from './shell/appShell';
import './shell/app.css';
import './shell/colours.css';

const os = (getDevice().os ?? '').toLowerCase() || 'web';
selectPlatform(window.location.search, os);

const pinia = createPinia();
const app = createApp(App);
app.use(pinia);
const store = useStore(pinia);
configureApi({ baseUrl: () => store.apiUrl, token: () => store.TOKEN });
app.mount('#app');
registerAppShell();
