/*
 * Pins the exact text that buildRequestText, paramText and encodePath produce, since the peer
 * splits it at its delimiters. Whole strings are compared, so parameter order and the version's
 * place at the end count too.
 */
import { describe, expect, it } from 'vitest';
import { buildRequestText, encodePath, paramText } from './request';

describe('request text', () => {
  it.each([
    ['no parameters', 3, [], '1.7', 'servicecode=3?version=1.7'],
    ['version not yet loaded', 3, [], '', 'servicecode=3?version='],
    [
      'parameters in order',
      13,
      [['categoryid', 12], ['itemcount', 20], ['offsetvalue', 0], ['devicetype', 1]],
      '1.7',
      'servicecode=13?categoryid=12;itemcount=20;offsetvalue=0;devicetype=1;version=1.7',
    ],
    ['values unescaped and untrimmed', 19, [['searchText', " casa = 'a'&b "]], '1.7', "servicecode=19?searchText= casa = 'a'&b ;version=1.7"],
    ['booleans as words', 21, [['adId', 5], ['first', false]], '1.7', 'servicecode=21?adId=5;first=false;version=1.7'],
    ['a ";" in a value cannot add a parameter', 19, [['searchText', 'a;version=9;x=1']], '1.7', 'servicecode=19?searchText=a version=9 x=1;version=1.7'],
  ] as const)('%s', (_name, code, params, version, expected) => {
    expect(buildRequestText(code, params, version)).toBe(expected);
  });

  // Null and undefined become empty text, so a parameter without a value still appears as its key
  // and an equals sign.
  it.each([
    [12, '12'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [1e21, '1e+21'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    ['x', 'x'],
  ] as const)('writes %s as %s', (value, text) => {
    expect(paramText(value)).toBe(text);
  });

  it('encodes the path: "/" to "$", "+" to "_", padding kept, marker appended', () => {
    expect(encodePath('Ab+c/D==', '1')).toBe('Ab_c$D==1');
    // Repeated characters show that every occurrence is replaced, not just the first one.
    expect(encodePath('++//', '3')).toBe('__$$3');
  });
});
