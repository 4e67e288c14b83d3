import LZString from 'lz-string';
import { describe, expect, it } from 'vitest';
import { asList, decodeAnswer, emptinessFlag, firstField, GatewayError, plainListField } from './answer';

const lz = (v: unknown) => LZString.compressToBase64(JSON.stringify(v));
const whole = lz([['ad_id', 'ad_title'], ...Array.from({ length: 40 }, (_, i) => [i, 'Anuncio número ' + i])]);
const CUT_SHORT = whole.slice(0, whole.length >> 1);

describe('answer decoding', () => {
  const packed = [['total_rows'], [42]];

  it('reads the plain form and the JSON-string form alike', () => {
    expect(decodeAnswer(lz(packed), 'text/plain')).toEqual(packed);
    expect(decodeAnswer(JSON.stringify(lz(packed)), 'application/json; charset=utf-8')).toEqual(packed);
    // a plain body mislabelled as JSON still decodes
    expect(decodeAnswer(lz(packed), 'application/json')).toEqual(packed);
    expect(decodeAnswer(lz(packed) + '\n', null)).toEqual(packed);
  });

  it('gives null for an empty answer text', () => {
    expect(decodeAnswer('', 'text/plain')).toBeNull();
    expect(decodeAnswer('""', 'application/json')).toBeNull();
    expect(decodeAnswer(LZString.compressToBase64(''), null)).toBeNull();
  });

  it.each([
    ['text that is not JSON', LZString.compressToBase64('not json {'), 'text/plain'],
    ['a JSON answer that is not a string', '[1,2]', 'application/json'],
    ['a body that does not decompress', '%%%%', 'text/plain'],
    // LZ-String reads a body cut short as an empty text
    ['an answer cut short', CUT_SHORT, 'text/plain'],
  ])('fails for %s', (_name, body, type) => {
    expect(() => decodeAnswer(body, type)).toThrow(GatewayError);
  });

  it('takes a cut-short answer for one, not for an empty answer', () => {
    expect(LZString.decompressFromBase64(CUT_SHORT)).toBe('');
    expect(() => decodeAnswer(CUT_SHORT, 'text/plain')).toThrow(/decompress/);
  });
});

describe('answer shapes', () => {
  const empties: Array<[string, unknown]> = [
    ['null', null],
    ['not a list', { a: 1 }],
    ['an empty list', []],
    ['a header-only collection', [['a', 'b']]],
    ['no packed collection', [['a', ['x'], ['y']], [0]]],
  ];

  it.each(empties)('treats %s as empty in every shape', (_name, value) => {
    expect(asList(value)).toEqual([]);
    expect(firstField(value, 'total_rows', 0)).toBe(0);
    expect(emptinessFlag(value)).toBe(true);
  });

  it('shapes a non-empty answer', () => {
    const value = [['category_id', 'category_name'], [1, 'Autos'], [2, 'Casas']];
    expect(asList(value)).toEqual([
      { category_id: 1, category_name: 'Autos' },
      { category_id: 2, category_name: 'Casas' },
    ]);
    expect(firstField(value, 'category_name', '')).toBe('Autos');
    expect(firstField(value, 'missing', 'd')).toBe('d');
    expect(emptinessFlag(value)).toBe(false);
  });

  it('reads a plain list field without unpacking', () => {
    expect(plainListField([{ max_price: 950000 }, { max_price: 1 }], 'max_price', 0)).toBe(950000);
    expect(plainListField([], 'max_price', 0)).toBe(0);
    expect(plainListField(null, 'max_price', 0)).toBe(0);
    expect(plainListField([['max_price'], [5]], 'max_price', 0)).toBe(0);
  });
});
