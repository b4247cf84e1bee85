// The toolkit's colour rules come first, where the toolkit would have put them.
import 'virtual:toolkit-colours.css';
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Form from 'framework7/components/form';
import Input from 'framework7/components/input';
import LoginScreen from 'framework7/components/login-screen';
import Notification from 'framework7/components/notification';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Sheet from 'framework7/components/sheet';
import Tabs from 'framework7/components/tabs';
import Toast from 'framework7/components/toast';
import Framework7Vue from 'framework7-vue';
import { coloursThroughStylesheets } from './colourStyles';

import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/notification/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/sheet/css';
import 'framework7/components/tabs/css';
import 'framework7/components/toast/css';
import './icons.css';
import { modules as homeModules } from '../events/homeF7Modules';

// The start page registers only what the shell, the sign-in screens and the home page
// use; each feature brings the rest with its pages (see `lazyPage`).
Framework7.use([Dialog, Form, Input, LoginScreen, Notification, Popup, Preloader, Progressbar, Sheet, Tabs, Toast, ...homeModules]);
Framework7.use(Framework7Vue);
coloursThroughStylesheets(Framework7);

export { Framework7 };
