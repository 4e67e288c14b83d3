import type { Client } from '../../app/client';
import { resetFilterState } from '../../common/controller/filterstate';
import { openTextSearch } from '../../common/controller/flows';
import type { SavedSearch } from '../../common/service/kept';
import type { Id } from '../../common/structure/records';
import { text, wholeNumberOrZero } from '../../lib/values';
import type { ListState } from './adslisting';

/** A search as the list on show would be saved: its text, or its category and filter query. */
export type SearchOfList = Omit<SavedSearch, 'id' | 'saved_at'>;

/**
 * What "Guardar búsqueda" keeps of the list on show: a text search, or a category's (or a top
 * category's) ads narrowed by a filter query; null for any other list (a plain category,
 * featured ads), which the button is not offered for.
 */
export function searchOfList(client: Client, state: ListState, listName: string): SearchOfList | null {
  const view = client.view;
  const seen_total = wholeNumberOrZero(state.totalrows);
  if (view.isGoldads) return null;
  if (view.isquickfilter) {
    const search_text = text(state.search_text);
    if (search_text.trim() === '') return null;
    return { kind: 'text', name: `«${search_text.trim()}»`, search_text, seen_total };
  }
  const query_to_filter = text(state.query_to_filter);
  if (query_to_filter === '') return null;
  const name = `${listName.trim() || 'Anuncios'} (con filtro)`;
  if (view.isTopAds) {
    const category_id = (state.actualtopcategoryid ?? view.actualtopcategoryid ?? state.actualcategoryid) as Id;
    // a top category with a category type chosen is listed and counted as a plain category
    return { kind: view.categoryTypeIsSelected ? 'category' : 'top', name, category_id, query_to_filter, seen_total };
  }
  return { kind: 'category', name, category_id: state.actualcategoryid, query_to_filter, seen_total };
}

/** The server's total of a saved search, by the total operation of its kind of list. */
export function totalOfSearch(client: Client, search: SavedSearch): Promise<number> {
  const server = client.ads_server_factory;
  if (search.kind === 'text') return server.getServerTotalRowsFromAdByText(text(search.search_text));
  const category = search.category_id as Id;
  const query = text(search.query_to_filter);
  return search.kind === 'top'
    ? server.getServerTotalRowsFromAdByCategoryForHomeToFilter(category, query)
    : server.getServerTotalRowsFromAdByCategoryToFilter(category, query);
}

/**
 * Opens the ad list of a saved search as a fresh listing, as its search or filter once did;
 * `total` is the server's count when it is known, which the list shows until it asks anew.
 */
export async function openSavedSearch(client: Client, search: SavedSearch, total?: number): Promise<void> {
  if (total !== undefined) client.common_ads_service.addtotalrows(total);
  if (search.kind === 'text') {
    if (text(search.search_text) !== '') await openTextSearch(client, text(search.search_text));
    return;
  }
  const view = client.view;
  const ads = client.common_ads_service;
  const bc = client.common_breadcrumb_service;
  const category = search.category_id as Id;
  const query = text(search.query_to_filter);
  resetFilterState(view, { trail: true });
  bc.clearbreadcrumbs();
  bc.set_actualbreadcrumbname(search.name);
  view.isquickfilter = false;
  view.isfilter = false;
  ads.addsearchtext('');
  ads.addquerytofilter(query);
  if (search.kind === 'top') {
    view.isTopAds = true;
    view.actualtopcategoryid = category;
    client.bus.broadcast('update-totalrows-for-home-to-filter', { category_id: category, query_to_filter: query });
  } else {
    ads.addcatcategoryid(category);
    client.bus.broadcast('update-totalrows', { category_id: category, query_to_filter: query });
  }
  client.bus.broadcast('load-variables', { quickfilter: false, category_id: category });
  await client.navigation.go('main.ads', undefined, { rebuild: true });
}
