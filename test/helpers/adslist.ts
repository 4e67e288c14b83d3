import type { Client } from '../../src/app/client';
import { ads_main_controller } from '../../src/ads/controller/ads_main_controller';
import type { ad_summary, banner_item } from '../../src/common/structure/records';
import type { LoggedRequest } from '../../gateway/server';
import type { ControllerGateway } from './boot';

/** Codes of the page requests of the ad list. */
export const PAGE_CODES = [7, 13, 15, 17, 19];

export interface ListSetup {
  category?: number;
  query?: string;
  search?: string;
  top?: boolean;
  typed?: boolean;
  quick?: boolean;
  fromfilter?: boolean;
  spacing?: number;
}

export const param = (r: LoggedRequest, key: string) => r.params.find(([k]) => k === key)?.[1];
export const isBanner = (r: unknown) => (r as banner_item).item_type === 1;
export const adRows = (rows: readonly unknown[]) => rows.filter((r) => !isBanner(r)) as ad_summary[];

/** The ad list screen built over a client, with a trigger that counts its completions. */
export function buildList(client: Client) {
  const scope = client.bus.scope();
  const ctl = ads_main_controller({ client, resolves: {}, params: {}, scope });
  const trigger = { completed: 0 };
  ctl.setinfinite({ complete: () => void trigger.completed++ });
  return { ctl, scope, trigger };
}

/** What the ad list's tests use of their gateway. */
export function listKit(boot: ControllerGateway) {
  const mark = () => boot.gw.requests.length;
  const since = (n: number) => boot.gw.requests.slice(n);
  return {
    mark,
    since,
    codesSince: (n: number) => since(n).map((r) => r.code),
    pagesSince: (n: number) => since(n).filter((r) => PAGE_CODES.includes(r.code)),
    /** The impression count the next request for it answers. */
    nextImpression: (n: number) => void boot.gw.market.db.prepare("UPDATE counters SET value = ? WHERE name = 'impressions'").run(n - 1),

    /** A client as the screens before the list leave it, and the list built over it. */
    async openList(setup: ListSetup = {}, opts: { userAgent?: string } = {}) {
      const t = await boot.client(opts);
      const client = t.client;
      client.common_configuration_service.quantity_ads_between_banners = setup.spacing ?? 0;
      const ads = client.common_ads_service;
      ads.addcatcategoryid(setup.category ?? 430);
      ads.addquerytofilter(setup.query ?? '');
      ads.addsearchtext(setup.search ?? '');
      ads.addtotalrows(7);
      client.view.isTopAds = !!setup.top;
      client.view.categoryTypeIsSelected = !!setup.typed;
      client.view.isquickfilter = !!setup.quick;
      client.view.fromfilter = !!setup.fromfilter;
      client.view.filtering = true;
      return { ...t, ...buildList(client) };
    },
  };
}
