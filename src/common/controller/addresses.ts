import type { LocationQuery } from 'vue-router';
import { text } from '../../lib/values';
import type { Client } from '../../app/client';

/**
 * What an ad list shows, as its address writes it in the query string:
 * - `category=C` (and `filter=Q`): the ads of a category, narrowed by a filter query;
 * - `top=T`: the top-ads listing of a top category; once filtered, `category=C` the list's
 *   category, `within=A` the category the filter asks in, `type=1` a category type was chosen;
 * - `search=S`: a text search;
 * - `featured=1`: the platinum ads.
 */
export type Listing =
  | { kind: 'category'; category: string; filter: string }
  | { kind: 'top'; top: string; category: string; filter: string; within: string; typed: boolean }
  | { kind: 'search'; text: string }
  | { kind: 'featured' };

export type AddressQuery = Record<string, string>;

/** The listing an ad list is about to show, from what its opener stored. */
export function currentListing(client: Client): Listing {
  const view = client.view;
  const ads = client.common_ads_service;
  if (view.isGoldads) return { kind: 'featured' };
  if (view.isTopAds) {
    return {
      kind: 'top',
      top: text(client.common_category_service.getparentcategoryid()),
      category: text(ads.getcatcategoryid()),
      filter: ads.getquerytofilter(),
      within: text(view.actualtopcategoryid),
      typed: !!view.categoryTypeIsSelected,
    };
  }
  if (view.isquickfilter) return { kind: 'search', text: ads.getsearchtext() };
  return { kind: 'category', category: text(ads.getcatcategoryid()), filter: ads.getquerytofilter() };
}

/** The query string of a listing; values equal to what they default to are left out. */
export function listingQuery(listing: Listing): AddressQuery {
  switch (listing.kind) {
    case 'featured':
      return { featured: '1' };
    case 'search':
      return { search: listing.text };
    case 'category':
      return { category: listing.category, ...(listing.filter !== '' ? { filter: listing.filter } : {}) };
    case 'top': {
      const q: AddressQuery = { top: listing.top };
      if (listing.category !== '' && listing.category !== listing.top) q.category = listing.category;
      if (listing.filter !== '') q.filter = listing.filter;
      if (listing.within !== '' && listing.within !== listing.top) q.within = listing.within;
      if (listing.typed) q.type = '1';
      return q;
    }
  }
}

/** A query value as one text; a repeated key counts by its first value. */
export function queryValue(query: LocationQuery, key: string): string {
  const v = query[key];
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first : '';
}

const ID = /^\d+$/;

/** The listing an ad list address names; null when the query names none. */
export function listingOf(query: LocationQuery): Listing | null {
  const q = (key: string) => queryValue(query, key);
  if (q('featured') !== '') return { kind: 'featured' };
  if (q('search') !== '') return { kind: 'search', text: q('search') };
  const top = q('top');
  if (top !== '') {
    if (!ID.test(top)) return null;
    const category = ID.test(q('category')) ? q('category') : top;
    const within = ID.test(q('within')) ? q('within') : top;
    return { kind: 'top', top, category, filter: q('filter'), within, typed: q('type') === '1' };
  }
  const category = q('category');
  if (ID.test(category)) return { kind: 'category', category, filter: q('filter') };
  return null;
}

/** The query of the advertiser screen's address: the membership it shows. */
export function advertiserQuery(client: Client): AddressQuery {
  const id = text(client.view.advertiserid);
  return id === '' ? {} : { membership: id };
}

/** The query of the map's address: the ad it shows alone; the map of every located ad has none. */
export function mapQuery(client: Client): AddressQuery {
  const maps = client.common_maps_service;
  const info = maps.getmapinfo();
  if (info === maps.getmapallinfo() || !Array.isArray(info) || info.length !== 1) return {};
  const id = text((info[0] as { ad_id?: unknown } | undefined)?.ad_id);
  return id === '' ? {} : { ad: id };
}
