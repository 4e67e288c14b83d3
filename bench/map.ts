import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { openPhone, startApp, type PhonePage } from '../e2e/helpers/app';
import { launchBrowser } from '../e2e/helpers/browser';
import { buildTestClient } from '../e2e/helpers/build';
import { median, startFrames, stopFrames } from './adlist';

// The all-ads map in Chromium at 4x CPU slowdown: 5,000 located ads handed to the map screen as
// the subcategory list's map button hands them, the time from the move to the map until its
// markers are on screen (the first frame painted after the last one was placed; the map's own
// script comes from loopback on this first visit), then the
// longest frame while the map is dragged about.

const LOCATED = 5_000;
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const DRAG_STEPS = 30;

const FRONT = '.screen-host:not(.ion-page-hidden):not(.ion-page-invisible)';

interface Point {
  lat: number;
  lng: number;
  ad_id: number;
  ad_title: string;
  ad_currency: string;
  ad_price: number;
  ad_image: string;
}

/**
 * 5,000 map records: the demo market's located ads copied over its cities' surroundings, so that
 * there are as many pins as in a real marketplace and they crowd where its cities are.
 */
function spread(located: Point[]): Point[] {
  const out: Point[] = [];
  let seed = 7;
  const next = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
  for (let i = 0; i < LOCATED; i++) {
    const base = located[i % located.length];
    out.push({ ...base, ad_id: 900_000 + i, lat: base.lat + (next() - 0.5) * 0.4, lng: base.lng + (next() - 0.5) * 0.4 });
  }
  return out;
}

// Given as text: the page must not see the helpers the TypeScript loader adds to named functions.
const OPEN_MAP = `(async (list) => {
  const shell = window.__shell;
  shell.client.common_maps_service.addmapinfo(list);
  const start = performance.now();
  void shell.navigation.go('main.map', undefined, { rebuild: true });
  await new Promise(function (resolve) {
    (function check() {
      if (document.querySelector('.map-area[data-placed]')) resolve();
      else requestAnimationFrame(check);
    })();
  });
  // the frame that shows them
  await new Promise(function (resolve) {
    requestAnimationFrame(function () {
      const channel = new MessageChannel();
      channel.port1.onmessage = function () { resolve(); };
      channel.port2.postMessage(null);
    });
  });
  return performance.now() - start;
})`;

async function openMap(page: Page, points: Point[]): Promise<number> {
  const fn = await page.evaluateHandle(OPEN_MAP);
  return (await fn.evaluate((open, list) => (open as unknown as (l: Point[]) => Promise<number>)(list), points)) as number;
}

async function pan(page: Page): Promise<{ max: number; long: number }> {
  const box = await page.locator(FRONT).locator('.map-area').boundingBox();
  if (!box) throw new Error('no map on screen');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await startFrames(page);
  for (const [dx, dy] of [
    [-150, -200],
    [150, 200],
    [120, -150],
  ] as const) {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let i = 1; i <= DRAG_STEPS; i++) {
      await page.mouse.move(cx + (dx * i) / DRAG_STEPS, cy + (dy * i) / DRAG_STEPS);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
  }
  await page.waitForTimeout(300);
  return stopFrames(page);
}

export async function benchMap(): Promise<void> {
  console.log(`\n== All-ads map in Chromium (360x740), ${LOCATED} located ads, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} ==`);
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-map-'));
  const app = await buildTestClient(dir);
  const run = await startApp(app);
  const browser = await launchBrowser();
  let phone: PhonePage | null = null;
  const opened: number[] = [];
  const frames: number[] = [];
  const longs: number[] = [];
  const markers: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      phone = await openPhone(browser, run.url + '/main/home');
      const page = phone.page;
      await page.waitForFunction(() => window.__shell?.navigation.current() === 'main.home' && !document.querySelector('ion-loading'), undefined, { timeout: 60_000 });
      // the located ads load beside the start-up chain and may come after home
      await page.waitForFunction(() => {
        const all = window.__shell!.client.common_maps_service.getmapallinfo();
        return Array.isArray(all) && all.length > 0;
      }, undefined, { timeout: 60_000 });
      const located = await page.evaluate(() => window.__shell!.client.common_maps_service.getmapallinfo());
      if (!Array.isArray(located) || located.length === 0) throw new Error('the market has no located ad');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      opened.push(await openMap(page, spread(located as Point[])));
      markers.push(await page.locator('.leaflet-marker-icon').count());
      const f = await pan(page);
      frames.push(f.max);
      longs.push(f.long);
      if (phone.errors.length) console.log(`  page errors: ${phone.errors.join(' | ')}`);
      await phone.close();
      phone = null;
    }
    console.log(`  opening to markers drawn (ms)          ${median(opened).toFixed(0).padStart(8)}   (runs: ${opened.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  longest frame while panning (ms)       ${median(frames).toFixed(1).padStart(8)}   (runs: ${frames.map((t) => t.toFixed(1)).join(', ')})`);
    console.log(`  frames of 50 ms or more while panning  ${median(longs).toFixed(0).padStart(8)}`);
    console.log(`  marker elements in the document        ${median(markers).toFixed(0).padStart(8)}`);
  } finally {
    await phone?.close();
    await browser.close();
    await run.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
