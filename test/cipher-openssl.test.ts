/*
 * Checks the request cipher in both directions against the openssl command: openssl decrypts what
 * the client encrypts, and the gateway's code decrypts what openssl encrypts. The same cases feed
 * both directions, and a last test looks at the salt.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { decodePath, decryptWith } from '../gateway/protocol';
import { encryptRequestText } from '../src/server/cipher';
import { encodePath } from '../src/server/request';

// The real openssl command line is the outside oracle for the request cipher.
function openssl(args: string[], input: string): string {
  // The digest is named because both sides must derive the key alike, and -a -A keeps the Base64
  // on one line.
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', ...args], { input, encoding: 'utf8' });
}

/**
 * Covers accented text, quotes, a long passphrase and a text that spans many cipher blocks.
 */
const cases = [
  ['Wk7mB2qz', 'servicecode=3?version=1.7'],
  ['clave-de-sesión', "servicecode=19?searchText=camión rojo 'nuevo';itemcount=20;offsetvalue=0;devicetype=1;version=1.7"],
  ['', 'servicecode=47?version=1.5'],
  ['x'.repeat(64), 'servicecode=13?' + 'categoryid=12;'.repeat(40) + 'version=1.7'],
];

describe('request cipher against openssl', () => {
  it.each(cases)('openssl decrypts what the client encrypts (passphrase %j)', (pass, text) => {
    const b64 = encryptRequestText(text, pass);
    expect(b64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(openssl(['-d', '-pass', 'pass:' + pass], b64 + '\n')).toBe(text);
  });

  it.each(cases)('the gateway decrypts what openssl encrypts (passphrase %j)', (pass, text) => {
    const b64 = openssl(['-pass', 'pass:' + pass], text).trim();
    const { cipher, marker } = decodePath(encodePath(b64, '1'));
    expect(marker).toBe('1');
    expect(decryptWith(cipher, pass)).toBe(text);
  });

  it('draws a fresh salt every time', () => {
    const a = encryptRequestText('servicecode=3?version=1.7', 'p');
    const b = encryptRequestText('servicecode=3?version=1.7', 'p');
    expect(a).not.toBe(b);
    // both carry the OpenSSL salted header ("Salted__" in Base64) and differ in salt
    expect(a.startsWith('U2FsdGVkX1')).toBe(true);
    // Bytes 0 to 7 are the fixed header and bytes 8 to 15 the salt.
    expect(Buffer.from(a, 'base64').subarray(8, 16)).not.toEqual(Buffer.from(b, 'base64').subarray(8, 16));
  });
});
