// The filter query: SQL-like conditions over the fields' columns, each beginning with "and",
// which the list and total requests carry unchanged. The server joins them to its own selection.
import { isGroup, type filter_field, type model_group } from './filterfields';

export interface TypedRange {
  min: string;
  max: string;
}

/** A two-handle slider's reported values, lower first. */
export type SliderPair = readonly [number | string, number | string];

const num = (v: number | string): string => String(v);

/** Price slider: the column qualified with "ad."; equal handles give one condition and no blank. */
export function priceSliderPiece(column: string, [low, high]: SliderPair): string {
  if (Number(low) === Number(high)) return `and (ad.${column} = ${num(low)})`;
  return `and (ad.${column} >= ${num(low)}) and (ad.${column} <= ${num(high)}) `;
}

/** Year slider: like the price slider, with the column as it stands. */
export function yearSliderPiece(column: string, [low, high]: SliderPair): string {
  if (Number(low) === Number(high)) return `and (${column} = ${num(low)})`;
  return `and (${column} >= ${num(low)}) and (${column} <= ${num(high)}) `;
}

export function plainChoicePiece(column: string, value: string): string {
  return value === '' ? '' : `and ${column} in (${value}) `;
}

export function brandPiece(column: string, value: string): string {
  return value === '' ? '' : `and (${column} in (${value}))`;
}

/** The typed text as one quoted value, its single quotes doubled. */
export function textPiece(column: string, typed: string): string {
  return typed === '' ? '' : `and (${column} = '${typed.replace(/'/g, "''")}') `;
}

/** A typed range, its values written as typed; "ad." qualifies the column. */
export function rangeInputPiece(column: string, range: TypedRange | undefined): string {
  if (!range) return '';
  const min = range.min ?? '';
  const max = range.max ?? '';
  if (min !== '' && max !== '') return `and (ad.${column} >= ${min}) and (ad.${column} <= ${max}) `;
  if (max !== '') return `and (ad.${column} <= ${max})`;
  if (min !== '') return `and (ad.${column} >= ${min})`;
  return '';
}

const unquote = (item: string): string => item.replace(/^'/, '').replace(/'$/, '');
const uniq = (items: string[]): string[] => [...new Set(items)];

/**
 * Makes and their models. A make with chosen models pairs with them, the last make first and
 * its models in the reverse of the model value's order; makes without models share one list,
 * which comes first. Models without their make are ignored.
 */
export function makeModelPiece(
  makeColumn: string,
  modelColumn: string,
  makes: string,
  models: string,
  groups: readonly model_group[],
): string {
  if (makes === '') return '';
  const brandItems = makes.split(',');
  const modelItems = models === '' ? [] : models.split(',');
  const hasModels = (item: string, i: number): boolean => {
    const group = groups[i];
    if (!group) return false;
    const brand = unquote(item);
    return modelItems.some((m) => group.Modelos.some((o) => o.texto === unquote(m) && o.headerfield === brand));
  };
  const withModels = uniq(brandItems.filter(hasModels));
  const without = uniq(brandItems.filter((b) => !withModels.includes(b)));
  const pairs = withModels.map((b) => {
    const brand = unquote(b);
    const group = groups.find((g) => g.Marca === brand);
    const own = modelItems.filter((m) => group?.Modelos.some((o) => o.texto === unquote(m) && o.headerfield === brand));
    return `(${makeColumn} in (${b}) and ${modelColumn} in (${own.reverse().join(', ')}))`;
  });
  const joined = pairs.reverse().join(' or ');
  const w = without.join(',');
  if (w !== '' && joined !== '') return `and ((${makeColumn} in (${w})) or ${joined})`;
  if (w !== '') return `and (${makeColumn} in (${w}))`;
  if (joined !== '') return `and (${joined})`;
  return '';
}

/** The digits before any decimal point, or nothing when the value does not begin with one. */
export function leadingWhole(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const m = /^\d+/.exec(String(value));
  return m ? Number(m[0]) : undefined;
}

/** A typed range is refused only when both bounds are numbers and the minimum exceeds the maximum. */
export function validinputnumbervalues(range: Partial<TypedRange> | undefined): boolean {
  const min = leadingWhole(range?.min);
  const max = leadingWhole(range?.max);
  if (min === undefined || max === undefined) return true;
  return min <= max;
}

/** One selection slot of the filter screen: a field index and its row's choice value text. */
export interface SelectionSlot {
  fieldindex: number;
  multiple?: string;
}

export interface QueryIndexes {
  globalmakeindex: number;
  globalmodelindex: number;
  globalbrandindex: number;
  globalpriceindex: number;
  globalyearindex: number;
}

export interface QueryInputs {
  fields: readonly filter_field[];
  slots: readonly SelectionSlot[];
  /** The pieces of this visit's slider reports (empty when a slider has not reported). */
  priceSlider: string;
  yearSlider: string;
  /** The last entries of the typed-value lists. */
  text?: string;
  price?: TypedRange;
  year?: TypedRange;
  idx: QueryIndexes;
}

/** The filter query: the eight pieces in their fixed order, nothing between them. */
export function buildFilterQuery(q: QueryInputs): string {
  const { fields, idx } = q;
  const slotValue = (index: number): string => q.slots.find((s) => s.fieldindex === index)?.multiple ?? '';
  const fieldOf = (index: number) => fields.find((f) => f.fieldindex === index);
  const slotted = new Set(q.slots.map((s) => s.fieldindex));

  let plain = '';
  for (const f of fields) {
    if (f.type !== 0 || !slotted.has(f.fieldindex)) continue;
    if (f.fieldindex === idx.globalmakeindex || f.fieldindex === idx.globalmodelindex || f.fieldindex === idx.globalbrandindex) continue;
    plain += plainChoicePiece(f.dbfield, slotValue(f.fieldindex));
  }

  const make = fieldOf(idx.globalmakeindex);
  const model = fieldOf(idx.globalmodelindex);
  const groups = model ? (model.value as unknown[]).filter((g): g is model_group => isGroup(g as model_group)) : [];
  const makeModel = make
    ? makeModelPiece(make.dbfield, model?.dbfield ?? '', slotValue(idx.globalmakeindex), model ? slotValue(idx.globalmodelindex) : '', groups)
    : '';

  const brand = fieldOf(idx.globalbrandindex);
  const brandQ = brand ? brandPiece(brand.dbfield, slotValue(idx.globalbrandindex)) : '';

  const textField = fields.find((f) => f.type === 3);
  const textQ = textField && q.text ? textPiece(textField.dbfield, q.text) : '';

  const price = fields.find((f) => f.fieldindex === idx.globalpriceindex && f.type === 1);
  const priceQ = price ? rangeInputPiece(price.dbfield, q.price) : '';
  const year = fields.find((f) => f.fieldindex === idx.globalyearindex && f.type === 1);
  const yearQ = year ? rangeInputPiece(year.dbfield, q.year) : '';

  return q.priceSlider + q.yearSlider + plain + makeModel + brandQ + textQ + priceQ + yearQ;
}

