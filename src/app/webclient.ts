import { alertController, IonicVue, loadingController, toastController } from '@ionic/vue';
import { createApp, type Component } from 'vue';
// The plain router: the toolkit's router layer keeps a history for its own outlet and back
// button, and the screens here have neither (see outlet.ts and navigation.ts).
import { createRouter, createWebHistory } from 'vue-router';
import { db_struct } from '../common/structure/db_struct';
import { createBrowserBackBridge, createWebPlatform, openSqliteWasmDatabase, type Platform } from '../platform/index';
import { createDocumentPageStyle } from '../platform/pagestyle';
import { createAlerts, type AlertPresenter } from './alerts';
import { createClient, type Client } from './client';
import { installEscapeKey } from './escapekey';
import type { EarlyStart } from './earlystart';
import { createFocusKeeper, type FocusKeeper } from './focus';
import { launch, type Launched } from './launch';
import { noteLaunchAddress } from '../common/controller/launchaddress';
import { createShellNavigation, type ShellNavigation } from './navigation';
import { createStage, STAGE_KEY, type Stage } from './outlet';
import { offlinePage } from './offlinepage';
import { createLoadingOverlay, type LoadingPresenter, type ShellOverlay } from './overlay';
import type { Alerts } from './ports';
import { HOME_STATE, routeRecords, SCREENS } from './routes';
import { registerShellWorker } from './serviceworker';
import { buildSettings } from './settings';
import { provideClient } from './useScreen';
import { TITLE_PICTURE } from './titlepicture';
import { loadView } from './views';

// the loading and alert elements, fetched on first use or once home is shown
const overlayElements = () => import('./overlayelements');

/** Puts the focus into an overlay just presented, unless the toolkit has already done so. */
function focusInto(el: HTMLElement): void {
  if (!el.contains(el.ownerDocument.activeElement) && !el.shadowRoot?.activeElement) el.focus({ preventScroll: true });
}

const loadingPresenter = (focusKeeper: FocusKeeper): LoadingPresenter => async (message) => {
  await overlayElements();
  const el = await loadingController.create({ message, backdropDismiss: false, keyboardClose: true, cssClass: 'shell-loading' });
  const giveBack = focusKeeper.hold();
  await el.present();
  focusInto(el);
  return {
    dismiss: async () => {
      const done = await el.dismiss();
      giveBack();
      return done;
    },
  };
};

const alertPresenter = (focusKeeper: FocusKeeper): AlertPresenter => async ({ header, message, button }) => {
  try {
    await overlayElements();
  } catch {
    // the elements' chunk did not come (the network went down before it was fetched): the
    // message still reaches the user, through the browser's own dialog
    window.alert(`${header}\n\n${message}`);
    return { gone: Promise.resolve(), dismiss: () => Promise.resolve() };
  }
  const el = await alertController.create({
    header,
    message,
    buttons: [{ text: button, role: 'confirm' }],
    // acknowledged by its button (or the back key), not by a stray tap beside it
    backdropDismiss: false,
    cssClass: 'shell-alert',
  });
  const giveBack = focusKeeper.hold();
  await el.present();
  focusInto(el);
  const gone = el.onDidDismiss().then((result) => {
    giveBack();
    return result;
  });
  return { gone, dismiss: () => el.dismiss() };
};

const NOTICE_MS = 4000;

/** A short notice at the foot of the screen (a share's paste hint); it goes by itself. */
function notify(text: string): void {
  overlayElements()
    .then(async () => {
      const el = await toastController.create({ message: text, duration: NOTICE_MS, position: 'bottom', cssClass: 'shell-notice' });
      await el.present();
    })
    // a notice is a courtesy: without its element the action it follows has still been done
    .catch(() => undefined);
}

/** Runs `job` when the browser has nothing else to do (at the latest after `timeout` ms). */
function whenIdle(win: Window, job: () => void, timeout = 2000): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(job, { timeout });
  else win.setTimeout(job, 200);
}

const OVERLAY_TAGS = 'ion-loading, ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-toast, ion-picker';

export interface WebShell {
  client: Client;
  navigation: ShellNavigation;
  overlay: ShellOverlay;
  alerts: Alerts;
  platform: Platform;
  stage: Stage;
  launched: Launched;
}

/** What the browser tests reach through `window.__shell` in a test build. */
export interface ShellTestHook extends WebShell {
  /** Every screen built, in order. */
  builds: Array<{ state: string; key: number; path: string }>;
}

declare global {
  interface Window {
    __shell?: ShellTestHook;
  }
}

/**
 * The client in the browser: the platform of the page, the gateway of the settings, the
 * screens in a Vue app with the toolkit's components, and the launch.
 *
 * The browser's back button (which on an Android phone is also the back key) is the back key:
 * the navigation takes each single step back in the browser history as a key press, runs the
 * highest back handler (overlay, alert, the Android rule), keeps the step when that handler
 * went back and undoes it otherwise. On other platforms, with no rule installed, the step is a
 * plain back. A step forward is always undone: the screens ahead were discarded.
 */
export function startWebClient(win: Window, root: Component, early?: EarlyStart): WebShell {
  const doc = win.document;
  let ended = false;

  /** The run is over: the screens go and `last` is all the page shows. */
  function endWith(last: Node): void {
    if (ended) return;
    ended = true;
    navigation.discardAll();
    app.unmount();
    // overlays live outside the app's tree
    for (const el of Array.from(doc.querySelectorAll(OVERLAY_TAGS))) el.remove();
    doc.body.replaceChildren(last);
  }

  function end(text: string): void {
    const p = doc.createElement('p');
    p.className = 'shell-ended';
    p.textContent = text;
    endWith(p);
  }

  // trying again is launching again: the key bootstrap and the start-up run anew, at this address
  const offline = { show: () => endWith(offlinePage(doc, TITLE_PICTURE, () => win.location.reload())) };

  const platform = createWebPlatform(win, { onEnded: end, notify });
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: routeRecords(SCREENS) });
  const stage = createStage(loadView);
  const navigation = createShellNavigation({
    router,
    renderer: stage,
    screens: SCREENS,
    bridge: createBrowserBackBridge(platform.backButton),
    beforeFirstScreen: early ? () => early.afterNextSend() : undefined,
  });
  const focusKeeper = createFocusKeeper(doc);
  const overlay = createLoadingOverlay({ present: loadingPresenter(focusKeeper), backButton: platform.backButton });
  const alerts = createAlerts({ present: alertPresenter(focusKeeper), backButton: platform.backButton });
  const client = createClient({
    settings: early?.settings ?? buildSettings(),
    early: early?.answers,
    pace: early ? () => early.afterNextSend() : undefined,
    platform: { ...platform, pageStyle: createDocumentPageStyle(doc) },
    // the category files the entry fetched ahead come from its fetch
    fetch: early?.fetch ?? win.fetch.bind(win),
    now: () => Date.now(),
    openDatabase: () => openSqliteWasmDatabase({ name: db_struct.name, persistent: true }),
    navigation,
    overlay,
    alerts,
    offline,
    windowWidth: () => win.innerWidth,
  });
  navigation.bind(client);

  // What nothing on the way to home needs (the SQLite engine, about 450 kB compressed, the
  // overlay elements and the offline shell's worker, which fetches the rest of the build) is
  // fetched once home is on screen, so that it never shares the start-up's bandwidth; a photo
  // path or an overlay that comes first loads its part itself.
  const show = stage.show.bind(stage);
  let workerRegistered = false;
  stage.show = async (instance) => {
    await show(instance);
    focusKeeper.screenShown();
    if (instance.state !== HOME_STATE) return;
    client.common_kept_service.homeShown();
    whenIdle(win, () => {
      void client.common_server_factory.ready();
      void overlayElements().catch(() => undefined);
      if (!workerRegistered && !import.meta.env.DEV) {
        workerRegistered = true;
        void registerShellWorker(win.navigator, import.meta.env.BASE_URL);
      }
    });
  };

  const builds: ShellTestHook['builds'] = [];
  if (import.meta.env.MODE === 'test') {
    const build = stage.build.bind(stage);
    stage.build = (instance) => {
      builds.push({ state: instance.state, key: instance.key, path: instance.path });
      return build(instance);
    };
  }

  const app = createApp(root);
  app.use(IonicVue, {
    mode: client.common_platform_service.isIOS ? 'ios' : 'md',
    animated: false,
    // the back button shows neither a label nor the previous screen's title
    backButtonText: '',
    // back navigation is ours: no edge swipe, no toolkit back-key handling
    swipeBackEnabled: false,
    hardwareBackButton: false,
  });
  app.use(router);
  app.provide(STAGE_KEY, stage);
  provideClient(app, client);
  app.mount(doc.getElementById('app') ?? doc.body);

  installEscapeKey(win, { backButton: platform.backButton, current: () => navigation.current() });

  // the address the page was opened at names the screen to open once the start-up has run
  const opened = router.resolve(router.options.history.location);
  noteLaunchAddress(platform.tabStore, opened.matched.length > 0 ? opened : null);
  const launched = launch(client, navigation);
  const shell: WebShell = { client, navigation, overlay, alerts, platform, stage, launched };
  if (import.meta.env.MODE === 'test') win.__shell = { ...shell, builds };
  return shell;
}
