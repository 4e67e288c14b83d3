/*
 * Answers the browsing requests: categories, home screen banners and stores, memberships, an
 * advertiser's ads and the start-up ads. Handlers read their parameters, give EMPTY when one is
 * unusable, then query the market and shape the rows. Category lists share categoryItem, so they
 * have the same fields, and ad lists come from the summary helpers. Image and page addresses are
 * built on the public URL of the request. The start-up ad rotation keeps no state here; the client
 * sends the ids it has shown.
 */
import type { CategoryNode, Market } from '../data/market';
import type { Row } from '../protocol';
import { int, page, text } from './params';
import { addresses, allSummaries, storePage, summaries } from './summary';
import { EMPTY, rows, type Handler, type ServiceContext } from './types';

type Ctx = ServiceContext<Market>;

/**
 * Takes only the fields it needs, so topCategories can pass an object it puts together itself. An
 * empty filename gives an empty image address and not a link to the bare folder.
 */
function categoryItem(ctx: Ctx, c: Pick<CategoryNode, 'id' | 'parentId' | 'name' | 'className' | 'filename'>): Row {
  return {
    category_id: c.id,
    category_name: c.name,
    category_class_image: c.className,
    category_image: c.filename ? `${ctx.publicUrl}/files/categories/${c.filename}` : '',
    category_filename: c.filename,
    parent_id: c.parentId,
  };
}

const topCategories: Handler<Market> = (ctx) => {
  const list = ctx.data
    .stmt('SELECT category_id, category_name, category_class_image FROM top_categories ORDER BY position')
    .all() as Array<{ category_id: number; category_name: string | null; category_class_image: string | null }>;
  return rows(
    list.map((t) => {
      // A top entry may name a category that is missing from the tree, so each value below has a
      // fallback and the parent becomes 0.
      const c = ctx.data.categories.get(t.category_id);
      // The entry's own name wins over the category's. Only null moves on to the next choice, so
      // an empty string stored in top_categories stays empty.
      const name = t.category_name ?? c?.name ?? '';
      const className = t.category_class_image ?? c?.className ?? '';
      // Without a filename from the tree, one is derived from the class: "ico_app-autos" becomes
      // "autos.png".
      const filename = c?.filename ?? className.replace(/^ico_app-/, '') + '.png';
      return categoryItem(ctx, { id: t.category_id, parentId: c?.parentId ?? 0, name, className, filename });
    }),
  );
};

const children: Handler<Market> = (ctx) => {
  const parentId = int(ctx, 'categoryparentid');
  if (parentId === undefined) return EMPTY;
  // The spread copies the values into a new array, so sorting leaves the shared map's order alone.
  // A category without children, or an unknown one, gives an empty list and no log entry.
  const list = [...ctx.data.categories.values()].filter((c) => c.parentId === parentId).sort((a, b) => a.position - b.position);
  return rows(list.map((c) => categoryItem(ctx, c)));
};

const parentOf: Handler<Market> = (ctx) => {
  const id = int(ctx, 'categoryid');
  if (id === undefined) return EMPTY;
  const c = ctx.data.categories.get(id);
  if (!c) {
    ctx.log(`unknown category ${id}`);
    return EMPTY;
  }
  return rows([{ category_id: id, pid: c.parentId }]);
};

/** Banners, stores and promoted ads of the home screen by type. */
const byType: Handler<Market> = (ctx) => {
  const type = int(ctx, 'adtype');
  if (type === undefined) return EMPTY;
  const base = ctx.publicUrl;
  // Makes a path from the database absolute: "/x.jpg" gets the base in front, while a full address
  // or an empty string passes unchanged.
  const abs = (v: string) => (v.startsWith('/') ? base + v : v);
  switch (type) {
    case 1:
    case 4:
    case 6:
    case 9: {
      const list = ctx.data
        .stmt('SELECT banner_id, url_image, link_type, url_link FROM banners WHERE type = ? ORDER BY position')
        .all(type) as Array<{ banner_id: number; url_image: string; link_type: string; url_link: string }>;
      // For type 4 the base is filled in wherever the {{base}} mark occurs, which may be more than
      // once and inside the text. The other types hold a single address, for which a prefix is
      // enough.
      return rows(
        list.map((b) => ({
          banner_id: b.banner_id,
          url_image: type === 4 ? b.url_image.replaceAll('{{base}}', base) : abs(b.url_image),
          link_type: b.link_type,
          url_link: abs(b.url_link),
        })),
      );
    }
    case 2:
    case 3:
      // The requested type is itself the highlight value, so 2 and 3 must mean the same in the ads
      // table as in the request.
      return rows(allSummaries(ctx.data, addresses(ctx.data, base), 'a.highlight = ?', [type]));
    case 5: {
      const list = ctx.data.stmt('SELECT name, slug FROM stores WHERE on_home = 1 ORDER BY position').all() as Array<{ name: string; slug: string }>;
      const pages = addresses(ctx.data, base).pages;
      // Both the image and the page address derive from the slug, so renaming a slug also requires
      // renaming the store's image file.
      return rows(list.map((s) => ({ store_name: s.name, url_image: `${base}/files/stores/${s.slug}.jpg`, v_url: storePage(pages, s.slug), link_type: 'url' })));
    }
    case 11: {
      const list = ctx.data.stmt('SELECT membership_id, logo, nombre_empresa FROM memberships ORDER BY position').all() as Array<{ membership_id: number; logo: string; nombre_empresa: string }>;
      const logos = ctx.data.configAddress(base, 'url_diamond_logo');
      // These entries carry no address: link_id is the membership id, the key by which
      // membershipClient finds its record.
      return rows(list.map((m) => ({ link_id: m.membership_id, url_image: logos + m.logo, nombre_empresa: m.nombre_empresa, link_type: 'membresia', url_link: '' })));
    }
    default:
      ctx.log(`no banners of type ${type}`);
      return EMPTY;
  }
};

/** The promoted ads shown at the top of a category's screen; a price of 0 reads "Consultar". */
const categoryTopAds: Handler<Market> = (ctx) => {
  const id = int(ctx, 'categoryid');
  if (id === undefined) return EMPTY;
  const scope = ctx.data.scope(id);
  if (!scope) {
    ctx.log(`unknown category ${id}`);
    return EMPTY;
  }
  // The scope brings one placeholder and its value; the added condition has none, so the parameter
  // list holds just that value.
  const list = allSummaries(ctx.data, addresses(ctx.data, ctx.publicUrl), `${scope.sql} AND a.category_top = 1`, [scope.param]);
  // The row is copied before its price is replaced, which makes ad_price a string in those rows
  // and leaves it as it was in the others.
  return rows(list.map((r) => (r.ad_price === 0 ? { ...r, ad_price: 'Consultar' } : r)));
};

/**
 * Rows go out as selected, so the column names are the answer's field names and an added column
 * would reach the client.
 */
const storeCategories: Handler<Market> = (ctx) =>
  rows(ctx.data.stmt('SELECT category_id, category_name FROM store_categories ORDER BY position').all() as Row[]);

const storesOf: Handler<Market> = (ctx) => {
  const id = int(ctx, 'categoryid');
  if (id === undefined) return EMPTY;
  const list = ctx.data.stmt('SELECT store_id, name, slug FROM stores WHERE store_category_id = ? ORDER BY position').all(id) as Array<{ store_id: number; name: string; slug: string }>;
  const pages = addresses(ctx.data, ctx.publicUrl).pages;
  return rows(
    list.map((s) => ({
      store_id: s.store_id,
      store_name: s.name,
      store_image_url: `${ctx.publicUrl}/files/stores/${s.slug}.jpg`,
      store_url: storePage(pages, s.slug),
    })),
  );
};

const membershipClient: Handler<Market> = (ctx) => {
  const id = int(ctx, 'membershipid');
  if (id === undefined) return EMPTY;
  // The column names and the alias userid form the answer directly. That userid is the value
  // adsOfUser takes to list the same advertiser's ads.
  const m = ctx.data
    .stmt(
      `SELECT membership_id, advertiser_id AS userid, logo, foto, banner, client_style, nombre_empresa, nombre_user, cargo, descripcion
       FROM memberships WHERE membership_id = ?`,
    )
    .get(id) as Row | undefined;
  if (!m) ctx.log(`unknown membership ${id}`);
  return m ? rows([m]) : EMPTY;
};

const adsOfUser: Handler<Market> = (ctx) => {
  const userId = int(ctx, 'userid');
  // Read before the test on userId so that problems with paging are logged too. It caps the limit
  // at MAX_ITEMS.
  const p = page(ctx);
  if (userId === undefined || !p) return EMPTY;
  return rows(summaries(ctx.data, addresses(ctx.data, ctx.publicUrl), 'a.advertiser_id = ?', [userId], p.limit, p.offset));
};

/** The next start-up ad not yet shown in this cycle; the first again once all have been. */
const initAd: Handler<Market> = (ctx) => {
  const list = text(ctx, 'idList');
  if (list === undefined) return EMPTY;
  // "3, 7,x," gives 3 and 7. The pattern drops empty pieces, which Number would turn into 0, and
  // its 15 digits stay within exact integers.
  const shown = new Set(
    list
      .split(',')
      .map((s) => s.trim())
      .filter((s) => /^\d{1,15}$/.test(s))
      .map(Number),
  );
  const ads = ctx.data.stmt('SELECT id, image FROM init_ads ORDER BY position').all() as Array<{ id: number; image: string }>;
  // With ads 1, 2 and 3 in order, "1,2" gives 3 and "1,2,3" starts again at 1. With no ads stored,
  // chosen is undefined and the answer is EMPTY.
  const chosen = ads.find((a) => !shown.has(a.id)) ?? ads[0];
  return chosen ? rows([{ id: chosen.id, url_image: ctx.publicUrl + chosen.image }]) : EMPTY;
};

const initAdCount: Handler<Market> = (ctx) => rows([{ length: ctx.data.stmt('SELECT count(*) FROM init_ads').pluck().get() as number }]);

export const catalogueServices: Array<[number, Handler<Market>]> = [
  [3, topCategories],
  [4, children],
  [30, parentOf],
  [5, byType],
  [33, categoryTopAds],
  [26, storeCategories],
  [27, storesOf],
  [28, membershipClient],
  [29, adsOfUser],
  [37, initAd],
  [38, initAdCount],
];
