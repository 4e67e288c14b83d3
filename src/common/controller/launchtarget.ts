/*
 * Turns a launch address into an opened screen: openLaunchTarget picks the opener by state name,
 * ids and queries are checked, and the stores the screen reads are filled before navigation.
 * Openers end in one of three ways: the screen is shown, a notice says what is missing, or a
 * failed lookup raises the connection alert. The first-level and top category lists must already
 * be loaded, since categories are searched in them.
 */
import { openAdvertiser, openCategory, openCategoryAds, openFeaturedAds, openTopAds, openTextSearch, resetForListing } from './flows';
import { resetFilterState } from './filterstate';
import { homeLayout } from './common_home_controller';
import { connectionError } from '../service/connectionalert';
import type { category_item } from '../structure/records';
import { asArray, text } from '../../lib/values';
import { listingOf, type AddressQuery } from './addresses';
import type { LaunchTarget } from './launchaddress';
import type { Client } from '../../app/client';

// what the page's start notes and takes stays on the start-up path; opening the target comes later
export { LAUNCH_TARGET_KEY, noteLaunchAddress, takeLaunchTarget, type LaunchTarget } from './launchaddress';

const DETAIL_STATE = 'main.addetail';
const LIST_STATE = 'main.ads';

/** Title of the notice of an address whose ad, category or advertiser does not exist. */
export const MISSING_TITLE = 'Aviso';
/**
 * The keys double as the argument of missing, so a new kind of notice needs an entry here.
 */
export const MISSING_MESSAGES = {
  ad: 'El anuncio que busca ya no está disponible.',
  category: 'La categoría que busca no existe.',
  advertiser: 'El anunciante que busca no existe.',
  location: 'El anuncio que busca no tiene una ubicación en el mapa.',
  listing: 'La dirección no corresponde a ningún listado.',
} as const;

/**
 * Address parts are free text, so an id is checked before it reaches the server: '12' passes,
 * while '', '-1' and '12a' do not.
 */
const ID = /^\d+$/;
/** Ads of an advertiser's first page, as home asks for them. */
const ADVERTISER_PAGE_SIZE = 20;

/**
 * The overlay goes down before the alert, because some callers, such as the single-ad map, have
 * raised it by then. It does not navigate, so the current screen stays.
 */
async function missing(client: Client, what: keyof typeof MISSING_MESSAGES): Promise<void> {
  client.overlay.hide();
  await client.alerts.alert(MISSING_TITLE, MISSING_MESSAGES[what]);
}

/** A category by id, with whether it is of the first level; null when the server knows none. */
async function findCategory(client: Client, id: string): Promise<{ item: category_item; first: boolean } | null> {
  // Ids in an address are strings, so the record's id is turned into text for the strict
  // comparison.
  const sameId = (c: category_item) => text(c.category_id) === id;
  const firstLevel = asArray<category_item>(client.common_category_service.getcategories()).find(sameId);
  if (firstLevel) return { item: firstLevel, first: true };
  // A category record is fetched through its parent: first the parent's id, then the parent's
  // children, among which the id is looked up. Both requests can throw, so callers wrap this in
  // looked.
  const parent = await client.category_server_factory.getServerParentCategoryId(id);
  if (!parent) return null;
  const item = (await client.category_server_factory.getServerCategoriesV2(parent)).find(sameId);
  return item ? { item, first: false } : null;
}

/** Runs a lookup of the opening; a failed one shows the connection alert and ends it. */
async function looked<T>(client: Client, lookup: () => Promise<T>): Promise<{ value: T } | null> {
  // The result is wrapped so that null means only "failed, already alerted". A lookup that
  // succeeds with null or 0 comes back as { value: null } or { value: 0 }, which callers can tell
  // apart.
  try {
    return { value: await lookup() };
  } catch {
    await connectionError(client);
    return null;
  }
}

async function openCategoryTarget(client: Client, id: string): Promise<void> {
  if (!ID.test(id)) return missing(client, 'category');
  const found = await looked(client, () => findCategory(client, id));
  if (!found) return;
  // The lookup worked but found no category, which gets the notice; the failed lookup above has
  // already shown its alert.
  if (!found.value) return missing(client, 'category');
  const { item, first } = found.value;
  const name = text(item.category_name);
  if (first) {
    // A first-level category with children shows offer slides, and their fill depends on the
    // window width, as on home.
    const offerfill = homeLayout(client.windowWidth()).offerfill;
    await openCategory(client, id, { level: 'first', name, offerfill, reset: () => resetForListing(client) });
  } else {
    // Clears what a filter screen left half-chosen but keeps the breadcrumb trail, unlike the
    // first-level reset.
    await openCategory(client, id, { level: 'deeper', name, reset: () => resetFilterState(client.view, { halfChosen: true }) });
  }
}

async function openListingTarget(client: Client, query: AddressQuery): Promise<void> {
  const listing = listingOf(query);
  if (!listing) return missing(client, 'listing');
  switch (listing.kind) {
    case 'featured':
      return openFeaturedAds(client);
    case 'search':
      return openTextSearch(client, listing.text);
    case 'top': {
      // Looks only in the list held by the view, without asking the server, so that list has to be
      // loaded by now.
      const top = asArray<category_item>(client.view.topcategorynamelist).find((c) => text(c.category_id) === listing.top);
      if (!top) return missing(client, 'category');
      // Any one difference makes the listing narrowed. With top '12', category '12', no filter and
      // no type it stays undefined; with category '34' it is narrowed even though the filter is
      // empty.
      const narrowed =
        listing.filter !== '' || listing.typed || listing.category !== listing.top
          ? { category: listing.category, filter: listing.filter, within: listing.within, typed: listing.typed }
          : undefined;
      // Awaited so the broadcast below goes out after the navigation. For top '12' and within '34'
      // the total is asked for in '34'; when both are '12', the other event is sent with '12'.
      await openTopAds(client, top, narrowed);
      if (narrowed && narrowed.filter !== '') {
        // the list just built fetches the total of the narrowed listing, as after the filter screen
        if (narrowed.within !== listing.top) client.bus.broadcast('update-totalrows', { category_id: narrowed.within, query_to_filter: narrowed.filter });
        else client.bus.broadcast('update-totalrows-for-home-to-filter', { category_id: listing.top, query_to_filter: narrowed.filter });
      }
      return;
    }
    case 'category': {
      // The category is looked up before anything shared is changed, so an unknown id or a failed
      // request leaves the view state as it was.
      const found = await looked(client, () => findCategory(client, listing.category));
      if (!found) return;
      if (!found.value) return missing(client, 'category');
      const server = client.ads_server_factory;
      // The total has to be counted with the same filter the list will use. A total of 0 arrives
      // as { value: 0 }, passes the check below and still opens an empty listing.
      const total = await looked(client, () =>
        listing.filter !== ''
          ? server.getServerTotalRowsFromAdByCategoryToFilter(listing.category, listing.filter)
          : server.getServerTotalRowsFromAdByCategory(listing.category),
      );
      if (!total) return;
      // Comes before openCategoryAds, which then stores the category, filter and total and sets
      // filtering and fromfilter from whether the filter is empty.
      resetForListing(client);
      client.view.isGoldads = false;
      client.view.isTopAds = false;
      client.view.isquickfilter = false;
      client.common_subcategory_service.initlevel();
      client.overlay.show();
      return openCategoryAds(client, listing.category, total.value, text(found.value.item.category_name), listing.filter);
    }
  }
}

/**
 * Without an ad id the map shows every location the start-up gathered; with one it shows that
 * single ad, put together from its detail, coordinates and photos.
 */
async function openMapTarget(client: Client, query: AddressQuery, mapdata: Promise<void>): Promise<void> {
  const maps = client.common_maps_service;
  const adId = query.ad ?? '';
  if (adId === '') {
    // The locations are read from the maps service only after this promise settles; reading
    // earlier could find the list still empty and give a wrong notice.
    await mapdata;
    const all = maps.getmapallinfo();
    const list = Array.isArray(all) ? all : [];
    if (list.length === 0) return missing(client, 'location');
    maps.addmapinfo(list);
    await client.navigation.go('main.map', undefined, { rebuild: true });
    return;
  }
  if (!ID.test(adId)) return missing(client, 'ad');
  client.overlay.show();
  // Detail and coordinates are fetched together, and either one failing ends the opening with a
  // single connection alert.
  const found = await looked(client, () =>
    Promise.all([client.ads_detail_factory.synchronize(adId), client.ads_detail_factory.getAdCoordinatesV2(adId)]),
  );
  if (!found) return;
  const [detail, coordinates] = found.value;
  const row = (Array.isArray(detail) ? detail[0] : undefined) as Record<string, unknown> | undefined;
  if (!row) return missing(client, 'ad');
  const at = Array.isArray(coordinates) ? (coordinates[0] as { lat?: unknown; lng?: unknown } | undefined) : undefined;
  // A missing coordinate becomes NaN here and fails the isFinite check, so the map is not opened
  // on a place that is not a number.
  const lat = Number(at?.lat);
  const lng = Number(at?.lng);
  if (!at || !Number.isFinite(lat) || !Number.isFinite(lng)) return missing(client, 'location');
  // Asked for only once the ad is known to have a usable location. A failed request ends the
  // opening, while an answer without photos does not.
  const photos = await looked(client, () => client.ads_image_factory.synchronize(adId));
  if (!photos) return;
  const first = asArray<{ ad_image?: unknown }>(photos.value)[0];
  maps.addmapinfo([
    {
      lat,
      lng,
      ad_id: adId,
      ad_title: text(row.title),
      ad_currency: text(row.currency),
      ad_price: row.price,
      ad_image: text(first?.ad_image),
    },
  ]);
  // Rebuilt so that the map reads the entry just stored instead of showing a kept screen.
  await client.navigation.go('main.map', undefined, { rebuild: true });
}

/**
 * Opens the screen a launch address named, over home, as the screen's own opener would: the
 * stores it reads are filled first. What does not exist leaves home with a notice.
 */
export async function openLaunchTarget(client: Client, target: LaunchTarget, ready: { mapdata: Promise<void> }): Promise<void> {
  // Either part may lack the expected key; the cases below fall back to '', which fails the id
  // check and ends in a notice rather than a request.
  const { params, query } = target;
  switch (target.state) {
    case DETAIL_STATE: {
      const id = params.ad_id ?? '';
      if (!ID.test(id)) return missing(client, 'ad');
      return client.common_addetail_service.calladdetail(id, { whenMissing: () => missing(client, 'ad') });
    }
    case 'main.subcategorylist':
      return openCategoryTarget(client, params.category_parent_id ?? '');
    case LIST_STATE:
      return openListingTarget(client, query);
    case 'main.diamondmembershipdetail': {
      const id = query.membership ?? '';
      if (!ID.test(id)) return missing(client, 'advertiser');
      const outcome = await openAdvertiser(client, id, { pageSize: ADVERTISER_PAGE_SIZE, rebuild: false });
      // Only 'none' needs the notice: after 'failed' the connection alert has already been shown.
      if (outcome === 'none') await missing(client, 'advertiser');
      return;
    }
    case 'main.diamondmemberships': {
      client.overlay.show();
      // The list is stored before navigating, and a failed request leaves the current screen in
      // place.
      const list = await looked(client, () => client.common_server_factory.getStoresBannersAdsByTypeV2(11));
      if (!list) return;
      client.common_banners_service.adddiamondspecific(list.value);
      await client.navigation.go('main.diamondmemberships');
      return;
    }
    case 'main.map':
      return openMapTarget(client, query, ready.mapdata);
    case 'main.categorylist':
    case 'main.virtualstorelist':
      // what these screens show was loaded by the start-up; they take the overlay down when shown
      client.overlay.show();
      await client.navigation.go(target.state);
      return;
    case 'main.externalnavigationpage':
    case 'main.termsandconditions':
    case 'main.favoritos':
      // These screens are opened without raising the overlay and without filling any store first.
      await client.navigation.go(target.state);
      return;
    default:
      // the filter screen belongs to the list it was opened from, which the address does not name
      return;
  }
}
