// What the ad cards, category tiles and featured slides of the screens show, and prices as they read
// (es-BO, written by hand: the browser's number format would load its locale data on the first card).
import type { ConfigurationRecord } from '../service/common_configuration_service';
import type { ad_summary, category_item } from '../structure/records';
import { text } from '../../lib/values';

/** Two decimals in the number format of Spanish (Bolivia); nothing for a price that is no number. */
export function priceText(price: unknown): string {
  const n = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : NaN;
  if (!Number.isFinite(n)) return '';
  return twoDecimals(n);
}

/**
 * What the browser's es-BO format with two decimals writes, made by hand: building that format
 * loads the locale's data, about 90-150 ms on a slow phone. Like it, this rounds the number's
 * shortest decimal text half away from zero, and keeps the sign of a negative that rounds to zero.
 */
function twoDecimals(n: number): string {
  const negative = n < 0 || Object.is(n, -0);
  const [mantissa, exponent = '0'] = Math.abs(n).toString().split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  let digits = whole + fraction;
  // where the decimal point falls in `digits`
  let point = whole.length + Number(exponent);
  if (point < 1) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  const end = point + 2;
  if (digits.length < end) digits += '0'.repeat(end - digits.length);
  else if (digits.length > end) {
    // the text is the shortest one, so a 5 or more after the cut is a half or above
    const up = digits[end] >= '5';
    digits = digits.slice(0, end);
    if (up) {
      let i = end - 1;
      while (i >= 0 && digits[i] === '9') i--;
      digits = (i < 0 ? '1' : digits.slice(0, i) + String(Number(digits[i]) + 1)) + '0'.repeat(end - 1 - i);
      if (i < 0) point++;
    }
  }
  let integer = digits.slice(0, point);
  let grouped = '';
  while (integer.length > 3) {
    grouped = '.' + integer.slice(-3) + grouped;
    integer = integer.slice(0, -3);
  }
  return (negative ? '-' : '') + integer + grouped + ',' + digits.slice(point);
}

/** How many offer slides a featured list of `count` ads gets at a fill width. */
export function offerSlideCount(fillWidth: 2 | 3, count: number): number {
  if (fillWidth === 3) return count === 0 ? 1 : count === 1 ? 2 : count === 2 ? 1 : 0;
  return count <= 1 ? 1 : 0;
}

type OfferConfig = Pick<ConfigurationRecord, 'offer_ad_id' | 'offer_url_image' | 'offer_message'>;

/** The placeholder tile that invites to publish; it has no currency. */
export function offerSlide(config: OfferConfig): ad_summary {
  // the offer's text stands where a price would be
  const slide: Record<string, unknown> = { url_image: config.offer_url_image, ad_price: config.offer_message, ad_sold: 0 };
  const id = config.offer_ad_id;
  // an unset id (0, or nothing configured) must not open an ad on a tap
  if (id !== undefined && id !== null && String(id).trim() !== '' && Number(id) !== 0) slide.ad_id = id;
  return slide as ad_summary;
}

/** Appends the offer slides a short featured list gets (the list itself is changed and returned). */
export function appendOfferSlides(list: ad_summary[], fillWidth: 2 | 3, config: OfferConfig): ad_summary[] {
  const n = offerSlideCount(fillWidth, list.length);
  for (let i = 0; i < n; i++) list.push(offerSlide(config));
  return list;
}

export type CardKind = 'platinum' | 'top';

export interface CardBadge {
  kind: 'diamond' | 'certification' | 'warranty' | 'virtualstore';
  image: string;
  label: string;
}

export interface CardView {
  id: string;
  title: string;
  /** Currency, a non-breaking space and the price. */
  price: string;
  sold: boolean;
  picture: string;
  badges: CardBadge[];
}

export type CardIcons = Pick<
  ConfigurationRecord,
  | 'url_ad_list_icon_certification'
  | 'url_ad_list_icon_warranty'
  | 'url_ad_list_icon_diamond_membership'
  | 'url_sold_image'
  | 'url_virtual_store_image'
>;

/** What an ad card of home shows; platinum and top ads differ in their picture and badges. */
export function cardView(ad: ad_summary, kind: CardKind, icons: CardIcons): CardView {
  const sold = Number(ad.ad_sold) === 1;
  const badges: CardBadge[] = [];
  if (!sold) {
    const membership = Number(ad.is_membership_enabled) === 1;
    const diamond = kind === 'platinum' ? membership && String(ad.ad_type) === '5' : membership;
    if (diamond) badges.push({ kind: 'diamond', image: text(icons.url_ad_list_icon_diamond_membership), label: 'Diamante' });
    const cert = Number(ad.ad_cert_type);
    if (cert === 1) badges.push({ kind: 'certification', image: text(icons.url_ad_list_icon_certification), label: 'Certificacion' });
    if (cert === 2) badges.push({ kind: 'warranty', image: text(icons.url_ad_list_icon_warranty), label: 'Garantia' });
    if (kind === 'platinum' && ad.ad_type === 'T')
      badges.push({ kind: 'virtualstore', image: text(icons.url_virtual_store_image), label: 'Tienda Virtual' });
  }
  return {
    id: text(ad.ad_id),
    title: text(ad.ad_title),
    price: text(ad.ad_currency) + '\u00A0' + priceText(ad.ad_price),
    sold,
    picture: sold ? text(icons.url_sold_image) : text(kind === 'platinum' ? ad.url_image : ad.ad_images),
    badges,
  };
}

export interface HomeTile {
  id: string;
  title: string;
  category_class_image: string;
  /** The tile's own picture, used on Android older than 5 instead of the sprite. */
  picture: string;
}

export function tileOf(c: category_item): HomeTile {
  const cls = text(c.category_class_image);
  return {
    id: text(c.category_id),
    title: text(c.category_name),
    category_class_image: cls,
    picture: 'img/Icons/' + cls.replace(/^ico_app-/, '') + '.jpg',
  };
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
  else if (typeof price === 'string' && price.trim() !== '' && priceText(price) === '') line = price;
  else if (price !== undefined && price !== null && price !== '') line = 'Precio: ' + text(ad.ad_currency) + ' ' + priceText(price);
  const id = text(ad.ad_id);
  return {
    adId: id === '' ? null : id,
    picture: Number(ad.ad_sold) === 1 ? text(icons.url_sold_image) : text(ad.url_image),
    badges,
    price: line,
  };
}
