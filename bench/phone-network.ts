import type { Page, Request } from '@playwright/test';

/** A mid-range phone on a mobile network, applied by the browser to every request of a page. */
export const PHONE_PROFILE = {
  latencyMs: 150,
  downBytesPerSecond: 200_000,
  upBytesPerSecond: 90_000,
  cpuSlowdown: 4,
} as const;

/** Throttles the page's network and CPU through DevTools; call before navigating. */
export async function throttlePhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_PROFILE.latencyMs,
    downloadThroughput: PHONE_PROFILE.downBytesPerSecond,
    uploadThroughput: PHONE_PROFILE.upBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
}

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
  failed: boolean;
}

/** Records every request of a page with the sizes the network saw. */
export function recordRequests(page: Page): { fetched: Fetched[]; settled(before: number, timeoutMs: number): Promise<void> } {
  const fetched: Fetched[] = [];
  const open = new Map<Request, number>();
  const pending: Array<Promise<void>> = [];
  page.on('request', (r) => void open.set(r, Date.now()));
  const finish = (r: Request, failed: boolean) => {
    const startedAt = open.get(r) ?? Date.now();
    const url = new URL(r.url());
    const kind = kindOf(url.pathname, r.resourceType());
    const sizes = failed ? Promise.resolve({ responseBodySize: 0, responseHeadersSize: 0 }) : r.sizes();
    pending.push(
      sizes.then(
        (s) => {
          open.delete(r);
          fetched.push({
            path: url.pathname,
            kind,
            startedAt,
            body: Math.max(0, s.responseBodySize),
            wire: Math.max(0, s.responseBodySize) + Math.max(0, s.responseHeadersSize),
            failed,
          });
        },
        () => void open.delete(r),
      ),
    );
  };
  page.on('requestfinished', (r) => finish(r, false));
  page.on('requestfailed', (r) => finish(r, true));
  return {
    fetched,
    /** Waits until every request started before `before` has finished (or failed), or the timeout. */
    async settled(before, timeoutMs) {
      const end = Date.now() + timeoutMs;
      while (Date.now() < end && [...open.values()].some((at) => at <= before)) await new Promise((r) => setTimeout(r, 100));
      await Promise.all(pending);
    },
  };
}
