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
import { fetchClientScripts } from './app/clientscripts';
import { startEarly } from './app/earlystart';
import { offlinePage } from './app/offlinepage';
import { TITLE_PICTURE } from './app/titlepicture';

// The launch's requests leave first, from this small script, and go on one after the other
// while the client's own script arrives and is set up.
const early = startEarly(window);
const clientScriptIn = fetchClientScripts(document);
// Evaluating the client's script and setting it up are the launch's longest tasks: each starts
// right after one of those requests has left, while it travels, not while an answer waits.
void clientScriptIn
  .then(() => early.afterNextSend())
  .then(() => import('./app/start'))
  .then(
    async ({ start }) => {
      await early.afterNextSend();
      start(window, early);
    },
    // the client's script did not come (the network went away mid-launch): the page says so and
    // trying again loads it anew
    () => {
      document.body.replaceChildren(offlinePage(document, TITLE_PICTURE, () => window.location.reload()));
    },
  );
