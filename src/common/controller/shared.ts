// Helpers shared by the catalogue screens (category list, subcategory list) and the lists
// that follow them.
import type { Client } from '../../app/client';
import type { ConfigurationRecord } from '../service/common_configuration_service';
import type { BreadcrumbItem } from '../service/stores';
import type { ad_summary, category_item, Id } from '../structure/records';
import { asArray, text, wholeNumber } from '../../lib/values';
import { formatPrice } from './common_home_controller';

/** The name of the category with that id in a list, empty text when the list has none. */
export function categoryNameIn(list: unknown, id: Id): string {
  // ids come as text from addresses and taps and as numbers from records
  const n = wholeNumber(id);
  const found = asArray<category_item>(list).find((c) => wholeNumber(c.category_id) === n);
  return text(found?.category_name);
}

/** Values of the category screens that follow the window width, taken when a screen is built. */
export interface CategoryLayout {
  /** Width of a tile column, in CSS pixels. */
  columnwidth: 80 | 100;
  /** Featured slider of a subcategory list. */
  slidesperview: 2 | 3;
  /** Offer fill width of the category list's featured lists. */
  offerfill: 2 | 3;
}

export function categoryLayout(width: number): CategoryLayout {
  return width <= 479 ? { columnwidth: 80, slidesperview: 2, offerfill: 2 } : { columnwidth: 100, slidesperview: 3, offerfill: 3 };
}

/** What the one-line breadcrumb shows: the name of the trail's last entry. */
export function breadcrumbLine(trail: readonly BreadcrumbItem[] | null | undefined): string {
  return trail && trail.length ? text(trail[trail.length - 1].name) : '';
}

/**
 * A screen's own entry joins the trail the first time it is shown; when that very entry is
 * there already (the user came back to the screen), everything after it goes. Returns the trail
 * now in the store, which `breadcrumblist` refers to.
 */
export function applyBreadcrumb(client: Client, entry: BreadcrumbItem): BreadcrumbItem[] {
  const bc = client.common_breadcrumb_service;
  client.view.isquickfilter = false;
  const trail = bc.getbreadcrumbs();
  // by identity: another screen's entry of the same name is not this screen's
  if (trail.length === 0 || !trail.includes(entry)) bc.addbreadcrumb(entry);
  else bc.updatebreadcrumbs(entry.name);
  const now = bc.getbreadcrumbs();
  client.view.breadcrumblist = now;
  return now;
}

/** Reports a page view on the phones, once the platform is ready. */
export function trackPageView(client: Client, name: string): void {
  const p = client.common_platform_service;
  if (!p.isAndroid && !p.isIOS) return;
  void client.platform.ready.whenReady().then(() => client.platform.analytics.trackView(name));
}

export type SlideIcons = Pick<ConfigurationRecord, 'url_ad_list_icon_certification' | 'url_ad_list_icon_warranty' | 'url_ad_list_icon_diamond_membership' | 'url_sold_image'>;

export interface SlideBadge {
  kind: 'diamond' | 'certification' | 'warranty';
  image: string;
  label: string;
}

/** One slide of a subcategory list's featured slider. */
export interface FeaturedSlide {
  /** The ad a tap opens; null for an offer slide without an ad, which does not react. */
  adId: string | null;
  picture: string;
  badges: SlideBadge[];
  /** Empty when the record has no price. */
  price: string;
}

export function featuredSlide(ad: ad_summary, icons: SlideIcons): FeaturedSlide {
  const badges: SlideBadge[] = [];
  if (text(ad.ad_type) === '5') badges.push({ kind: 'diamond', image: text(icons.url_ad_list_icon_diamond_membership), label: 'Diamante' });
  const cert = Number(ad.ad_cert_type);
  if (cert === 1) badges.push({ kind: 'certification', image: text(icons.url_ad_list_icon_certification), label: 'Certificacion' });
  if (cert === 2) badges.push({ kind: 'warranty', image: text(icons.url_ad_list_icon_warranty), label: 'Garantia' });
  const price: unknown = ad.ad_price;
  let line = '';
  if (price === 'Consultar') line = 'Precio: Consultar';
  // an offer slide carries the offer's message where a price would be: show it as it is
  else if (typeof price === 'string' && price.trim() !== '' && formatPrice(price) === '') line = price;
  else if (price !== undefined && price !== null && price !== '') line = 'Precio: ' + text(ad.ad_currency) + ' ' + formatPrice(price);
  const id = text(ad.ad_id);
  return {
    adId: id === '' ? null : id,
    picture: Number(ad.ad_sold) === 1 ? text(icons.url_sold_image) : text(ad.url_image),
    badges,
    price: line,
  };
}
