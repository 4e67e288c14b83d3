import type { AnswerCacheOptions } from '../answercache';
import type { Market } from '../data/market';
import type { Marker } from '../protocol';
import { adDetailServices } from './addetail';
import { catalogueServices } from './catalogue';
import { service1 } from './config';
import { filterServices } from './filters';
import { listingServices } from './listings';
import type { Handler, ServiceTable } from './types';

export type GatewayData = Market;

/** Every service code the client sends, over the demo market. */
export function serviceTable(): ServiceTable<GatewayData> {
  const table = new Map<number, Handler<GatewayData>>([[1, service1]]);
  for (const [code, handler] of [...catalogueServices, ...listingServices, ...adDetailServices, ...filterServices]) {
    if (table.has(code)) throw new Error(`service ${code} defined twice`);
    table.set(code, handler);
  }
  return table;
}

/** Services that count something on every call (a visit, a banner impression, the impression index). */
export const COUNTING_SERVICES: ReadonlySet<number> = new Set([23, 46, 47]);

/**
 * Whether a service's answer may be shared: not the key bootstrap, whose answer is a fresh
 * passphrase for one client, nor a counting service, whose every call must reach the data.
 */
export function shareableAnswer(code: number, marker: Marker): boolean {
  return !(code === 1 && marker === '3') && !COUNTING_SERVICES.has(code);
}

export const DEFAULT_ANSWER_CACHE_BYTES = 64 * 1024 * 1024;

/** Answer caching over the demo market: emptied by any write to its database. */
export function marketAnswerCache(market: Market, maxBytes = DEFAULT_ANSWER_CACHE_BYTES): AnswerCacheOptions {
  return { maxBytes, dataVersion: () => market.dataVersion(), cacheable: shareableAnswer };
}
