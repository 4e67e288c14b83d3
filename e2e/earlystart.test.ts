/*
 * Follows a first launch in which a small entry script sends requests before the client script has
 * arrived. One test compares the start times of the two, one holds the client script back to see
 * what goes out without it, and one cuts it off to reach the offline page. Each test puts its
 * phone in a shared variable, which is closed after the test. The gateway and its request log
 * serve the whole file, so the log is emptied before requests are counted.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Route } from '@playwright/test';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OFFLINE_TEXTS } from '../src/app/offlinepage';
import { closeAppInBrowser, closePhoneChecked, openAppInBrowser, openPhone, type BuiltApp, type PhonePage, type RunningApp } from './helpers/app';

let app: BuiltApp;
let run: RunningApp;
let browser: Browser;
let phone: PhonePage | null = null;

beforeAll(async () => {
  ({ app, run, browser } = await openAppInBrowser());
});
afterAll(() => closeAppInBrowser({ run, browser }));
afterEach(async () => {
  const ending = phone;
  // Cleared before the close, so that a close that throws does not leave the old phone here for
  // the next test.
  phone = null;
  await closePhoneChecked(ending);
});

const HOME = '.screen-host[data-screen="main.home"]:not(.ion-page-hidden):not(.ion-page-invisible) .home-tiles';
const html = () => readFileSync(path.join(app.dir, 'index.html'), 'utf8');
/** The client's own script, which the page's small entry imports. */
const clientScript = () => {
  // Takes the first name of a list separated by spaces: "/assets/a.js /assets/b.js" gives
  // "/assets/a.js".
  const m = /<meta name="client-scripts" content="([^" ]+)[^"]*">/.exec(html());
  if (!m) throw new Error('the page names no client script');
  return m[1];
};
/**
 * One string per logged request: code 1 with marker 3 reads "1 bootstrap", code 1 with another
 * marker just "1".
 */
const seen = () => run.gateway.requests.map((r) => `${r.code}${r.marker === '3' ? ' bootstrap' : ''}`);

describe('a first launch', () => {
  it('names the client script in the page, and has it fetched only once the first request has left', async () => {
    const page = html();
    const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(page)?.[1];
    expect(entry).toBeTruthy();
    expect(clientScript()).not.toBe(entry);
    expect(readFileSync(path.join(app.dir, entry!.slice(1)), 'utf8')).toContain(path.basename(clientScript()));
    expect(page).toMatch(/<link rel="stylesheet" crossorigin href="\/assets\/start-[^"]+\.css">/);
    // A modulepreload link would let the browser fetch the script while parsing the page, ahead of
    // the first request.
    expect(page).not.toContain('modulepreload');

    phone = await openPhone(browser, 'about:blank');
    await phone.page.goto(run.url + '/');
    await phone.page.waitForSelector(HOME, { timeout: 60_000 });
    const started = await phone.page.evaluate((script) => {
      const entries = performance.getEntriesByType('resource');
      // A resource that was never loaded gives NaN, which fails the comparison below instead of
      // passing unnoticed.
      const at = (test: (name: string) => boolean) => entries.find((e) => test(e.name))?.startTime ?? NaN;
      return { bootstrap: at((n) => n.includes('/dynamic/')), client: at((n) => n.endsWith(script)) };
    }, clientScript());
    // the key bootstrap left first, and the client's script was asked for after it
    expect(started.client).toBeGreaterThanOrEqual(started.bootstrap);
  });

  it('sends the start-up chain while the client script is still on its way, and each request only once', async () => {
    phone = await openPhone(browser, 'about:blank');
    run.gateway.requests.splice(0);
    const files: string[] = [];
    phone.page.on('request', (r) => {
      const m = /\/(categories\.(?:css|png))\?/.exec(r.url());
      if (m) files.push(m[1]);
    });
    let heldFor: string[] | null = null;
    // the client's script arrives only once the gateway has seen the chain's last requests, the top ads
    await phone.page.route(`**${clientScript()}`, async (route: Route) => {
      // If the chain needed the client script, the two would wait for each other here and the poll
      // would run out after 30 seconds.
      await expect.poll(() => seen().filter((r) => r === '7').length, { timeout: 30_000 }).toBe(3);
      // Copied before the script is let through, so it lists only what was sent without the
      // client.
      heldFor = seen();
      await route.continue();
    });
    await phone.page.goto(run.url + '/');
    await phone.page.waitForSelector(HOME, { timeout: 60_000 });
    // Compares the exact order of 17 requests. It also fails if the route was never hit, as the
    // list is then still null.
    expect(heldFor).toEqual(['1 bootstrap', '37', '1', '2', '1', '3', '4', '5', '5', '5', '5', '26', '5', '5', '7', '7', '7']);
    // the client took those answers and files: nothing of the launch went out twice
    const launchRequests = seen().filter((r) => r !== '6');
    expect(launchRequests.slice(0, heldFor!.length)).toEqual(heldFor);
    // Requests after those 17 may bring new codes, but a further "5" or "7" would mean the client
    // asked again for something already sent.
    expect(launchRequests.slice(heldFor!.length).filter((r) => heldFor!.includes(r))).toEqual([]);
    // Sorted because either file may be asked for first; a second fetch of one would make the list
    // longer and fail.
    expect(files.sort()).toEqual(['categories.css', 'categories.png']);
  });

  it('ends on the offline page when the client script never comes, and trying again reaches home', async () => {
    phone = await openPhone(browser, 'about:blank');
    const script = clientScript();
    await phone.page.route(`**${script}`, (route: Route) => route.abort('internetdisconnected'));
    await phone.page.goto(run.url + '/');
    await phone.page.getByText(OFFLINE_TEXTS.title).waitFor();
    // the failed load is what this test is about
    phone.failedLoads.splice(0);
    // Lifted before the tap, or the retry would have its script cut off as well.
    await phone.page.unroute(`**${script}`);
    await phone.page.getByRole('button', { name: OFFLINE_TEXTS.retry }).click();
    await phone.page.waitForSelector(HOME, { timeout: 60_000 });
  });
});
