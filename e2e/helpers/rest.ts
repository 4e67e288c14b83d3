import type { Page } from '@playwright/test';

/** Two frames drawn, then an idle moment of the page's main thread. */
const drawnAndIdle = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => resolve()))));

/**
 * Waits until the page is at rest: it has drawn, its main thread has nothing left to run, and
 * every request it started meanwhile has been answered, with no new one started by the answers.
 * A check that something did not happen (no second request, no late re-draw) is made after
 * this, never after a fixed time: on a loaded machine the page is only slower to get there.
 */
export async function pageAtRest(page: Page): Promise<void> {
  let started = 0;
  let ended = 0;
  const onStart = () => void started++;
  const onEnd = () => void ended++;
  page.on('request', onStart);
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  try {
    for (;;) {
      const before = started;
      await page.evaluate(drawnAndIdle);
      if (started === before && ended >= started) return;
      // the requests started are waited for; their answers may set off more
      while (ended < started) await page.evaluate(drawnAndIdle);
    }
  } finally {
    page.off('request', onStart);
    page.off('requestfinished', onEnd);
    page.off('requestfailed', onEnd);
  }
}
