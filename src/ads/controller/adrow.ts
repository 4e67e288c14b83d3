/*
 * Turns an ad record into the texts, picture and badges that a row of a list shows. adRowView
 * reads nothing but its arguments: the record, whether the row is featured, and the configured
 * icon addresses. The flags of the record decide on the sold picture and on the two badges, which
 * are independent of each other, so a row can carry both, one or none.
 */
import { priceText } from '../../common/controller/cards';
import type { ad_summary } from '../../common/structure/records';
import { text } from '../../lib/values';

/** Badge of an ad row. */
export interface RowBadge {
  kind: 'diamond' | 'certification' | 'warranty';
  image: string;
  label: string;
}

/** What an ad row shows. */
export interface AdRowView {
  id: string;
  title: string;
  currency: string;
  price: string;
  picture: string;
  style: string;
  city: string;
  visits: string;
  /** The premium badge: tapping it opens the advertiser, not the ad. */
  diamond: RowBadge | null;
  /** Certification or warranty. */
  badge: RowBadge | null;
}

export interface RowIcons {
  url_ad_list_icon_certification?: string;
  url_ad_list_icon_warranty?: string;
  url_ad_list_icon_diamond_membership?: string;
  url_sold_image?: string;
}

/**
 * A sold ad shows the sold picture even when featured. Otherwise a featured row takes url_image
 * and a plain one ad_images.
 */
export function adRowView(ad: ad_summary, featured: boolean, icons: RowIcons): AdRowView {
  // Number() accepts 2 and "2" alike. A field that is absent gives NaN, which equals neither 1 nor
  // 2, so the badge stays null.
  const cert = Number(ad.ad_cert_type);
  return {
    id: text(ad.ad_id),
    title: text(ad.ad_title),
    currency: text(ad.ad_currency),
    price: priceText(ad.ad_price),
    picture: Number(ad.ad_sold) === 1 ? text(icons.url_sold_image) : text(featured ? ad.url_image : ad.ad_images),
    style: text(ad.ad_style),
    city: text(ad.ad_city),
    visits: text(ad.ad_visit),
    diamond:
      Number(ad.is_membership_enabled) === 1
        ? { kind: 'diamond', image: text(icons.url_ad_list_icon_diamond_membership), label: 'Diamante' }
        : null,
    badge:
      cert === 1
        ? { kind: 'certification', image: text(icons.url_ad_list_icon_certification), label: 'Certificacion' }
        : cert === 2
          ? { kind: 'warranty', image: text(icons.url_ad_list_icon_warranty), label: 'Garantia' }
          : null,
  };
}
