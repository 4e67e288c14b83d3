import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineIonLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineIonToast } from '@ionic/core/components/ion-toast.js';

// The toolkit's controllers leave their elements to those who present them (see vite.config.ts).
// Nothing on the way to home presents one, so these come in a chunk of their own.
defineIonLoading();
defineIonAlert();
defineIonToast();
