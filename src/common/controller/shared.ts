// Helpers shared by the catalogue screens (category list, subcategory list) and the lists
// that follow them.
import type { Client } from '../../app/client';
import type { BreadcrumbItem } from '../service/stores';
import type { category_item, Id } from '../structure/records';
import { asArray, text, wholeNumber } from '../../lib/values';

/** The name of the category with that id in a list, empty text when the list has none. */
export function categoryNameIn(list: unknown, id: Id): string {
  // ids come as text from addresses and taps and as numbers from records
  const n = wholeNumber(id);
  const found = asArray<category_item>(list).find((c) => wholeNumber(c.category_id) === n);
  return text(found?.category_name);
}

/** Values of the category screens that follow the window width, taken when a screen is built. */
export interface CategoryLayout {
  /** Width of a tile column, in CSS pixels. */
  columnwidth: 80 | 100;
  /** Featured slider of a subcategory list. */
  slidesperview: 2 | 3;
  /** Offer fill width of the category list's featured lists. */
  offerfill: 2 | 3;
}

export function categoryLayout(width: number): CategoryLayout {
  return width <= 479 ? { columnwidth: 80, slidesperview: 2, offerfill: 2 } : { columnwidth: 100, slidesperview: 3, offerfill: 3 };
}

/** What the one-line breadcrumb shows: the name of the trail's last entry. */
export function breadcrumbLine(trail: readonly BreadcrumbItem[] | null | undefined): string {
  return trail && trail.length ? text(trail[trail.length - 1].name) : '';
}

/**
 * A screen's own entry joins the trail the first time it is shown; when that very entry is
 * there already (the user came back to the screen), everything after it goes. Returns the trail
 * now in the store, which `breadcrumblist` refers to.
 */
export function applyBreadcrumb(client: Client, entry: BreadcrumbItem): BreadcrumbItem[] {
  const bc = client.common_breadcrumb_service;
  client.view.isquickfilter = false;
  const trail = bc.getbreadcrumbs();
  // by identity: another screen's entry of the same name is not this screen's
  if (trail.length === 0 || !trail.includes(entry)) bc.addbreadcrumb(entry);
  else bc.updatebreadcrumbs(entry.name);
  const now = bc.getbreadcrumbs();
  client.view.breadcrumblist = now;
  return now;
}

/** Reports a page view on the phones, once the platform is ready. */
export function trackPageView(client: Client, name: string): void {
  const p = client.common_platform_service;
  if (!p.isAndroid && !p.isIOS) return;
  void client.platform.ready.whenReady().then(() => client.platform.analytics.trackView(name));
}

