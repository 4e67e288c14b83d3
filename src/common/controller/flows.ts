// The moves screens share: opening an ad, an advertiser or a category, and the header's
// back, home and profile page. A screen's controller composes them with its own steps.
import type { Client } from '../../app/client';
import type { AdOpening } from '../service/common_addetail_service';
import { connectionError } from '../service/connectionalert';
import type { ad_summary, category_item, Id } from '../structure/records';
import { asArray, isSet, text, wholeNumber } from '../../lib/values';
import { resetFilterState } from './filterstate';
import { appendOfferSlides } from './cards';

export const HOME_STATE = 'main.home';
/** The profile page inside the app. */
export const PROFILE_STATE = 'main.externalnavigationpage';
export const ADVERTISER_STATE = 'main.diamondmembershipdetail';
/** The ads and searches the visitor keeps on the device. */
export const FAVORITES_STATE = 'main.favoritos';

/** Opens an ad's detail screen; see `AdOpening` for what each screen asks for. */
export function openAd(client: Client, adId: Id, opening?: AdOpening): Promise<void> {
  return client.common_addetail_service.calladdetail(adId, opening);
}

export interface AdvertiserOpening {
  /** Ads of the first page. */
  pageSize: number;
  /** The advertiser screen is built anew even when a kept one exists. */
  rebuild: boolean;
  /** Handed the first page (currencies filled in) before it is stored and the screen opens. */
  gathered?(page: ad_summary[]): void;
}

/** How an advertiser's opening ended: its screen shown, no record to show, or a failed request (alerted). */
export type AdvertiserOutcome = 'shown' | 'none' | 'failed';

/**
 * Opens a premium advertiser: its record and the first page of its ads are stored, then its
 * screen opens. An advertiser without a record has nothing to show: the screen stays.
 */
export async function openAdvertiser(client: Client, membershipId: Id, opening: AdvertiserOpening): Promise<AdvertiserOutcome> {
  if (!isSet(membershipId)) return 'none';
  const members = client.membership_server_factory;
  client.overlay.show();
  let page: ad_summary[];
  try {
    const detail = await members.GetDiamondMembershipClientByMembershipIdV2(membershipId);
    client.common_membership_service.addmembershipdetail(detail);
    const userid = detail[0]?.userid;
    if (!isSet(userid)) {
      client.overlay.hide();
      return 'none';
    }
    page = await members.GetAdsByUserIdV2(userid as Id, opening.pageSize, 0, client.common_configdevicetype_service.getdevicetype());
    if (page.length > 0) await client.ads_detail_factory.updateCurrency(page);
  } catch {
    await connectionError(client);
    return 'failed';
  }
  // the plain list: the advertiser screen goes on appending to it
  const list = [...page];
  opening.gathered?.(list);
  client.common_membership_service.addadlist(list);
  client.view.advertiserid = membershipId;
  if (list.length === 0) client.overlay.hide();
  if (opening.rebuild) await client.navigation.go(ADVERTISER_STATE, undefined, { rebuild: true });
  else await client.navigation.go(ADVERTISER_STATE);
  return 'shown';
}

/**
 * The diamond badge of an ad: its advertiser, when the ad has one. A failed link lookup does
 * nothing; so does a tap overtaken by a later one (`current` tells).
 */
export async function openAdvertiserOfAd(
  client: Client,
  adId: Id,
  opening: AdvertiserOpening & { current?(): boolean },
): Promise<void> {
  let membershipId: number;
  try {
    membershipId = await client.ads_server_factory.getDiamondLinkIdByAdIdV2(adId);
  } catch {
    return;
  }
  if (opening.current && !opening.current()) return;
  if (!membershipId) return;
  await openAdvertiser(client, membershipId, opening);
}

interface CategoryOpeningBase {
  /** The category's name, for the trail. */
  name: string;
  /** The screen's reset of the shared filter state, once the lookups are in. */
  reset(): void;
}

/**
 * A category of the first level (home, category list) opens its featured ads' list when it has
 * children; one deeper (subcategory list) opens the list of its children.
 */
export type CategoryOpening = CategoryOpeningBase & ({ level: 'first'; offerfill: 2 | 3 } | { level: 'deeper' });

/** Opens a category: its ad list when it is a leaf, else the list of its children. */
export async function openCategory(client: Client, id: Id, opening: CategoryOpening): Promise<void> {
  const sub = client.common_subcategory_service;
  const first = opening.level === 'first';
  if (first) client.common_category_service.addparentcategoryid(id);
  let leaf: boolean;
  let total: number;
  try {
    [leaf, total] = await Promise.all([
      client.category_server_factory.getServerIsLastCategory(id),
      client.ads_server_factory.getServerTotalRowsFromAdByCategory(id),
    ]);
  } catch {
    return connectionError(client);
  }
  client.overlay.show();
  sub.addislastcategory(leaf);
  if (first) sub.initlevel();
  else sub.increaselevel();
  opening.reset();
  if (leaf) {
    if (first) sub.increaselevel();
    return openCategoryAds(client, id, total, opening.name);
  }
  if (opening.level === 'deeper') {
    client.common_breadcrumb_service.set_actualbreadcrumbname(opening.name);
    // a new screen for the deeper level, even though it is the same route
    await client.navigation.go('main.subcategorylist', { category_parent_id: text(id) }, { rebuild: true });
    return;
  }
  let featured: ad_summary[];
  try {
    const answer = await client.common_server_factory.getGetAdsToSubcategoryV2(id);
    featured = asArray<ad_summary>(await client.ads_detail_factory.updateCurrency(answer ?? []));
  } catch {
    return connectionError(client);
  }
  client.common_banners_service.addbillboardplatiniumbycategory(appendOfferSlides(featured, opening.offerfill, client.common_configuration_service));
  client.common_breadcrumb_service.set_actualbreadcrumbname(opening.name);
  client.view.isGoldads = false;
  await client.navigation.go('main.subcategorylist', { category_parent_id: text(id) });
}

/**
 * The ad list of a leaf category, with the total its lookup found; a filter query narrows it as
 * the filter screen would have.
 */
export async function openCategoryAds(client: Client, id: Id, total: number, name: string, filter = ''): Promise<void> {
  const ads = client.common_ads_service;
  ads.addcatcategoryid(id);
  ads.addquerytofilter(filter);
  client.view.filtering = filter !== '';
  client.view.fromfilter = filter !== '';
  ads.addtotalrows(total);
  client.bus.broadcast('load-variables', { quickfilter: false });
  client.common_breadcrumb_service.set_actualbreadcrumbname(name);
  await client.navigation.go('main.ads');
}

/** Resets the shared filter state as home does before it opens a listing: the trail and the last category go too. */
export function resetForListing(client: Client): void {
  resetFilterState(client.view, { trail: true });
  client.common_category_service.addlastcategoryid(null);
}

/** Opens every platinum ad in the ad list, as one list without paging. */
export async function openFeaturedAds(client: Client): Promise<void> {
  const view = client.view;
  const ads = client.common_ads_service;
  view.isquickfilter = false;
  client.overlay.show();
  let list: ad_summary[];
  try {
    const answer = await client.common_server_factory.getStoresBannersAdsByTypeV2(3);
    list = asArray<ad_summary>(await client.ads_detail_factory.updateCurrency(answer));
  } catch {
    return connectionError(client);
  }
  ads.addads(list);
  view.isGoldads = true;
  ads.addtotalrows(list.length);
  client.bus.broadcast('reload-ads', {});
  await client.navigation.go('main.ads');
}

/** A top-ads listing as the filter screen left it. */
export interface TopNarrowing {
  /** The list's category. */
  category: Id;
  filter: string;
  /** The category the filter asks in. */
  within: Id;
  /** Whether a category type was chosen. */
  typed: boolean;
}

/** Opens the ad list of a top category in top-ads mode, narrowed as the filter screen left it when given. */
export async function openTopAds(client: Client, t: category_item, narrowed?: TopNarrowing): Promise<void> {
  const view = client.view;
  const ads = client.common_ads_service;
  resetForListing(client);
  ads.addads([]);
  client.overlay.show();
  view.isGoldads = false;
  view.isTopAds = true;
  view.isquickfilter = false;
  view.filtering = true;
  // vehicles keep their make list closed until a category type is chosen
  view.isAllowedToShow = wholeNumber(t.category_id) !== 428;
  ads.addquerytofilter('');
  const id = t.category_id as Id;
  ads.addcatcategoryid(id);
  client.common_category_service.addparentcategoryid(id);
  client.common_breadcrumb_service.set_actualbreadcrumbname(text(t.category_name));
  if (narrowed) {
    ads.addcatcategoryid(narrowed.category);
    ads.addquerytofilter(narrowed.filter);
    view.actualtopcategoryid = narrowed.within;
    view.categoryTypeIsSelected = narrowed.typed;
    view.fromfilter = true;
  }
  client.bus.broadcast('load-variables', { isTop: true, category_id: id });
  await client.navigation.go('main.ads');
}

/** Opens a fresh ad list with the ads the server finds for the text. */
export async function openTextSearch(client: Client, search: string): Promise<void> {
  client.bus.broadcast('update-totalrows-searchtext', { search_text: search });
  client.common_ads_service.addsearchtext(search);
  client.view.isGoldads = false;
  client.view.isTopAds = false;
  client.view.isquickfilter = true;
  client.common_ads_service.addquerytofilter('');
  client.bus.broadcast('load-variables', { quickfilter: true, end: false });
  await client.navigation.go('main.ads', undefined, { rebuild: true });
}

/** The header's moves: back, home (the title image) and the profile page. */
export function headerMoves(client: Client) {
  return {
    goback(): void {
      client.navigation.back();
    },
    async gohome(): Promise<void> {
      await client.navigation.go(HOME_STATE);
    },
    async showpageinside(): Promise<void> {
      await client.navigation.go(PROFILE_STATE);
    },
    async openfavorites(): Promise<void> {
      await client.navigation.go(FAVORITES_STATE);
    },
  };
}

/** "Has been shown" of a screen whose opener raised the loading overlay. */
export function overlayGoesOnEntry(client: Client): () => void {
  return () => client.overlay.hide();
}
