import type { Page } from '@playwright/test';

/** A mid-range phone on a mobile network, applied by the browser to every request of a page. */
export const PHONE_PROFILE = {
  latencyMs: 150,
  downBytesPerSecond: 200_000,
  upBytesPerSecond: 90_000,
  cpuSlowdown: 4,
} as const;

export const KINDS = ['document', 'js', 'css', 'wasm', 'gateway', 'picture', 'other'] as const;
export type Kind = (typeof KINDS)[number];

export function kindOf(pathname: string, resourceType: string): Kind {
  if (resourceType === 'document') return 'document';
  if (pathname.startsWith('/dynamic/')) return 'gateway';
  if (/\.m?js$/.test(pathname)) return 'js';
  if (pathname.endsWith('.css')) return 'css';
  if (pathname.endsWith('.wasm')) return 'wasm';
  if (resourceType === 'image') return 'picture';
  return 'other';
}

export interface Fetched {
  path: string;
  kind: Kind;
  /** When the request was started, ms since the epoch. */
  startedAt: number;
  /** Body bytes as they came over the network (compressed when the server compressed it; 0 from cache). */
  body: number;
  /** Body plus response headers as they came over the network. */
  wire: number;
  /** 304: the browser's copy was still good; 0: answered from the cache or failed. */
  status: number;
}

export interface PhoneRecorder {
  fetched: Fetched[];
  /** Waits until every request started before `before` (ms since the epoch) has ended, or the timeout. */
  settled(before: number, timeoutMs: number): Promise<void>;
}

/**
 * Throttles the page's network and CPU through DevTools, and records every request with the
 * bytes it took on the network. Call before navigating.
 */
export async function throttlePhone(page: Page): Promise<PhoneRecorder> {
  const cdp = await page.context().newCDPSession(page);
  const fetched: Fetched[] = [];
  const open = new Map<string, { url: URL; type: string; startedAt: number; status: number; headers: number; cached: boolean }>();
  cdp.on('Network.requestWillBeSent', (e) => {
    open.set(e.requestId, { url: new URL(e.request.url), type: (e.type ?? 'Other').toLowerCase(), startedAt: e.wallTime * 1000, status: 0, headers: 0, cached: false });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = open.get(e.requestId);
    if (r) r.cached = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = open.get(e.requestId);
    if (!r) return;
    r.status = e.response.status;
    r.cached ||= !!e.response.fromDiskCache || !!e.response.fromPrefetchCache;
  });
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    const r = open.get(e.requestId);
    if (r && e.headersText) r.headers = e.headersText.length;
  });
  const end = (requestId: string, wire: number) => {
    const r = open.get(requestId);
    if (!r) return;
    open.delete(requestId);
    const onWire = r.cached ? 0 : wire;
    fetched.push({
      path: r.url.pathname,
      kind: kindOf(r.url.pathname, r.type),
      startedAt: r.startedAt,
      body: Math.max(0, onWire - r.headers),
      wire: onWire,
      status: r.cached ? 0 : r.status,
    });
  };
  cdp.on('Network.loadingFinished', (e) => end(e.requestId, e.encodedDataLength));
  cdp.on('Network.loadingFailed', (e) => end(e.requestId, 0));
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_PROFILE.latencyMs,
    downloadThroughput: PHONE_PROFILE.downBytesPerSecond,
    uploadThroughput: PHONE_PROFILE.upBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
  return {
    fetched,
    async settled(before, timeoutMs) {
      const until = Date.now() + timeoutMs;
      while (Date.now() < until && [...open.values()].some((r) => r.startedAt <= before)) await new Promise((r) => setTimeout(r, 100));
    },
  };
}
