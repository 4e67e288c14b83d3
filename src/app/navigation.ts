import { START_LOCATION, type RouteLocationNormalized, type Router } from 'vue-router';
import type { BrowserBackBridge } from '../platform/backbutton';
import type { Client } from './client';
import type { Scope } from './events';
import type { MoveOptions, Navigation, RouteParams } from './ports';
import { FIRST_STATE, SCREENS, stayAfterFailure, type Resolves, type ScreenRoute } from './routes';

export type ScreenStep = 'willEnter' | 'didEnter' | 'willLeave' | 'didLeave';

/** One built screen: what its view and controller are given, and the steps it goes through. */
export interface ScreenInstance {
  /** Instance number: every build gets a new one, so a rebuilt screen never passes for the old. */
  readonly key: number;
  readonly state: string;
  readonly params: Readonly<Record<string, string>>;
  readonly path: string;
  readonly resolves: Resolves;
  /** Ended when the screen is discarded. */
  readonly scope: Scope;
  /** Adds a listener to the screen's steps ("about to be shown", "has been shown", ...); yields its removal. */
  onStep(listener: (step: ScreenStep) => void): () => void;
}

/** Draws the screens: builds them out of sight, brings one to the front, takes them away. */
export interface ScreenRenderer {
  /** Makes the view of a state ready to be built (loads its code); fails when it cannot. */
  prepare(state: string): Promise<void>;
  /** Builds the screen of an instance behind the one shown; settles once its controller exists. */
  build(instance: ScreenInstance): Promise<void>;
  /** Brings the instance to the front; settles once it has been drawn. */
  show(instance: ScreenInstance): Promise<void>;
  /** Takes the instance's screen away. */
  discard(instance: ScreenInstance): void;
  /** Whether a screen has something behind it to go back to, as its back button shows it. */
  setCanGoBack?(instance: ScreenInstance, canGoBack: boolean): void;
}

export interface HistoryItem {
  state: string;
  path: string;
  /** The path with the listing parameters the screen's address carries (see routes.ts). */
  address: string;
  /** Instance number of the living screen, or null when it was discarded (a screen not kept). */
  key: number | null;
}

export interface ShellNavigation extends Navigation {
  /** Launch: the first screen is the start-up screen, whatever the address was. */
  start(): Promise<void>;
  /** Forgets everything behind the current screen; those screens are discarded. */
  clearHistory(): void;
  canGoBack(): boolean;
  /** The back history, oldest first, the current screen last. */
  history(): HistoryItem[];
  /** The living screen shown now. */
  currentInstance(): ScreenInstance | null;
  /** Settles when every move asked for so far has ended. */
  idle(): Promise<void>;
  /** Ends every screen; the run is over. */
  discardAll(): void;
  /** Connects the client the screens are built with; before any move. */
  bind(client: Client): void;
  prebuild(state: string): void;
  dropPrebuilt(): void;
}

export interface NavigationOptions {
  router: Router;
  renderer: ScreenRenderer;
  screens?: readonly ScreenRoute[];
  /** Lets the browser's back act as the back key (see createBrowserBackBridge). */
  bridge?: BrowserBackBridge;
  /** How many kept screens may live behind the current one; the deepest go first. */
  maxKept?: number;
  /** Where faults of a screen's own code are reported. */
  report?: (error: unknown) => void;
  /** Waited for before the first screen is built (see `afterNextSend` of the launch). */
  beforeFirstScreen?: () => Promise<void>;
}

interface Instance extends ScreenInstance {
  fire(step: ScreenStep): void;
}

interface Entry {
  route: ScreenRoute;
  params: Record<string, string>;
  /** Names the screen in the history: one entry per path. */
  path: string;
  /** What the address bar shows: the path and the query the route read at the move. */
  address: string;
  instance: Instance | null;
}

type RouterMove = 'push' | 'replace' | 'none';

const DEFAULT_MAX_KEPT = 10;

function textParams(params: RouteParams | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params ?? {})) out[k] = String(v);
  return out;
}

function defaultReport(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/**
 * The navigation rules over the router:
 *
 * - The history is a list of screens, the current one last; an address appears in it at most
 *   once. A move to an address already in the history returns to it: the screens above are
 *   left by going back and discarded.
 * - A kept screen left forward stays alive; going back shows that same instance. A screen
 *   left by going back is discarded. A screen not kept is discarded whenever it is left and
 *   built anew, with its resolves, when it is entered again.
 * - A rebuild builds the target anew even where a living instance exists.
 * - Resolves and the view's code are ready before anything changes; a failure cancels the move.
 *
 * The browser history follows loosely: a move deeper pushes an entry, every other move
 * replaces the current one. The address bar thus always names the screen shown, and the
 * browser's back always finds an entry of ours to step to while our history has one. That step
 * is taken as a press of the back key; the screen it lands on is whatever our history says, and
 * the address is corrected when the two differ.
 */
export function createShellNavigation(opts: NavigationOptions): ShellNavigation {
  const { router, renderer } = opts;
  const screens = opts.screens ?? SCREENS;
  const maxKept = opts.maxKept ?? DEFAULT_MAX_KEPT;
  const report = opts.report ?? defaultReport;
  const byState = new Map(screens.map((s) => [s.state, s]));

  let client: Client | null = null;
  let history: Entry[] = [];
  let seq = 0;
  let queue: Promise<unknown> = Promise.resolve();
  let pending = 0;
  let ended = false;
  /** The address of the router move we are making, so the guard lets it through. */
  let ownPath: string | null = null;
  /** The browser's last history step, noted before the router's guards see it. */
  let lastPop: { to: string; delta: number } | null = null;
  /** The move started by a back-key handler during a browser back. */
  let popMove: Promise<boolean> | null = null;
  /** A screen built ahead of the move to it; settles to null when its build failed. */
  let ahead: { path: string; instance: Promise<Instance | null> } | null = null;

  function need(): Client {
    if (!client) throw new Error('navigation used before a client was bound');
    return client;
  }

  function routeOf(state: string): ScreenRoute {
    const route = byState.get(state);
    if (!route) throw new Error(`unknown route state "${state}"`);
    return route;
  }

  function pathOf(route: ScreenRoute, params: Record<string, string>): string {
    return router.resolve({ name: route.state, params }).fullPath;
  }

  function addressOf(route: ScreenRoute, params: Record<string, string>): string {
    const query = route.query?.(need());
    if (!query || Object.keys(query).length === 0) return pathOf(route, params);
    return router.resolve({ name: route.state, params, query }).fullPath;
  }

  const top = (): Entry | undefined => history[history.length - 1];

  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    pending++;
    const run = queue.then(op);
    queue = run.then(
      () => void pending--,
      () => void pending--,
    );
    return run;
  }

  function createInstance(entry: Entry, resolves: Resolves): Instance {
    const listeners: Array<(step: ScreenStep) => void> = [];
    return {
      key: ++seq,
      state: entry.route.state,
      params: Object.freeze({ ...entry.params }),
      path: entry.path,
      resolves,
      scope: need().bus.scope(),
      onStep(listener) {
        listeners.push(listener);
        return () => {
          const at = listeners.indexOf(listener);
          if (at >= 0) listeners.splice(at, 1);
        };
      },
      fire(step) {
        for (const l of listeners.slice()) {
          try {
            l(step);
          } catch (e) {
            // a fault of one screen's step must not stop the move
            report(e);
          }
        }
      },
    };
  }

  function discard(instance: Instance | null): void {
    if (!instance) return;
    instance.scope.end();
    renderer.discard(instance);
  }

  /** Resolves and view code of a screen about to be built; null when the move must not happen. */
  async function prepare(entry: Entry): Promise<Resolves | null> {
    const c = need();
    try {
      await renderer.prepare(entry.route.state);
      return entry.route.resolve ? await entry.route.resolve(c, entry.params) : {};
    } catch (e) {
      (entry.route.failed ?? stayAfterFailure)(c, e);
      return null;
    }
  }

  async function build(entry: Entry, resolves: Resolves): Promise<Instance | null> {
    const instance = createInstance(entry, resolves);
    try {
      await renderer.build(instance);
      return instance;
    } catch (e) {
      report(e);
      discard(instance);
      // the opener's overlay must not stay up over a screen that never came
      need().overlay.hide();
      return null;
    }
  }

  async function routerMove(kind: RouterMove, path: string): Promise<void> {
    if (kind === 'none') return;
    ownPath = path;
    try {
      await (kind === 'push' ? router.push(path) : router.replace(path));
    } catch (e) {
      report(e);
    } finally {
      ownPath = null;
    }
  }

  function limitKept(): void {
    const behind = history.slice(0, -1).filter((e) => e.instance);
    for (const e of behind.slice(0, Math.max(0, behind.length - maxKept))) {
      discard(e.instance);
      e.instance = null;
    }
  }

  function markBackButtons(): void {
    if (!renderer.setCanGoBack) return;
    history.forEach((e, i) => {
      if (e.instance) renderer.setCanGoBack!(e.instance, i > 0);
    });
  }

  /**
   * Shows the target with its steps, in the toolkit's order: the entering screen is told first,
   * then the leaving one; the leaving one has left before the entering one has been shown.
   */
  async function switchTo(target: Entry, leaving: Instance | null, created: boolean, doomed: Array<Instance | null>): Promise<void> {
    const entering = target.instance!;
    if (entering !== leaving) {
      entering.fire('willEnter');
      leaving?.fire('willLeave');
      await renderer.show(entering);
      leaving?.fire('didLeave');
    } else if (created) {
      entering.fire('willEnter');
      await renderer.show(entering);
    }
    for (const d of doomed) if (d && d !== entering) discard(d);
    markBackButtons();
    entering.fire('didEnter');
  }

  /** The screen built ahead for a path, taken out of waiting; null when there is none. */
  async function takeAhead(path: string): Promise<Instance | null> {
    if (!ahead || ahead.path !== path) return null;
    const { instance } = ahead;
    ahead = null;
    return instance;
  }

  function dropAhead(): void {
    if (!ahead) return;
    const { instance } = ahead;
    ahead = null;
    void instance.then(discard);
  }

  async function moveTo(state: string, params: RouteParams | undefined, options: MoveOptions): Promise<boolean> {
    if (ended) return false;
    const route = routeOf(state);
    const textual = textParams(params);
    const path = pathOf(route, textual);
    const address = addressOf(route, textual);
    const current = top();
    const found = history.find((e) => e.path === path);

    if (found && found === current && !options.rebuild && found.instance) {
      if (options.disableBack) clearHistory();
      return true;
    }
    const reuse = found?.instance && !options.rebuild && route.kept ? found.instance : null;
    const fresh: Entry = found ?? { route, params: textual, path, address, instance: null };
    let created: Instance | null = null;
    if (!reuse && !options.rebuild) created = await takeAhead(path);
    else if (options.rebuild && ahead?.path === path) dropAhead();
    if (!reuse && !created) {
      const resolves = await prepare(fresh);
      if (!resolves || ended) return false;
      created = await build(fresh, resolves);
      if (!created) return false;
    }
    if (created && ended) {
      discard(created);
      return false;
    }

    // Positions are taken only now: the history may have changed while the resolves ran.
    const leavingEntry = top();
    const leaving = leavingEntry?.instance ?? null;
    const at = history.indexOf(fresh);
    const below = options.disableBack ? [] : at >= 0 ? history.slice(0, at) : history.slice();
    const doomed: Array<Instance | null> = [];
    for (const e of history) {
      if (e === fresh || below.includes(e)) continue;
      doomed.push(e.instance);
      e.instance = null;
    }
    if (created) {
      if (fresh.instance && fresh.instance !== created) doomed.push(fresh.instance);
      fresh.instance = created;
    }
    // the screen left forward stays behind only when it is kept
    if (leavingEntry && leavingEntry !== fresh && below.includes(leavingEntry) && !leavingEntry.route.kept) {
      doomed.push(leavingEntry.instance);
      leavingEntry.instance = null;
    }
    const deeper = at < 0 && !options.disableBack;
    history = [...below, fresh];
    limitKept();
    // a screen built anew shows the listing it was built for
    if (created) fresh.address = address;

    await routerMove(deeper ? 'push' : 'replace', fresh.address);
    await switchTo(fresh, leaving, created !== null, doomed);
    return true;
  }

  async function stepBack(viaBrowser: boolean): Promise<boolean> {
    if (ended || history.length < 2) return false;
    const leavingEntry = top()!;
    const target = history[history.length - 2];
    let created: Instance | null = null;
    if (!target.instance) {
      const resolves = await prepare(target);
      if (!resolves || ended) return false;
      created = await build(target, resolves);
      if (!created) return false;
    }
    if (ended || top() !== leavingEntry || !history.includes(target)) {
      // the history changed meanwhile; the screen built for the old one is not needed
      discard(created);
      return false;
    }
    if (created) target.instance = created;
    const leaving = leavingEntry.instance;
    leavingEntry.instance = null;
    history = history.slice(0, history.indexOf(target) + 1);
    await routerMove(viaBrowser ? 'none' : 'replace', target.address);
    await switchTo(target, leaving, created !== null, [leaving]);
    return true;
  }

  function clearHistory(): void {
    const current = top();
    if (!current) return;
    for (const e of history) if (e !== current) discard(e.instance);
    history = [current];
    markBackButtons();
  }

  async function onBrowserBack(to: RouteLocationNormalized, delta: number): Promise<boolean | { path: string; replace: true }> {
    // Only a single step back counts as the back key; forward steps, jumps and steps taken
    // while a move is under way are undone.
    if (ended || delta !== -1 || pending > 0 || !opts.bridge) return false;
    popMove = null;
    const accepted = opts.bridge.onBrowserBack();
    const move = popMove as Promise<boolean> | null;
    popMove = null;
    if (!accepted) return false;
    // no handler at all: a plain back
    const done = await (move ?? enqueue(() => stepBack(true)));
    if (!done) return false;
    const path = top()?.address;
    if (!path || path === to.fullPath) return true;
    ownPath = path;
    return { path, replace: true };
  }

  router.options.history.listen((to, _from, info) => {
    if (info.type === 'pop') lastPop = { to, delta: info.delta };
  });

  router.beforeEach((to, from) => {
    if (ownPath !== null && to.fullPath === ownPath) {
      ownPath = null;
      return true;
    }
    const pop = lastPop;
    lastPop = null;
    if (pop && pop.to === to.fullPath) return onBrowserBack(to, pop.delta);
    // the page's first address: the launch routes to the start-up screen itself
    if (from === START_LOCATION) return false;
    if (ended) return false;
    // a move not asked through us (a link): made through the rules
    const state = typeof to.name === 'string' && byState.has(to.name) ? to.name : FIRST_STATE;
    const params: RouteParams = {};
    for (const [k, v] of Object.entries(to.params)) params[k] = Array.isArray(v) ? v.join('/') : v;
    void navigation.go(state, params);
    return false;
  });

  /**
   * The living screen a rebuild will replace stops at once: the opener has just told the screens
   * what to show, and the one on its way out must not start loading it too.
   */
  function retire(state: string, params: RouteParams | undefined): void {
    const route = byState.get(state);
    if (ended || !route) return;
    const path = pathOf(route, textParams(params));
    history.find((e) => e.path === path)?.instance?.scope.end();
  }

  const navigation: ShellNavigation = {
    go(state, params, options = {}) {
      if (options.rebuild) retire(state, params);
      return enqueue(() => moveTo(state, params, options)).then(() => undefined);
    },
    back() {
      const viaBrowser = opts.bridge?.takePendingBack() ?? false;
      const move = enqueue(() => stepBack(viaBrowser));
      if (viaBrowser) popMove = move;
    },
    current: () => top()?.route.state ?? '',
    start() {
      if (!opts.beforeFirstScreen) return navigation.go(FIRST_STATE);
      return opts.beforeFirstScreen().then(() => navigation.go(FIRST_STATE));
    },
    clearHistory,
    canGoBack: () => history.length > 1,
    history: () => history.map((e) => ({ state: e.route.state, path: e.path, address: e.address, key: e.instance?.key ?? null })),
    currentInstance: () => top()?.instance ?? null,
    idle() {
      return queue.then(() => (pending > 0 ? navigation.idle() : undefined));
    },
    prebuild(state) {
      const route = byState.get(state);
      // a screen with resolves would request them ahead of the move: those are built on the move only
      if (ended || !route || route.resolve || ahead) return;
      const path = pathOf(route, {});
      if (history.some((e) => e.path === path)) return;
      const entry: Entry = { route, params: {}, path, address: path, instance: null };
      const instance = renderer.prepare(state).then(
        () => (ended ? null : build(entry, {})),
        () => null,
      );
      ahead = { path, instance };
    },
    dropPrebuilt: dropAhead,
    discardAll() {
      ended = true;
      dropAhead();
      for (const e of history) {
        discard(e.instance);
        e.instance = null;
      }
      history = [];
    },
    bind(c) {
      client = c;
    },
  };
  return navigation;
}
