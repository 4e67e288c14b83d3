/*
 * Drives the favourites screen and the search box through a test client against one shared
 * gateway, then checks the state they show, the moves and alerts recorded, and the requests the
 * server logged. Each test boots its own client, whose kept data feeds the controller, and reads
 * screen state after a refresh or an operation that refreshes by itself. Work that the controller
 * starts without awaiting it, such as counting news, needs a timer turn or a poll before its
 * result is checked.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { controllerGateway } from '../../../test/helpers/boot';
import type { TestGateway } from '../../../test/helpers/gateway';
import { common_search_controller } from '../../common/controller/common_search_controller';
import { ads_favorites_controller, newsLabel, UNAVAILABLE_MESSAGE } from './ads_favorites_controller';
import { keptAdOfDetail, keptAdOfScreen, REMOVE_FAVORITE_LABEL, SAVE_FAVORITE_LABEL } from './keptad';

const boot = controllerGateway({ ads: 200 });
let gw: TestGateway;
beforeAll(() => {
  gw = boot.gw;
});

/**
 * Gives the first column of the first row. The cast hides that a query without rows gives
 * undefined, so callers ask for an aggregate such as min or max.
 */
const one = <T = number>(sql: string, ...args: unknown[]) => gw.market.db.prepare(sql).pluck().get(...args) as T;
/**
 * Codes of the requests logged after a mark, where n is the length of gw.requests taken earlier.
 */
const codesSince = (n: number) => gw.requests.slice(n).map((r) => r.code);
/**
 * Waits one timer turn, so promise callbacks already queued have run. It does not wait for a
 * longer chain of requests, which is why the news count below is polled instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function favoritesScreen() {
  const t = await boot.client();
  await t.client.common_server_factory.init();
  const scope = t.client.bus.scope();
  const screen = ads_favorites_controller({ client: t.client, resolves: {}, params: {}, scope });
  return { ...t, screen, scope };
}

describe('favourites screen', () => {
  it('saves an ad from its detail, lists it, and removes it', async () => {
    const t = await favoritesScreen();
    const id = String(one('SELECT min(ad_id) FROM ads'));
    const [row] = await t.client.ads_detail_factory.synchronize(id);
    // The button gets the screen's own scope and an ad built from the loaded detail, so the row
    // listed later can be compared with the server's title and city.
    const button = keptAdOfScreen(t.client, t.scope, id, keptAdOfDetail(id, row, 'https://fotos.example/1.jpg'));
    await settle();
    expect(button.label()).toBe(SAVE_FAVORITE_LABEL);
    await button.toggle();
    expect(button.label()).toBe(REMOVE_FAVORITE_LABEL);

    await t.screen.refresh();
    expect(t.screen.state.favorites.map((r) => [r.view.id, r.view.title, r.view.city])).toEqual([[id, String(row.title), String(row.city)]]);
    // opening the detail put it among the ads seen last as well
    expect(t.screen.state.recent.map((r) => r.ad.ad_id)).toEqual([id]);
    // remove reloads the lists itself, so the empty list is expected without another refresh.
    await t.screen.remove(id);
    expect(t.screen.state.favorites).toEqual([]);
  });

  it('a kept ad the server no longer has is marked "no disponible" and stays on this screen', async () => {
    const t = await favoritesScreen();
    // An id 1000 above the highest stored one cannot match an ad, so opening it takes the
    // whenMissing path.
    const gone = String(one('SELECT max(ad_id) FROM ads') + 1000);
    await t.client.common_kept_service.addFavorite({ ad_id: gone, ad_title: 'Ya vendido', ad_price: 10, ad_currency: 'Bs.', ad_images: '', ad_city: 'Sucre' });
    await t.screen.refresh();
    await t.screen.open(t.screen.state.favorites[0]);
    // whenMissing starts kept.seen and the alert without awaiting them, so open can resolve before
    // the mark is stored.
    await settle();
    await t.screen.refresh();
    expect(t.screen.state.favorites[0].ad.unavailable).toBe(true);
    expect(t.rec.moves).toEqual([]);
    expect(t.rec.alerts).toEqual([{ title: 'Favoritos', message: UNAVAILABLE_MESSAGE }]);
  });

  it('counts what is new in a saved search once home is shown, once per run, and opening it resets the count', async () => {
    const t = await favoritesScreen();
    const kept = t.client.common_kept_service;
    const word = 'Toyota';
    const total = await t.client.ads_server_factory.getServerTotalRowsFromAdByText(word);
    expect(total).toBeGreaterThan(3);
    // Saved with a seen total three below the server's: were the total 12, 9 would be stored and
    // the row should report 3 new. The check above keeps the stored number above zero.
    await kept.saveSearch({ kind: 'text', name: `«${word}»`, search_text: word, seen_total: total - 3 });

    // a new run: nothing of the saved search is known yet
    const next = await boot.client();
    // Copying the stored values into a second client imitates a restart: what the device keeps
    // survives, while totals already asked in memory do not. Clearing first leaves just the first
    // client's entries.
    next.platform.keptStore.values.clear();
    for (const [k, v] of t.platform.keptStore.values) next.platform.keptStore.values.set(k, v);
    const scope = next.client.bus.scope();
    const screen = ads_favorites_controller({ client: next.client, resolves: {}, params: {}, scope });
    const before = gw.requests.length;
    await screen.refresh();
    await settle();
    // countNews waits for afterHome, so a refresh before home is shown sends no count and leaves
    // news at null, meaning unknown.
    expect(codesSince(before)).not.toContain(11);
    expect(screen.state.searches[0].news).toBeNull();

    next.client.common_kept_service.homeShown();
    await expect.poll(() => screen.state.searches[0]?.news).toBe(3);
    expect(newsLabel(3)).toBe('3 nuevos');
    await screen.refresh();
    await settle();
    // The second refresh sets news back to null and asks for the total again, yet the log still
    // holds a single request with code 11, because the total is reused within the run.
    expect(codesSince(before).filter((c) => c === 11)).toHaveLength(1);

    await screen.opensearch(screen.state.searches[0]);
    expect(next.rec.moves.at(-1)?.state).toBe('main.ads');
    expect(next.client.common_ads_service.getsearchtext()).toBe(word);
    expect(next.client.common_ads_service.gettotalrows()).toBe(total);
    await screen.refresh();
    await settle();
    // Opening stored the known total as seen, so the difference is now 0. That is a known count,
    // unlike null, though both give an empty label.
    expect(screen.state.searches[0].news).toBe(0);
    expect(newsLabel(0)).toBe('');
  });

  it('opens a saved filtered search as the listing of its category and query', async () => {
    const t = await favoritesScreen();
    const query = " AND a.price > 0";
    const saved = await t.client.common_kept_service.saveSearch({ kind: 'category', name: 'Autos (con filtro)', category_id: 331, query_to_filter: query, seen_total: 0 });
    await t.screen.refresh();
    await t.screen.opensearch(t.screen.state.searches.find((s) => s.search.id === saved.id)!);
    const ads = t.client.common_ads_service;
    expect([ads.getcatcategoryid(), ads.getquerytofilter(), ads.getsearchtext(), t.client.view.isquickfilter, t.client.view.isTopAds]).toEqual([331, query, '', false, false]);
    expect(t.rec.moves.at(-1)).toMatchObject({ state: 'main.ads', options: { rebuild: true } });
  });
});

describe('search box: texts searched last', () => {
  it('offers them newest first when it gets the focus empty, searches one again, and removes one', async () => {
    const t = await favoritesScreen();
    const box = common_search_controller({ client: t.client, resolves: {}, params: {}, scope: t.client.bus.scope() });
    // The repeated "casa" moves up instead of appearing twice: it ends ahead of "moto" and behind
    // "lote".
    for (const text of ['casa', 'moto', 'casa', 'lote']) await box.searchads(text);
    await box.onfocus();
    expect(box.state.recent).toEqual(['lote', 'casa', 'moto']);
    box.settext('x');
    expect(box.state.recent).toEqual([]);
    box.settext('');
    await expect.poll(() => box.state.recent).toEqual(['lote', 'casa', 'moto']);
    await box.removerecent('casa');
    expect(box.state.recent).toEqual(['lote', 'moto']);
    // Searching a recent text again puts it in front, so "lote, moto" becomes "moto, lote".
    await box.searchrecent('moto');
    expect(t.client.common_ads_service.getsearchtext()).toBe('moto');
    expect(await t.client.common_kept_service.recentSearches()).toEqual(['moto', 'lote']);
    box.onblur();
    expect(box.state.recent).toEqual([]);
  });
});
