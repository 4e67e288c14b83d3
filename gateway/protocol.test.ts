/*
 * Checks the gateway's protocol functions without starting a server: text parsing, path decoding
 * with the choice of passphrase, and row packing. The client's own functions stand at the other
 * end, encrypting and encoding the requests and unpacking the answers, so a change on one side
 * that the other does not follow fails here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { unpack } from '../src/server/packed';
import { encryptRequestText } from '../src/server/cipher';
import { encodePath } from '../src/server/request';
import { decodePath, decryptRequest, pack, parseRequestText, PassphraseRing, ProtocolError } from './protocol';

describe('request text parsing', () => {
  it('reads code, ordered parameters and version', () => {
    const r = parseRequestText('servicecode=13?categoryid=12;itemcount=20;offsetvalue=0;devicetype=1;version=1.7');
    expect(r.code).toBe(13);
    expect(r.params).toEqual([
      ['categoryid', '12'],
      ['itemcount', '20'],
      ['offsetvalue', '0'],
      ['devicetype', '1'],
    ]);
    expect(r.version).toBe('1.7');
    expect(parseRequestText('servicecode=3?version=').version).toBe('');
    // A parameter is cut at its first "=" only, so the filter keeps the later ones.
    expect(parseRequestText("servicecode=17?querytofilter=a = 'x=y';version=1.7").get('querytofilter')).toBe("a = 'x=y'");
  });

  // "servicecode=3?a=1" fails because its last piece must be the version, and "=1" because a
  // parameter needs a name before the "=".
  it.each(['', 'servicecode=?version=1', 'servicecode=3', 'servicecode=3?', 'servicecode=3?a=1', 'servicecode=3?=1;version=1', 'x=1?version=1'])(
    'refuses %j',
    (text) => {
      expect(() => parseRequestText(text)).toThrow(ProtocolError);
    },
  );
});

describe('path decoding and passphrase choice', () => {
  it('maps "$" and "_" back and reads the marker', () => {
    const b64 = encryptRequestText('servicecode=3?version=1.7', 'p');
    const { cipher, marker } = decodePath(encodePath(b64, '3'));
    expect(marker).toBe('3');
    expect(cipher.toString('base64')).toBe(b64);
  });

  it.each(['', '1', 'abc9', 'U2FsdGVk1', 'A'.repeat(20_000) + '1', 'QUJD%1', 'QUJDRA==1'])('refuses the path %j', (p) => {
    expect(() => decodePath(p.slice(0, 30_000))).toThrow(ProtocolError);
  });

  it('opens a request with the newest matching issued passphrase and refuses others', () => {
    // With room for three, the two further issues at the end make four in all and push k1, the
    // oldest, out.
    const ring = new PassphraseRing(3);
    const k1 = ring.issue();
    const k2 = ring.issue();
    expect(ring.list()).toEqual([k2, k1]);
    const text = 'servicecode=3?version=1.7';
    // k2 is newer and is tried first, so this passes only if the search goes on after a passphrase
    // that does not fit.
    expect(decryptRequest(decodePath(encodePath(encryptRequestText(text, k1), '1')), 'boot', ring)).toEqual({ text, passphrase: k1 });
    expect(decryptRequest(decodePath(encodePath(encryptRequestText(text, 'boot'), '3')), 'boot', ring).passphrase).toBe('bootstrap');
    // the bootstrap passphrase never opens an ordinary request
    expect(() => decryptRequest(decodePath(encodePath(encryptRequestText(text, 'boot'), '1')), 'boot', ring)).toThrow(ProtocolError);
    // a text that decrypts but is not a request counts as a wrong passphrase
    expect(() => decryptRequest(decodePath(encodePath(encryptRequestText('hola', k1), '1')), 'boot', ring)).toThrow(ProtocolError);
    ring.issue();
    ring.issue();
    expect(ring.list()).not.toContain(k1);
  });
});

describe('packing', () => {
  const json = fc.oneof(fc.constant(null), fc.boolean(), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.string());
  const rowsArb = fc
    .uniqueArray(fc.string({ minLength: 1, maxLength: 8 }), { minLength: 1, maxLength: 5 })
    .chain((cols) => fc.array(fc.record(Object.fromEntries(cols.map((c) => [c, json]))), { minLength: 1, maxLength: 30 }));

  it('round-trips through the client unpacker, whichever columns get value tables', () => {
    fc.assert(
      fc.property(rowsArb, (rows) => {
        const back = unpack(JSON.parse(JSON.stringify(pack(rows))));
        // The expected rows go through JSON too, since JSON writes -0 as 0 and toEqual tells the
        // two apart.
        expect(back).toEqual(JSON.parse(JSON.stringify(rows)));
      }),
    );
  });

  it('puts a value table only where it makes the answer shorter', () => {
    // The cities cost 10 × 9 + 10 × 26 = 350 characters written out, against 35 for the table plus
    // 40 for the indexes. The ids are all different, so a table would only add to their 80
    // characters.
    const rows = Array.from({ length: 20 }, (_, i) => ({ ad_id: 100 + i, ad_city: i % 2 ? 'Santa Cruz de la Sierra' : 'La Paz' }));
    const [header] = pack(rows) as [unknown[]];
    expect(header).toEqual(['ad_id', 'ad_city', ['La Paz', 'Santa Cruz de la Sierra']]);
    // A single row never gets a table.
    expect(pack([{ a: 'x' }])[0]).toEqual(['a']);
  });
});
