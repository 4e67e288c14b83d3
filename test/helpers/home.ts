// A home controller over the start-up data of a gateway on loopback, for the home controller's tests.
import { afterEach, beforeAll, vi } from 'vitest';
import type { Client } from '../../src/app/client';
import type { Scope } from '../../src/app/events';
import { common_home_controller } from '../../src/common/controller/common_home_controller';
import type { server_config } from '../../src/common/service/common_configuration_service';
import type { ad_summary, banner_item, category_item } from '../../src/common/structure/records';
import { bootClient, controllerGateway } from './boot';
import type { TestGateway } from './gateway';

/** What the start-up screen leaves in the stores, fetched once from the gateway. */
export interface StartupData {
  config: server_config[];
  top: category_item[];
  categories: category_item[];
  banners: banner_item[];
  stores: banner_item[];
  storesbanner: banner_item[];
  billboard: banner_item[];
  /**
   * Fetched as banners of type 3 and then passed through `updateCurrency`, so the ads enter the
   * store with their currency set.
   */
  platinum: ad_summary[];
  /**
   * One list for each of the first three entries of `top`, in that order; `homeClient` hands them
   * out by index.
   */
  topads: ad_summary[][];
}

/** Registers the file's gateway and start-up data; `fx` is filled before the first test. */
export function homeFixture() {
  const boot = controllerGateway();
  // Handed out empty and filled in `beforeAll`, so its members may be read inside a test or hook
  // only; taken out while the test file is being collected, they are undefined.
  const fx = {} as { gw: TestGateway; startup: StartupData };

  beforeAll(async () => {
    fx.gw = boot.gw;
    const client = boot.setup;
    const f = client.common_server_factory;
    const top = await client.category_server_factory.getServerTopCategoriesV2();
    const ads = (id: unknown) => client.ads_server_factory.getServerAdsByCategoryForHomeV2(id as number, 6, 0, 2);
    // `topads` needs `top` to have at least three entries; with fewer, reading `category_id`
    // throws and the hook fails.
    fx.startup = {
      config: boot.config,
      top,
      categories: await client.category_server_factory.getServerCategoriesV2(0),
      banners: await f.getStoresBannersAdsByTypeV2(1),
      stores: await f.getStoresBannersAdsByTypeV2(5),
      storesbanner: await f.getStoresBannersAdsByTypeV2(6),
      billboard: await f.getStoresBannersAdsByTypeV2(4),
      platinum: await client.ads_detail_factory.updateCurrency(await f.getStoresBannersAdsByTypeV2(3)),
      topads: [await ads(top[0].category_id), await ads(top[1].category_id), await ads(top[2].category_id)],
    };
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A fresh client holding the start-up data, with a session passphrase of its own. */
  async function homeClient(width = 360, opts: { userAgent?: string } = {}) {
    const { startup } = fx;
    const t = await bootClient(fx.gw, { width, ...opts, config: startup.config });
    const c = t.client;
    c.common_category_service.addtopcategories(startup.top);
    c.common_category_service.addcategories(startup.categories);
    const b = c.common_banners_service;
    b.addbanners(startup.banners);
    b.addstores(startup.stores);
    b.addstoresbanner(startup.storesbanner);
    b.addbillboard(startup.billboard);
    b.addplatinium(startup.platinum);
    c.common_ads_service.addfirsttopads(startup.topads[0]);
    c.common_ads_service.addsecondtopads(startup.topads[1]);
    c.common_ads_service.addthirdtopads(startup.topads[2]);
    // A copy, so adding to or sorting this client's list leaves the fixture's list intact for
    // later tests. The category records inside are still shared.
    c.view.topcategorynamelist = startup.top.slice();
    // Recording starts after the stores are filled, so events published during the filling are not
    // in the list.
    return { ...t, events: recordEvents(c) };
  }

  return {
    fx,
    homeClient,
    // The scope is not returned, so a test that wants to end it must pass in its own.
    open: (client: Client, scope: Scope = client.bus.scope()) => common_home_controller({ client, resolves: {}, params: {}, scope }),
    // `n` is a request count noted earlier: with 5 requests then and 8 now, `requestsSince(5)`
    // gives the codes of the last three.
    requestsSince: (n: number) => fx.gw.requests.slice(n).map((r) => r.code),
    // Made for queries that yield one number: `pluck()` reduces the row to its first column.
    // Without a row the result is undefined, in spite of the cast.
    count: (sql: string, ...args: unknown[]) => fx.gw.market.db.prepare(sql).pluck().get(...args) as number,
  };
}

/**
 * Keeps both event names in one list, in order of arrival. A single argument is stored bare, any
 * other number as an array: a call with `'x'` gives `[name, 'x']`, one with `'x', 2` gives `[name,
 * ['x', 2]]`, and one without arguments gives `[name, []]`.
 */
function recordEvents(client: Client) {
  const events: Array<[string, unknown]> = [];
  for (const name of ['load-variables', 'reload-ads'])
    client.bus.subscribe(name, (...args) => events.push([name, args.length === 1 ? args[0] : args]));
  return events;
}
