import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from '@playwright/test';
import { openPhone, startApp, type BuiltApp, type RunningApp } from '../e2e/helpers/app';
import { launchBrowser } from '../e2e/helpers/browser';
import { buildTestClient } from '../e2e/helpers/build';
import type { LoggedRequest } from '../gateway/server';

// Start-up from navigation to home on a slow link: the gateway holds every request 100 ms.
// The floor is what the chain cannot avoid, its requests that had to wait for an answer before
// going out, times the delay; the ratio tells how far the client is above it.

const LATENCY_MS = 100;
const RUNS = 3;
// currency look-ups go out all at once, many per list, and nothing of the chain waits for them
const FAN_OUT_CODES = new Set([6]);
const HOME_SHOWN = '.screen-host[data-screen="main.home"]:not(.ion-page-hidden):not(.ion-page-invisible) .home-tiles';

/** The client as it ships (production mode, no test hook), in a temporary folder. */
function buildShipped(): Promise<BuiltApp> {
  return buildTestClient(mkdtempSync(path.join(tmpdir(), 'bench-app-')), 'production');
}

/**
 * The longest run of requests each of which reached the gateway only after an earlier one had
 * been answered (a request held `latency` ms is answered no sooner than that after it arrived).
 */
export function sequentialRounds(log: readonly LoggedRequest[], latency: number): number {
  const reqs = log.filter((r) => !FAN_OUT_CODES.has(r.code)).sort((a, b) => a.at - b.at);
  const depth: number[] = [];
  let longest = 0;
  reqs.forEach((r, i) => {
    let before = 0;
    for (let j = 0; j < i; j++) if (reqs[j].at + latency <= r.at) before = Math.max(before, depth[j]);
    depth[i] = before + 1;
    longest = Math.max(longest, depth[i]);
  });
  return longest;
}

interface Launch {
  /** Navigation start to home's first section visible. */
  ms: number;
  rounds: number;
  requests: number;
}

/** Navigates (or reloads) and waits for home, measured on the page's own clock. */
async function timeLaunch(run: RunningApp, page: Page, go: () => Promise<unknown>): Promise<Launch> {
  run.gateway.requests.splice(0);
  await go();
  const shown = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      return el && el.getBoundingClientRect().height > 0 ? performance.now() : false;
    },
    HOME_SHOWN,
    { polling: 'raf', timeout: 120_000 },
  );
  const ms = (await shown.jsonValue()) as number;
  const homeAt = (await page.evaluate(() => performance.timeOrigin)) + ms;
  const log = run.gateway.requests.filter((r) => r.at <= homeAt);
  return { ms, rounds: sequentialRounds(log, LATENCY_MS), requests: log.length };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function report(name: string, launches: Launch[]): void {
  const ms = median(launches.map((l) => l.ms));
  const rounds = median(launches.map((l) => l.rounds));
  const floor = rounds * LATENCY_MS;
  const requests = median(launches.map((l) => l.requests));
  console.log(
    `${name.padEnd(13)} ${String(Math.round(ms)).padStart(6)} ms to home  floor ${rounds} round trips = ${floor} ms  ratio ${(ms / floor).toFixed(2)}  (${requests} requests before home; runs: ${launches.map((l) => Math.round(l.ms)).join(', ')} ms)`,
  );
}

export async function benchStartup(): Promise<void> {
  console.log(`\n== Start-up: navigation to home in Chromium, ${LATENCY_MS} ms added to every gateway request, median of ${RUNS} ==`);
  const app = await buildShipped();
  const run = await startApp(app);
  const browser = await launchBrowser();
  try {
    run.gateway.knobs.latencyMs = LATENCY_MS;
    const first: Launch[] = [];
    const later: Launch[] = [];
    const scripts = new Map<string, number>();
    for (let i = 0; i < RUNS; i++) {
      const phone = await openPhone(browser, 'about:blank');
      // a new context has an empty cache: every script of the first launch comes over the wire
      const bodies: Array<Promise<void>> = [];
      const onResponse = (r: Response) => {
        const pathname = new URL(r.url()).pathname;
        if (!pathname.endsWith('.js') || i > 0) return;
        bodies.push(r.body().then((b) => void scripts.set(pathname, gzipSync(b).length), () => undefined));
      };
      phone.page.on('response', onResponse);
      try {
        first.push(await timeLaunch(run, phone.page, () => phone.page.goto(run.url + '/')));
        phone.page.off('response', onResponse);
        await Promise.all(bodies);
        // same storage: the session passphrase and the start-up ad rotation of the first run
        later.push(await timeLaunch(run, phone.page, () => phone.page.reload()));
      } finally {
        await phone.close();
      }
    }
    report('first launch', first);
    report('later launch', later);
    const total = [...scripts.values()].reduce((a, b) => a + b, 0);
    console.log(`initial JavaScript before home: ${(total / 1000).toFixed(1)} kB gzipped in ${scripts.size} files`);
    for (const [file, size] of [...scripts].sort((a, b) => b[1] - a[1])) console.log(`  ${(size / 1000).toFixed(1).padStart(7)} kB  ${file}`);
  } finally {
    await browser.close();
    await run.close();
    rmSync(app.dir, { recursive: true, force: true });
  }
}
