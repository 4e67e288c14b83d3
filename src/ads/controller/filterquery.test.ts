/*
 * Checks the query builder as plain text in, plain text out: fields, slots and slider pieces are
 * made by hand and the whole result is compared. Blanks count, because buildFilterQuery joins its
 * pieces with nothing between them and only some pieces end in a blank. The model groups come from
 * the real modelGroups, so the make and model cases also cover how the two modules fit together.
 */
import { describe, expect, it } from 'vitest';
import { FIELD_INDEXES } from '../../common/controller/common_init_controller';
import type { filter_field, model_group } from './filterfields';
import { modelGroups } from './filterfields';
import { buildFilterQuery, makeModelPiece, priceSliderPiece, validinputnumbervalues, yearSliderPiece, type SelectionSlot } from './filterquery';

const idx = FIELD_INDEXES;
const field = (fieldindex: number, type: number, dbfield: string, value: filter_field['value'] = []): filter_field => ({
  fieldindex,
  type,
  dbfield,
  field: dbfield,
  fieldtext: dbfield,
  value,
});
/**
 * All five slots are present even when no value is given; a slot left undefined reads as empty
 * text and adds no condition.
 */
const slots = (values: Partial<Record<number, string>>): SelectionSlot[] =>
  [idx.globalmakeindex, idx.globalcityindex, idx.globalmodelindex, idx.globalforindex, idx.globalbrandindex].map((fieldindex) => ({
    fieldindex,
    multiple: values[fieldindex],
  }));
const modelField = field(idx.globalmodelindex, 0, 'c_model');
/**
 * Groups follow the order of the makes text. makeModelPiece finds a make's group by position
 * first, so both must receive the makes in the same order.
 */
const groupsOf = (models: Array<[string, string]>, makes: string): model_group[] =>
  modelGroups(makes, models.map(([Marca, Modelo]) => ({ Marca, Modelo })), modelField);

describe('the worked examples', () => {
  it('city, makes with models, price slider and a typed year minimum', () => {
    const groups = groupsOf([['Toyota', 'Corolla'], ['Toyota', 'Yaris'], ['Toyota', 'Camry'], ['Nissan', 'Sentra']], "'Toyota','Nissan'");
    const fields = [
      field(idx.globalcityindex, 0, 'c_city'),
      field(idx.globalmakeindex, 0, 'c_make'),
      { ...modelField, value: groups },
      field(idx.globalpriceindex, 5, 'c_price'),
      field(idx.globalyearindex, 1, 'c_year'),
    ];
    // Pieces come out in the builder's order, not that of the fields: price slider, city, makes
    // with models, typed year. Nissan has no chosen model and goes into the leading list; Toyota
    // is paired with its two models reversed, and Camry, not chosen, is absent. The make piece
    // ends without a blank, hence "))and" before the year.
    const query = buildFilterQuery({
      fields,
      slots: slots({ [idx.globalcityindex]: "'12','15'", [idx.globalmakeindex]: "'Toyota','Nissan'", [idx.globalmodelindex]: "'Corolla','Yaris'" }),
      priceSlider: priceSliderPiece('c_price', [5000, 20000]),
      yearSlider: '',
      price: undefined,
      year: { min: '2010', max: '' },
      idx,
    });
    expect(query).toBe(
      "and (ad.c_price >= 5000) and (ad.c_price <= 20000) and c_city in ('12','15') and ((c_make in ('Nissan')) or (c_make in ('Toyota') and c_model in ('Yaris', 'Corolla')))and (ad.c_year >= 2010)",
    );
  });

  it.each([
    {
      name: 'every make with models: pairs in reverse make order, models reversed',
      makes: "'A','B','C'",
      models: "'a1','b1','b2','c1'",
      all: [['A', 'a1'], ['B', 'b1'], ['B', 'b2'], ['C', 'c1']] as Array<[string, string]>,
      piece:
        "and ((c_make in ('C') and c_model in ('c1')) or (c_make in ('B') and c_model in ('b2', 'b1')) or (c_make in ('A') and c_model in ('a1')))",
    },
    { name: 'makes without models', makes: "'Toyota','Nissan'", models: '', all: [['Toyota', 'Corolla']] as Array<[string, string]>, piece: "and (c_make in ('Toyota','Nissan'))" },
    { name: 'models without a make', makes: '', models: "'Corolla'", all: [['Toyota', 'Corolla']] as Array<[string, string]>, piece: '' },
    {
      name: 'a model of another make only',
      makes: "'Nissan'",
      models: "'Corolla'",
      all: [['Toyota', 'Corolla']] as Array<[string, string]>,
      piece: "and (c_make in ('Nissan'))",
    },
  ])('make and model: $name', ({ makes, models, all, piece }) => {
    expect(makeModelPiece('c_make', 'c_model', makes, models, groupsOf(all, makes || "''"))).toBe(piece);
  });

  it('brand choice and typed price range; equal price handles and a year slider', () => {
    // The price field has type 1 here, so the typed range applies; with type 5, as in the slider
    // case below, typed values are ignored.
    const brand = buildFilterQuery({
      fields: [field(idx.globalbrandindex, 0, 'c_brand'), field(idx.globalpriceindex, 1, 'c_price')],
      slots: slots({ [idx.globalbrandindex]: "'Samsung','LG'" }),
      priceSlider: '',
      yearSlider: '',
      price: { min: '100', max: '500' },
      idx,
    });
    expect(brand).toBe("and (c_brand in ('Samsung','LG'))and (ad.c_price >= 100) and (ad.c_price <= 500) ");

    // Equal handles collapse into one condition without a trailing blank. The price column is
    // qualified with "ad." and the year slider's column is not.
    const sliders = buildFilterQuery({
      fields: [field(idx.globalpriceindex, 5, 'c_price'), field(idx.globalyearindex, 5, 'c_year')],
      slots: slots({}),
      priceSlider: priceSliderPiece('c_price', [5000, 5000]),
      yearSlider: yearSliderPiece('c_year', [2005, 2012]),
      // typed years under a year slider give no condition
      year: { min: '1990', max: '' },
      idx,
    });
    expect(sliders).toBe('and (ad.c_price = 5000)and (c_year >= 2005) and (c_year <= 2012) ');
  });
});

describe('typed pieces', () => {
  // Two fields of type 3 show that the typed text goes to the first one in the list, "color", and
  // never to "zona".
  const fields = [field(idx.globalpriceindex, 1, 'p'), field(3, 3, 'color'), field(4, 3, 'zona')];
  it.each([
    [{ min: '', max: '900' }, 'and (ad.p <= 900)'],
    [{ min: '1500.50', max: '' }, 'and (ad.p >= 1500.50)'],
    [{ min: '1', max: '2' }, 'and (ad.p >= 1) and (ad.p <= 2) '],
  ])('price inputs %j give %s', (price, piece) => {
    expect(buildFilterQuery({ fields, slots: slots({}), priceSlider: '', yearSlider: '', price, idx })).toBe(piece);
  });

  it('quotes the text of the first text field, doubling its quotes', () => {
    expect(buildFilterQuery({ fields, slots: slots({}), priceSlider: '', yearSlider: '', text: "O'Brien's", idx })).toBe(
      "and (color = 'O''Brien''s') ",
    );
  });

  it('gives nothing without choices', () => {
    expect(buildFilterQuery({ fields, slots: slots({}), priceSlider: '', yearSlider: '', idx })).toBe('');
  });
});

describe('typed range check', () => {
  // Only the digits before the decimal point are compared: 1500.9 and 1500.1 both read as 1500 and
  // pass. A bound such as ".5" does not begin with a digit, so it counts as absent and the range
  // is accepted.
  it.each([
    [{ min: '1500.9', max: '1500.1' }, true],
    [{ min: '2000', max: '100' }, false],
    [{ min: '100', max: '100' }, true],
    [{ min: '', max: '5' }, true],
    [{ min: '.5', max: '1' }, true],
    [{ min: '9', max: undefined }, true],
    [undefined, true],
  ])('%j accepted: %s', (range, ok) => {
    expect(validinputnumbervalues(range)).toBe(ok);
  });
});
