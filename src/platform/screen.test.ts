/*
 * Exercises the orientation lock and the full-screen request against hand-made screen and window
 * objects. The stubs write down what they are asked, so the tests can check both the requests made
 * and that a missing, rejecting or throwing browser API never reaches the caller. For full screen,
 * a table pairs each window state with the number of requests expected.
 */
import { describe, expect, it } from 'vitest';
import { createWebFullscreen, type FullscreenWindow } from './fullscreen';
import { createWebOrientation } from './orientation';

describe('orientation lock', () => {
  it('locks and unlocks through the screen orientation', async () => {
    // Locks and unlocks share one array, so the final comparison checks their order as well as
    // their values.
    const seen: string[] = [];
    const o = createWebOrientation({
      orientation: { lock: async (x: OrientationLockType) => void seen.push(x), unlock: () => void seen.push('unlock') },
    });
    await o.lock('portrait-primary');
    o.unlock();
    await o.lock('portrait');
    expect(seen).toEqual(['portrait-primary', 'unlock', 'portrait']);
  });

  it.each([
    ['no orientation API', {}],
    ['a rejected lock', { orientation: { lock: () => Promise.reject(new Error('NotSupportedError')), unlock: () => undefined } }],
    [
      'a lock and unlock that throw',
      {
        orientation: {
          lock: () => {
            throw new Error('SecurityError');
          },
          unlock: () => {
            throw new Error('InvalidStateError');
          },
        },
      },
    ],
  ])('ignores %s', async (_name, screen) => {
    // The cast lets in screens that lack the API or do not fit the parameter's type.
    const o = createWebOrientation(screen as Parameters<typeof createWebOrientation>[0]);
    // A lock that throws synchronously must end the same way as one that returns a rejected
    // promise: resolved with undefined.
    await expect(o.lock('portrait-primary')).resolves.toBeUndefined();
    expect(() => o.unlock()).not.toThrow();
  });
});

/**
 * An option left out means no gesture, not installed, full screen enabled and not yet entered, so
 * each case names only what differs.
 */
function fsWindow(opts: { gesture?: boolean; standalone?: boolean; enabled?: boolean; fails?: boolean; already?: boolean }) {
  const requests: unknown[] = [];
  const win: FullscreenWindow = {
    document: {
      documentElement: {
        requestFullscreen: async (o?: FullscreenOptions) => {
          // Recorded before the failure is thrown, so the refused case still counts as one
          // request.
          requests.push(o);
          if (opts.fails) throw new TypeError('Permissions check failed');
        },
      },
      fullscreenEnabled: opts.enabled ?? true,
      fullscreenElement: opts.already ? ({} as Element) : null,
    },
    navigator: { userActivation: { isActive: opts.gesture ?? false } },
    matchMedia: (q) => ({ matches: q === '(display-mode: standalone)' && opts.standalone === true }),
  };
  return { win, requests };
}

describe('full screen', () => {
  it.each([
    { name: 'in a gesture', opts: { gesture: true }, asks: 1 },
    { name: 'installed, without a gesture', opts: { standalone: true }, asks: 1 },
    { name: 'refused', opts: { gesture: true, fails: true }, asks: 1 },
    { name: 'in a tab without a gesture', opts: {}, asks: 0 },
    { name: 'where it is disabled', opts: { gesture: true, enabled: false }, asks: 0 },
    { name: 'when already full screen', opts: { gesture: true, already: true }, asks: 0 },
  ])('$name asks $asks time(s) and never throws', async ({ opts, asks }) => {
    const { win, requests } = fsWindow(opts);
    await expect(createWebFullscreen(win).enter()).resolves.toBeUndefined();
    expect(requests).toHaveLength(asks);
  });

  it('uses the prefixed request of older WebKit', async () => {
    let asked = 0;
    const win: FullscreenWindow = {
      document: { documentElement: { webkitRequestFullscreen: () => void asked++ } },
      navigator: { standalone: true },
    };
    await createWebFullscreen(win).enter();
    expect(asked).toBe(1);
  });
});
