import type { LocationQuery } from 'vue-router';
import type { KeyValueStore } from '../../platform/keyvalue';
import { holdForReload, listingKey } from '../service/screenmemory';
import { queryValue, type AddressQuery } from './addresses';
import { HOME_STATE } from './flows';

const FIRST_STATE = 'main.init';

/** The screen an address names, to be opened over home once the start-up has run. */
export interface LaunchTarget {
  state: string;
  params: Record<string, string>;
  query: AddressQuery;
}

/** Tab-store key of the target, kept there so a reload during the start-up still reaches it. */
export const LAUNCH_TARGET_KEY = 'launch_target';

function flatQuery(query: LocationQuery): AddressQuery {
  const out: AddressQuery = {};
  for (const key of Object.keys(query)) {
    const v = queryValue(query, key);
    if (v !== '') out[key] = v;
  }
  return out;
}

/**
 * Notes the page's address at launch. An address naming a screen past home becomes the target;
 * the start-up screen's own address keeps a target noted before (a reload while starting);
 * any other address forgets it.
 */
export function noteLaunchAddress(
  store: KeyValueStore,
  resolved: { name: unknown; params: Record<string, string | string[]>; query: LocationQuery } | null,
): void {
  const state = typeof resolved?.name === 'string' ? resolved.name : null;
  if (state === FIRST_STATE) return;
  if (!resolved || state === null || state === HOME_STATE) {
    store.removeItem(LAUNCH_TARGET_KEY);
    holdForReload(store, null);
    return;
  }
  const params: Record<string, string> = {};
  for (const [k, v] of Object.entries(resolved.params)) params[k] = Array.isArray(v) ? v.join('/') : v;
  const target: LaunchTarget = { state, params, query: flatQuery(resolved.query) };
  store.setItem(LAUNCH_TARGET_KEY, JSON.stringify(target));
  holdForReload(store, { state, listing: listingKey(target.query) });
}

/** The noted target, forgotten as it is taken; null when there is none or it cannot be read. */
export function takeLaunchTarget(store: KeyValueStore): LaunchTarget | null {
  const raw = store.getItem(LAUNCH_TARGET_KEY);
  store.removeItem(LAUNCH_TARGET_KEY);
  if (raw === null) return null;
  try {
    const t = JSON.parse(raw) as Partial<LaunchTarget>;
    if (typeof t.state !== 'string' || typeof t.params !== 'object' || typeof t.query !== 'object') return null;
    return { state: t.state, params: { ...t.params }, query: { ...t.query } };
  } catch {
    return null;
  }
}
