/*
 * Exercises the lists kept on the device: favourites, recent ads, recent searches and saved
 * searches. A service is built over an in-memory record store, and a second service over the same
 * store plays the part of a restart, so what it reads must have come from the store and not from
 * the first one's memory. Refusals set on the store show what happens when it cannot be written or
 * read. The last cases follow a saved search's total and the wait for the home screen.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRecordStore } from '../../platform/recordstore';
import { createKeptService, KEPT_KEYS, KEPT_MESSAGES, newSince, RECENT_ADS_LIMIT, RECENT_SEARCHES_LIMIT, type SavedSearch } from './kept';

/**
 * The id is turned into text and also goes into title, price and photo address, so ads with
 * different ids differ throughout.
 */
const ad = (id: number, title = `Anuncio ${id}`) => ({
  ad_id: String(id),
  ad_title: title,
  ad_price: 1000 + id,
  ad_currency: 'Bs.',
  ad_images: `https://fotos.example/${id}.jpg`,
  ad_city: 'La Paz',
});

/**
 * Without an argument each call gets a fresh, empty store; passing the store of an earlier service
 * simulates a new run on the same device.
 */
function service(store = createMemoryRecordStore()) {
  // The clock moves on by one at each reading, so no two entries get the same time and the order
  // does not hang on the speed of the test.
  let clock = 1_000;
  // Collects the messages meant for the user, so a test can check both their wording and how often
  // they came.
  const told: string[] = [];
  const kept = createKeptService({ store, now: () => ++clock, refused: (m) => told.push(m) });
  return { kept, store, told };
}

describe('kept lists', () => {
  it('lists favourites newest first, saves an ad once, removes it, and reads them back after a restart', async () => {
    const { kept, store } = service();
    await kept.addFavorite(ad(1));
    await kept.addFavorite(ad(2));
    await kept.addFavorite(ad(3));
    // saved again: first once more, not twice
    await kept.addFavorite(ad(1, 'Título nuevo'));
    expect((await kept.favorites()).map((a) => [a.ad_id, a.ad_title])).toEqual([['1', 'Título nuevo'], ['3', 'Anuncio 3'], ['2', 'Anuncio 2']]);
    await kept.removeFavorite('3');
    expect(await kept.isFavorite('3')).toBe(false);

    // A new service over the same store: the order and the removal must both have been written,
    // not just held in memory.
    const again = service(store).kept;
    expect((await again.favorites()).map((a) => a.ad_id)).toEqual(['1', '2']);
    expect(await again.isFavorite('2')).toBe(true);
  });

  it.each([
    ['recent ads', RECENT_ADS_LIMIT],
    ['recent searches', RECENT_SEARCHES_LIMIT],
  ])('keeps the last %s up to %i, newest first, the one repeated moved to the front', async (list, limit) => {
    const { kept, store } = service();
    const add = (i: number) => (list === 'recent ads' ? kept.addRecentAd(ad(i)) : kept.addRecentSearch(`texto ${i}`));
    // Cuts 'texto ' off the searches so that both lists reduce to the same number texts; `k` lets
    // the same reading run on a second service.
    const read = async (k = kept) => (list === 'recent ads' ? (await k.recentAds()).map((a) => a.ad_id) : (await k.recentSearches()).map((t) => t.replace('texto ', '')));
    // Three more than the limit, so the oldest three must fall out.
    for (let i = 1; i <= limit + 3; i++) await add(i);
    // Entry 5 is still in the list at this point; it has to move to the front without pushing
    // another one out.
    await add(5);
    // Counts down from limit + 3, takes 5 out, puts it first and cuts to the limit. With a limit
    // of 10 that is 5, 13, 12, 11, 10, 9, 8, 7, 6, 4.
    const expected = ['5', ...Array.from({ length: limit + 3 }, (_, i) => String(limit + 3 - i)).filter((i) => i !== '5')].slice(0, limit);
    expect(await read()).toEqual(expected);
    expect(await read(service(store).kept)).toEqual(expected);
  });

  it('offers no blank text again, removes one text, and clears the recent ads', async () => {
    const { kept } = service();
    await kept.addRecentSearch('   ');
    await kept.addRecentSearch('toyota');
    await kept.addRecentSearch('casa');
    await kept.removeRecentSearch('toyota');
    expect(await kept.recentSearches()).toEqual(['casa']);
    await kept.addRecentAd(ad(1));
    await kept.clearRecentAds();
    expect(await kept.recentAds()).toEqual([]);
  });

  it('marks a kept ad the server no longer has, and brings it back with what it shows now', async () => {
    const { kept } = service();
    await kept.addFavorite(ad(7));
    await kept.addRecentAd(ad(7));
    // Null stands for an ad the server no longer has. One call marks it in both lists, and the
    // entry stays in place instead of being deleted.
    await kept.seen('7', null);
    expect((await kept.favorites())[0].unavailable).toBe(true);
    expect((await kept.recentAds())[0].unavailable).toBe(true);
    // Drops the id from the ad, since `seen` is given it as a separate argument.
    const { ad_id: _id, ...now } = ad(7, 'Otra vez');
    await kept.seen('7', now);
    expect((await kept.favorites())[0]).toMatchObject({ ad_id: '7', ad_title: 'Otra vez' });
    // The mark must be gone, not set to false.
    expect((await kept.favorites())[0].unavailable).toBeUndefined();
  });

  it.each(['full', 'denied'] as const)('storage %s: the change holds for the run, the user is told once, and nothing kept before is lost', async (reason) => {
    const store = createMemoryRecordStore();
    // Saves one ad while the store still accepts writes, so there is something that the later
    // failures could destroy.
    const first = service(store).kept;
    await first.addFavorite(ad(1));

    const { kept, told } = service(store);
    // Only writing is refused; the second service can still read ad 1, which is why it appears in
    // the list below.
    store.refuse(reason, 'write');
    // an ad seen is kept on the way: no alert for it, the favourites screen's notice says it
    expect(await kept.addRecentAd(ad(2))).toBe(false);
    expect(told).toEqual([]);
    expect(kept.problem()).toBe(reason);
    expect(await kept.addFavorite(ad(2))).toBe(false);
    expect(await kept.addFavorite(ad(3))).toBe(false);
    expect((await kept.favorites()).map((a) => a.ad_id)).toEqual(['3', '2', '1']);
    // Three changes failed but only one message came. The silent failure of the recent ad must not
    // use up that message, and the second favourite must not repeat it.
    expect(told).toEqual([KEPT_MESSAGES[reason]]);
    expect(kept.problemMessage()).toBe(KEPT_MESSAGES[reason]);
    // what the device held is still there
    expect((store.values.get(KEPT_KEYS.favorites) as Array<{ ad_id: string }>).map((a) => a.ad_id)).toEqual(['1']);
  });

  it('a store that may not even be read gives empty lists that still take what is added', async () => {
    const store = createMemoryRecordStore({ [KEPT_KEYS.favorites]: [ad(1)] });
    // Without 'write' as second argument the refusal covers reading too.
    store.refuse('denied');
    const { kept, told } = service(store);
    expect(await kept.favorites()).toEqual([]);
    expect(kept.problem()).toBe('denied');
    expect(told).toEqual([]);
    await kept.addFavorite(ad(2));
    // Ad 1 is in the store but could not be read, so the list of this run holds only what was
    // added in it.
    expect((await kept.favorites()).map((a) => a.ad_id)).toEqual(['2']);
    // told at the first change it could not keep, not at the reading
    expect(told).toEqual([KEPT_MESSAGES.denied]);
  });

  it('reads a broken or foreign value as an empty list', async () => {
    // Three kinds of damage: text where a list belongs, a list with only one usable entry, and an
    // ad record without the fields of an ad. Good entries survive next to bad ones, so 'casa' is
    // still read.
    const store = createMemoryRecordStore({ [KEPT_KEYS.favorites]: 'roto', [KEPT_KEYS.recentSearches]: [1, 'casa', null, ''], [KEPT_KEYS.recentAds]: [{ x: 1 }] });
    const { kept } = service(store);
    expect(await kept.favorites()).toEqual([]);
    expect(await kept.recentSearches()).toEqual(['casa']);
    expect(await kept.recentAds()).toEqual([]);
  });
});

describe('saved searches', () => {
  // `as const` keeps `kind` a literal type instead of widening it to string.
  const textSearch = { kind: 'text' as const, name: '«toyota»', search_text: 'toyota', seen_total: 40 };
  const filtered = { kind: 'category' as const, name: 'Vagonetas (con filtro)', category_id: 331, query_to_filter: " AND make IN ('Nissan')", seen_total: 12 };

  it('saves each search once, newest first, and forgets one removed', async () => {
    const { kept, store } = service();
    const a = await kept.saveSearch(textSearch);
    const b = await kept.saveSearch(filtered);
    // The same search with another total: the entry keeps its id, takes over 45 and moves ahead of
    // the filtered one.
    await kept.saveSearch({ ...textSearch, seen_total: 45 });
    expect((await kept.savedSearches()).map((s) => [s.id, s.seen_total])).toEqual([[a.id, 45], [b.id, 12]]);
    await kept.removeSavedSearch(a.id);
    expect((await service(store).kept.savedSearches()).map((s) => s.name)).toEqual(['Vagonetas (con filtro)']);
  });

  it('asks each total once per run, only what failed again, and counts what is new since last opened', async () => {
    const { kept, store } = service();
    const saved = await kept.saveSearch(textSearch);
    // Plays the next run, in which no total has been asked yet.
    const later = service(store).kept;
    const search = (await later.savedSearches())[0];
    let asked = 0;
    // Counts the call before rejecting, so failed requests show in `asked` as well.
    const failing = () => (++asked, Promise.reject(new Error('sin conexión')));
    await expect(later.totalOf(search, failing)).rejects.toThrow();
    const ask = () => (++asked, Promise.resolve(43));
    expect(await later.totalOf(search, ask)).toBe(43);
    expect(await later.totalOf(search, ask)).toBe(43);
    // Three calls, two requests: the failed one was not remembered and was asked again, while the
    // third call got the remembered 43.
    expect(asked).toBe(2);
    // The saved search had seen 40, so 43 now means 3 new ones.
    expect(newSince(search, 43)).toBe(3);
    await later.searchOpened(saved.id, 43);
    const opened = (await service(store).kept.savedSearches())[0] as SavedSearch;
    // Opening stored 43 as the seen total, so nothing is new at 43. A total that has shrunk to 30
    // gives 0, not -13.
    expect([opened.seen_total, newSince(opened, 43), newSince(opened, 30)]).toEqual([43, 0, 0]);
  });

  it('waits for home before anything may be asked', async () => {
    const { kept } = service();
    let shown = false;
    // Not awaited yet: the promise settles only after `homeShown`, so waiting here would hang the
    // test.
    const waiting = kept.afterHome().then(() => (shown = true));
    // Lets queued callbacks run once. Had `afterHome` been settled already, `shown` would be true
    // after this.
    await Promise.resolve();
    expect(shown).toBe(false);
    kept.homeShown();
    await waiting;
    expect(shown).toBe(true);
  });
});
