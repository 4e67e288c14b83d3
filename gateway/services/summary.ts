/*
 * Reads ads from the market database and shapes them into the rows the gateway answers with. A
 * caller passes a condition on alias "a" together with its parameters; the condition becomes part
 * of the SQL text and its placeholders are bound in order. Both listing queries share one set of
 * columns and joins, and toSummary then renames the columns and turns photo paths and store slugs
 * into full addresses with the help of an Addresses value.
 */
import type { Market } from '../data/market';
import type { Row } from '../protocol';

/** What every listed ad carries, joined from ads alias "a". */
const SUMMARY_COLUMNS = `a.ad_id, a.title, a.price, COALESCE(a.currency, '$us.') AS currency, p.path AS photo, a.sold, a.row_style,
  ci.name AS city, a.visits, a.cert_type, a.ad_type, s.slug AS store_slug, a.category_id, c.category_name`;
/**
 * Only the photo at position 0 is joined, so further photos do not repeat the ad. The left joins
 * keep ads without a photo or a store, whose columns are then null and become empty strings in
 * toSummary.
 */
const SUMMARY_JOINS = `JOIN cities ci ON ci.city_id = a.city_id
  JOIN categories c ON c.category_id = a.category_id
  LEFT JOIN photos p ON p.ad_id = a.ad_id AND p.position = 0
  LEFT JOIN stores s ON s.store_id = a.store_id`;

interface SummaryRow {
  ad_id: number;
  title: string;
  price: number;
  currency: string;
  photo: string | null;
  sold: number;
  row_style: string;
  city: string;
  visits: number;
  cert_type: number;
  ad_type: string;
  store_slug: string | null;
  category_id: number;
  category_name: string;
}

export interface Addresses {
  small: string;
  medium: string;
  pages: string;
}

export function addresses(market: Market, publicUrl: string): Addresses {
  return {
    small: market.configAddress(publicUrl, 'url_image_small'),
    medium: market.configAddress(publicUrl, 'url_image_medium'),
    pages: publicUrl + '/pages/',
  };
}

export function storePage(pages: string, slug: string): string {
  return `${pages}tienda-${slug}.html`;
}

function toSummary(r: SummaryRow, at: Addresses): Row {
  return {
    ad_id: r.ad_id,
    ad_title: r.title,
    ad_price: r.price,
    ad_currency: r.currency,
    ad_images: r.photo ? at.small + r.photo : '',
    url_image: r.photo ? at.medium + r.photo : '',
    ad_sold: r.sold,
    ad_style: r.row_style,
    ad_city: r.city,
    ad_visit: r.visits,
    ad_cert_type: r.cert_type,
    ad_type: r.ad_type,
    is_membership_enabled: r.ad_type === '5' ? 1 : 0,
    virtual_store_url: r.store_slug ? storePage(at.pages, r.store_slug) : '',
    item_type: 0,
    category_id: r.category_id,
    category_name: r.category_name,
  };
}

/**
 * One page of ads matching a condition on ads alias "a", newest first. The page is cut on the
 * ads table alone and only its rows are joined, so the order index does the paging.
 */
export function summaries(market: Market, at: Addresses, where: string, params: unknown[], limit: number, offset: number): Row[] {
  // SQLite takes a negative LIMIT as no limit at all, so such a call must end here and not reach
  // the query.
  if (limit <= 0) return [];
  // The order is stated a second time because a join does not promise to keep the order of the
  // page it reads from.
  const sql = `WITH page AS (SELECT a.ad_id FROM ads a WHERE ${where} ORDER BY a.ad_id DESC LIMIT ? OFFSET ?)
    SELECT ${SUMMARY_COLUMNS} FROM page JOIN ads a ON a.ad_id = page.ad_id ${SUMMARY_JOINS} ORDER BY a.ad_id DESC`;
  // The placeholders of LIMIT and OFFSET stand after the condition in the SQL text, so their
  // values are bound last.
  const rows = market.stmt(sql).all(...params, limit, offset) as SummaryRow[];
  return rows.map((r) => toSummary(r, at));
}

/** Every ad matching the condition (small, fixed selections only). */
export function allSummaries(market: Market, at: Addresses, where: string, params: unknown[]): Row[] {
  const sql = `SELECT ${SUMMARY_COLUMNS} FROM ads a ${SUMMARY_JOINS} WHERE ${where} ORDER BY a.ad_id DESC`;
  return (market.stmt(sql).all(...params) as SummaryRow[]).map((r) => toSummary(r, at));
}

export function countAds(market: Market, where: string, params: unknown[]): number {
  return market.stmt(`SELECT count(*) FROM ads a WHERE ${where}`).pluck().get(...params) as number;
}
