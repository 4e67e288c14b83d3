// Appending a page of ads to a list and mixing the category banners in between.
import type { ad_summary, banner_item } from '../../common/structure/records';

/** A row of an ad list: an ad (`item_type` 0) or a category banner (`item_type` 1). */
export type ListRow = ad_summary | banner_item;

export const isBannerRow = (row: ListRow): boolean => Number(row.item_type) === 1;

/** The part of a list's state that appending works on. */
export interface MixTarget {
  ads: ListRow[];
  /** Ads appended so far (banners not counted). */
  actual_index: number;
  /** Index of the next banner to consider. */
  actual_index_banner: number;
}

export interface MixOptions {
  banners: readonly banner_item[];
  /** A banner slot follows every this-many ads; 0 disables banners. */
  adsbetweenbanners: number;
  /** The server's current impression count. */
  impression: number;
  /** Told of every banner placed, so that its impression can be reported. */
  placed?(banner: banner_item): void;
}

/** Whether a banner's impression frequency divides the impression count; 0 or no number never does. */
export function dividesImpressions(frequency: unknown, impression: number): boolean {
  const f = typeof frequency === 'number' ? frequency : typeof frequency === 'string' && frequency.trim() !== '' ? Number(frequency) : NaN;
  if (!Number.isFinite(f) || f === 0 || !Number.isFinite(impression)) return false;
  return impression % f === 0;
}

/**
 * Appends the ads in order; after every `adsbetweenbanners`-th ad of the listing the first
 * banner from the cursor on whose frequency divides the impression count is placed. Banners
 * passed over are skipped for the rest of the listing, and the cursor moves past the slot's
 * banner whether one was placed or not.
 */
export function appendWithBanners(target: MixTarget, items: readonly ad_summary[], opts: MixOptions): void {
  const { banners, adsbetweenbanners: spacing, impression } = opts;
  for (const item of items) {
    target.actual_index += 1;
    target.ads.push(item);
    if (spacing === 0 || target.actual_index % spacing !== 0 || target.actual_index_banner >= banners.length) continue;
    while (target.actual_index_banner < banners.length) {
      const banner = banners[target.actual_index_banner];
      if (dividesImpressions(banner.frecuencia_impresion, impression)) {
        target.ads.push(banner);
        opts.placed?.(banner);
        break;
      }
      target.actual_index_banner += 1;
    }
    target.actual_index_banner += 1;
  }
}

/** Appends the ads in order, without banners (text-search pages). */
export function appendWithoutBanners(target: MixTarget, items: readonly ad_summary[]): void {
  for (const item of items) {
    target.actual_index += 1;
    target.ads.push(item);
  }
}
