import { describe, expect, it } from 'vitest';
import { digitsOnlyAllows, lengthBlockAllows } from './inputs';

describe('digits-only input', () => {
  it.each([
    [8, true], [9, true], [37, true], [39, true], [48, true], [57, true], [96, true], [105, true], [110, true],
    // period, letter e, minus and plus of both keyboards, arrows up and down
    [190, false], [69, false], [189, false], [187, false], [109, false], [107, false], [38, false], [40, false],
  ])('key %i passes: %s', (code, ok) => {
    expect(digitsOnlyAllows(code)).toBe(ok);
  });
});

describe('length block', () => {
  it('lets a price input reach 8 characters and a year input 4', () => {
    expect([lengthBlockAllows('1234567', 7), lengthBlockAllows('12345678', 7)]).toEqual([true, false]);
    expect([lengthBlockAllows('123', 3), lengthBlockAllows('1234', 3)]).toEqual([true, false]);
  });
});
