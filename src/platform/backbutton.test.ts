import { describe, expect, it } from 'vitest';
import { BACK_PRIORITY, createBackButton, createBrowserBackBridge, createFakeBackButton } from './backbutton';

function withHandlers(priorities: number[]) {
  const back = createBackButton();
  const ran: string[] = [];
  // The label joins rank and registration index, so '100#1' tells the second of two equal ranks
  // from the first.
  const remove = priorities.map((p, i) => back.register(p, () => ran.push(`${p}#${i}`)));
  return { back, ran, remove };
}

describe('back key dispatch', () => {
  it.each([
    { priorities: [100], runs: '100#0' },
    { priorities: [100, 1000, 200], runs: '1000#1' },
    { priorities: [1001, 100, 1000], runs: '1001#0' },
    { priorities: [100, 100], runs: '100#1' },
    { priorities: [200, 100, 200, 100], runs: '200#2' },
    { priorities: [-5, -1], runs: '-1#1' },
  ])('of $priorities only $runs runs', ({ priorities, runs }) => {
    const { back, ran } = withHandlers(priorities);
    // The rank is the part before '#', so '-1#1' expects -1, the higher of -5 and -1.
    expect(back.topPriority()).toBe(Number(runs.split('#')[0]));
    expect(back.dispatchBack()).toBe(true);
    expect(ran).toEqual([runs]);
  });

  it('falls back to the next handler once the top one is removed, and to none at the end', () => {
    const { back, ran, remove } = withHandlers([100, BACK_PRIORITY.overlay, BACK_PRIORITY.overlay]);
    remove[2]();
    remove[2](); // a second removal changes nothing
    back.dispatchBack();
    remove[1]();
    back.dispatchBack();
    remove[0]();
    expect(back.topPriority()).toBeNull();
    expect(back.dispatchBack()).toBe(false);
    expect(ran).toEqual(['1000#1', '100#0']);
  });

  it('keeps the same handler registered twice as two registrations', () => {
    const back = createBackButton();
    let n = 0;
    const h = () => n++;
    const first = back.register(100, h);
    back.register(100, h);
    // Removal goes by registration, not by function: the second entry still holds h and one press
    // brings n to 1. Matching by function would drop both and leave n at 0.
    first();
    back.dispatchBack();
    expect(n).toBe(1);
  });

  it('the fake dispatches like the real one and records every step', () => {
    const back = createFakeBackButton();
    const ran: string[] = [];
    const offModal = back.register(BACK_PRIORITY.modal, () => ran.push('modal'));
    back.register(BACK_PRIORITY.navigation, () => ran.push('nav'));
    expect(back.priorities()).toEqual([200, 100]);
    back.dispatchBack();
    offModal();
    back.dispatchBack();
    expect(ran).toEqual(['modal', 'nav']);
    expect(back.priorities()).toEqual([100]);
    // Removals are logged with the rank they were registered at, while reading priorities() leaves
    // no entry.
    expect(back.calls).toEqual([
      { op: 'register', args: [200] },
      { op: 'register', args: [100] },
      { op: 'dispatchBack', args: [] },
      { op: 'unregister', args: [200] },
      { op: 'dispatchBack', args: [] },
    ]);
  });
});

describe('browser back bridge', () => {
  // a navigation as the shell builds it: back() does not step again for a browser back
  function setup() {
    const back = createBackButton();
    const bridge = createBrowserBackBridge(back);
    const steps: string[] = [];
    const navigationBack = () => {
      if (!bridge.takePendingBack()) steps.push('history.back');
    };
    return { back, bridge, steps, navigationBack };
  }

  it('lets a plain browser back through when no handler is registered', () => {
    const { bridge } = setup();
    expect(bridge.onBrowserBack()).toBe(true);
  });

  it('keeps the step when the navigation rule goes back, without stepping twice', () => {
    const { back, bridge, steps, navigationBack } = setup();
    const rule: string[] = [];
    back.register(BACK_PRIORITY.navigation, () => {
      rule.push('lower level');
      navigationBack();
    });
    // The press marks a step as pending, navigationBack takes it and logs nothing, and the cleared
    // mark makes the result true.
    expect(bridge.onBrowserBack()).toBe(true);
    expect(rule).toEqual(['lower level']);
    expect(steps).toEqual([]);
    // a back of the app's own afterwards does step the history
    navigationBack();
    expect(steps).toEqual(['history.back']);
  });

  it('undoes the step when a handler above navigation takes the key, or the app closes', () => {
    const { back, bridge, navigationBack } = setup();
    back.register(BACK_PRIORITY.navigation, navigationBack);
    const offOverlay = back.register(BACK_PRIORITY.overlay, () => undefined);
    // The overlay outranks navigation and never takes the pending step, so the mark is still set
    // after dispatch and the result is false.
    expect(bridge.onBrowserBack()).toBe(false);
    offOverlay();
    // Both remaining handlers rank 100 and the later one wins, so navigationBack does not run and
    // the step stays unclaimed.
    back.register(BACK_PRIORITY.navigation, () => undefined); // home: closes instead of going back
    expect(bridge.onBrowserBack()).toBe(false);
  });

  it('forgets the pending step when a handler throws', () => {
    const { back, bridge, steps, navigationBack } = setup();
    back.register(100, () => {
      throw new Error('boom');
    });
    // The error reaches the caller, yet the mark is cleared on the way out. Were it left set, the
    // next navigationBack would claim a stale step and log nothing.
    expect(() => bridge.onBrowserBack()).toThrow('boom');
    navigationBack();
    expect(steps).toEqual(['history.back']);
  });
});
