/*
 * Drives the shell's navigation through whole moves over a small set of made-up screens and checks
 * which instances live, what the history holds and what the address says. Each test builds a fresh
 * harness, asks for moves, waits until the navigation is idle and then reads the history, the
 * renderer's log and the router. The screens' resolves write to a list shared by the module, which
 * shows when data was computed again. Steps made through the router stand for the browser's own
 * buttons and need a longer wait than moves made through the navigation.
 */
import { describe, expect, it } from 'vitest';
import { createShellHarness, type ShellHarness } from '../../test/helpers/shell';
import { BACK_PRIORITY } from '../platform/backbutton';
import type { ScreenRoute } from './routes';

/**
 * States in the order their resolves ran; a state listed twice had its data computed twice.
 */
const resolveCalls: string[] = [];
/**
 * States whose resolve is to throw. It is looked up at each call, so a test can let a screen
 * resolve once and add it here to make a later visit fail.
 */
let failing = new Set<string>();

function counted(state: string): ScreenRoute['resolve'] {
  return async (_client, params) => {
    resolveCalls.push(state);
    if (failing.has(state)) throw new Error('no answer');
    // The number is the position of this call among all resolves of the test, which tells a fresh
    // result from a kept one. The parameters are passed through so that a test can see what the
    // resolve was given.
    return { seen: resolveCalls.length, ...params };
  };
}

/**
 * Without a resolve the property is undefined, and such a screen is the kind that can be built
 * ahead of its move.
 */
function screen(state: string, segment: string, kept: boolean, withResolve = true): ScreenRoute {
  return { state, segment, view: state, kept, resolve: withResolve ? counted(state) : undefined };
}

/** What the listing screen's address carries, as its opener stored it. */
let listing: Record<string, string> = {};

/**
 * main.init and main.c are discarded when left, the others are kept. main.d has an address
 * parameter, main.l reads its query from `listing` when asked, and main.e has no resolve.
 */
const SCREENS: ScreenRoute[] = [
  screen('main.init', '/init', false, false),
  screen('main.a', '/a', true),
  screen('main.b', '/b', true),
  screen('main.c', '/c', false),
  screen('main.d', '/d/:id', true),
  { ...screen('main.l', '/l', true), query: () => listing },
  screen('main.e', '/e', true, false),
];

/**
 * The shared records are reset before the harness is made. `listing` is not reset here, so a test
 * that opens main.l sets it first.
 */
function harness(opts: Parameters<typeof createShellHarness>[0] = {}): ShellHarness {
  resolveCalls.length = 0;
  failing = new Set();
  return createShellHarness({ screens: SCREENS, ...opts });
}

/** The history as "state#instance", "-" for a screen that is not alive. */
const hist = (h: ShellHarness) => h.navigation.history().map((e) => `${e.state}#${e.key ?? '-'}`);
const keyOf = (h: ShellHarness) => h.navigation.currentInstance()?.key;
const path = (h: ShellHarness) => h.router.currentRoute.value.fullPath;

async function settle(h: ShellHarness): Promise<void> {
  // A router step may start a move of the navigation only some tasks later. Waiting for idle once
  // could return before that move has begun, so the wait is repeated after a few turns of the
  // event loop.
  await h.navigation.idle();
  // a browser step is handled by the router's guards after the history event
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  await h.navigation.idle();
}

describe('kept and not-kept screens', () => {
  it('keeps a kept screen alive behind the next and shows the same instance on back; the screen left by back is discarded', async () => {
    const h = harness();
    await h.navigation.go('main.a');
    const a = keyOf(h)!;
    // Taken while main.a is in front, since currentInstance() gives the next screen after the
    // move.
    const aScope = h.navigation.currentInstance()!.scope;
    await h.navigation.go('main.b');
    const bInstance = h.navigation.currentInstance()!;
    expect(hist(h)).toEqual([`main.a#${a}`, `main.b#${bInstance.key}`]);
    expect(h.renderer.alive.has(a)).toBe(true);
    expect(path(h)).toBe('/main/b');

    h.navigation.back();
    await h.navigation.idle();
    expect(hist(h)).toEqual([`main.a#${a}`]);
    expect(aScope.ended).toBe(false);
    expect(bInstance.scope.ended).toBe(true);
    expect(h.renderer.alive.has(bInstance.key)).toBe(false);
    expect(path(h)).toBe('/main/a');
    // the kept screen's resolves are not computed again
    expect(resolveCalls).toEqual(['main.a', 'main.b']);

    // entered again after it was left by back: a new instance
    await h.navigation.go('main.b');
    expect(keyOf(h)).not.toBe(bInstance.key);
  });

  it('discards a screen not kept whenever it is left and builds it anew, with its resolves, on back', async () => {
    const h = harness();
    await h.navigation.go('main.c');
    const first = h.navigation.currentInstance()!;
    await h.navigation.go('main.a');
    expect(first.scope.ended).toBe(true);
    // The entry of main.c stays in the history without an instance, which is what lets back build
    // it again.
    expect(hist(h)).toEqual(['main.c#-', `main.a#${keyOf(h)}`]);

    h.navigation.back();
    await h.navigation.idle();
    const again = h.navigation.currentInstance()!;
    expect(again.state).toBe('main.c');
    expect(again.key).not.toBe(first.key);
    expect(resolveCalls).toEqual(['main.c', 'main.a', 'main.c']);
    // The resolves ran for main.c, main.a and main.c again, so the rebuilt screen carries the
    // result of the third call.
    expect(again.resolves.seen).toBe(3);
  });

  it('rebuilds a target that has a living instance and returns to it in the history', async () => {
    const h = harness();
    await h.navigation.go('main.a');
    const a = keyOf(h)!;
    await h.navigation.go('main.b');
    const oldB = h.navigation.currentInstance()!;
    await h.navigation.go('main.c');
    const c = h.navigation.currentInstance()!;

    // The history is a, b, c at this point. The move goes back to the entry of main.b, drops
    // main.c above it and puts a new instance in the place of the old one.
    await h.navigation.go('main.b', undefined, { rebuild: true });
    const newB = h.navigation.currentInstance()!;
    expect(newB.key).not.toBe(oldB.key);
    expect(oldB.scope.ended && c.scope.ended).toBe(true);
    expect(hist(h)).toEqual([`main.a#${a}`, `main.b#${newB.key}`]);

    // without a rebuild a move to a living kept screen shows that instance
    await h.navigation.go('main.a');
    expect(hist(h)).toEqual([`main.a#${a}`]);
    expect(newB.scope.ended).toBe(true);
  });

  it('ends the subscriptions of the screen a rebuild replaces as soon as the move is asked for', async () => {
    const h = harness();
    await h.navigation.go('main.a');
    const oldA = h.navigation.currentInstance()!;
    await h.navigation.go('main.b');
    const heard: string[] = [];
    oldA.scope.on('news', () => heard.push('old'));
    h.client.bus.broadcast('news');
    // Deliberately not awaited: the next two lines look at the old screen while the move is still
    // under way, when a broadcast must no longer reach it.
    const moving = h.navigation.go('main.a', undefined, { rebuild: true });
    expect(oldA.scope.ended).toBe(true);
    h.client.bus.broadcast('news');
    await moving;
    // One entry, from the broadcast before the move; the second was not heard.
    expect(heard).toEqual(['old']);
    expect(keyOf(h)).not.toBe(oldA.key);
  });

  it('does nothing for a move to the screen shown, unless it is to be rebuilt', async () => {
    const h = harness();
    await h.navigation.go('main.a');
    const a = keyOf(h)!;
    // An unchanged log length shows that no screen was built, entered or left, which the same key
    // alone would not prove.
    const before = h.renderer.log.length;
    await h.navigation.go('main.a');
    expect(keyOf(h)).toBe(a);
    expect(h.renderer.log.length).toBe(before);

    await h.navigation.go('main.a', undefined, { rebuild: true });
    expect(keyOf(h)).not.toBe(a);
    expect(h.renderer.alive.has(a)).toBe(false);
    expect(hist(h)).toEqual([`main.a#${keyOf(h)}`]);
  });

  it('tells screens of one state apart by their address parameters, given as texts', async () => {
    const h = harness();
    // Given as a number here and as a text in the next move; both end up as texts, as the check on
    // d1 shows with '1'.
    await h.navigation.go('main.d', { id: 1 });
    const d1 = h.navigation.currentInstance()!;
    await h.navigation.go('main.d', { id: '2' });
    expect(h.navigation.currentInstance()!.params).toEqual({ id: '2' });
    expect(path(h)).toBe('/main/d/2');
    h.navigation.back();
    await h.navigation.idle();
    // toBe, not toEqual: it has to be the very instance that was left behind, not one rebuilt with
    // the same parameters.
    expect(h.navigation.currentInstance()).toBe(d1);
    expect(d1.params).toEqual({ id: '1' });
    expect(d1.resolves.id).toBe('1');
  });

  it('holds a limited number of kept screens, discarding the deepest first, and rebuilds them on back', async () => {
    const h = harness({ maxKept: 2 });
    for (const id of [1, 2, 3, 4]) await h.navigation.go('main.d', { id });
    // The limit counts the screens behind the one in front: with 4 shown, 3 and 2 are held and 1,
    // the deepest, has lost its instance.
    expect(hist(h).map((e) => e.endsWith('#-'))).toEqual([true, false, false, false]);
    for (let i = 0; i < 3; i++) {
      h.navigation.back();
      await h.navigation.idle();
    }
    // Three steps back lead from 4 to 1. Its instance was gone, so the id can come only from what
    // the history entry kept.
    expect(h.navigation.currentInstance()!.params).toEqual({ id: '1' });
  });
});

describe('history', () => {
  it('leaves nothing to go back to after a move that disables back, or after clearing the history', async () => {
    const h = harness();
    await h.navigation.go('main.a');
    const a = h.navigation.currentInstance()!;
    await h.navigation.go('main.b', undefined, { disableBack: true });
    expect(a.scope.ended).toBe(true);
    expect(h.navigation.canGoBack()).toBe(false);
    // With nothing behind, back is a call without effect, and the screen in front stays.
    h.navigation.back();
    await h.navigation.idle();
    expect(h.navigation.current()).toBe('main.b');

    await h.navigation.go('main.a');
    await h.navigation.go('main.c');
    // The two screens behind main.c, main.b and main.a. Both must end, so it does not matter which
    // of them comes first.
    const [below, middle] = [...h.renderer.alive.values()];
    h.navigation.clearHistory();
    expect(hist(h)).toEqual([`main.c#${keyOf(h)}`]);
    expect(below.scope.ended && middle.scope.ended).toBe(true);
  });

  it('tells the screens of a move in the toolkit order', async () => {
    const h = harness();
    await h.navigation.go('main.a');
    await h.navigation.go('main.b');
    h.navigation.back();
    await h.navigation.idle();
    // The entering screen is told before the leaving one, and the leaving one is told it has left
    // only after the other is shown. main.a is kept and so has no discard line, while main.b is
    // discarded once back has left it.
    expect(h.renderer.log).toEqual([
      'build main.a#1',
      'willEnter main.a#1',
      'show main.a#1',
      'didEnter main.a#1',
      'build main.b#2',
      'willEnter main.b#2',
      'willLeave main.a#1',
      'show main.b#2',
      'didLeave main.a#1',
      'didEnter main.b#2',
      'willEnter main.a#1',
      'willLeave main.b#2',
      'show main.a#1',
      'didLeave main.b#2',
      'discard main.b#2',
      'didEnter main.a#1',
    ]);
  });

  it('cancels a move whose resolve fails or whose view cannot be loaded: overlay hidden, alert shown, user stays', async () => {
    const h = harness();
    await h.navigation.go('main.a');
    const a = keyOf(h);
    failing.add('main.c');
    // Shown before the move, as by a screen that asks for one; the failing move has to take it
    // down itself.
    h.overlay.show();
    await h.navigation.go('main.c');
    await h.overlay.settled();
    expect(hist(h)).toEqual([`main.a#${a}`]);
    expect(path(h)).toBe('/main/a');
    // The renderer heard nothing of main.c: resolves come before building, so a failed one leaves
    // no half-built screen.
    expect(h.renderer.log.filter((l) => l.includes('main.c'))).toEqual([]);
    expect(h.log).toEqual(['overlay presented Sincronizando datos...', 'overlay dismissed', 'alert Conexión']);
    expect(h.alerts[0].message).toBe('Error en la conexión, por favor probar nuevamente...');

    h.renderer.unloadable.add('main.b');
    await h.navigation.go('main.b');
    expect(hist(h)).toEqual([`main.a#${a}`]);
    // The second alert belongs to the view that could not be loaded, which ends the same way as a
    // failed resolve.
    expect(h.alerts).toHaveLength(2);
  });

  it('stays, with the overlay hidden and the fault reported, when a screen fails to build', async () => {
    const reported: unknown[] = [];
    const h = harness({
      report: (e) => reported.push(e),
      controllers: {
        'main.b': () => {
          // Thrown while the screen is being built, after its resolves have succeeded, so this
          // takes another path than a failed answer: the fault is reported.
          throw new Error('broken screen');
        },
      },
    });
    await h.navigation.go('main.a');
    h.overlay.show();
    await h.navigation.go('main.b');
    await h.overlay.settled();
    expect(h.navigation.history().map((e) => e.state)).toEqual(['main.a']);
    expect(path(h)).toBe('/main/a');
    expect(h.overlay.shown).toBe(false);
    expect(reported).toEqual([new Error('broken screen')]);
    // The instance whose building failed must not stay alive beside the screen the user remains
    // on.
    expect([...h.renderer.alive.values()].map((i) => i.state)).toEqual(['main.a']);
  });

  it('stays when going back to a screen not kept fails to resolve', async () => {
    const h = harness();
    await h.navigation.go('main.c');
    await h.navigation.go('main.a');
    const a = keyOf(h);
    // Added only now, because the first visit to main.c had to succeed for there to be something
    // to go back to.
    failing.add('main.c');
    h.navigation.back();
    await h.navigation.idle();
    expect(hist(h)).toEqual(['main.c#-', `main.a#${a}`]);
    expect(h.alerts).toHaveLength(1);
  });

  it('starts at the start-up screen whatever the address, and routes other addresses through the rules', async () => {
    const h = harness();
    // Puts an address in place before routing starts, as when the page is opened at a deep link;
    // start() must not follow it.
    h.router.options.history.push('/main/b');
    await h.navigation.start();
    expect(h.navigation.current()).toBe('main.init');
    expect(path(h)).toBe('/main/init');

    // a link outside the navigation: made through the rules; an unknown address is the start
    await h.router.push('/main/d/5');
    await settle(h);
    expect(h.navigation.current()).toBe('main.d');
    expect(h.navigation.currentInstance()!.params).toEqual({ id: '5' });
    await h.router.push('/no/such/screen');
    await settle(h);
    expect(h.navigation.current()).toBe('main.init');
    // main.init is the only entry left, so main.d cannot be reached by back from here.
    expect(hist(h)).toEqual([`main.init#${keyOf(h)}`]);
  });
});

describe('addresses with a query', () => {
  it('a screen shows its listing in the address; a rebuild for another listing is the same history entry, and back returns to its address', async () => {
    const h = harness();
    listing = { category: '12' };
    await h.navigation.go('main.a');
    await h.navigation.go('main.l');
    expect(path(h)).toBe('/main/l?category=12');
    listing = { category: '12', filter: 'precio=1-9' };
    await h.navigation.go('main.l', undefined, { rebuild: true });
    // Still two entries: the rebuild changed the address of the main.l entry instead of adding
    // one, or back would pass through the former listing.
    expect(h.navigation.history().map((e) => [e.state, e.address])).toEqual([
      ['main.a', '/main/a'],
      ['main.l', '/main/l?category=12&filter=precio=1-9'],
    ]);
    await h.navigation.go('main.b');
    // the stores changed since: the kept list still shows what it was built for
    listing = { search: 'casa' };
    h.navigation.back();
    await settle(h);
    expect(path(h)).toBe('/main/l?category=12&filter=precio=1-9');
    listing = {};
    // An empty listing gives an address without a question mark.
    await h.navigation.go('main.l', undefined, { rebuild: true });
    expect(path(h)).toBe('/main/l');
  });
});

describe('the browser back as the back key', () => {
  async function atB(): Promise<ShellHarness> {
    const h = harness();
    await h.navigation.go('main.a');
    await h.navigation.go('main.b');
    return h;
  }

  it('is a plain back when no handler takes the key', async () => {
    const h = await atB();
    // This is the browser's step, not navigation.back(): the address has moved first, and the
    // navigation has to follow it or undo it.
    h.router.back();
    await settle(h);
    expect(h.navigation.current()).toBe('main.a');
    expect(path(h)).toBe('/main/a');
  });

  it('is undone when a handler above navigation keeps the key (the loading overlay)', async () => {
    const h = await atB();
    h.overlay.show();
    h.router.back();
    await settle(h);
    expect(h.navigation.current()).toBe('main.b');
    // Read from the router's history rather than through path(), since the browser has already
    // stepped to /main/a and must be brought back to the screen still shown.
    expect(h.router.options.history.location).toBe('/main/b');
    h.overlay.hide();
    h.router.back();
    await settle(h);
    expect(h.navigation.current()).toBe('main.a');
  });

  it("runs the rank-100 rule once, whose own back is the browser's step", async () => {
    const h = await atB();
    await h.navigation.go('main.d', { id: 1 });
    // The handler itself calls back, which causes another step. Were that taken for a new press,
    // the count would be 2 and the user would land on main.a.
    let presses = 0;
    h.platform.backButton.register(BACK_PRIORITY.navigation, () => {
      presses++;
      h.navigation.back();
    });
    h.router.back();
    await settle(h);
    expect(presses).toBe(1);
    expect(hist(h).map((e) => e.split('#')[0])).toEqual(['main.a', 'main.b']);
    expect(path(h)).toBe('/main/b');
  });

  it('undoes steps forward and steps with nothing behind, and puts the address right after a return', async () => {
    const h = await atB();
    await h.navigation.go('main.c');
    await h.navigation.go('main.b', undefined, { rebuild: true });
    expect(hist(h).map((e) => e.split('#')[0])).toEqual(['main.a', 'main.b']);
    // the browser history still holds the entry of main.b before main.c
    h.router.back();
    await settle(h);
    expect(h.navigation.current()).toBe('main.a');
    // The browser's step landed on the older /main/b entry while the navigation went to main.a, so
    // the address had to be corrected to the screen shown.
    expect(h.router.options.history.location).toBe('/main/a');

    // Going forward would lead to a screen already left by back, so the step is undone; the next
    // one back finds nothing behind main.a and is undone as well.
    h.router.forward();
    await settle(h);
    expect(h.navigation.current()).toBe('main.a');
    expect(h.router.options.history.location).toBe('/main/a');

    h.router.back();
    await settle(h);
    expect(h.navigation.current()).toBe('main.a');
    expect(h.router.options.history.location).toBe('/main/a');
  });
});

describe('a screen built ahead', () => {
  it('is built out of sight, without resolves, and shown by the next move to it with its steps then', async () => {
    const h = harness();
    await h.navigation.go('main.init');
    h.navigation.prebuild('main.e');
    // a screen with resolves is never built ahead: they would be requested before the move
    h.navigation.prebuild('main.a');
    await settle(h);
    // A copy, because the log goes on growing; its length later marks where the steps of the move
    // begin.
    const built = h.renderer.log.slice();
    expect(built.filter((l) => l.startsWith('build'))).toEqual(['build main.init#1', 'build main.e#2']);
    // Building is the only step so far: being entered and shown is left to the move, so the screen
    // does not start work as if the user saw it.
    expect(built.filter((l) => l.endsWith('main.e#2'))).toEqual(['build main.e#2']);
    expect(hist(h)).toEqual(['main.init#1']);
    // main.init has no resolve either, so an empty list shows that asking for main.a ahead
    // requested nothing.
    expect(resolveCalls).toEqual([]);

    await h.navigation.go('main.e', undefined, { disableBack: true });
    // Number 2 is the instance built ahead, so the move used it instead of building another.
    expect(hist(h)).toEqual(['main.e#2']);
    expect(h.renderer.log.slice(built.length)).toEqual([
      'willEnter main.e#2',
      'willLeave main.init#1',
      'show main.e#2',
      'didLeave main.init#1',
      'discard main.init#1',
      'didEnter main.e#2',
    ]);
  });

  // Instances are numbered from 1 in each harness: main.init is 1, the screen built ahead 2, and a
  // screen built after the drop 3. After discardAll a move brings no screen to the front, hence
  // null.
  it.each([
    // how it ends, the screen in front after a move to it
    ['dropped', (h: ShellHarness) => h.navigation.dropPrebuilt(), 3],
    ['ended with the run', (h: ShellHarness) => h.navigation.discardAll(), null],
  ])('is discarded when %s; a move after a drop builds the screen anew', async (_how, end, after) => {
    const h = harness();
    await h.navigation.go('main.init');
    h.navigation.prebuild('main.e');
    await settle(h);
    // Fetched before it is discarded, since it can no longer be looked up afterwards and its scope
    // is still to be checked.
    const ahead = h.renderer.alive.get(2)!;
    end(h);
    await settle(h);
    expect([h.renderer.alive.has(2), ahead.scope.ended]).toEqual([false, true]);
    await h.navigation.go('main.e');
    expect(h.navigation.currentInstance()?.key ?? null).toBe(after);
  });

  it('gives way to a rebuild', async () => {
    const h = harness();
    await h.navigation.go('main.init');
    h.navigation.prebuild('main.e');
    // There is no wait after prebuild, so the rebuild is asked for right behind it. Instance 2
    // must still go, and the screen in front is 3.
    await h.navigation.go('main.e', undefined, { rebuild: true });
    await settle(h);
    expect([keyOf(h), h.renderer.alive.has(2)]).toEqual([3, false]);
  });
});
