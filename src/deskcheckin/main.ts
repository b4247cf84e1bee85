// The desktop check-in site: a page of its own, for a computer at the door, built from
// the app's core (service API, outcomes of a scan) with a screen made for a desk.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { configureApi } from '../core/api';
import { config } from '../config';
import DeskApp from './DeskApp.vue';
import { DeskAccess } from './DeskAccess';
import { readSound } from './deskSession';
import { useDeskStore } from './deskStore';
import { installDeskUi } from './deskUi';
import '../shell/icons.css';
import './desk.css';

const pinia = createPinia();
const app = createApp(DeskApp);
app.use(pinia);
const store = useDeskStore(pinia);
store.sound = readSound();
configureApi({ baseUrl: () => config.apiUrl, token: () => store.token });
installDeskUi(store);
app.mount('#desk');
void DeskAccess.start();
