import type { brand_item, field_row, model_item } from '../../common/structure/records';
import { text, wholeNumberOrZero } from '../../lib/values';

/** The server's field indexes of the fields the filter treats specially. */
export interface FieldIndexes {
  globalcityindex: number;
  globalmakeindex: number;
  globalmodelindex: number;
  globalforindex: number;
  globalcartypeindex: number;
  globalyearindex: number;
  globalpriceindex: number;
  globalbrandindex: number;
}

/** Chosen price range, as the shared filter state keeps it. */
export interface ChosenPrice {
  min: number;
  max: number;
}

/** Year bounds or a chosen year range. */
export interface YearRange {
  mini: number;
  maxi: number;
}

/** One choice of a multiple-choice field or of the category type drop-down. */
export interface filter_option {
  id: number | string;
  texto: string;
  seleccionado: boolean;
  fieldindex: number;
  fieldtext: string;
  /** Models only: the brand the model belongs to. */
  headerfield?: string;
}

/** The models of one confirmed brand, as the model field shows them. */
export interface model_group {
  Marca: string;
  Modelos: filter_option[];
  fieldindex: number;
  fieldtext: string;
}

export type FieldValue = filter_option[] | model_group[] | string[];

/** One filterable field of the filter screen. */
export interface filter_field {
  fieldindex: number;
  dbfield: string;
  field: string;
  fieldtext: string;
  value: FieldValue;
  type: number;
  relatedto?: string;
}

/** The server answered something the field list cannot be built from. */
export class FieldListError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FieldListError';
  }
}

/** The lines of a field's values; a field without values has none. */
export function extraLines(extra: unknown): string[] {
  const t = text(extra);
  return t === '' ? [] : t.split('\n');
}

/** Options from lines of JSON text, as the city and category type fields send them. */
function jsonOptions(lines: string[], fieldindex: number, fieldtext: string): filter_option[] {
  return lines.map((line) => {
    let o: unknown;
    try {
      o = JSON.parse(line);
    } catch {
      throw new FieldListError(`option line of field ${fieldindex} is not JSON`);
    }
    if (o === null || typeof o !== 'object') throw new FieldListError(`option line of field ${fieldindex} is not an object`);
    const r = o as Record<string, unknown>;
    const id = typeof r.id === 'number' || typeof r.id === 'string' ? r.id : text(r.id);
    const chosen = r.seleccionado === true || r.seleccionado === 'true' || r.seleccionado === 1 || r.seleccionado === '1';
    return { id, texto: text(r.texto), seleccionado: chosen, fieldindex, fieldtext };
  });
}

export function brandOptions(brands: readonly brand_item[], fieldindex: number, fieldtext: string): filter_option[] {
  return brands.map((b, i) => ({ id: i, texto: text(b.Marca), seleccionado: false, fieldindex, fieldtext }));
}

/**
 * The field list from the server's rows, in their order. With a known parent category the
 * labels lose their first colon (the screen writes its own), the related field is kept, and
 * plain option texts lose their whitespace.
 */
export function buildFieldList(
  rows: readonly field_row[],
  brands: readonly brand_item[],
  parentKnown: boolean,
  idx: FieldIndexes,
): filter_field[] {
  const list: filter_field[] = [];
  for (const row of rows) {
    const fieldindex = Number(row.FieldIndex);
    const type = Number(row.type);
    const received = text(row.FieldText);
    const lines = extraLines(row.Extra);
    let value: FieldValue;
    if (type === 0) {
      if (fieldindex === idx.globalcityindex) value = jsonOptions(lines, fieldindex, received);
      else if (fieldindex === idx.globalmodelindex) value = [];
      else if (fieldindex === idx.globalmakeindex || fieldindex === idx.globalbrandindex)
        value = brandOptions(brands, fieldindex, received);
      else
        value = lines.map((line, i) => ({
          id: i,
          texto: parentKnown ? line.replace(/[ \t\r\n]/g, '') : line,
          seleccionado: false,
          fieldindex,
          fieldtext: received,
        }));
    } else if (type === 4) {
      value = fieldindex === idx.globalcartypeindex ? jsonOptions(lines, fieldindex, received) : [];
    } else {
      value = lines;
    }
    if (type === 0 && fieldindex === idx.globalbrandindex && value.length === 0) continue;
    const field: filter_field = {
      fieldindex,
      dbfield: text(row.dbfield),
      field: text(row.Field),
      fieldtext: parentKnown ? received.replace(':', '') : received,
      value,
      type,
    };
    if (parentKnown) field.relatedto = text(row.RelatedTo);
    list.push(field);
  }
  return list;
}

/**
 * The brand list text of a make row's text: "Marca:  Toyota, Nissan" gives "'Toyota','Nissan'",
 * a row without choice gives "''".
 */
export function brandListText(rowtext: string): string {
  const colon = rowtext.indexOf(':');
  let rest = colon < 0 ? '' : rowtext.slice(colon + 1);
  const second = rest.indexOf(':');
  if (second >= 0) rest = rest.slice(0, second);
  return rest
    .trim()
    .split(',')
    .map((p) => `'${p.trim()}'`)
    .join(',');
}

/** One group per brand of the brand list text, each with its models in answer order. */
export function modelGroups(brandList: string, models: readonly model_item[], modelField: filter_field): model_group[] {
  const names = brandList.replace(/['"]/g, '').split(',');
  return names.map((name) => ({
    Marca: name,
    Modelos: models.flatMap((m, i) =>
      text(m.Marca) === name
        ? [
            {
              id: i,
              texto: text(m.Modelo),
              headerfield: text(m.Marca),
              seleccionado: false,
              fieldindex: modelField.fieldindex,
              fieldtext: modelField.fieldtext,
            },
          ]
        : [],
    ),
    fieldindex: modelField.fieldindex,
    fieldtext: modelField.fieldtext,
  }));
}

export const isGroup = (o: filter_option | model_group | string): o is model_group =>
  typeof o === 'object' && o !== null && Array.isArray((o as model_group).Modelos);

export const isOption = (o: filter_option | model_group | string): o is filter_option =>
  typeof o === 'object' && o !== null && !isGroup(o);

/** The options of a field (none for a field whose values are plain lines). */
export function optionsOf(field: filter_field): Array<filter_option | model_group> {
  return (field.value as Array<filter_option | model_group | string>).filter(
    (o): o is filter_option | model_group => typeof o === 'object' && o !== null,
  );
}

/** The items of a choice value text "'a','b'", without their quotes. */
export function choiceItems(value: string): string[] {
  if (value === '') return [];
  const items = value.split("','");
  items[0] = items[0].replace(/^'/, '');
  items[items.length - 1] = items[items.length - 1].replace(/'$/, '');
  return items;
}

/** Year bounds of the year field: the smallest and largest of its lines read as numbers. */
export function yearBounds(field: filter_field): YearRange {
  const years = (field.value as unknown[]).map((v) => (typeof v === 'string' || typeof v === 'number' ? Number(v) || 0 : 0));
  if (years.length === 0) return { mini: 0, maxi: 0 };
  return { mini: Math.min(...years), maxi: Math.max(...years) };
}

/** The price slider's step by the top category: vehicles by thousands, real estate by ten thousands. */
export function priceStep(parentCategoryId: unknown): number {
  switch (wholeNumberOrZero(parentCategoryId)) {
    case 428:
      return 1000;
    case 413:
      return 100;
    case 331:
      return 10000;
    default:
      return 10;
  }
}
