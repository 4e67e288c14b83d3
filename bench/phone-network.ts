import type { Page, Request } from '@playwright/test';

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
 * What Playwright saw finish of the page's requests. It follows the page's dedicated workers,
 * whose requests the page's own DevTools session sees only as far as the start of the worker's
 * script, and what the worker fetches not at all; the network conditions set on the page hold
 * for them too.
 */
function followWorkers(page: Page, seen: ReadonlySet<string>) {
  const pending = new Set<Request>();
  const done = new Map<string, Fetched>();
  const finish = async (req: Request, failed: boolean) => {
    try {
      const url = new URL(req.url());
      // the page's own requests, which the session has already recorded, cost no look-up here
      if (!url.protocol.startsWith('http') || seen.has(url.href)) return;
      const startedAt = req.timing().startTime;
      const sizes = failed ? null : await req.sizes().catch(() => null);
      const res = failed ? null : await req.response().catch(() => null);
      // no response headers over the network: the browser's cache or the shell's worker answered
      const cached = !sizes || !res || res.fromServiceWorker() || sizes.responseHeadersSize === 0;
      const body = cached ? 0 : sizes.responseBodySize;
      done.set(url.href, {
        path: url.pathname,
        kind: kindOf(url.pathname, req.resourceType()),
        startedAt,
        body,
        wire: cached ? 0 : body + sizes.responseHeadersSize,
        status: cached ? 0 : res.status(),
      });
    } finally {
      pending.delete(req);
    }
  };
  page.on('request', (req) => void pending.add(req));
  page.on('requestfinished', (req) => void finish(req, false));
  page.on('requestfailed', (req) => void finish(req, true));
  return {
    done,
    /** A request Playwright saw start and not yet end, started before `before`. */
    open: (before: number) => [...pending].some((r) => r.timing().startTime <= before),
  };
}

/**
 * Throttles the page's network and CPU through DevTools, and records every request with the
 * bytes it took on the network. Call before navigating.
 */
export async function throttlePhone(page: Page): Promise<PhoneRecorder> {
  const cdp = await page.context().newCDPSession(page);
  const ended = new Set<string>();
  const workers = followWorkers(page, ended);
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
    ended.add(r.url.href);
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
  // the session's own record unless only Playwright saw the request end (a worker's)
  const unfinished = (before: number) => [...open.values()].some((r) => r.startedAt <= before && !workers.done.has(r.url.href));
  return {
    get fetched() {
      return [...fetched, ...[...workers.done].filter(([href]) => !ended.has(href)).map(([, f]) => f)];
    },
    async settled(before, timeoutMs) {
      const until = Date.now() + timeoutMs;
      while (Date.now() < until && (unfinished(before) || workers.open(before))) await new Promise((r) => setTimeout(r, 100));
    },
  };
}
