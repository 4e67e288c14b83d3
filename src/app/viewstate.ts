import { reactive } from 'vue';
import { REQUEST_DELIMITERS } from '../lib/resourcesapp';
import type { FilterReference } from '../ads/controller/filteropening';
import type { ChosenPrice, filter_field, YearRange } from '../ads/controller/filterfields';
import type { SelectionSlot, TypedRange } from '../ads/controller/filterquery';
import type { BreadcrumbItem, PriceRange } from '../common/service/stores';
import type { Id } from '../common/structure/records';

/**
 * The application-wide named values every screen reads and writes for the run. Every name is
 * declared here, so a misspelt one does not compile.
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

  /** The list's top category, kept where a list rebuilt for the same listing finds it. */
  actualtopcategoryid?: Id;
  /** The membership the advertiser screen shows, for its address. */
  advertiserid?: Id;
  /** The list's first ad, handed to the filter screen (null for an empty list). */
  filterreferencead?: FilterReference | null;

  // The filter screen's state between its visits; a new listing resets it.
  /** The field list as filtered last, edited in place by the next visit. */
  partialFilterList?: filter_field[];
  /** The multiple-choice values of the last "Filtrar", by field index. */
  multiselectlistvalues?: SelectionSlot[];
  /** Bounds of the price slider. */
  Price?: PriceRange;
  /** The chosen price range. */
  Precio?: ChosenPrice;
  /** Bounds of the year slider, from the year field. */
  yearinit?: YearRange;
  /** The chosen year range. */
  year?: YearRange;
  /** Column of the year slider. */
  yeardbfield?: string;
  /** The category type chosen in the drop-down: "<id>-<position>", or empty text. */
  comboboxval?: string;
  currentcomboboxval?: { id: Id };
  /** The category whose models the model field offers, once a category type was chosen. */
  category_id_for_model?: Id | null;
  /** Typed values of each "Filtrar", the last one counts; null after a reset. */
  inputtextlist?: string[] | null;
  inputnumberlist?: TypedRange[] | null;
  inputyearlist?: TypedRange[] | null;
  /** Label of the field the last confirmed choice row clears, or "none". */
  affectedFilterName?: string;
  oldquery?: string;
  // Names a filter reset removes that nothing in this client writes any more.
  executedevent?: unknown;
  yearindex?: unknown;
  filterlistvalues?: unknown;
  hasfiltered?: unknown;
  partialyear?: unknown;
  partialyearpartial?: unknown;
  partialmultiselectlistvalues?: unknown;
  partialinputtextlist?: unknown;
  partialinputmodel?: unknown;
  partialpricepartial?: unknown;
  partialprecio?: unknown;
  partialval?: unknown;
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
