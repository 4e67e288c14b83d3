import { compileFilter, FilterRefused } from '../filterquery';
import type { Market } from '../data/market';
import { int, page, text } from './params';
import { addresses, countAds, summaries } from './summary';
import { EMPTY, rows, type Handler, type ServiceContext } from './types';

type Ctx = ServiceContext<Market>;

interface Selection {
  where: string;
  params: unknown[];
}

/** The ads of a category's subtree, narrowed by a filter query when one is given. */
function categorySelection(ctx: Ctx, withFilter: boolean): Selection | undefined {
  const categoryId = int(ctx, 'categoryid');
  const query = withFilter ? text(ctx, 'querytofilter') : '';
  if (categoryId === undefined || query === undefined) return undefined;
  const scope = ctx.data.scope(categoryId);
  if (!scope) {
    ctx.log(`unknown category ${categoryId}`);
    return undefined;
  }
  if (!withFilter) return { where: scope.sql, params: [scope.param] };
  try {
    const f = compileFilter(query, ctx.data.filterColumns(categoryId));
    return { where: `${scope.sql} AND (${f.sql})`, params: [scope.param, ...f.params] };
  } catch (e) {
    if (e instanceof FilterRefused) {
      ctx.log(`filter refused: ${e.message}`);
      return undefined;
    }
    throw e;
  }
}

const MAX_WORDS = 8;

/**
 * The ads a search text finds: the ad of that id when the text is a whole number, otherwise
 * the ads whose title, description, category, city or make hold every word (as a word start,
 * accents and case aside).
 */
function textSelection(ctx: Ctx, key: string): Selection | undefined {
  const value = text(ctx, key);
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  if (/^\d{1,15}$/.test(trimmed)) return { where: 'a.ad_id = ?', params: [Number(trimmed)] };
  const words = (trimmed.match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, MAX_WORDS);
  if (words.length === 0) return { where: '0', params: [] };
  // each word becomes a quoted prefix term of the index; words hold letters and digits only
  const match = words.map((w) => `"${w}"*`).join(' ');
  return { where: 'a.ad_id IN (SELECT rowid FROM ads_text WHERE ads_text MATCH ?)', params: [match] };
}

function pageOf(select: (ctx: Ctx) => Selection | undefined): Handler<Market> {
  return (ctx) => {
    const sel = select(ctx);
    const p = page(ctx);
    if (!sel || !p) return EMPTY;
    return rows(summaries(ctx.data, addresses(ctx.data, ctx.publicUrl), sel.where, sel.params, p.limit, p.offset));
  };
}

function totalOf(select: (ctx: Ctx) => Selection | undefined): Handler<Market> {
  return (ctx) => {
    const sel = select(ctx);
    if (!sel) return EMPTY;
    return rows([{ total_rows: countAds(ctx.data, sel.where, sel.params) }]);
  };
}

const byCategory = (ctx: Ctx) => categorySelection(ctx, false);
const byFilter = (ctx: Ctx) => categorySelection(ctx, true);

/** Category banners of a category and of its ancestors, its own first. */
const categoryBanners: Handler<Market> = (ctx) => {
  const categoryId = int(ctx, 'categoryid');
  if (categoryId === undefined) return EMPTY;
  if (!ctx.data.categories.has(categoryId)) {
    ctx.log(`unknown category ${categoryId}`);
    return EMPTY;
  }
  const chain = ctx.data.ancestry(categoryId);
  const list = ctx.data
    .stmt('SELECT id, category_id, image, frecuencia_impresion FROM category_banners WHERE category_id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(chain)) as Array<{ id: number; category_id: number; image: string; frecuencia_impresion: number }>;
  list.sort((a, b) => chain.indexOf(a.category_id) - chain.indexOf(b.category_id) || a.id - b.id);
  return rows(
    list.map((b) => ({
      id: b.id,
      banner_url_mobile: ctx.publicUrl + b.image,
      url_image: ctx.publicUrl + b.image,
      frecuencia_impresion: b.frecuencia_impresion,
      item_type: 1,
      category_id: b.category_id,
    })),
  );
};

/** One impression of a banner in a category. */
const bannerStatistics: Handler<Market> = (ctx) => {
  const bannerId = int(ctx, 'banner_id');
  const categoryId = int(ctx, 'category_id');
  if (bannerId === undefined || categoryId === undefined) return EMPTY;
  const count = ctx.data.stmt(
    `INSERT INTO banner_stats (banner_id, category_id, impressions) VALUES (?, ?, 1)
     ON CONFLICT (banner_id, category_id) DO UPDATE SET impressions = impressions + 1 RETURNING impressions`,
  );
  // no answer is made from the statistics, so counting leaves the cached answers in place
  const impressions = ctx.data.unreadWrite(() => count.pluck().get(bannerId, categoryId) as number);
  return rows([{ banner_id: bannerId, category_id: categoryId, impresiones: impressions }]);
};

/** The impression index moves on by one with every page the lists ask for. */
const impressionIndex: Handler<Market> = (ctx) => {
  const next = ctx.data.stmt("UPDATE counters SET value = value + 1 WHERE name = 'impressions' RETURNING value");
  const value = ctx.data.unreadWrite(() => next.pluck().get() as number);
  return rows([{ impresiones_actuales: value }]);
};

export const listingServices: Array<[number, Handler<Market>]> = [
  [7, pageOf(byCategory)],
  [13, pageOf(byCategory)],
  [15, pageOf(byFilter)],
  [17, pageOf(byFilter)],
  [19, pageOf((ctx) => textSelection(ctx, 'searchText'))],
  [9, totalOf(byCategory)],
  [10, totalOf(byCategory)],
  [8, totalOf(byFilter)],
  [12, totalOf(byFilter)],
  [11, totalOf((ctx) => textSelection(ctx, 'searchtext'))],
  [18, categoryBanners],
  [46, bannerStatistics],
  [47, impressionIndex],
];

