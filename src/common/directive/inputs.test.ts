import { describe, expect, it } from 'vitest';
import { digitsOnlyAllows, lengthBlockAllows } from './inputs';

describe('digits-only input', () => {
  it.each([
    ['', true], ['0123456789', true], ['1500.50', true], ['.', true],
    // letters, signs, exponents and blanks, whatever key sent them
    ['12e3', false], ['-5', false], ['+5', false], ['1 000', false], ['1,5', false], ['a', false],
  ])('%j is taken: %s', (value, ok) => {
    expect(digitsOnlyAllows(value)).toBe(ok);
  });
});

describe('length block', () => {
  it('lets a price input reach 8 characters and a year input 4', () => {
    expect([lengthBlockAllows('12345678', 7), lengthBlockAllows('123456789', 7)]).toEqual([true, false]);
    expect([lengthBlockAllows('1234', 3), lengthBlockAllows('12345', 3)]).toEqual([true, false]);
  });
});
