// The floating scroll-to-top button's elements, loaded once a screen is first scrolled away from
// its top: hidden until then, they need not be on the start-up path.
import { defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';

defineIonFab();
defineIonFabButton();
