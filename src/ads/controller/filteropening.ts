import type { Client } from '../../app/client';
import { FIELD_INDEXES } from '../../common/controller/common_init_controller';
import { connectionError } from '../../common/service/connectionalert';
import type { ad_summary, brand_item, field_row, Id } from '../../common/structure/records';
import { wholeNumberOrZero } from '../../lib/values';
import { isBannerRow, type ListRow } from './bannermix';
import { buildFieldList, type FieldIndexes, type filter_field } from './filterfields';

/** What the filter screen needs from the list it narrows: the list's first ad. */
export interface FilterReference {
  ad_id: Id;
  category_id: Id;
}

/** The field-index constants of the start-up, or their known values before it ran. */
export function fieldIndexes(view: Partial<FieldIndexes>): FieldIndexes {
  const out = { ...FIELD_INDEXES } as FieldIndexes;
  for (const key of Object.keys(FIELD_INDEXES) as Array<keyof FieldIndexes>) {
    const v = view[key];
    if (typeof v === 'number') out[key] = v;
  }
  return out;
}

/**
 * The filter button's lookups, run before the screen is shown (its route reads the field list
 * from the ads store): the reference ad's filter fields, its category's highest price and
 * brands. The loading overlay is up already; a failed lookup takes it down with the alert, and
 * the list stays. An empty list (no reference ad) shows the field list stored last.
 */
export async function openfilter(client: Client, reference: FilterReference | null): Promise<void> {
  if (!reference) return client.navigation.go('main.filter');
  const ads = client.common_ads_service;
  const server = client.ads_server_factory;
  const brandsOf = client.ads_filter_factory.getBrandsByCategoryidV2;
  const parent = wholeNumberOrZero(client.common_category_service.getparentcategoryid());
  const { ad_id, category_id } = reference;
  let list: filter_field[];
  let max: number;
  try {
    let rows: field_row[];
    let brands: brand_item[];
    if (parent !== 0) {
      ads.addcatcategoryid(category_id);
      [rows, max, brands] = await Promise.all([
        server.getfieldtofilterbyadidv2(ad_id, parent),
        server.getServerMaxPriceByCategoryId(category_id),
        brandsOf(parent, category_id),
      ]);
    } else {
      // the parent found here serves the field lookup only; the stored one stays 0
      const [found, b] = await Promise.all([client.category_server_factory.getServerParentCategoryId(category_id), brandsOf(0, category_id)]);
      ads.addcatcategoryid(category_id);
      [rows, max] = await Promise.all([server.getfieldtofilterbyadidv2(ad_id, found), server.getServerMaxPriceByCategoryId(category_id)]);
      brands = b;
    }
    list = buildFieldList(rows, brands, parent !== 0, fieldIndexes(client.view));
  } catch {
    await connectionError(client);
    return;
  }
  ads.addPricetofilter({ maxi: max, mini: 0 });
  ads.addadfilter(list);
  await client.navigation.go('main.filter');
}

/**
 * The list's filter button: marks the listing as narrowed by the filter screen, leaves it the
 * list's first ad (none for an empty list) and opens it.
 */
export async function openFilterOfList(client: Client, rows: readonly ListRow[]): Promise<void> {
  const view = client.view;
  client.overlay.show();
  view.filtering = true;
  view.fromfilter = true;
  const first = rows.find((r) => !isBannerRow(r)) as ad_summary | undefined;
  const reference: FilterReference | null = first ? { ad_id: first.ad_id as Id, category_id: first.category_id as Id } : null;
  view.filterreferencead = reference;
  await openfilter(client, reference);
}
