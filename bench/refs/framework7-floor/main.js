// Framework7 as the app starts it, and nothing of the app's own: the same
// components (the calendar and its popover come later, with the profile),
// their stylesheets alone, the Material theme, and the app's one colour.
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import Panel from 'framework7/components/panel';
import Sheet from 'framework7/components/sheet';
import Accordion from 'framework7/components/accordion';
import Input from 'framework7/components/input';
import Checkbox from 'framework7/components/checkbox';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/preloader/css';
import 'framework7/components/panel/css';
import 'framework7/components/sheet/css';
import 'framework7/components/accordion/css';
import 'framework7/components/input/css';
import 'framework7/components/checkbox/css';
import { appColors, mdColorScheme } from '../../../src/shell/render/theme.ts';

Framework7.use([Dialog, Preloader, Panel, Sheet, Accordion, Input, Checkbox]);
// Framework7 merges its fifteen default colours into `colors`; like the app,
// the floor hands it the app's colour list alone before init.
const app = new Framework7({
  init: false,
  el: '#app',
  theme: 'md',
  colors: { ...appColors },
  mdColorScheme,
  routes: [{ path: '/', el: document.querySelector('.page') }],
});
app.colors = { ...appColors };
app.init();
app.views.create('.view-main', { url: '/', browserHistory: false });
document.documentElement.dataset.platformReady = 'yes';
