import { aes256CbcEncrypt } from './aes';
import { md5 } from './md5';

const SALTED = new TextEncoder().encode('Salted__');
const utf8 = new TextEncoder();

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: 32-byte key and 16-byte IV. */
export function evpBytesToKey(pass: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const out = new Uint8Array(48);
  let prev = new Uint8Array(0);
  let filled = 0;
  while (filled < 48) {
    const input = new Uint8Array(prev.length + pass.length + salt.length);
    input.set(prev, 0);
    input.set(pass, prev.length);
    input.set(salt, prev.length + pass.length);
    prev = md5(input);
    out.set(prev.subarray(0, Math.min(prev.length, 48 - filled)), filled);
    filled += prev.length;
  }
  return { key: out.subarray(0, 32), iv: out.subarray(32, 48) };
}

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(bin);
}

export type RandomBytes = (n: number) => Uint8Array;

/** Bytes from the platform's cryptographic generator. */
export const cryptoRandomBytes: RandomBytes = (n) => crypto.getRandomValues(new Uint8Array(n));

/**
 * Encrypts a text the way `openssl enc -aes-256-cbc -md md5 -a -A -pass pass:P` does:
 * "Salted__", a fresh 8-byte salt and the AES-256-CBC (PKCS#7) cipher text, in standard Base64.
 */
export function encryptRequestText(text: string, passphrase: string, random: RandomBytes = cryptoRandomBytes): string {
  const salt = random(8);
  const { key, iv } = evpBytesToKey(utf8.encode(passphrase), salt);
  const body = aes256CbcEncrypt(key, iv, utf8.encode(text));
  const out = new Uint8Array(16 + body.length);
  out.set(SALTED, 0);
  out.set(salt, 8);
  out.set(body, 16);
  return toBase64(out);
}
