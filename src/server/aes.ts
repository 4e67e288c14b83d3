// AES-256 (FIPS 197) in CBC mode with PKCS#7 padding, encryption only: the request cipher needs
// nothing more. A library's would build its encryption and decryption tables when the page's
// entry is evaluated, before the launch's first request can leave; the S-box here is built on
// first use, in well under a millisecond.

let box: Uint8Array | null = null;

const rotl8 = (x: number, s: number) => ((x << s) | (x >>> (8 - s))) & 0xff;
// multiplication by x in GF(2^8) modulo x^8 + x^4 + x^3 + x + 1
const xtime = (b: number) => ((b << 1) ^ (b & 0x80 ? 0x1b : 0)) & 0xff;

/** The S-box: the field inverse of each byte, then the affine transform. */
function sbox(): Uint8Array {
  if (box) return box;
  const s = new Uint8Array(256);
  // p walks every non-zero element by multiplying by 3, q by dividing by 3: q is p's inverse
  let p = 1;
  let q = 1;
  do {
    p = p ^ xtime(p);
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    s[p] = q ^ rotl8(q, 1) ^ rotl8(q, 2) ^ rotl8(q, 3) ^ rotl8(q, 4) ^ 0x63;
  } while (p !== 1);
  s[0] = 0x63;
  box = s;
  return s;
}

/** The 15 round keys of a 32-byte key, 240 bytes. */
function expandKey(key: Uint8Array, s: Uint8Array): Uint8Array {
  const w = new Uint8Array(240);
  w.set(key);
  let rcon = 1;
  for (let i = 32; i < 240; i += 4) {
    let t0 = w[i - 4];
    let t1 = w[i - 3];
    let t2 = w[i - 2];
    let t3 = w[i - 1];
    if (i % 32 === 0) {
      const first = t0;
      t0 = s[t1] ^ rcon;
      t1 = s[t2];
      t2 = s[t3];
      t3 = s[first];
      rcon = xtime(rcon);
    } else if (i % 32 === 16) {
      t0 = s[t0];
      t1 = s[t1];
      t2 = s[t2];
      t3 = s[t3];
    }
    w[i] = w[i - 32] ^ t0;
    w[i + 1] = w[i - 31] ^ t1;
    w[i + 2] = w[i - 30] ^ t2;
    w[i + 3] = w[i - 29] ^ t3;
  }
  return w;
}

/** Encrypts one block in place; `st` holds it column by column, `t` is scratch room. */
function encryptBlock(st: Uint8Array, w: Uint8Array, s: Uint8Array, t: Uint8Array): void {
  for (let i = 0; i < 16; i++) st[i] ^= w[i];
  for (let round = 1; round <= 14; round++) {
    // SubBytes and ShiftRows: row r moves r columns to the left
    for (let c = 0; c < 4; c++) {
      for (let r = 0; r < 4; r++) t[c * 4 + r] = s[st[((c + r) & 3) * 4 + r]];
    }
    if (round < 14) {
      // MixColumns: b0 = 2a0 + 3a1 + a2 + a3, and so on round the column
      for (let c = 0; c < 16; c += 4) {
        const a0 = t[c];
        const a1 = t[c + 1];
        const a2 = t[c + 2];
        const a3 = t[c + 3];
        const all = a0 ^ a1 ^ a2 ^ a3;
        st[c] = a0 ^ all ^ xtime(a0 ^ a1);
        st[c + 1] = a1 ^ all ^ xtime(a1 ^ a2);
        st[c + 2] = a2 ^ all ^ xtime(a2 ^ a3);
        st[c + 3] = a3 ^ all ^ xtime(a3 ^ a0);
      }
    } else {
      st.set(t);
    }
    const k = round * 16;
    for (let i = 0; i < 16; i++) st[i] ^= w[k + i];
  }
}

/** AES-256-CBC of `data` under a 32-byte key and a 16-byte IV, PKCS#7-padded. */
export function aes256CbcEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array<ArrayBuffer> {
  if (key.length !== 32) throw new Error(`AES-256 needs a 32-byte key, not ${key.length}`);
  if (iv.length !== 16) throw new Error(`CBC needs a 16-byte IV, not ${iv.length}`);
  const s = sbox();
  const w = expandKey(key, s);
  const pad = 16 - (data.length % 16);
  const out = new Uint8Array(data.length + pad);
  out.set(data);
  out.fill(pad, data.length);
  const st = new Uint8Array(16);
  const t = new Uint8Array(16);
  let prev: Uint8Array = iv;
  for (let at = 0; at < out.length; at += 16) {
    for (let i = 0; i < 16; i++) st[i] = out[at + i] ^ prev[i];
    encryptBlock(st, w, s, t);
    out.set(st, at);
    prev = out.subarray(at, at + 16);
  }
  return out;
}
