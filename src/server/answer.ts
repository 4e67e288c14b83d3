import { decompressFromBase64 } from './lzbase64';
import { NotPackedError, unpack, type PackedRecord } from './packed';

/** Why an operation failed: no answer, an HTTP status outside 2xx, or an answer that does not decode. */
export type GatewayErrorKind = 'network' | 'http' | 'decode' | 'no-passphrase';

export class GatewayError extends Error {
  readonly kind: GatewayErrorKind;
  readonly status: number | undefined;
  constructor(kind: GatewayErrorKind, message: string, status?: number, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GatewayError';
    this.kind = kind;
    this.status = status;
  }
}

function declaresJson(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json') || mime === 'text/json';
}

const LZ_BASE64 = /^[A-Za-z0-9+/=]+$/;

/**
 * Decodes an answer body into its JSON value: null for an empty answer text. An answer that
 * does not decompress or whose text is not JSON is a failure, never an empty success.
 */
export function decodeAnswer(body: string, contentType?: string | null): unknown {
  let text = body;
  if (declaresJson(contentType)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      // some servers label the plain form as JSON; it is then taken as it is
      parsed = body;
    }
    if (typeof parsed !== 'string') throw new GatewayError('decode', 'answer declared as JSON is not a JSON string');
    text = parsed;
  }
  text = text.trim();
  if (text === '') return null;
  if (!LZ_BASE64.test(text)) throw new GatewayError('decode', 'answer is not in the compressed form');
  let json: string | null;
  try {
    // a body cut short would read as an empty text, which is no answer the gateway gave
    json = decompressFromBase64(text, 'throw');
  } catch (e) {
    throw new GatewayError('decode', 'answer does not decompress', undefined, { cause: e });
  }
  if (json === null || json === undefined) throw new GatewayError('decode', 'answer does not decompress');
  if (json.trim() === '') return null;
  try {
    return JSON.parse(json) as unknown;
  } catch (e) {
    throw new GatewayError('decode', 'answer is not JSON', undefined, { cause: e });
  }
}

/** Records of a decoded answer; an empty list for every kind of empty answer. */
export function records(value: unknown): PackedRecord[] {
  if (!Array.isArray(value) || value.length === 0) return [];
  try {
    return unpack(value);
  } catch (e) {
    if (e instanceof NotPackedError) return [];
    throw e;
  }
}

export function isEmptyAnswer(value: unknown): boolean {
  return records(value).length === 0;
}

/** Shape "list". */
export function asList<T = PackedRecord>(value: unknown): T[] {
  return records(value) as T[];
}

/** Shape "first-record field F, default D". A field the first record lacks gives D too. */
export function firstField<D>(value: unknown, field: string, fallback: D): unknown {
  const list = records(value);
  if (list.length === 0) return fallback;
  const v = list[0][field];
  return v === undefined || v === null ? fallback : v;
}

/** Shape "emptiness flag": true for an empty answer. */
export function emptinessFlag(value: unknown): boolean {
  return isEmptyAnswer(value);
}

/** Shape "plain list field F, default D": the answer is a plain JSON list of records, not packed. */
export function plainListField<D>(value: unknown, field: string, fallback: D): unknown {
  if (!Array.isArray(value) || value.length === 0) return fallback;
  const first: unknown = value[0];
  if (first === null || typeof first !== 'object' || Array.isArray(first)) return fallback;
  const v = (first as Record<string, unknown>)[field];
  return v === undefined || v === null ? fallback : v;
}
