import type { Market } from '../data/market';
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
