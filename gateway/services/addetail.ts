/*
 * Answers requests about an ad: its full record, photos, currency, advertiser's membership and map
 * position, and the counting of a visit. Most handlers pass the id through adOf first and turn its
 * undefined into EMPTY, so their later queries can count on the ad's row being there; coordinates
 * reads the id itself because it accepts -1. The table at the end pairs service codes with
 * handlers for serviceTable to merge. Only visit writes to the database.
 */
import type { Market } from '../data/market';
import { int, text } from './params';
import { addresses } from './summary';
import { EMPTY, rows, type Handler, type ServiceContext } from './types';

type Ctx = ServiceContext<Market>;

/**
 * Captions sent along with the data in the detail answer. They are spread last into that row, so a
 * key here that matched a data field would replace its value.
 */
const LABELS = {
  citytext: 'Ciudad:',
  hitstext: 'Visitas:',
  startdatetext: 'Publicado el:',
  actualdatetext: 'Actualizado el:',
  vendortetext: 'Anunciante:',
  phonetext: 'Teléfono:',
  phonemaintext: 'Teléfono fijo:',
  phonesectext: 'Otro teléfono:',
  emailtext: 'Correo:',
  dividerDetailtext: 'Detalles',
  dividerDesctext: 'Descripción',
  dividerFeaturestext: 'Características adicionales',
  dividerVendorstext: 'Datos del anunciante',
} as const;

/**
 * The ampersand has to go first: "<" becomes "&lt;", and a later ampersand pass would turn that
 * into "&amp;lt;". Single quotes stay as they are, so the result suits element text and
 * double-quoted attributes.
 */
const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** An ad id parameter of an ad that exists; logs and gives undefined otherwise. */
function adOf(ctx: Ctx, key: string): number | undefined {
  const id = int(ctx, key);
  if (id === undefined) return undefined;
  // With pluck the query gives the bare value 1 for a known ad and undefined when no row matches,
  // so no column of the ad is read here.
  if (ctx.data.stmt('SELECT 1 FROM ads WHERE ad_id = ?').pluck().get(id) === undefined) {
    ctx.log(`unknown ad ${id}`);
    return undefined;
  }
  return id;
}

/**
 * The names must match the columns and aliases of the query in detail, because its result is cast
 * to this type without a check at run time.
 */
interface DetailRow {
  ad_id: number;
  title: string;
  price: number;
  currency: string;
  description: string;
  extrafeatures: string;
  category_name: string;
  city: string;
  visits: number;
  published: string;
  updated: string;
  vendor: string;
  phone: string;
  phonemain: string;
  phonesec: string;
  email: string;
  sold: number;
  cert_type: number;
  zone: string | null;
  make: string | null;
  model: string | null;
  year: number | null;
  vehicle_use: string | null;
  color: string | null;
}

/** The details block: the ad's filterable facts as a list; empty for ads that have none. */
function features(r: DetailRow): string {
  // The order here is the order shown to the user.
  const items: Array<[string, string | number | null]> = [
    ['Marca', r.make],
    ['Modelo', r.model],
    ['Año', r.year],
    ['Uso', r.vehicle_use],
    ['Color', r.color],
    ['Zona', r.zone],
  ];
  // Only null and the empty string are dropped, so a numeric 0 would still be listed. An ad with
  // just the year 2015 gives one item, "Año: 2015".
  const shown = items.filter(([, v]) => v !== null && v !== '');
  if (shown.length === 0) return '';
  return '<ul>' + shown.map(([k, v]) => `<li><b>${k}:</b> ${escapeHtml(String(v))}</li>`).join('') + '</ul>';
}

const detail: Handler<Market> = (ctx) => {
  const id = adOf(ctx, 'adId');
  if (id === undefined) return EMPTY;
  // The joins are inner, so the ad needs its category, city and advertiser rows to come back at
  // all. A null currency is answered as "$us." here, while the currency handler answers EMPTY for
  // it.
  const r = ctx.data
    .stmt(
      `SELECT a.ad_id, a.title, a.price, COALESCE(a.currency, '$us.') AS currency, a.description, a.extrafeatures, c.category_name,
         ci.name AS city, a.visits, a.published, a.updated, adv.name AS vendor, a.phone, a.phonemain, a.phonesec, a.email, a.sold,
         a.cert_type, a.zone, a.make, a.model, a.year, a.vehicle_use, a.color
       FROM ads a JOIN categories c ON c.category_id = a.category_id JOIN cities ci ON ci.city_id = a.city_id
         JOIN advertisers adv ON adv.advertiser_id = a.advertiser_id
       WHERE a.ad_id = ?`,
    )
    .get(id) as DetailRow;
  // Several columns leave under other names: visits as hits, published as startdate, updated as
  // actualdate. The sold number goes out as the text "1" or "0".
  return rows([
    {
      ad_id: r.ad_id,
      title: r.title,
      price: r.price,
      currency: r.currency,
      description: r.description,
      features: features(r),
      extrafeatures: r.extrafeatures,
      category_name: r.category_name,
      city: r.city,
      hits: r.visits,
      startdate: r.published,
      actualdate: r.updated,
      vendor: r.vendor,
      phone: r.phone,
      phonemain: r.phonemain,
      phonesec: r.phonesec,
      email: r.email,
      vendido: r.sold ? '1' : '0',
      adCertType: r.cert_type,
      ...LABELS,
    },
  ]);
};

/** The ad's photos in medium size; with first "true" only the first. */
const photos: Handler<Market> = (ctx) => {
  const id = adOf(ctx, 'adId');
  const first = text(ctx, 'first');
  // Both parameters are read before this test, so one request logs every problem it has with them.
  if (id === undefined || first === undefined) return EMPTY;
  const medium = addresses(ctx.data, ctx.publicUrl).medium;
  const list = ctx.data.stmt('SELECT position, path FROM photos WHERE ad_id = ? ORDER BY position').all(id) as Array<{ position: number; path: string }>;
  // Text other than "true" selects the whole list, "1" included. The query sorts by position, so
  // the slice keeps the photo with the lowest one.
  const chosen = first.trim().toLowerCase() === 'true' ? list.slice(0, 1) : list;
  return rows(chosen.map((p) => ({ ad_id: id, ad_index: p.position, ad_images: medium + p.path })));
};

const currency: Handler<Market> = (ctx) => {
  const id = adOf(ctx, 'adid');
  if (id === undefined) return EMPTY;
  const value = ctx.data.stmt('SELECT currency FROM ads WHERE ad_id = ?').pluck().get(id) as string | null;
  // an ad without a currency record answers nothing; the client takes "$us."
  return value === null ? EMPTY : rows([{ ad_id: id, ad_currency: value }]);
};

const diamondLink: Handler<Market> = (ctx) => {
  const id = adOf(ctx, 'adid');
  if (id === undefined) return EMPTY;
  const link = ctx.data
    .stmt('SELECT m.membership_id FROM ads a JOIN memberships m ON m.advertiser_id = a.advertiser_id WHERE a.ad_id = ?')
    .pluck()
    .get(id) as number | undefined;
  // The membership is found through the advertiser it shares with the ad. Without one the row is
  // still sent, with 0 as the link id.
  return rows([{ ad_id: id, diamond_link_id: link ?? 0 }]);
};

/** Map points: one located ad, or every located ad for -1. */
const coordinates: Handler<Market> = (ctx) => {
  // adOf would refuse -1 as an unknown ad, so only the number is checked. An unknown or unlocated
  // id therefore gives an empty list and no log entry.
  const id = int(ctx, 'adid');
  if (id === undefined) return EMPTY;
  const small = addresses(ctx.data, ctx.publicUrl).small;
  // The photo's position is tested in the join and not in WHERE, which keeps ads without a photo;
  // their ad_image becomes an empty string. The placeholder exists only for a single ad, so the
  // choice between all() and all(id) below must follow the same test on -1.
  const sql = `SELECT a.ad_id, a.title, a.price, a.lat, a.lng, p.path FROM ads a
    LEFT JOIN photos p ON p.ad_id = a.ad_id AND p.position = 0
    WHERE a.lat IS NOT NULL ${id === -1 ? '' : 'AND a.ad_id = ?'} ORDER BY a.ad_id`;
  const stmt = ctx.data.stmt(sql);
  const list = (id === -1 ? stmt.all() : stmt.all(id)) as Array<{ ad_id: number; title: string; price: number; lat: number; lng: number; path: string | null }>;
  return rows(
    list.map((r) => ({
      lat: r.lat,
      lng: r.lng,
      ad_id: r.ad_id,
      ad_title: r.title,
      ad_image: r.path ? small + r.path : '',
      ad_price: r.price,
    })),
  );
};

const visit: Handler<Market> = (ctx) => {
  const id = adOf(ctx, 'adId');
  if (id === undefined) return EMPTY;
  // Adding and reading in one statement gives the count after this visit: 41 stored answers 42. It
  // does not use unreadWrite as the banner counters do, because detail shows visits and cached
  // answers must give way to the new count.
  const hits = ctx.data.stmt('UPDATE ads SET visits = visits + 1 WHERE ad_id = ? RETURNING visits').pluck().get(id) as number;
  return rows([{ ad_id: id, hits }]);
};

/**
 * A code may appear once across all service tables, or serviceTable throws. Code 23 is also listed
 * in COUNTING_SERVICES, so the two must change together.
 */
export const adDetailServices: Array<[number, Handler<Market>]> = [
  [16, detail],
  [21, photos],
  [6, currency],
  [14, diamondLink],
  [2, coordinates],
  [23, visit],
];
