/*
 * Checks md5 against fixed digests and against what node:crypto computes for the same bytes,
 * comparing both as hex text.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const nodeMd5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('gives the digests of RFC 1321 (%j)', (text, digest) => {
    expect(hex(md5(new TextEncoder().encode(text)))).toBe(digest);
  });

  it('equals the platform digest at every length around the block edges, and on random data', () => {
    // Padding adds at least nine bytes, so 55 bytes still fit one 64-byte block while 56 need a
    // second; 119 and 120 are the same edge one block later.
    const lengths = [...Array.from({ length: 140 }, (_, i) => i), 1000, 4096, 65_537];
    for (const n of lengths) {
      const data = new Uint8Array(n);
      // Mixing n into the fill gives neighbouring lengths different first bytes: 13 for n = 1, 26
      // for n = 2.
      for (let i = 0; i < n; i++) data[i] = (i * 7 + n * 13) & 255;
      expect(hex(md5(data)), `length ${n}`).toBe(nodeMd5(data));
    }
    for (let run = 0; run < 200; run++) {
      const data = new Uint8Array(Math.floor(Math.random() * 300));
      for (let i = 0; i < data.length; i++) data[i] = Math.floor(Math.random() * 256);
      expect(hex(md5(data))).toBe(nodeMd5(data));
    }
  });
});
