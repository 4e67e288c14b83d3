import type { ViewState } from '../../app/viewstate';

// Values of the filter screen that a new listing starts without.
const FILTER_VALUES = [
  'partialFilterList',
  'Price',
  'Precio',
  'yearinit',
  'year',
  'currentcomboboxval',
  'executedevent',
  'yeardbfield',
  'multiselectlistvalues',
  'yearindex',
  'filterlistvalues',
  'hasfiltered',
] as const satisfies ReadonlyArray<keyof ViewState>;

// What a filter screen left half-chosen when the user went one level deeper.
const HALF_CHOSEN_VALUES = [
  'partialyear',
  'partialyearpartial',
  'partialmultiselectlistvalues',
  'partialinputtextlist',
  'partialinputmodel',
  'partialpricepartial',
  'partialprecio',
  'partialval',
] as const satisfies ReadonlyArray<keyof ViewState>;

export interface FilterReset {
  /** Also what the filter screen left half-chosen (the subcategory list going deeper). */
  halfChosen?: boolean;
  /** Also the breadcrumb trail (home, and the list's back button). */
  trail?: boolean;
}

/** The shared filter state as a listing chosen anew starts with. */
export function resetFilterState(view: ViewState, reset: FilterReset = {}): void {
  view.isGoldads = false;
  view.isTopAds = false;
  view.categoryTypeIsSelected = false;
  for (const name of FILTER_VALUES) delete view[name];
  view.comboboxval = '';
  view.oldquery = '';
  view.inputtextlist = null;
  view.inputnumberlist = null;
  view.inputyearlist = null;
  view.category_id_for_model = null;
  if (reset.halfChosen) for (const name of HALF_CHOSEN_VALUES) delete view[name];
  if (reset.trail) view.breadcrumblist = [];
}
