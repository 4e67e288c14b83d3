// What the ad cards, category tiles and featured slides of the screens show, and prices as they read.
import type { ConfigurationRecord } from '../service/common_configuration_service';
import type { ad_summary, category_item } from '../structure/records';
import { text } from '../../lib/values';

// Made once: building it loads the locale's data, about 90 ms on a slow phone, and
// `toLocaleString` with options would build one per call.
let priceFormat: Intl.NumberFormat | null = null;

/** Builds the price format ahead of the first card, at a moment the page is waiting anyway. */
export function preparePriceFormat(): Intl.NumberFormat {
  priceFormat ??= new Intl.NumberFormat('es-BO', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return priceFormat;
}

/** Two decimals in the number format of Spanish (Bolivia); nothing for a price that is no number. */
export function priceText(price: unknown): string {
  const n = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : NaN;
  if (!Number.isFinite(n)) return '';
  return preparePriceFormat().format(n);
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
