import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aes256CbcEncrypt } from './aes';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const fromHex = (h: string) => new Uint8Array(Buffer.from(h, 'hex'));
const nodeCbc = (key: Uint8Array, iv: Uint8Array, data: Uint8Array) => {
  const c = createCipheriv('aes-256-cbc', key, iv);
  return hex(Buffer.concat([c.update(data), c.final()]));
};

describe('AES-256-CBC', () => {
  it("gives FIPS 197's AES-256 block and the CBC vectors of SP 800-38A", () => {
    // FIPS 197 C.3: one block under a zero IV is the plain block cipher (then a padding block)
    const fips = aes256CbcEncrypt(fromHex('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f'), new Uint8Array(16), fromHex('00112233445566778899aabbccddeeff'));
    expect(hex(fips.subarray(0, 16))).toBe('8ea2b7ca516745bfeafc49904b496089');
    // SP 800-38A F.2.5, CBC-AES256.Encrypt, four blocks
    const key = fromHex('603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4');
    const iv = fromHex('000102030405060708090a0b0c0d0e0f');
    const plain = fromHex('6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e5130c81c46a35ce411e5fbc1191a0a52eff69f2445df4f9b17ad2b417be66c3710');
    expect(hex(aes256CbcEncrypt(key, iv, plain).subarray(0, 64))).toBe(
      'f58c4c04d6e5f1ba779eabfb5f7bfbd69cfc4e967edb808d679f777bc6702c7d39f23369a9d9bacfa530e26304231461b2eb05e2c39be9fcda6c19078c6a9d1b',
    );
  });

  it('equals the platform cipher, padding included, at every length around the block edges and on random keys', () => {
    const lengths = [...Array.from({ length: 70 }, (_, i) => i), 255, 256, 1000, 4099];
    for (const n of lengths) {
      const key = randomBytes(32);
      const iv = randomBytes(16);
      const data = randomBytes(n);
      expect(hex(aes256CbcEncrypt(key, iv, data)), `length ${n}`).toBe(nodeCbc(key, iv, data));
    }
  });

  it.each([
    [31, 16],
    [32, 15],
  ])('refuses a key of %i bytes with an IV of %i bytes', (k, i) => {
    expect(() => aes256CbcEncrypt(new Uint8Array(k), new Uint8Array(i), new Uint8Array(1))).toThrow();
  });
});
