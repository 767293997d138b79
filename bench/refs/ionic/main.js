// Ionic's web components with the facilities the app uses from Framework7:
// side menu, sheet (modal), popover, dialog (alert), spinner, date picker,
// accordion, input and checkbox.
import { componentOnReady, initialize } from '@ionic/core/components';
import { defineCustomElement as defineAccordion } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

// Forces the Material look whatever the device. It comes before the definitions because elements
// already in the page are upgraded as soon as their tag is defined, and would otherwise choose
// their mode without this setting.
initialize({ mode: 'md' });
// Importing these modules does not register the tags; each function has to be called, or its tag
// stays an unknown element.
for (const define of [
  defineApp,
  defineMenu,
  defineContent,
  defineModal,
  definePopover,
  defineAlert,
  defineSpinner,
  defineDatetime,
  defineAccordion,
  defineAccordionGroup,
  defineInput,
  defineCheckbox,
])
  define();

/**
 * Turns Ionic's callback into a promise that settles once the first element matching the selector
 * has loaded.
 */
const ready = (selector) => new Promise((resolve) => componentOnReady(document.querySelector(selector), resolve));
// Waits for four of the defined tags; overlays and form controls do not hold back the marker. The
// top-level await keeps the next line from running early.
await Promise.all(['ion-app', 'ion-menu', 'ion-content', 'ion-spinner'].map(ready));
document.documentElement.dataset.platformReady = 'yes';
