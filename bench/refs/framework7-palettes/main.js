// Framework7 with the components the app registers, started as an app
// usually starts it: default colours, Material theme, one view.
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import Panel from 'framework7/components/panel';
import Sheet from 'framework7/components/sheet';
import Popover from 'framework7/components/popover';
import Calendar from 'framework7/components/calendar';
import Accordion from 'framework7/components/accordion';
import Input from 'framework7/components/input';
import Checkbox from 'framework7/components/checkbox';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/preloader/css';
import 'framework7/components/panel/css';
import 'framework7/components/sheet/css';
import 'framework7/components/popover/css';
import 'framework7/components/calendar/css';
import 'framework7/components/accordion/css';
import 'framework7/components/input/css';
import 'framework7/components/checkbox/css';

// Registration comes before the constructor, because an instance picks up its components from the
// class while it is being built.
Framework7.use([Dialog, Preloader, Panel, Sheet, Popover, Calendar, Accordion, Input, Checkbox]);
/**
 * With no init: false, the app initialises itself from the constructor, so the default colours are
 * the ones it derives palettes for. The route for / adopts the .page element already in the
 * document, so nothing is fetched.
 */
const app = new Framework7({ el: '#app', theme: 'md', routes: [{ path: '/', el: document.querySelector('.page') }] });
app.views.create('.view-main', { url: '/' });
// Set last, so the data-platform-ready attribute appears on the html element only after the view
// exists.
document.documentElement.dataset.platformReady = 'yes';
