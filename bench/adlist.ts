import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { MAX_AD_COUNT } from '../gateway/data/generate';
import { GATEWAY_BASE_PATH } from '../src/app/defaults';
import type { CategoryNode } from '../gateway/data/market';
import { openPhone, startApp, type PhonePage, type RunningApp } from '../e2e/helpers/app';
import { launchBrowser } from '../e2e/helpers/browser';
import { buildTestClient } from '../e2e/helpers/build';

// The ad list in Chromium as it grows: a big leaf's list is scrolled until 50 pages (1,000 ads)
// are in, and its memory, its document size and its longest frames are set against the same
// figures after 5 pages. Every page's append is timed, from its answer's last byte to the first
// frame painted with its rows, so that page 50 can be set against page 1.

const PAGE_SIZE = 20;
/** The service that answers a leaf category's list pages. */
const LEAF_PAGE_SERVICE = 13;
const FEW_PAGES = 5;
const MANY_PAGES = 50;
/** Pages whose append times are pooled at each end of the list. */
const APPEND_SAMPLE = 5;
/** Enough ads for the biggest leaf of the demo tree to hold more than 50 pages. */
const DEFAULT_BENCH_ADS = 20_000;
const WHEEL_STEP = 400;
/** Up and down through the loaded rows, staying clear of the end so that nothing loads. */
const PASS_UP = 4000;
const PASS_DOWN = 3400;

const FRONT = '.screen-host:not(.ion-page-hidden):not(.ion-page-invisible)';

interface Figures {
  rows: number;
  heapMB: number;
  elements: number;
  nodes: number;
  /** Longest frame while the last pages came in, in ms. */
  loadingFrameMs: number;
  /** Style and layout time per page while the last pages came in, in ms. */
  renderingPerPageMs: number;
  /** Longest frame while scrolling through the loaded rows, in ms. */
  scrollFrameMs: number;
  /** Long animation frames (50 ms or more) over both. */
  longFrames: number;
}

function benchAds(): number {
  const raw = process.env.GATEWAY_ADS;
  const n = raw && /^\d+$/.test(raw) ? Number(raw) : DEFAULT_BENCH_ADS;
  return Math.min(Math.max(n, 0), MAX_AD_COUNT);
}

/** The leaf with the most ads, and the categories down to it. */
function biggestLeaf(run: RunningApp): { path: CategoryNode[]; ads: number } {
  const row = run.market.db
    .prepare('SELECT category_id, count(*) AS n FROM ads GROUP BY category_id ORDER BY n DESC LIMIT 1')
    .get() as { category_id: number; n: number } | undefined;
  if (!row) return { path: [], ads: 0 };
  const path: CategoryNode[] = [];
  for (let c = run.market.categories.get(row.category_id); c; c = run.market.categories.get(c.parentId)) path.unshift(c);
  return { path, ads: row.n };
}

async function settled(page: Page, state: string, before: number): Promise<void> {
  await page.waitForFunction(
    ([sel, s, key]) => {
      const el = document.querySelector<HTMLElement>(sel as string);
      return !!el && el.dataset.screen === s && Number(el.dataset.instance) !== key && !document.querySelector('ion-loading');
    },
    [FRONT, state, before] as const,
    { timeout: 60_000 },
  );
}

const frontKey = (page: Page) => page.evaluate((sel) => Number(document.querySelector<HTMLElement>(sel)?.dataset.instance ?? -1), FRONT);

/** Home, all categories, then each category of the path as the screens show it. */
async function openLeaf(page: Page, path: CategoryNode[]): Promise<void> {
  await page.waitForFunction(() => window.__shell?.navigation.current() === 'main.home' && !document.querySelector('ion-loading'), undefined, { timeout: 60_000 });
  let key = await frontKey(page);
  await page.locator(FRONT).locator('.home-tile', { hasText: 'Todas' }).locator('.home-tile-icon').click();
  await settled(page, 'main.categorylist', key);
  for (const [i, c] of path.entries()) {
    key = await frontKey(page);
    const screen = page.locator(FRONT);
    const tile = screen.locator(`.cat-tile-icon[aria-label="${c.name}"], .sub-tile-icon[aria-label="${c.name}"]`);
    const row = screen.locator('.cat-more ion-item, .sub-list ion-item').filter({ hasText: c.name });
    await tile.or(row).first().click();
    await settled(page, i === path.length - 1 ? 'main.ads' : 'main.subcategorylist', key);
  }
}


// Given as text: the page must not see the helpers the TypeScript loader adds to named functions.
const FRAME_RECORDER = `(() => {
  const rec = { max: 0, long: 0, stop: null };
  let last = performance.now();
  let running = true;
  function tick(t) {
    if (!running) return;
    rec.max = Math.max(rec.max, t - last);
    last = t;
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(function (t) {
    last = t;
    requestAnimationFrame(tick);
  });
  const kinds = PerformanceObserver.supportedEntryTypes;
  const kind = kinds.includes('long-animation-frame') ? 'long-animation-frame' : kinds.includes('longtask') ? 'longtask' : null;
  let observer = null;
  if (kind) {
    observer = new PerformanceObserver(function (list) {
      for (const e of list.getEntries()) if (e.duration >= 50) rec.long++;
    });
    observer.observe({ type: kind });
  }
  rec.stop = function () {
    running = false;
    if (observer) observer.disconnect();
  };
  window.__frames = rec;
})()`;

// Given as text for the same reason. A page's append is a batch of ad rows put into the list; it
// ends with the first frame painted after it (a task posted from that frame's animation callback
// runs once the frame is drawn), and starts when the last gateway answer before it had arrived.
const APPEND_RECORDER = `(() => {
  const rec = { answers: [], appends: [] };
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) if (e.name.indexOf('${GATEWAY_BASE_PATH}') >= 0) rec.answers.push(e.responseEnd);
  }).observe({ type: 'resource' });
  // rows of a block put back as it comes near the screen again are no append: a page goes into
  // the last block or a new one
  let newest = -1;
  new MutationObserver(function (mutations) {
    let rows = 0;
    for (const m of mutations)
      for (const n of m.addedNodes) {
        if (n.nodeType !== 1) continue;
        const found = n.classList.contains('adrow') ? [n] : Array.from(n.querySelectorAll('.adrow'));
        for (const row of found) {
          const block = row.closest('[data-block]');
          const k = block ? Number(block.getAttribute('data-block')) : newest;
          if (k < newest - 1) continue;
          newest = Math.max(newest, k);
          rows++;
        }
      }
    if (!rows) return;
    const at = performance.now();
    requestAnimationFrame(function () {
      const channel = new MessageChannel();
      channel.port1.onmessage = function () {
        rec.appends.push({ at: at, painted: performance.now() });
      };
      channel.port2.postMessage(null);
    });
  }).observe(document.body, { childList: true, subtree: true });
  window.__appends = rec;
})()`;

/** Append times in ms, page by page in the order the pages came in. */
async function appendTimes(page: Page): Promise<number[]> {
  const rec = await page.evaluate(() => (window as Window & { __appends?: { answers: number[]; appends: Array<{ at: number; painted: number }> } }).__appends!);
  const answers = [...rec.answers].sort((a, b) => a - b);
  return [...rec.appends]
    .sort((a, b) => a.at - b.at)
    .map((a) => a.painted - answers.reduce((last, t) => (t <= a.at ? t : last), a.at));
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
}

/** Records frame lengths (requestAnimationFrame deltas) and long animation frames until read. */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(FRAME_RECORDER);
}

export async function stopFrames(page: Page): Promise<{ max: number; long: number }> {
  return page.evaluate(() => {
    const rec = (window as Window & { __frames?: { max: number; long: number; stop: () => void } }).__frames!;
    rec.stop();
    return { max: rec.max, long: rec.long };
  });
}

async function scrollElement(page: Page): Promise<{ top: number; end: number }> {
  return page
    .locator(FRONT)
    .locator('ion-content')
    .evaluate(async (el) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      return { top: s.scrollTop, end: s.scrollHeight - s.clientHeight };
    });
}

/** The list pages answered so far, and whether the list still waits for one. */
type PagesIn = () => Promise<number>;

/**
 * Wheels down until the list holds `pages` pages of ads: counted by the gateway's answers, since
 * the document holds only the rows near the screen.
 */
async function scrollUntil(page: Page, pagesIn: PagesIn, pages: number): Promise<void> {
  for (let guard = 0; guard < 20_000; guard++) {
    if ((await pagesIn()) >= pages) return;
    const { top, end } = await scrollElement(page);
    if (top >= end - 1) {
      // at the end: the next page is on its way
      await page.waitForTimeout(20);
      continue;
    }
    await page.mouse.wheel(0, Math.min(WHEEL_STEP, end - top));
    await page.waitForTimeout(16);
  }
  throw new Error(`the list did not reach ${pages} pages`);
}

async function scrollPass(page: Page): Promise<void> {
  for (const [distance, sign] of [
    [PASS_UP, -1],
    [PASS_DOWN, 1],
  ] as const) {
    for (let done = 0; done < distance; done += WHEEL_STEP) {
      await page.mouse.wheel(0, sign * WHEEL_STEP);
      await page.waitForTimeout(16);
    }
  }
  await page.waitForTimeout(200);
}

interface Loading {
  max: number;
  long: number;
  renderingPerPageMs: number;
}

async function metrics(cdp: CDPSession): Promise<(name: string) => number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
}

/** Seconds spent on style and layout so far. */
const renderingSeconds = async (cdp: CDPSession) => {
  const metric = await metrics(cdp);
  return metric('RecalcStyleDuration') + metric('LayoutDuration');
};

async function measure(page: Page, cdp: CDPSession, loading: Loading): Promise<Figures> {
  await startFrames(page);
  await scrollPass(page);
  const scrolling = await stopFrames(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const metric = await metrics(cdp);
  const counts = await page.evaluate((sel) => ({
    rows: document.querySelectorAll(`${sel} .adslist-rows > *`).length,
    elements: document.getElementsByTagName('*').length,
  }), FRONT);
  return {
    rows: counts.rows,
    heapMB: metric('JSHeapUsedSize') / (1024 * 1024),
    elements: counts.elements,
    nodes: metric('Nodes'),
    loadingFrameMs: loading.max,
    renderingPerPageMs: loading.renderingPerPageMs,
    scrollFrameMs: scrolling.max,
    longFrames: loading.long + scrolling.long,
  };
}

/** Loads pages up to `to`, measuring the frames and the rendering while the last four pages come in. */
async function loadPages(page: Page, cdp: CDPSession, pagesIn: PagesIn, from: number, to: number): Promise<Loading> {
  const quiet = Math.max(from, to - 4);
  if (quiet > from) await scrollUntil(page, pagesIn, quiet);
  const before = await renderingSeconds(cdp);
  await startFrames(page);
  await scrollUntil(page, pagesIn, to);
  const frames = await stopFrames(page);
  return { ...frames, renderingPerPageMs: ((await renderingSeconds(cdp)) - before) * 1000 / (to - quiet) };
}

function report(leafName: string, ads: number, few: Figures, many: Figures, appends: number[]): void {
  const line = (label: string, a: number, b: number, digits = 0) =>
    `  ${label.padEnd(40)} ${a.toFixed(digits).padStart(9)} ${b.toFixed(digits).padStart(10)} ${(b / a).toFixed(2).padStart(8)}x`;
  console.log(`  ${''.padEnd(40)} ${`${FEW_PAGES} pages`.padStart(9)} ${`${MANY_PAGES} pages`.padStart(10)} ${'growth'.padStart(9)}`);
  console.log(line('rows in the document (ads and banners)', few.rows, many.rows));
  console.log(line('JS heap used, after GC (MB)', few.heapMB, many.heapMB, 1));
  console.log(line('elements in the document', few.elements, many.elements));
  console.log(line('DOM nodes (CDP)', few.nodes, many.nodes));
  console.log(line('longest frame, last 4 pages loading (ms)', few.loadingFrameMs, many.loadingFrameMs, 1));
  console.log(line('style and layout per page, last 4 (ms)', few.renderingPerPageMs, many.renderingPerPageMs, 1));
  console.log(line('longest frame, scrolling the rows (ms)', few.scrollFrameMs, many.scrollFrameMs, 1));
  console.log(`  ${'frames of 50 ms or more'.padEnd(40)} ${String(few.longFrames).padStart(9)} ${String(many.longFrames).padStart(10)}`);
  const first = appends.slice(0, APPEND_SAMPLE);
  const last = appends.slice(MANY_PAGES - APPEND_SAMPLE, MANY_PAGES);
  console.log(`  ${'append, answer to painted rows (ms)'.padEnd(40)} ${'page 1'.padStart(9)} ${`page ${MANY_PAGES}`.padStart(10)} ${'ratio'.padStart(9)}`);
  console.log(line('  that page', appends[0], appends[MANY_PAGES - 1], 1));
  console.log(line(`  median of pages 1-${APPEND_SAMPLE} / ${MANY_PAGES - APPEND_SAMPLE + 1}-${MANY_PAGES}`, median(first), median(last), 1));
  console.log(`  (${leafName}: ${ads} ads; ads grow ${(MANY_PAGES / FEW_PAGES).toFixed(0)}x; ${appends.length} appends timed)`);
}

export async function benchAdList(): Promise<void> {
  const ads = benchAds();
  console.log(`\n== Ad list in Chromium (360x740): ${FEW_PAGES} pages against ${MANY_PAGES} pages, market of ${ads} ads ==`);
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-app-'));
  const app = await buildTestClient(dir);
  const run = await startApp(app, { ads });
  let phone: PhonePage | null = null;
  const browser = await launchBrowser();
  try {
    const leaf = biggestLeaf(run);
    if (leaf.ads < MANY_PAGES * PAGE_SIZE + 1) {
      console.log(`  the biggest leaf holds ${leaf.ads} ads, fewer than ${MANY_PAGES} pages: set GATEWAY_ADS higher`);
      return;
    }
    phone = await openPhone(browser, run.url + '/main/home');
    const page = phone.page;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.evaluate(APPEND_RECORDER);
    const listed = Date.now();
    await openLeaf(page, leaf.path);
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .adslist-rows .adrow`).length >= 20, FRONT, { timeout: 60_000 });
    const box = await page.locator(FRONT).locator('ion-content').boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);

    // a page counts once its rows are in: the trigger is done loading
    const pagesIn: PagesIn = async () => {
      const asked = run.gateway.requests.filter((r) => r.at >= listed && r.code === LEAF_PAGE_SERVICE).length;
      const loading = await page.locator(FRONT).locator('ion-infinite-scroll.infinite-scroll-loading').count();
      return loading ? asked - 1 : asked;
    };
    const few = await measure(page, cdp, await loadPages(page, cdp, pagesIn, 1, FEW_PAGES));
    const many = await measure(page, cdp, await loadPages(page, cdp, pagesIn, FEW_PAGES, MANY_PAGES));
    report(leaf.path.map((c) => c.name).join(' > '), leaf.ads, few, many, await appendTimes(page));
    if (phone.errors.length) console.log(`  page errors: ${phone.errors.join(' | ')}`);
  } finally {
    await phone?.close();
    await browser.close();
    await run.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
