import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { openPhone, startApp, type BuiltApp, type RunningApp } from '../e2e/helpers/app';
import { launchBrowser } from '../e2e/helpers/browser';
import { buildTestClient } from '../e2e/helpers/build';
import type { LoggedRequest } from '../gateway/server';
import { KINDS, PHONE_PROFILE, throttlePhone, type Fetched, type Kind } from './phone-network';
import { brotliSize, ranText, usedCss } from './used-code';

// Start-up from navigation to home as a visitor on a phone network sees it: the browser applies
// the phone profile's latency, bandwidth and CPU slowdown to every request of the page. The floor
// is what no client can avoid: the round trips that must follow one another, times the latency,
// plus the bytes that must arrive, over the bandwidth.

const RUNS = 5;
// currency look-ups go out in bulk beside the chain, and nothing of the chain waits for them
const FAN_OUT_CODES = new Set([6]);
const HOME_SHOWN = '.screen-host[data-screen="main.home"]:not(.ion-page-hidden):not(.ion-page-invisible) .home-tiles';
const CHAIN_STEPS = 14;
const HOME_TIMEOUT_MS = 180_000;
// requests still loading when home shows are counted whole: they shared the bandwidth
const SETTLE_MS = 90_000;

/**
 * Round trips that must follow one another. On a later launch the script comes from the cache
 * and the start-up route's requests go out beside the key bootstrap, under the stored passphrase.
 */
const FLOOR_ROUNDS = {
  first: { page: 1, 'entry script': 1, 'key bootstrap': 1, 'start-up route': 1, chain: CHAIN_STEPS },
  later: { 'page (revalidated)': 1, 'key bootstrap + start-up route': 1, chain: CHAIN_STEPS },
} as const;

/** The client as it ships (production mode, no test hook), in a temporary folder. */
function buildShipped(): Promise<BuiltApp> {
  return buildTestClient(mkdtempSync(path.join(tmpdir(), 'bench-app-')), 'production');
}

/**
 * The longest run of gateway requests each of which arrived only after an earlier one had been
 * answered (an answer takes at least `latency` ms to reach the browser).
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

type Bytes = Record<Kind, { body: number; wire: number }>;

interface Launch {
  /** Navigation start to home's first section visible. */
  ms: number;
  /** Gateway requests before home, and the longest run of them that followed one another. */
  requests: number;
  rounds: number;
  /** What was requested before home, by kind. */
  bytes: Bytes;
  files: Fetched[];
}

/**
 * Notes, from the first frame on, when home's first section is laid out on screen. The page
 * checks once a frame, and only looks further (selector, layout) once such a section exists:
 * a probe that matched the whole selector on every frame took a few hundred milliseconds of the
 * slowed-down main thread over a launch, time the client itself never spends.
 */
// a text, not a function: the bench runs through a transpiler that would wrap inner functions
// in a helper the page does not have
const probeHome = (sel: string) => `
  window.__homeShown = new Promise((resolve) => {
    const sections = document.getElementsByClassName('home-tiles');
    function frame() {
      const el = sections.length > 0 ? document.querySelector(${JSON.stringify(sel)}) : null;
      if (el && el.getBoundingClientRect().height > 0) resolve(performance.now());
      else requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  });`;

/** Call before navigating; then `homeShown` yields the time since navigation start. */
async function watchForHome(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(probeHome(HOME_SHOWN));
  return () =>
    Promise.race([
      page.evaluate(() => (window as Window & { __homeShown?: Promise<number> }).__homeShown ?? Promise.reject(new Error('no home probe'))),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`home not shown within ${HOME_TIMEOUT_MS} ms`)), HOME_TIMEOUT_MS).unref()),
    ]);
}

function byKind(files: readonly Fetched[]): Bytes {
  const bytes = Object.fromEntries(KINDS.map((k) => [k, { body: 0, wire: 0 }])) as Bytes;
  for (const f of files) {
    bytes[f.kind].body += f.body;
    bytes[f.kind].wire += f.wire;
  }
  return bytes;
}

/** Opens the client in a new throttled tab of the phone's context and waits for home. */
async function launch(run: RunningApp, page: Page): Promise<Launch> {
  const recorder = await throttlePhone(page);
  const homeShown = await watchForHome(page);
  run.gateway.requests.splice(0);
  await page.goto(run.url + '/');
  const ms = await homeShown();
  const homeAt = (await page.evaluate(() => performance.timeOrigin)) + ms;
  const log = run.gateway.requests.filter((r) => r.at <= homeAt);
  await recorder.settled(homeAt, SETTLE_MS);
  const files = recorder.fetched.filter((f) => f.startedAt <= homeAt);
  return { ms, requests: log.length, rounds: sequentialRounds(log, PHONE_PROFILE.latencyMs), bytes: byKind(files), files };
}

/**
 * The category style sheet and sprite as sent. The chain's second step ends only once both are
 * in, so their bytes come before home as surely as the gateway's answers; a later launch finds
 * them stored and fetches neither.
 */
function categoryFiles(l: Launch): number {
  return l.files.filter((f) => /\/categories\.(css|png)$/.test(f.path)).reduce((a, f) => a + f.body, 0);
}

interface Ideal {
  page: number;
  js: number;
  css: number;
}

/**
 * The code home needs at the least: the document, and the script and style text that actually
 * ran or matched before home (block coverage, unthrottled), each compressed with brotli.
 */
async function idealCode(browser: Browser, run: RunningApp): Promise<Ideal> {
  const phone = await openPhone(browser, 'about:blank');
  try {
    const { page } = phone;
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.coverage.startCSSCoverage({ resetOnNavigation: false });
    const homeShown = await watchForHome(page);
    const doc = await page.goto(run.url + '/');
    await homeShown();
    const js = await page.coverage.stopJSCoverage();
    const css = await page.coverage.stopCSSCoverage();
    const own = (url: string) => url.startsWith(run.url);
    return {
      page: brotliSize((await doc?.text()) ?? ''),
      js: brotliSize(js.filter((e) => own(e.url) && e.source).map((e) => ranText(e.source ?? '', e.functions)).join('\n')),
      css: brotliSize(css.filter((e) => own(e.url) && e.text).map((e) => usedCss(e.text ?? '', e.ranges)).join('\n')),
    };
  } finally {
    await phone.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kB = (n: number) => (n / 1000).toFixed(1);
const sum = (parts: Record<string, number>) => Object.values(parts).reduce((a, b) => a + b, 0);
const listParts = (parts: Record<string, number>, unit: (n: number) => string) =>
  Object.entries(parts)
    .map(([k, v]) => `${k} ${unit(v)}`)
    .join(', ');

function medianBytes(launches: Launch[]): Bytes {
  return Object.fromEntries(
    KINDS.map((k) => [k, { body: median(launches.map((l) => l.bytes[k].body)), wire: median(launches.map((l) => l.bytes[k].wire)) }]),
  ) as Bytes;
}

interface Floor {
  rounds: Record<string, number>;
  bytes: Record<string, number>;
  ms: number;
}

function floorOf(rounds: Record<string, number>, bytes: Record<string, number>): Floor {
  return { rounds, bytes, ms: sum(rounds) * PHONE_PROFILE.latencyMs + (sum(bytes) / PHONE_PROFILE.downBytesPerSecond) * 1000 };
}

function report(name: string, launches: Launch[], floor: Floor): void {
  const ms = median(launches.map((l) => l.ms));
  const rounds = sum(floor.rounds);
  const bytes = sum(floor.bytes);
  console.log(
    `${name}: ${Math.round(ms)} ms to home, floor ${Math.round(floor.ms)} ms, ratio ${(ms / floor.ms).toFixed(2)}  (runs: ${launches.map((l) => Math.round(l.ms)).join(', ')} ms)`,
  );
  console.log(
    `  floor = ${rounds} round trips x ${PHONE_PROFILE.latencyMs} ms = ${rounds * PHONE_PROFILE.latencyMs} ms (${listParts(floor.rounds, String)})`,
  );
  console.log(
    `        + ${kB(bytes)} kB / ${PHONE_PROFILE.downBytesPerSecond.toLocaleString('en')} B/s = ${Math.round((bytes / PHONE_PROFILE.downBytesPerSecond) * 1000)} ms (${listParts(floor.bytes, (n) => kB(n) + ' kB')})`,
  );
  console.log(
    `  gateway: ${median(launches.map((l) => l.requests))} requests before home, ${median(launches.map((l) => l.rounds))} of them one after the other (currency look-ups left out)`,
  );
  const b = medianBytes(launches);
  const code = (f: 'body' | 'wire') => b.js[f] + b.css[f] + b.wasm[f];
  const all = (f: 'body' | 'wire') => KINDS.reduce((a, k) => a + b[k][f], 0);
  const fromCache = median(launches.map((l) => l.files.filter((f) => f.status === 0).length));
  const revalidated = median(launches.map((l) => l.files.filter((f) => f.status === 304).length));
  console.log(
    `  requested before home: ${median(launches.map((l) => l.files.length))} requests, ${fromCache} answered by the cache or failed, ${revalidated} revalidated (304); kB as sent (gz) / on the wire (with headers):`,
  );
  console.log(`    JS + CSS + wasm ${kB(code('body'))} / ${kB(code('wire'))};  everything ${kB(all('body'))} / ${kB(all('wire'))}`);
  console.log(`    ${KINDS.map((k) => `${k} ${kB(b[k].body)} / ${kB(b[k].wire)}`).join(';  ')}`);
}

/** Every script, style sheet and wasm file of a launch, as sent and as a gzipping server would send it. */
async function listCode(run: RunningApp, launch: Launch): Promise<void> {
  const code = launch.files.filter((f) => f.kind === 'js' || f.kind === 'css' || f.kind === 'wasm').sort((a, b) => b.wire - a.wire);
  const rows = await Promise.all(
    code.map(async (f) => {
      // asked without Accept-Encoding: the file itself
      const raw = Buffer.from(await (await fetch(run.url + f.path, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer());
      return { ...f, raw: raw.length, gzipped: gzipSync(raw, { level: 9 }).length };
    }),
  );
  const row = (cells: string[], name: string) => `  ${cells.map((c) => c.padStart(8)).join(' ')}  ${name}`;
  const total = (pick: (r: (typeof rows)[number]) => number) => kB(rows.reduce((a, r) => a + pick(r), 0));
  console.log(`code requested before home on the first launch, in kB:`);
  console.log(row(['raw', 'gzip -9', 'as sent', 'wire'], 'file'));
  for (const r of rows) console.log(row([kB(r.raw), kB(r.gzipped), kB(r.body), kB(r.wire)], r.path));
  console.log(row([total((r) => r.raw), total((r) => r.gzipped), total((r) => r.body), total((r) => r.wire)], `${rows.length} files`));
}

export async function benchStartup(): Promise<void> {
  const p = PHONE_PROFILE;
  console.log(
    `\n== Start-up: navigation to home in Chromium at 360x740, ${p.latencyMs} ms latency, ${p.downBytesPerSecond.toLocaleString('en')} B/s down, ${p.upBytesPerSecond.toLocaleString('en')} B/s up, ${p.cpuSlowdown}x CPU slowdown on every request, median of ${RUNS} (first, second and third launch of each phone) ==`,
  );
  const app = await buildShipped();
  const run = await startApp(app);
  const browser = await launchBrowser();
  try {
    const first: Launch[] = [];
    const later: Launch[] = [];
    const third: Launch[] = [];
    for (let i = 0; i < RUNS; i++) {
      // a new context has an empty cache and empty storage
      const phone = await openPhone(browser, 'about:blank');
      try {
        first.push(await launch(run, phone.page));
        await phone.page.close();
        // same storage and cache: the session passphrase and the start-up ad rotation of the first launch
        const second = await phone.context.newPage();
        later.push(await launch(run, second));
        await second.close();
        // the browser keeps compiled code of a script only from its second run on, so the third
        // launch is the one a phone that opens the app now and then sees
        third.push(await launch(run, await phone.context.newPage()));
      } finally {
        await phone.close();
      }
    }
    const ideal = await idealCode(browser, run);
    const gatewayFirst = median(first.map((l) => l.bytes.gateway.body));
    const gatewayLater = median(later.map((l) => l.bytes.gateway.body));
    const gatewayThird = median(third.map((l) => l.bytes.gateway.body));
    const categoryFirst = median(first.map(categoryFiles));
    const categoryLater = median(later.map(categoryFiles));
    const categoryThird = median(third.map(categoryFiles));
    report(
      'first launch',
      first,
      floorOf(FLOOR_ROUNDS.first, { page: ideal.page, 'JS that ran': ideal.js, 'CSS that matched': ideal.css, 'gateway answers': gatewayFirst, 'category style sheet and sprite': categoryFirst }),
    );
    report('later launch', later, floorOf(FLOOR_ROUNDS.later, { 'gateway answers': gatewayLater, 'category style sheet and sprite': categoryLater }));
    report('third launch', third, floorOf(FLOOR_ROUNDS.later, { 'gateway answers': gatewayThird, 'category style sheet and sprite': categoryThird }));
    console.log(
      `(floor bytes: the document, and the script and style text that ran or matched before home, brotli-compressed; gateway answers, category style sheet and sprite as sent)`,
    );
    await listCode(run, first[0]);
  } finally {
    await browser.close();
    await run.close();
    rmSync(app.dir, { recursive: true, force: true });
  }
}
