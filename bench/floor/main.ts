// The floor: the least an app on the same toolkit can load at start (one view, six tabs,
// a list), to measure Ventaro's start page against.
import Framework7 from 'framework7/lite';
import Framework7Vue from 'framework7-vue';
import { createApp } from 'vue';
import 'framework7/css';
import 'framework7-icons/css/framework7-icons.css';
import FloorApp from './FloorApp.vue';

Framework7.use(Framework7Vue);
const app = createApp(FloorApp);
app.mount('#app');
