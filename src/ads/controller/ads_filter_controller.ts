import { reactive } from 'vue';
import type { ScreenContext, ScreenSteps } from '../../app/screen';
import type { ViewState } from '../../app/viewstate';
import { trackPageView } from '../../common/controller/shared';
import { headerMoves, overlayGoesOnEntry } from '../../common/controller/flows';
import type { ad_summary, Id } from '../../common/structure/records';
import { isSet, text, wholeNumberOrZero } from '../../lib/values';
import { isBannerRow, type ListRow } from './bannermix';
import { createChoiceRows, MODEL_FILTER_EVENT, restoreChoices, type ChoiceRow, type ChoiceRowsSetup } from './choicerow';
import {
  brandListText,
  brandOptions,
  isGroup,
  modelGroups,
  optionsOf,
  priceStep,
  yearBounds,
  type ChosenPrice,
  type filter_field,
  type filter_option,
  type YearRange,
} from './filterfields';
import {
  buildFilterQuery,
  leadingWhole,
  priceSliderPiece,
  validinputnumbervalues,
  yearSliderPiece,
  type SelectionSlot,
  type SliderPair,
  type TypedRange,
} from './filterquery';
import { fieldIndexes } from './filteropening';

/** The typed values of the filter's inputs, one entry per "Filtrar". */
type TypedLists = 'inputtextlist' | 'inputnumberlist' | 'inputyearlist';

// The shared choices "Reestablecer" removes.
const RESET_VALUES = [
  'partialFilterList',
  'multiselectlistvalues',
  'inputtextlist',
  'inputnumberlist',
  'inputyearlist',
  'currentcomboboxval',
  'year',
  'category_id_for_model',
] as const satisfies ReadonlyArray<keyof ViewState>;

/** What the screen shows a field as; the year field may show a slider and its inputs. */
export type FieldPart = 'choice' | 'priceinputs' | 'yearinputs' | 'date' | 'text' | 'type' | 'priceslider' | 'yearslider';

/** Most characters past which a price or a year input refuses more typing. */
export const PRICE_INPUT_LIMIT = 7;
export const YEAR_INPUT_LIMIT = 3;

const wholeText = (v: unknown): string => {
  const n = leadingWhole(v);
  return n === undefined ? '' : String(n);
};

export function ads_filter_controller(ctx: ScreenContext<{ filter_list?: unknown }>) {
  const { client, scope } = ctx;
  const view = client.view;
  const ads = client.common_ads_service;
  const categories = client.common_category_service;
  const platform = client.common_platform_service;
  const t = client.resourceApp;
  const idx = fieldIndexes(view);
  const CHOICE_INDEXES = [idx.globalmakeindex, idx.globalcityindex, idx.globalmodelindex, idx.globalforindex, idx.globalbrandindex];

  // 1. the list filtered last, edited in place, or the one the opening stored
  const partial = view.partialFilterList;
  const resolved = ctx.resolves.filter_list;
  const fields = (Array.isArray(partial) && partial.length > 0 ? partial : Array.isArray(resolved) ? resolved : []) as filter_field[];

  const state = reactive({
    filterlist: fields,
    /** make, city, model, for, brand: the rows are bound to them by these positions. */
    slots: CHOICE_INDEXES.map((fieldindex): SelectionSlot => ({ fieldindex, multiple: undefined })),
    rowtexts: {} as Record<number, string>,
    inputtext: '',
    /** Texts of the text inputs after the first, which nothing reads. */
    othertexts: {} as Record<number, string>,
    /** Date inputs: shown, used by nothing. */
    dates: {} as Record<number, string>,
    pricemin: '' as string | number,
    pricemax: '' as string | number,
    yearmin: '' as string | number,
    yearmax: '' as string | number,
    /** The screen category. */
    categoryid: null as Id | null,
    pricestep: 10,
    /** Id of the category type the drop-down shows as chosen. */
    combo: undefined as Id | undefined,
    /** The sliders' current values once they reported in this visit. */
    priceslider: null as ChosenPrice | null,
    yearslider: null as YearRange | null,
    ios: platform.isIOS,
    isTopAds: !!view.isTopAds,
  });
  const list = state.filterlist;
  const fieldOf = (index: number) => list.find((f) => f.fieldindex === index);

  // this visit's choices that only "Filtrar" keeps
  let typeChoice: string | undefined;
  let pricePiece = '';
  let yearPiece = '';
  let priceColumn = fieldOf(idx.globalpriceindex)?.dbfield ?? '';

  // 2.
  view.affectedFilterName = '';
  view.categoryTypeIsSelected = false;

  // 3. to 7. bounds and typed values of the last "Filtrar"
  if (view.Price === undefined || view.Price === null) view.Price = ads.getPricetofilter();
  const price = () => view.Price ?? { mini: 0, maxi: 0 };
  const priceField = fieldOf(idx.globalpriceindex);
  const yearField = fieldOf(idx.globalyearindex);
  const lastOf = <T>(v: unknown): T | undefined => (Array.isArray(v) && v.length > 0 ? (v[v.length - 1] as T) : undefined);
  const lastPrice = lastOf<TypedRange>(view.inputnumberlist);
  if (priceField?.type === 1 && lastPrice) {
    state.pricemin = wholeText(lastPrice.min);
    state.pricemax = wholeText(lastPrice.max);
  }
  const lastYear = lastOf<TypedRange>(view.inputyearlist);
  if (yearField?.type === 1 && lastYear) {
    state.yearmin = wholeText(lastYear.min);
    state.yearmax = wholeText(lastYear.max);
  }
  if (view.Precio === undefined || view.Precio === null) view.Precio = { min: price().mini, max: price().maxi };
  if (yearField) {
    view.yearinit = yearBounds(yearField);
    if (view.year === undefined || view.year === null) view.year = { ...view.yearinit };
  }

  // 8. row texts and slots, and the multiple-choice rows, one per shown field
  const rowsSetup: ChoiceRowsSetup = {
    list,
    slots: state.slots,
    rowtexts: state.rowtexts,
    idx,
    choiceIndexes: CHOICE_INDEXES,
    ios: state.ios,
    shared: view,
    broadcast: (event, arg) => client.bus.broadcast(event, arg),
  };
  restoreChoices(rowsSetup, Array.isArray(view.multiselectlistvalues) ? view.multiselectlistvalues : null);

  // 9.
  const textFields = list.filter((f) => f.type === 3);
  if (textFields.length > 0) {
    const last = lastOf<string>(view.inputtextlist) ?? '';
    state.inputtext = last;
    for (const f of textFields.slice(1)) state.othertexts[f.fieldindex] = last;
  }

  // 10. to 12.
  state.categoryid = screenCategory();
  const saved = text(view.comboboxval);
  if (saved !== '') {
    const id = saved.split('-')[0];
    state.categoryid = id;
    view.categoryTypeIsSelected = true;
    view.currentcomboboxval = { id };
    state.combo = id;
  }
  state.pricestep = priceStep(categories.getparentcategoryid());

  // 13.
  trackPageView(client, 'Filtros');

  function screenCategory(): Id | null {
    const stored = ads.getads() as ListRow[];
    const first = stored.find((r) => !isBannerRow(r)) as ad_summary | undefined;
    if (first) {
      categories.addlastcategoryid(first.category_id as Id);
      return first.category_id as Id;
    }
    return categories.getlastcategoryid();
  }

  const { rows, announce } = createChoiceRows(rowsSetup);

  /** "update-model-filter": the models of the makes just confirmed, one group per make. */
  function refreshModels(rowtext: unknown): void {
    const modelField = fieldOf(idx.globalmodelindex);
    if (!modelField) return;
    state.categoryid = screenCategory();
    const brandList = brandListText(text(rowtext));
    const category = isSet(view.category_id_for_model) ? view.category_id_for_model! : state.categoryid;
    if (!isSet(category)) return;
    client.ads_filter_factory.getModelsByBrandByCategoryidV2(categories.getparentcategoryid(), category as Id, brandList).then(
      (models) => void (modelField.value = modelGroups(brandList, models, modelField)),
      // the groups stay as they were
      () => undefined,
    );
  }
  scope.on(MODEL_FILTER_EVENT, refreshModels);

  function typedRange(min: unknown, max: unknown): TypedRange | null {
    const r = { min: text(min), max: text(max) };
    return r.min === '' && r.max === '' ? null : r;
  }

  function appendOrEmpty<K extends TypedLists>(name: K, entry: NonNullable<ViewState[K]>[number] | null): void {
    const before = view[name];
    view[name] = (entry === null ? [] : [...(Array.isArray(before) ? before : []), entry]) as ViewState[K];
  }

  function topCategory(): Id | null {
    return isSet(view.category_id_for_model) ? view.category_id_for_model! : state.categoryid;
  }

  const operations = {
    state,
    /** The rows' choice lists and row texts, by field index. */
    rows,

    row: (field: filter_field): ChoiceRow | undefined => rows.get(field.fieldindex),

    /** How a field shows, in the order of its parts. */
    parts(field: filter_field): FieldPart[] {
      const out: FieldPart[] = [];
      const i = field.fieldindex;
      if (field.type === 0 && CHOICE_INDEXES.includes(i)) out.push('choice');
      if (field.type === 1 && i === idx.globalpriceindex) out.push('priceinputs');
      if (field.type === 2) out.push('date');
      if (field.type === 3) out.push('text');
      if (field.type === 4 && i === idx.globalcartypeindex && view.isTopAds) out.push('type');
      if (field.type === 5) out.push(i === idx.globalpriceindex ? 'priceslider' : 'yearslider');
      if (i === idx.globalyearindex) out.push('yearinputs');
      return out;
    },

    /** Whether a text field is the one "Filtrar" reads. */
    isfirsttext: (field: filter_field): boolean => textFields[0] === field || textFields[0]?.fieldindex === field.fieldindex,

    typeoptions(): filter_option[] {
      const f = fieldOf(idx.globalcartypeindex);
      return f ? (optionsOf(f).filter((o) => !isGroup(o)) as filter_option[]) : [];
    },

    priceBounds: () => price(),
    chosenPrice: () => view.Precio as ChosenPrice,
    yearBounds: () => view.yearinit ?? { mini: 0, maxi: 0 },
    chosenYear: () => view.year ?? { mini: 0, maxi: 0 },

    /** "Desde:" and "Hasta:" of the sliders, their handles' values once they reported. */
    pricefrom: (): number => state.priceslider?.min ?? price().mini,
    priceto: (): number => state.priceslider?.max ?? (view.Precio as ChosenPrice).max,
    yearfrom: (): number => state.yearslider?.mini ?? view.year?.mini ?? 0,
    yearto: (): number => state.yearslider?.maxi ?? view.year?.maxi ?? 0,

    /** The price slider started: its column. */
    appSlideCtrlCBPrice(field: filter_field): void {
      priceColumn = field.dbfield;
    },

    /** A year slider started: its column. */
    appSlideCtrlCB(field: filter_field): void {
      view.yeardbfield = field.dbfield;
    },

    /** The price slider's formatter. */
    SliderPriceCB: (value: number | string): string => String(value),

    /** The price slider moved: its condition follows the handles. */
    SliderDualSelectionCB(values: SliderPair): void {
      const [min, max] = [Number(values[0]), Number(values[1])];
      pricePiece = priceSliderPiece(priceColumn, [min, max]);
      state.priceslider = { min, max };
    },

    /** A year slider moved. */
    SliderDualSelectionCBVal(values: SliderPair): void {
      const [mini, maxi] = [Number(values[0]), Number(values[1])];
      yearPiece = yearSliderPiece(text(view.yeardbfield), [mini, maxi]);
      state.yearslider = { mini, maxi };
    },

    validinputnumbervalues: (range: Partial<TypedRange>): boolean => validinputnumbervalues(range),

    /** The category type drop-down: its brands replace the make field's options. */
    changetype(position: number): void {
      const option = operations.typeoptions()[position];
      if (!option) return;
      const make = fieldOf(idx.globalmakeindex);
      if (make) announce(make.field);
      view.categoryTypeIsSelected = true;
      typeChoice = `${String(option.id)}-${position}`;
      const id = wholeNumberOrZero(option.id);
      state.categoryid = id;
      view.category_id_for_model = id;
      state.combo = option.id;
      client.ads_filter_factory.getBrandsByCategoryidV2(categories.getparentcategoryid(), id).then(
        (brands) => {
          if (make) make.value = brandOptions(brands, make.fieldindex, make.fieldtext);
        },
        () => undefined,
      );
    },

    /** "Filtrar": the filter query from the choices, the totals, and back to the rebuilt list. */
    async sendtofilter(): Promise<void> {
      client.overlay.show();
      const priceTyped = typedRange(state.pricemin, state.pricemax);
      const yearTyped = typedRange(state.yearmin, state.yearmax);
      const typedText = text(state.inputtext);
      appendOrEmpty('inputnumberlist', priceTyped);
      appendOrEmpty('inputyearlist', yearTyped);
      appendOrEmpty('inputtextlist', typedText === '' ? null : typedText);
      view.partialFilterList = list;
      view.multiselectlistvalues = state.slots;

      const query = buildFilterQuery({
        fields: list,
        slots: state.slots,
        priceSlider: pricePiece,
        yearSlider: yearPiece,
        text: lastOf<string>(view.inputtextlist),
        price: lastOf<TypedRange>(view.inputnumberlist),
        year: lastOf<TypedRange>(view.inputyearlist),
        idx,
      });
      if (typeChoice !== undefined) view.comboboxval = typeChoice;
      if (state.priceslider) view.Precio = { ...state.priceslider };
      if (state.yearslider) view.year = { ...state.yearslider };
      ads.addquerytofilter(query);

      for (const [range, key] of [
        [priceTyped, '_pricemaxrangevalidation_'],
        [yearTyped, '_yearmaxrangevalidation_'],
      ] as const) {
        if (!validinputnumbervalues(range ?? undefined)) {
          client.overlay.hide();
          await client.alerts.alert('Error', t(key));
          return;
        }
      }

      const bus = client.bus;
      const parent = categories.getparentcategoryid();
      if (view.isTopAds) {
        const c = topCategory();
        if (!isSet(c) || wholeNumberOrZero(c) === 0) {
          if (query === '') bus.broadcast('update-totalrows-top', { category_id: parent });
          else bus.broadcast('update-totalrows-for-home-to-filter', { category_id: parent, query_to_filter: query });
          bus.broadcast('load-variables', { quickfilter: false, category_id: parent });
        } else {
          bus.broadcast('update-totalrows', { category_id: c, query_to_filter: query });
          bus.broadcast('load-variables', { quickfilter: false, category_id: c });
        }
      } else {
        bus.broadcast('update-totalrows', { category_id: ads.getcatcategoryid(), query_to_filter: query });
        bus.broadcast('load-variables', { quickfilter: false, category_id: state.categoryid });
      }
      view.isfilter = true;
      await client.navigation.go('main.ads', undefined, { rebuild: true });
    },

    /** The close button: back to the list, which reloads under the stored query. */
    async goBack(): Promise<void> {
      view.isfilter = false;
      await client.navigation.go('main.ads', undefined, { rebuild: true });
    },

    /** "Reestablecer": the shared choices go and the screen starts again from the stored list. */
    async resetfilters(): Promise<void> {
      client.overlay.show();
      const model = fieldOf(idx.globalmodelindex);
      if (model) model.value = [];
      for (const name of RESET_VALUES) delete view[name];
      view.comboboxval = '';
      state.inputtext = '';
      state.pricemin = state.pricemax = state.yearmin = state.yearmax = '';
      for (const s of state.slots) s.multiple = undefined;
      view.Precio = { min: price().mini, max: price().maxi };
      await client.navigation.go('main.filter', undefined, { rebuild: true });
    },

    /** The title image. */
    gohome: headerMoves(client).gohome,

    didEnter: overlayGoesOnEntry(client),
  } satisfies ScreenSteps & Record<string, unknown>;

  return operations;
}

export type AdsFilterController = ReturnType<typeof ads_filter_controller>;
