/*
 * Runs one table of loosely typed values through the text, number and presence readings side by
 * side, then checks the list and object readings.
 */
import { describe, expect, it } from 'vitest';
import { asArray, isSet, record, text, wholeNumber, wholeNumberOrZero } from './values';

describe('value readings', () => {
  const list = [1, 2];
  const obj = { a: 1 };
  it.each([
    // value, text, wholeNumber, wholeNumberOrZero, isSet
    [undefined, '', NaN, 0, false],
    [null, '', NaN, 0, false],
    ['', '', NaN, 0, false],
    [' ', ' ', NaN, 0, true],
    [0, '0', 0, 0, true],
    ['0', '0', 0, 0, true],
    [430, '430', 430, 430, true],
    ['430', '430', 430, 430, true],
    ['12abc', '12abc', 12, 12, true],
    ['abc', 'abc', NaN, 0, true],
    [-3.7, '-3.7', -3, -3, true],
    [false, 'false', NaN, 0, true],
  ])('%j reads as %j, %d, %d, set: %j', (v, t, n, z, set) => {
    expect(text(v)).toBe(t);
    // toBe compares as Object.is does, so NaN matches NaN. For -3.7 parseInt stops at the point
    // and gives -3, not -4.
    expect(wholeNumber(v)).toBe(n);
    expect(wholeNumberOrZero(v)).toBe(z);
    expect(isSet(v)).toBe(set);
  });

  it('keeps a list or an object as it is and gives an empty one for anything else', () => {
    // toBe asks for the same reference, so a copy would fail.
    expect(asArray(list)).toBe(list);
    expect(record(obj)).toBe(obj);
    for (const v of [undefined, null, 'x', 3, obj]) expect(asArray(v)).toEqual([]);
    for (const v of [undefined, null, 'x', 3]) expect(record(v)).toEqual({});
  });
});
