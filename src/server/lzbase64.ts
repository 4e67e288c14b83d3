/**
 * LZ-String's `decompressFromBase64`, rewritten for speed: the same bit stream, dictionary and
 * results (on malformed input too), but the text is built as char codes in a growable
 * Uint16Array and turned into a string once. A dictionary entry is always a run of text already
 * written (a code's text is the previous code's text plus one char, and the two sit side by side
 * in the output), so the dictionary holds only where each run starts and how long it is.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The 6 bits of each Base64 char, mirrored: the format reads a char's bits from its top bit down
 * into a code's bits from the bottom up, which is then a plain little-endian bit stream. Any other
 * char (and '=', whose value has no bit in the low six) reads as zero bits, as it does in LZ-String.
 */
const BITS = new Uint8Array(128);
for (let i = 0; i < ALPHABET.length; i++) {
  let mirrored = 0;
  for (let b = 0; b < 6; b++) if (i & (1 << b)) mirrored |= 1 << (5 - b);
  BITS[ALPHABET.charCodeAt(i)] = mirrored;
}

/** LZ-String's text for a first code of 3: it keeps `undefined` as the previous entry and later joins it as text. */
const UNDEFINED_TEXT = 'undefined';

// String.fromCharCode.apply takes the codes as arguments, whose number is limited
const CHUNK = 8192;

// Reused between calls (nothing here runs re-entrantly); a buffer grown past KEEP is let go afterwards.
const KEEP = 1 << 20;
let outBuf = new Uint16Array(4096);
let startBuf = new Int32Array(1024);
let sizeBuf = new Int32Array(1024);

function grown<T extends Uint16Array | Int32Array>(a: T, need: number): T {
  let n = a.length * 2;
  while (n < need) n *= 2;
  const b = new (a.constructor as new (n: number) => T)(n);
  b.set(a);
  return b;
}

// fatal: a lone surrogate, which the decoder would replace, sends the text the slow way instead
const utf16: TextDecoder | null = (() => {
  try {
    return new TextDecoder('utf-16le', { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
})();

/** Char codes to text, lone surrogates kept as they are (LZ-String's joined chars keep them). */
function toText(codes: Uint16Array): string {
  if (utf16 && codes.length > 32) {
    try {
      return utf16.decode(codes);
    } catch {
      // a lone surrogate
    }
  }
  if (codes.length <= CHUNK) return String.fromCharCode.apply(null, codes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i += CHUNK) parts.push(String.fromCharCode.apply(null, codes.subarray(i, i + CHUNK) as unknown as number[]));
  return parts.join('');
}

/**
 * Text of an LZ-String Base64 body, equal to `LZString.decompressFromBase64(input)` for every input:
 * '' for null, null for '' and for a code that names no entry, '' for a body that ends before its
 * end mark, and a TypeError where LZ-String throws one. With `cutOff` "throw", a body that ends
 * before its end mark (an answer cut short) throws a RangeError instead of giving ''.
 */
export function decompressFromBase64(input: string | null | undefined, cutOff: 'empty' | 'throw' = 'empty'): string | null {
  if (input === null || input === undefined) return '';
  if (input === '') return null;
  try {
    return decode(input, cutOff === 'throw');
  } finally {
    if (outBuf.length > KEEP) outBuf = new Uint16Array(4096);
    if (startBuf.length > KEEP) {
      startBuf = new Int32Array(1024);
      sizeBuf = new Int32Array(1024);
    }
  }
}

function decode(input: string, throwOnCutOff: boolean): string | null {
  const length = input.length;
  const endBits = length * 6;
  let out = outBuf;
  let start = startBuf;
  let size = sizeBuf;

  // bit reader: `buf` holds `held` unread bits; `loaded` chars have gone into it (past the end, zeros)
  let buf = 0;
  let held = 0;
  let loaded = 0;
  let c: number;
  while (held < 2) {
    const ch = loaded < length ? input.charCodeAt(loaded) : 0;
    buf |= (ch < 128 ? BITS[ch] : 0) << held;
    held += 6;
    loaded++;
  }
  const first = buf & 3;
  buf >>>= 2;
  held -= 2;
  if (first === 2) return '';

  let pos: number;
  let textFrom = 0;
  // the previous entry is out[wFrom, wFrom + wLen); LZ-String's `undefined` first entry is marked apart
  let wFrom = 0;
  let wLen: number;
  let wUndefined = false;
  if (first === 3) {
    for (let i = 0; i < UNDEFINED_TEXT.length; i++) out[i] = UNDEFINED_TEXT.charCodeAt(i);
    wLen = UNDEFINED_TEXT.length;
    wUndefined = true;
    pos = textFrom = wLen;
    size[3] = 0;
  } else {
    const n = first === 0 ? 8 : 16;
    while (held < n) {
      const ch = loaded < length ? input.charCodeAt(loaded) : 0;
      buf |= (ch < 128 ? BITS[ch] : 0) << held;
      held += 6;
      loaded++;
    }
    out[0] = buf & ((1 << n) - 1);
    buf >>>= n;
    held -= n;
    start[3] = 0;
    size[3] = 1;
    wLen = 1;
    pos = 1;
  }
  let dictSize = 4;
  let enlargeIn = 4;
  let numBits = 3;

  for (;;) {
    if (loaded * 6 - held >= endBits) {
      if (throwOnCutOff) throw new RangeError('the compressed text ends before its end mark');
      return '';
    }
    // a code of numBits bits, taken 16 at most at a time so the 32-bit buffer never overflows
    c = 0;
    for (let got = 0; got < numBits; got += 16) {
      const n = numBits - got < 16 ? numBits - got : 16;
      while (held < n) {
        const ch = loaded < length ? input.charCodeAt(loaded) : 0;
        buf |= (ch < 128 ? BITS[ch] : 0) << held;
        held += 6;
        loaded++;
      }
      c |= (buf & ((1 << n) - 1)) << got;
      buf >>>= n;
      held -= n;
    }
    if (c === 2) break;
    if (dictSize + 2 > start.length) {
      start = startBuf = grown(start, dictSize + 2);
      size = sizeBuf = grown(size, dictSize + 2);
    }
    if (pos + 1 > out.length) out = outBuf = grown(out, pos + 1);
    if (c < 2) {
      const n = c === 0 ? 8 : 16;
      while (held < n) {
        const ch = loaded < length ? input.charCodeAt(loaded) : 0;
        buf |= (ch < 128 ? BITS[ch] : 0) << held;
        held += 6;
        loaded++;
      }
      out[pos] = buf & ((1 << n) - 1);
      buf >>>= n;
      held -= n;
      start[dictSize] = pos;
      size[dictSize] = 1;
      c = dictSize++;
      if (--enlargeIn === 0) enlargeIn = 1 << numBits++;
    }

    let len: number;
    if (c < dictSize && size[c] > 0) {
      len = size[c];
      const from = start[c];
      if (from !== pos) {
        if (pos + len > out.length) out = outBuf = grown(out, pos + len);
        if (len < 16) for (let i = 0; i < len; i++) out[pos + i] = out[from + i];
        else out.copyWithin(pos, from, from + len);
      }
    } else if (c === dictSize) {
      if (wUndefined) throw new TypeError('compressed text refers to an entry it never defined');
      len = wLen + 1;
      if (pos + len > out.length) out = outBuf = grown(out, pos + len);
      if (wLen < 16) for (let i = 0; i < wLen; i++) out[pos + i] = out[wFrom + i];
      else out.copyWithin(pos, wFrom, wFrom + wLen);
      out[pos + wLen] = out[wFrom];
    } else {
      return null;
    }

    // the previous entry plus this one's first char: the run that ends one char into this entry
    start[dictSize] = wFrom;
    size[dictSize] = wLen + 1;
    dictSize++;
    wFrom = pos;
    wLen = len;
    wUndefined = false;
    pos += len;
    if (--enlargeIn === 0) enlargeIn = 1 << numBits++;
  }
  return toText(out.subarray(textFrom, pos));
}
