/*
 * Runs unpack on small literal collections and compares whole record lists, covering value tables,
 * uneven rows, repeated names and the inputs it must refuse. Malformed rows and cells only cost
 * values, whereas a malformed header or outer value throws NotPackedError.
 */
import { describe, expect, it } from 'vitest';
import { NotPackedError, unpack } from './packed';

describe('unpack', () => {
  it('unpacks the worked example with a value table on one column', () => {
    // The table in the header takes up no cell of its own: ad_price is the third column, so row
    // 101 reads 1500 from cell 2, and its cell 1 holds index 0, meaning 'La Paz'.
    const packed = [['ad_id', 'ad_city', ['La Paz', 'Santa Cruz'], 'ad_price'], [101, 0, 1500], [102, 1, 900], [103, 0, 120]];
    expect(unpack(packed)).toEqual([
      { ad_id: 101, ad_city: 'La Paz', ad_price: 1500 },
      { ad_id: 102, ad_city: 'Santa Cruz', ad_price: 900 },
      { ad_id: 103, ad_city: 'La Paz', ad_price: 120 },
    ]);
    const plain = [['ad_id', 'ad_city', 'ad_price'], [101, 'La Paz', 1500], [102, 'Santa Cruz', 900], [103, 'La Paz', 120]];
    expect(unpack(plain)).toEqual(unpack(packed));
  });

  it.each([
    ['header only', [['a', 'b']], []],
    ['last field without a table', [['a', ['x'], 'b'], [0, 7]], [{ a: 'x', b: 7 }]],
    ['table on the last field', [['a', 'b', ['x', 'y']], [1, 1]], [{ a: 1, b: 'y' }]],
    ['short row leaves fields absent', [['a', 'b', 'c'], [1]], [{ a: 1 }]],
    ['extra values are ignored', [['a'], [1, 2, 3]], [{ a: 1 }]],
    ['index outside the table gives no value', [['a', ['x'], 'b'], [5, 1], [-1, 2], [0.5, 3]], [{ b: 1 }, { b: 2 }, { b: 3 }]],
    ['later column of a duplicated name wins', [['a', 'a'], [1, 2]], [{ a: 2 }]],
    ['later duplicate without a value leaves it absent', [['a', 'b', 'a'], [1, 2]], [{ b: 2 }]],
    ['JSON types kept without a table', [['n', 's', 'z', 't'], [1.5, '1.5', null, false]], [{ n: 1.5, s: '1.5', z: null, t: false }]],
    ['table values keep their types', [['v', [0, 'x', null, true]], [0], [2], [3]], [{ v: 0 }, { v: null }, { v: true }]],
    ['a row that is not a list has no values', [['a'], 'row', [1]], [{}, { a: 1 }]],
  ])('%s', (_name, input, expected) => {
    expect(unpack(input)).toEqual(expected);
  });

  it('keeps a field named __proto__ as an ordinary field', () => {
    // A plain assignment to this name would go through the inherited setter, changing the record's
    // prototype and leaving no own key.
    const [rec] = unpack([['__proto__', 'a'], [{ polluted: true }, 1]]);
    expect(Object.getPrototypeOf(rec)).toBe(Object.prototype);
    expect(Object.keys(rec)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // In the case of two lists in a row, the first is consumed as the table of 'a', so the second
  // stands where a field name must be. The last two cases fail before any header is read.
  it.each([
    ['header not a list', ['a', [1]]],
    ['two lists in a row', [['a', ['x'], ['y']], [0]]],
    ['header element neither name nor table', [['a', 3], [1, 2]]],
    ['list first in the header', [[['x'], 'a'], [0]]],
    ['empty list', []],
    ['not a list', { a: 1 }],
  ])('refuses a value that is no packed collection: %s', (_name, input) => {
    expect(() => unpack(input)).toThrow(NotPackedError);
  });
});
