/*
 * Checks that a wait for the platform stays pending until the document is parsed and then settles,
 * using a stub document whose load event the test fires by hand, and checks the fake signal the
 * same way.
 */
import { describe, expect, it } from 'vitest';
import { createFakeReady, createWebReady, type ReadyDocument } from './ready';

/**
 * The stub keeps its readyState fixed and ignores the `once` option, so a listener stays in the
 * array after firing and the array's length counts registrations.
 */
function doc(readyState: DocumentReadyState) {
  const listeners: Array<() => void> = [];
  const d = {
    readyState,
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'DOMContentLoaded') listeners.push(fn);
    },
  } as unknown as ReadyDocument;
  return { d, fire: () => listeners.forEach((fn) => fn()), listeners };
}

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  // A timer runs after the pending promise callbacks, so a promise already resolved has set `done`
  // by then, while a waiting one leaves it false.
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

describe('ready signal', () => {
  it.each(['interactive', 'complete'] as const)('is ready at once when the document is %s', async (state) => {
    const { d, listeners } = doc(state);
    expect(await settled(createWebReady(d).whenReady())).toBe(true);
    expect(listeners).toHaveLength(0);
  });

  it('waits for DOMContentLoaded while loading, listening once for every caller', async () => {
    const { d, fire, listeners } = doc('loading');
    const ready = createWebReady(d);
    const first = ready.whenReady();
    const second = ready.whenReady();
    expect(await settled(first)).toBe(false);
    fire();
    expect(await settled(first)).toBe(true);
    expect(await settled(second)).toBe(true);
    // Two calls but one listener: the second caller gets the promise made for the first.
    expect(listeners).toHaveLength(1);
  });

  it('the fake settles when fired and records each wait', async () => {
    const ready = createFakeReady({ ready: false });
    const waiting = ready.whenReady();
    expect(await settled(waiting)).toBe(false);
    ready.fire();
    expect(await settled(waiting)).toBe(true);
    expect(ready.isReady).toBe(true);
    expect(ready.calls).toEqual([{ op: 'whenReady', args: [] }]);
  });
});
