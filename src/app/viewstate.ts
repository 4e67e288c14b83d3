import { reactive } from 'vue';
import { REQUEST_DELIMITERS } from '../lib/resourcesapp';
import type { BreadcrumbItem } from '../common/service/stores';

/**
 * The application-wide named values every screen reads and writes for the run. Screens add
 * their own values (filter state and the like) under the names they document.
 */
export interface ViewState {
  firstdelimiter: string;
  commadelimiter: string;
  equaldelimiter: string;
  encryptedmethodtype: string;
  localInitList: Array<number | string>;
  initial_load?: () => void;
  isfilter?: boolean;
  isGoldads?: boolean;
  isTopAds?: boolean;
  isquickfilter?: boolean;
  end?: boolean;
  filtering?: boolean;
  fromfilter?: boolean;
  categoryTypeIsSelected?: boolean;
  isAllowedToShow?: boolean;
  breadcrumblist: BreadcrumbItem[];
  topcategorynamelist: unknown[];
  /** Number of the last entry of the per-run record of visited ads. */
  visitcounter: number;
  urlbanner?: string;
  app_version?: string;
  externalurlpage?: string;
  adimageslist?: unknown[];
  globalcityindex?: number;
  globalmakeindex?: number;
  globalmodelindex?: number;
  globalforindex?: number;
  globalcartypeindex?: number;
  globalyearindex?: number;
  globalpriceindex?: number;
  globalbrandindex?: number;
  [name: string]: unknown;
}

export function createViewState(): ViewState {
  return reactive<ViewState>({
    firstdelimiter: REQUEST_DELIMITERS._firstdelimiter_,
    commadelimiter: REQUEST_DELIMITERS._commadelimiter_,
    equaldelimiter: REQUEST_DELIMITERS._equaldelimiter_,
    encryptedmethodtype: '1',
    localInitList: [],
    breadcrumblist: [],
    topcategorynamelist: [],
    visitcounter: 0,
  }) as ViewState;
}
