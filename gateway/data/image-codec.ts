// Raster pictures and their file forms: a small PNG encoder/decoder over node:zlib and JPEG
// through jpeg-js. Pixels are 8-bit RGBA, rows top to bottom.
import { deflateSync, inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

/**
 * Pixel (x, y) starts at byte (y * width + x) * 4 of data, so data must hold width * height * 4
 * bytes. Alpha is straight: colour bytes are not premultiplied.
 */
export interface Raster {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * The new raster is zero-filled, so every pixel starts as fully transparent black. Zero, negative,
 * fractional and NaN sizes throw.
 */
export function createRaster(width: number, height: number): Raster {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad raster size ${width}x${height}`);
  }
  return { width, height, data: new Uint8Array(width * height * 4) };
}

/**
 * Entry n is the CRC remainder of the byte n after eight shift steps, which lets crc32 consume a
 * whole byte per lookup.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The end is exclusive, and an empty range gives 0. The final >>> 0 makes the result unsigned;
 * without it, half of all values would be negative and never equal what readUInt32BE returns.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The 12 extra bytes are length, type and CRC, four each, so a 13-byte body gives 25 bytes. The
 * CRC covers type and body but not the length, so it has to be written last.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  out.set(body, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + body.length), 8 + body.length);
  return out;
}

/**
 * Picks the neighbour (a left, b above, c above left) closest to a + b - c. For 10, 20, 12 the
 * estimate is 18, the distances are 8, 2 and 6, and b wins. Ties go to a, then b; encoder and
 * decoder must share this order or rows decode wrongly.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Filters one scanline with the given PNG filter type into out (without the type byte). */
function filterRow(type: number, row: Uint8Array, prev: Uint8Array | null, out: Uint8Array): void {
  for (let i = 0; i < row.length; i++) {
    const a = i >= 4 ? row[i - 4] : 0;
    const b = prev ? prev[i] : 0;
    const c = prev && i >= 4 ? prev[i - 4] : 0;
    const x = row[i];
    let v: number;
    switch (type) {
      case 1: v = x - a; break;
      case 2: v = x - b; break;
      case 3: v = x - ((a + b) >> 1); break;
      case 4: v = x - paeth(a, b, c); break;
      default: v = x;
    }
    // Differences wrap modulo 256: 5 - 10 is stored as 251, and the decoder gets 5 back from (251
    // + 10) & 0xff.
    out[i] = v & 0xff;
  }
}

/** RGBA PNG; each row takes the filter with the smallest sum of absolute values (the usual heuristic). */
export function encodePng(img: Raster): Buffer {
  const stride = img.width * 4;
  const filtered = Buffer.alloc((stride + 1) * img.height);
  const trial = new Uint8Array(stride);
  for (let y = 0; y < img.height; y++) {
    const row = img.data.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? img.data.subarray((y - 1) * stride, y * stride) : null;
    let bestType = 0;
    let bestScore = Infinity;
    for (let type = 0; type <= 4; type++) {
      filterRow(type, row, prev, trial);
      let score = 0;
      // Bytes count as signed differences, so 251 scores 5 rather than 251.
      for (let i = 0; i < stride; i++) score += trial[i] < 128 ? trial[i] : 256 - trial[i];
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
      }
    }
    const at = y * (stride + 1);
    filtered[at] = bestType;
    // The winner is filtered again because trial now holds the output of type 4, the last one
    // tried.
    filterRow(bestType, row, prev, filtered.subarray(at + 1, at + 1 + stride));
  }
  // Bytes 10 to 12 stay zero: deflate, the standard filter set and no interlacing, which decodePng
  // insists on.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(img.width, 0);
  ihdr.writeUInt32BE(img.height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(filtered, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * Reads an 8-bit RGBA or RGB, non-interlaced PNG (the forms this gateway writes), checking every
 * chunk's CRC. Throws on anything else or on damage.
 */
export function decodePng(bytes: Uint8Array): Raster {
  // This is a view on the caller's memory, not a copy; the offset matters when bytes is itself a
  // subarray.
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.length < 8 || !buf.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  let ended = false;
  while (at + 12 <= buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    if (at + 12 + len > buf.length) throw new Error('truncated PNG chunk');
    if (buf.readUInt32BE(at + 8 + len) !== crc32(buf, at + 4, at + 8 + len)) throw new Error(`bad CRC in ${type}`);
    const body = buf.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[10] !== 0 || body[11] !== 0 || body[12] !== 0) throw new Error('unsupported PNG form');
      if (body[9] === 6) channels = 4;
      else if (body[9] === 2) channels = 3;
      else throw new Error('unsupported PNG colour type');
    } else if (type === 'IDAT') {
      // The IDAT bodies form one zlib stream that may be cut anywhere, so they are joined before
      // inflating.
      idat.push(body);
    } else if (type === 'IEND') {
      ended = true;
      break;
    }
    at += 12 + len;
  }
  if (!ended || !channels || width < 1 || height < 1) throw new Error('incomplete PNG');
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  // An exact match keeps the row reads below in bounds: a 2x3 RGB picture needs (6 + 1) * 3 = 21
  // bytes.
  if (raw.length !== (stride + 1) * height) throw new Error('PNG data does not match its size');
  const img = createRaster(width, height);
  let prev = new Uint8Array(stride);
  const cur = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // The neighbours are bytes already rebuilt, not filtered ones, so each row must run left to
      // right and the rows top to bottom.
      const a = i >= channels ? cur[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let p: number;
      switch (type) {
        case 0: p = 0; break;
        case 1: p = a; break;
        case 2: p = b; break;
        case 3: p = (a + b) >> 1; break;
        case 4: p = paeth(a, b, c); break;
        default: throw new Error(`bad PNG filter ${type}`);
      }
      cur[i] = (line[i] + p) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      img.data[o] = cur[x * channels];
      img.data[o + 1] = cur[x * channels + 1];
      img.data[o + 2] = cur[x * channels + 2];
      img.data[o + 3] = channels === 4 ? cur[x * channels + 3] : 255;
    }
    // A copy is needed because cur is reused. If both were one array, c would already hold the
    // current row's value and Paeth rows would come out wrong.
    prev = Uint8Array.from(cur);
  }
  return img;
}

/** Baseline JPEG; transparent pixels are laid over white first, as JPEG has no alpha. */
export function encodeJpeg(img: Raster, quality = 82): Buffer {
  const flat = Buffer.alloc(img.data.length);
  for (let i = 0; i < img.data.length; i += 4) {
    const a = img.data[i + 3] / 255;
    // Black at alpha 128 becomes 255 * (127 / 255) = 127, a mid grey.
    flat[i] = Math.round(img.data[i] * a + 255 * (1 - a));
    flat[i + 1] = Math.round(img.data[i + 1] * a + 255 * (1 - a));
    flat[i + 2] = Math.round(img.data[i + 2] * a + 255 * (1 - a));
    flat[i + 3] = 255;
  }
  return jpeg.encode({ data: flat, width: img.width, height: img.height }, quality).data;
}
