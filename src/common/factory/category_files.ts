import type { KeyValueStore } from '../../platform/keyvalue';
import { textOr } from '../../lib/values';
import type { ConfigurationRecord } from '../service/common_configuration_service';

// The category style sheet and sprite: where they come from and when the stored pair still holds.
// Both the start-up chain and the page's entry, which fetches them ahead, decide here.

export const CATEGORIES_CSS_KEY = 'CategoriesCSS';
export const CATEGORIES_IMAGE_KEY = 'CategoriesImage';
export const UPDATED_CATEGORY_DATE_KEY = 'UpdatedCategoryDate';

export type CategoryFilesConfig = Pick<ConfigurationRecord, 'url_css_images' | 'url_icon_images' | 'updated_category_date'>;

export interface StoredCategoryFiles {
  css: string;
  sprite: string;
}

const filled = (v: string | null): v is string => v !== null && v.trim() !== '';

/** The stored sheet and sprite when they are of the configuration's category date, else null. */
export function storedCategoryFiles(persistent: KeyValueStore, config: CategoryFilesConfig): StoredCategoryFiles | null {
  const date = persistent.getItem(UPDATED_CATEGORY_DATE_KEY);
  const css = persistent.getItem(CATEGORIES_CSS_KEY);
  const sprite = persistent.getItem(CATEGORIES_IMAGE_KEY);
  // A cached sheet without its sprite would draw no icon until the date changes, so the
  // sprite must be there too.
  if (filled(date) && date === categoryDate(config) && filled(css) && sprite !== null) return { css, sprite };
  return null;
}

export const categoryDate = (config: CategoryFilesConfig): string => textOr(config.updated_category_date, '');

/** Where the sheet and the sprite are fetched from (without the time parameter). */
export function categoryFileAddresses(config: CategoryFilesConfig): { css: string; sprite: string } {
  return { css: textOr(config.url_css_images, '') + 'categories.css', sprite: textOr(config.url_icon_images, '') + 'categories.png' };
}

/** The address with the "foobar" time parameter that keeps caches out of the way. */
export function withFoobar(address: string, now: number): string {
  return address + (address.includes('?') ? '&' : '?') + 'foobar=' + String(now);
}

/** The address a `withFoobar` address was made from. */
export function withoutFoobar(address: string): string {
  return address.replace(/[?&]foobar=\d+$/, '');
}
