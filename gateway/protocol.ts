import { createDecipheriv, createHash, randomBytes } from 'node:crypto';
import LZString from 'lz-string';

/** A request the gateway refuses: answered with this status and logged, never thrown further. */
export class ProtocolError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ProtocolError';
  }
}

export type Marker = '1' | '3';

export interface DecodedPath {
  cipher: Buffer;
  marker: Marker;
}

const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/;
const MAX_PATH = 16_384;

/** Undoes the path encoding: the last character is the method marker, "$" and "_" are "/" and "+". */
export function decodePath(path: string): DecodedPath {
  if (path.length < 2 || path.length > MAX_PATH) throw new ProtocolError(400, 'path length out of range');
  const marker = path[path.length - 1];
  if (marker !== '1' && marker !== '3') throw new ProtocolError(400, 'unknown method marker');
  const b64 = path.slice(0, -1).replace(/\$/g, '/').replace(/_/g, '+');
  if (b64.length % 4 !== 0 || !BASE64_RE.test(b64)) throw new ProtocolError(400, 'cipher text is not Base64');
  const cipher = Buffer.from(b64, 'base64');
  if (cipher.length < 32 || (cipher.length - 16) % 16 !== 0 || cipher.subarray(0, 8).toString('latin1') !== 'Salted__') {
    throw new ProtocolError(400, 'cipher text is not in the salted form');
  }
  return { cipher, marker };
}

export function evpBytesToKey(pass: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  const parts: Buffer[] = [];
  let prev = Buffer.alloc(0);
  let len = 0;
  while (len < 48) {
    prev = createHash('md5').update(Buffer.concat([prev, pass, salt])).digest();
    parts.push(prev);
    len += prev.length;
  }
  const all = Buffer.concat(parts);
  return { key: all.subarray(0, 32), iv: all.subarray(32, 48) };
}

/** Decrypts an OpenSSL salted AES-256-CBC text; null when the padding is wrong. */
export function decryptWith(cipher: Buffer, passphrase: string): string | null {
  const salt = cipher.subarray(8, 16);
  const { key, iv } = evpBytesToKey(Buffer.from(passphrase, 'utf8'), salt);
  try {
    const d = createDecipheriv('aes-256-cbc', key, iv);
    const plain = Buffer.concat([d.update(cipher.subarray(16)), d.final()]);
    return plain.toString('utf8');
  } catch {
    return null;
  }
}

/** A short, one-way tag of a passphrase, so logs can tell passphrases apart without holding them. */
export function passphraseTag(passphrase: string): string {
  return createHash('sha256').update(passphrase, 'utf8').digest('hex').slice(0, 12);
}

/** The session passphrases this gateway issued, newest first, bounded. */
export class PassphraseRing {
  private keys: string[];
  constructor(
    readonly capacity = 32,
    initial: string[] = [],
    private readonly onChange?: (keys: string[]) => void,
  ) {
    this.keys = initial.slice(0, capacity);
  }
  list(): readonly string[] {
    return this.keys;
  }
  issue(): string {
    const key = randomBytes(12).toString('base64url');
    this.keys = [key, ...this.keys].slice(0, this.capacity);
    this.onChange?.(this.keys);
    return key;
  }
}

export interface Decrypted {
  text: string;
  /** The passphrase that opened the request: "bootstrap", or the issued passphrase itself. */
  passphrase: string;
}

/**
 * Finds the passphrase of a request: the bootstrap one for marker "3"; for marker "1" the
 * issued ones, newest first. A wrong passphrase shows as bad padding or as a text that does
 * not begin with "servicecode=".
 */
export function decryptRequest(path: DecodedPath, bootstrapPassphrase: string, ring: PassphraseRing): Decrypted {
  const candidates = path.marker === '3' ? [bootstrapPassphrase] : ring.list();
  for (const p of candidates) {
    const text = decryptWith(path.cipher, p);
    if (text !== null && text.startsWith('servicecode=')) {
      return { text, passphrase: path.marker === '3' ? 'bootstrap' : p };
    }
  }
  throw new ProtocolError(path.marker === '3' ? 400 : 403, 'no passphrase opens the request');
}

export interface ParsedRequest {
  code: number;
  params: Array<[string, string]>;
  version: string;
  /** Value of a parameter (the last one of that key), or undefined. */
  get(key: string): string | undefined;
}

/** Parses servicecode=N?k=v;...;version=V. */
export function parseRequestText(text: string): ParsedRequest {
  const m = /^servicecode=(\d{1,6})\?/.exec(text);
  if (!m) throw new ProtocolError(400, 'request text has no service code');
  const rest = text.slice(m[0].length);
  const pieces = rest.split(';');
  const last = pieces.pop() as string;
  if (!last.startsWith('version=')) throw new ProtocolError(400, 'request text does not end in a version');
  const params: Array<[string, string]> = [];
  for (const piece of pieces) {
    const eq = piece.indexOf('=');
    if (eq <= 0) throw new ProtocolError(400, 'malformed parameter');
    params.push([piece.slice(0, eq), piece.slice(eq + 1)]);
  }
  const map = new Map(params);
  return { code: Number(m[1]), params, version: last.slice('version='.length), get: (k) => map.get(k) };
}

export type Row = Record<string, unknown>;

/**
 * Packs records column-wise: a header of field names, each followed by a value table where
 * that makes the answer shorter, then one list of values per record.
 */
export function pack(rows: readonly Row[], columns?: readonly string[]): unknown[] {
  const names = columns ? [...columns] : collectColumns(rows);
  const header: unknown[] = [];
  const tables: Array<Map<string, number> | null> = [];
  for (const name of names) {
    header.push(name);
    const table = valueTable(rows, name);
    if (table) {
      header.push(table.values);
      tables.push(table.index);
    } else tables.push(null);
  }
  const out: unknown[] = [header];
  for (const row of rows) {
    out.push(
      names.map((name, k) => {
        const v = norm(row[name]);
        const t = tables[k];
        return t ? t.get(JSON.stringify(v)) : v;
      }),
    );
  }
  return out;
}

function norm(v: unknown): unknown {
  return v === undefined ? null : v;
}

function collectColumns(rows: readonly Row[]): string[] {
  const seen = new Set<string>();
  for (const r of rows) for (const k of Object.keys(r)) seen.add(k);
  return [...seen];
}

function valueTable(rows: readonly Row[], name: string): { values: unknown[]; index: Map<string, number> } | null {
  if (rows.length < 2) return null;
  const index = new Map<string, number>();
  const values: unknown[] = [];
  let plain = 0;
  let indexed = 0;
  for (const r of rows) {
    const v = norm(r[name]);
    const key = JSON.stringify(v);
    plain += key.length + 1;
    let i = index.get(key);
    if (i === undefined) {
      i = values.length;
      index.set(key, i);
      values.push(v);
      indexed += key.length + 1;
    }
    indexed += String(i).length + 1;
  }
  return indexed + 2 < plain ? { values, index } : null;
}

export type AnswerForm = 'text' | 'json';

export interface EncodedAnswer {
  body: string;
  contentType: string;
}

/** Compresses a JSON value with LZ-String's Base64 form, as plain text or as a JSON string. */
export function encodeAnswer(value: unknown, form: AnswerForm = 'text'): EncodedAnswer {
  const compressed = LZString.compressToBase64(JSON.stringify(value));
  return form === 'json'
    ? { body: JSON.stringify(compressed), contentType: 'application/json; charset=utf-8' }
    : { body: compressed, contentType: 'text/plain; charset=utf-8' };
}
