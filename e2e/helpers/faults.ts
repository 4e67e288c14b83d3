import type { BrowserContext, Route } from '@playwright/test';
import { DEFAULT_BOOTSTRAP_PASSPHRASE } from '../../src/app/defaults';
import { knobKey } from '../../gateway/knobs';
import { decodePath, decryptRequest, parseRequestText, type PassphraseRing } from '../../gateway/protocol';
import { SERVICE_PREFIX } from '../../gateway/server';

/** What can go wrong with one answer on its way from the gateway to the page. */
export type Fault = 'refused' | 'http500' | 'delay' | 'truncated' | 'bitflip' | 'empty';

export const FAULTS: readonly Fault[] = ['refused', 'http500', 'delay', 'truncated', 'bitflip', 'empty'];

/** How long a delayed answer is held back. */
export const FAULT_DELAY_MS = 10_000;

export interface FaultSwitch {
  /** Faults answers of these service keys (codes as text, "bootstrap", or "*" for all) from now on; null clears. */
  set(fault: Fault | null, keys?: string[]): void;
  /** Service keys of the requests the fault reached, in order. */
  readonly hit: string[];
  /** Resolves once the next faulted request has had its spoilt answer (or its refusal). */
  nextHit(): Promise<string>;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The body with one bit of its middle byte turned over. */
function flipped(body: Buffer): Buffer {
  const out = Buffer.from(body);
  if (out.length > 0) out[out.length >> 1] ^= 0x10;
  return out;
}

/**
 * Routes the context's service requests through a switch that spoils the answers of the
 * services chosen, each the way a broken network or gateway would; others pass untouched.
 */
export async function faultSwitch(context: BrowserContext, ring: PassphraseRing): Promise<FaultSwitch> {
  let fault: Fault | null = null;
  let keys: string[] = [];
  const hit: string[] = [];
  let waiting: Array<(key: string) => void> = [];

  const keyOf = (url: string): string => {
    const pathname = decodeURIComponent(new URL(url).pathname);
    const decoded = decodePath(pathname.slice(SERVICE_PREFIX.length));
    const code = parseRequestText(decryptRequest(decoded, DEFAULT_BOOTSTRAP_PASSPHRASE, ring).text).code;
    return knobKey(code, decoded.marker);
  };

  async function spoil(route: Route, how: Fault): Promise<void> {
    switch (how) {
      case 'refused':
        return route.abort('connectionrefused');
      case 'http500':
        return route.fulfill({ status: 500, contentType: 'text/plain; charset=utf-8', body: 'error interno' });
      case 'delay':
        await sleep(FAULT_DELAY_MS);
        return route.continue();
      default: {
        const res = await route.fetch();
        const body = await res.body();
        const spoilt = how === 'empty' ? Buffer.alloc(0) : how === 'truncated' ? body.subarray(0, body.length >> 1) : flipped(body);
        return route.fulfill({ response: res, body: spoilt });
      }
    }
  }

  await context.route(
    (url) => url.pathname.startsWith(SERVICE_PREFIX),
    async (route) => {
      const how = fault;
      let key = '';
      try {
        key = keyOf(route.request().url());
      } catch {
        // not a request of ours: let the gateway refuse it
      }
      if (how === null || !(keys.includes('*') || keys.includes(key))) return route.continue().catch(() => undefined);
      hit.push(key);
      const told = waiting;
      waiting = [];
      // the page may be gone before a held answer is let through
      await spoil(route, how).catch(() => undefined);
      for (const w of told) w(key);
    },
  );

  return {
    set(f, k = []) {
      fault = f;
      keys = k;
    },
    hit,
    nextHit: () => new Promise((resolve) => waiting.push(resolve)),
  };
}
