import fc from 'fast-check';
import LZString from 'lz-string';
import { describe, expect, it } from 'vitest';
import { openMarket } from '../../gateway/data/market';
import { encodeAnswer, pack, parseRequestText } from '../../gateway/protocol';
import { serviceTable } from '../../gateway/services';
import { decompressFromBase64 } from './lzbase64';

type Outcome = { value: string | null } | { threw: string };

function outcome(decode: (s: string | null | undefined) => string | null, input: string | null | undefined): Outcome {
  try {
    return { value: decode(input) };
  } catch (e) {
    return { threw: (e as Error).constructor.name };
  }
}

function sameAsLzString(input: string | null | undefined): void {
  expect(outcome(decompressFromBase64, input)).toEqual(outcome((s) => LZString.decompressFromBase64(s as string), input));
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';
const base64ish = fc.string({ unit: fc.constantFrom(...ALPHABET), maxLength: 60, size: 'medium' });
// whole code units, lone surrogates and a byte-order mark among them, plus a few repeated ones so
// the dictionary gets long runs
const unit = fc.oneof(fc.integer({ min: 0, max: 0xffff }), fc.constantFrom(0xd800, 0xdbff, 0xdc00, 0xdfff, 0xfeff, 0x22, 0x41, 0x61, 0xf1));
const anyText = fc.array(unit, { maxLength: 400, size: 'medium' }).map((codes) => String.fromCharCode(...codes));

/** A deterministic text of `n` code units drawn from `kinds` distinct ones from `base` on (xorshift). */
function noise(n: number, kinds: number, seed: number, base = 0x4e00): string {
  let x = seed;
  const codes = new Uint16Array(n);
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    codes[i] = base + ((x >>> 0) % kinds);
  }
  let s = '';
  for (let i = 0; i < n; i += 4096) s += String.fromCharCode(...codes.subarray(i, i + 4096));
  return s;
}

describe('LZ-String Base64 decoding gives what LZ-String gives', () => {
  it('on null, undefined, the empty body and the empty text', () => {
    expect(decompressFromBase64(null)).toBe('');
    expect(decompressFromBase64(undefined)).toBe('');
    expect(decompressFromBase64('')).toBeNull();
    expect(decompressFromBase64(LZString.compressToBase64(''))).toBe('');
    for (const s of [null, undefined, '', 'Q', 'QQ==', '====', 'wAAA', '////']) sameAsLzString(s);
  });

  it('on random Base64 text, random text of any chars, and truncated, padded or altered bodies', () => {
    // garbage reaches every outcome: text, '' (no end mark), null (unknown code) and a thrown TypeError
    fc.assert(fc.property(base64ish, sameAsLzString), { numRuns: 40_000 });
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 40, size: 'medium' }), sameAsLzString), { numRuns: 10_000 });
    fc.assert(
      fc.property(anyText, fc.nat(), fc.constantFrom(...ALPHABET, '%', 'ñ', '\u{1F600}'), (text, at, ch) => {
        const body = LZString.compressToBase64(text);
        const i = at % (body.length + 1);
        sameAsLzString(body.slice(0, i));
        sameAsLzString(body.slice(0, i) + ch + body.slice(i + 1));
        sameAsLzString(body + ch);
      }),
      { numRuns: 15_000 },
    );
  });

  it('returns every text unchanged, lone surrogates and byte-order marks included', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(decompressFromBase64(LZString.compressToBase64(text))).toBe(text);
      }),
      { numRuns: 40_000 },
    );
  });

  it.each([
    // past 65,536 entries codes are wider than 16 bits; past 8,192 chars the text is joined in chunks
    ['a dictionary past 16-bit codes', noise(400_000, 3000, 7)],
    ['a text of surrogates, most of them lone', noise(50_000, 2048, 11, 0xd800)],
    ['a text that opens with a byte-order mark', '\uFEFF' + noise(200, 40, 5)],
    ['a text longer than the kept buffer', 'ab'.repeat(700_000) + noise(10_000, 50, 3)],
  ])('on %s', (_name, text) => {
    const body = LZString.compressToBase64(text);
    expect(decompressFromBase64(body)).toBe(text);
    sameAsLzString(body.slice(0, -7));
  });

  it('on every answer of every service of the demo market', async () => {
    const market = openMarket({ ads: 3000, seed: 20261 });
    try {
      const services = serviceTable();
      const all = <T>(sql: string) => market.db.prepare(sql).pluck().all() as T[];
      const categories = market.db.prepare('SELECT category_id AS id, parent_id AS parent FROM categories').all() as Array<{ id: number; parent: number }>;
      const ads = all<number>('SELECT ad_id FROM ads');
      const brands = all<string>('SELECT DISTINCT brand FROM brands');
      const page = (offset: number) => ({ itemcount: 20, offsetvalue: offset, devicetype: 2 });
      const requests: Array<[number, Record<string, string | number>]> = [
        [1, { id: 125847 }],
        [3, {}],
        [26, {}],
        [37, { idList: all<number>('SELECT id FROM init_ads').join(',') }],
        [38, {}],
        [47, {}],
        ...[0, 1, 2, 3, 4, 5].map((t): [number, Record<string, number>] => [5, { adtype: t }]),
        ...all<number>('SELECT membership_id FROM memberships').map((id): [number, Record<string, number>] => [28, { membershipid: id }]),
        ...all<number>('SELECT advertiser_id FROM advertisers').map((id): [number, Record<string, number>] => [29, { userid: id, ...page(0) }]),
        ...all<number>('SELECT category_id FROM store_categories').map((id): [number, Record<string, number>] => [27, { categoryid: id }]),
        ...all<number>('SELECT banner_id FROM banners').map((id): [number, Record<string, number>] => [46, { banner_id: id, category_id: categories[0].id }]),
        ...['Toyota', 'casa', 'venta departamento', 'zzz'].flatMap((q): Array<[number, Record<string, string | number>]> => [
          [19, { searchText: q, ...page(0) }],
          [11, { searchtext: q }],
        ]),
        ...categories.flatMap(({ id, parent }): Array<[number, Record<string, string | number>]> => [
          [4, { categoryparentid: id }],
          [30, { categoryid: id }],
          [33, { categoryid: id }],
          [18, { categoryid: id }],
          [22, { categoryid: id }],
          [20, { adId: 0, parentcategoryid: parent }],
          [24, { parentcategoryid: parent, categoryid: id }],
          [25, { parentcategoryid: parent, categoryid: id, brandlist: brands.slice(0, 4).map((b) => `'${b}'`).join(',') }],
          ...[9, 10].map((code): [number, Record<string, number>] => [code, { categoryid: id }]),
          ...[8, 12].map((code): [number, Record<string, string | number>] => [code, { categoryid: id, querytofilter: '' }]),
          ...[0, 20, 40].map((o): [number, Record<string, number>] => [7, { categoryid: id, ...page(o) }]),
          ...[0, 20, 40].map((o): [number, Record<string, number>] => [13, { categoryid: id, ...page(o) }]),
          ...[15, 17].map((code): [number, Record<string, string | number>] => [code, { categoryid: id, querytofilter: '', ...page(0) }]),
        ]),
        ...ads.flatMap((id): Array<[number, Record<string, string | number>]> => [
          [16, { adId: id }],
          [21, { adId: id, first: id % 2 ? 'true' : 'false' }],
          [6, { adid: id }],
          [14, { adid: id }],
          [2, { adid: id }],
          [23, { adId: id }],
        ]),
      ];
      expect(new Set(requests.map(([code]) => code))).toEqual(new Set(services.keys()));

      const answered = new Set<number>();
      for (const [code, params] of requests) {
        const text = `servicecode=${code}?` + [...Object.entries(params), ['version', '1.7']].map(([k, v]) => `${k}=${v}`).join(';');
        const answer = await services.get(code)!({
          req: parseRequestText(text),
          marker: '1',
          publicUrl: 'http://127.0.0.1:8080',
          data: market,
          issuePassphrase: () => 'q7Rt2LmX9aBc4DeF',
          log: () => {},
        });
        // the value the gateway sends for this answer
        const value = 'plain' in answer ? answer.plain : answer.rows.length ? pack(answer.rows, answer.columns) : answer.columns ? pack([], answer.columns) : [];
        const { body } = encodeAnswer(value);
        const json = decompressFromBase64(body);
        if (json !== LZString.decompressFromBase64(body)) expect.fail(`service ${code} ${JSON.stringify(params)} decodes apart from LZ-String`);
        if (json !== JSON.stringify(value)) expect.fail(`service ${code} ${JSON.stringify(params)} does not come back as sent`);
        if (json.length > 2) answered.add(code);
      }
      // every service answers something in the sweep, not only empty lists
      expect([...services.keys()].filter((code) => !answered.has(code))).toEqual([]);
    } finally {
      market.close();
    }
  });
});
