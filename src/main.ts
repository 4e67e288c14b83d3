// Entry of the phone client in the browser.
// The toolkit's base styles, and of its utility classes the one family the screens use (text
// alignment and wrapping); the others (padding, float, flex, display, text case) match nothing here.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/text-alignment.css';
import './theme/variables.css';
import './app/shell.css';
import { startEarly } from './app/earlystart';
import { offlinePage } from './app/offlinepage';

// The key bootstrap and the start-up route's requests leave first, from this small script; the
// client's own script, which the page fetches beside this one, is set up while they travel.
const early = startEarly(window);
import('./app/start').then(
  ({ start }) => start(window, early),
  // the client's script did not come (the network went away mid-launch): the page says so and
  // trying again loads it anew
  () => {
    document.body.replaceChildren(offlinePage(document, `${import.meta.env.BASE_URL}img/mercado-boliviano.svg`, () => window.location.reload()));
  },
);
