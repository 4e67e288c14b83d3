/*
 * Supplies what a client needs to build a filter form: the fields, the highest price, the brands
 * and the models of chosen brands. Brands and models both take their categories from brandScope,
 * so the same parameters cover the same part of the tree. Each handler falls back or gives an
 * empty answer when a category is unknown, and maxPrice answers in the plain form where the others
 * use rows.
 */
import type { Market } from '../data/market';
import { int, listItems, text } from './params';
import { EMPTY, rows, type Handler, type ServiceContext } from './types';

type Ctx = ServiceContext<Market>;

/** The fields by which the ad's category is filtered (the parent's when the ad is unknown). */
const filterFields: Handler<Market> = (ctx) => {
  const adId = int(ctx, 'adId');
  const parentId = int(ctx, 'parentcategoryid');
  if (adId === undefined || parentId === undefined) return EMPTY;
  // The ad's own category takes precedence over the parent in the request, yet both parameters
  // must be present even when the ad is known.
  let categoryId = ctx.data.stmt('SELECT category_id FROM ads WHERE ad_id = ?').pluck().get(adId) as number | undefined;
  if (categoryId === undefined) {
    if (!ctx.data.categories.has(parentId)) {
      ctx.log(`unknown ad ${adId} and category ${parentId}`);
      return EMPTY;
    }
    categoryId = parentId;
  }
  // Fields are looked up under the category that fieldOwner names, which need not be the ad's own.
  const owner = ctx.data.fieldOwner(categoryId);
  const list = ctx.data
    .stmt(
      `SELECT field_index AS FieldIndex, type, field AS Field, field_text AS FieldText, dbfield, extra AS Extra, related_to AS RelatedTo
       FROM filter_fields WHERE owner_id = ? ORDER BY position`,
    )
    .all(owner) as Array<Record<string, unknown>>;
  return rows(list);
};

/** Highest price in a category's subtree, as a plain list. */
const maxPrice: Handler<Market> = (ctx) => {
  const categoryId = int(ctx, 'categoryid');
  if (categoryId === undefined) return { plain: [] };
  const scope = ctx.data.scope(categoryId);
  if (!scope) {
    ctx.log(`unknown category ${categoryId}`);
    return { plain: [] };
  }
  // max over no ads still returns one row holding null, which becomes 0 below. Prices of 500 and
  // 12000 give 12000.
  const max = ctx.data.stmt(`SELECT max(a.price) FROM ads a WHERE ${scope.sql}`).pluck().get(scope.param) as number | null;
  return { plain: [{ max_price: max ?? 0 }] };
};

/** Categories whose brands apply: the category's subtree, or the parent's when it is unknown. */
function brandScope(ctx: Ctx): number[] | undefined {
  const parentId = int(ctx, 'parentcategoryid');
  const categoryId = int(ctx, 'categoryid');
  if (parentId === undefined || categoryId === undefined) return undefined;
  // A known category wins; the parent is only a substitute, so the test below fails only when both
  // are unknown.
  const id = ctx.data.categories.has(categoryId) ? categoryId : parentId;
  if (!ctx.data.categories.has(id)) {
    ctx.log(`unknown categories ${categoryId} and ${parentId}`);
    return undefined;
  }
  return ctx.data.subtree(id);
}

const brands: Handler<Market> = (ctx) => {
  const scope = brandScope(ctx);
  if (!scope) return EMPTY;
  // The ids travel as one JSON parameter, so the SQL text is the same for any number of
  // categories. A brand found in several categories appears once, at its earliest place: category
  // 12, position 3 sorts as 12003, ahead of category 13, position 0 at 13000. This order needs
  // positions below 1000.
  const list = ctx.data
    .stmt(
      `SELECT brand FROM brands WHERE category_id IN (SELECT value FROM json_each(?))
       GROUP BY brand ORDER BY min(category_id * 1000 + position)`,
    )
    .pluck()
    .all(JSON.stringify(scope)) as string[];
  return rows(list.map((b) => ({ Marca: b })));
};

/** Models of the brands named in the list, brand by brand in the list's order. */
const models: Handler<Market> = (ctx) => {
  const scope = brandScope(ctx);
  const list = text(ctx, 'brandlist');
  if (!scope || list === undefined) return EMPTY;
  // The set drops repeats and keeps first appearances in order: 'Toyota','Nissan','Toyota' leaves
  // Toyota, then Nissan.
  const names = [...new Set(listItems(list))];
  if (names.length === 0) return EMPTY;
  const found = ctx.data
    .stmt(
      `SELECT brand, model FROM models WHERE category_id IN (SELECT value FROM json_each(?)) AND brand IN (SELECT value FROM json_each(?))
       ORDER BY category_id, position`,
    )
    .all(JSON.stringify(scope), JSON.stringify(names)) as Array<{ brand: string; model: string }>;
  const out: Array<{ Marca: string; Modelo: string }> = [];
  // The query sorts by category and position across all brands, so this loop regroups its rows by
  // brand while keeping that order within each.
  for (const name of names) {
    // Starts afresh for each brand: a model listed in two categories appears once, while two
    // brands may share a model name.
    const seen = new Set<string>();
    for (const m of found) {
      if (m.brand !== name || seen.has(m.model)) continue;
      seen.add(m.model);
      out.push({ Marca: m.brand, Modelo: m.model });
    }
  }
  return rows(out);
};

export const filterServices: Array<[number, Handler<Market>]> = [
  [20, filterFields],
  [22, maxPrice],
  [24, brands],
  [25, models],
];
