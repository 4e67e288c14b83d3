/*
 * Measures what decoding a gateway answer costs against a bare JSON.parse of the same data, and
 * how fast request texts are encrypted. Generated ads are packed, serialised and compressed before
 * any timer starts, so the timed calls cover only the receiving side. One timing helper gives the
 * mean milliseconds per call for each case, and the printed ratios are built from those means.
 */
import LZString from 'lz-string';
import { pack } from '../gateway/protocol';
import { decodeAnswer, asList } from '../src/server/answer';
import { decompressFromBase64 } from '../src/server/lzbase64';
import { encryptRequestText } from '../src/server/cipher';

const CITIES = ['La Paz', 'Santa Cruz', 'Cochabamba', 'Sucre', 'Oruro', 'Potosí', 'Tarija', 'Trinidad', 'Cobija'];

/**
 * Each field depends only on the index, so every run compresses the same text and timings stay
 * comparable. The different moduli mix empty and filled values: ad 9 has ad_type '5', ad 10 has
 * 'T', ad 11 has ''.
 */
function ads(n: number): Array<Record<string, unknown>> {
  return Array.from({ length: n }, (_, i) => ({
    ad_id: 100_000 + i,
    ad_title: `<b>Toyota Hilux ${2010 + (i % 14)}</b> doble cabina, único dueño`,
    ad_price: 18_500 + ((i * 137) % 40_000),
    ad_currency: i % 3 ? '$us.' : 'Bs.',
    ad_images: `http://127.0.0.1:8080/files/photos/small/2026/${String(1 + (i % 12)).padStart(2, '0')}/foto-${i}.jpg`,
    url_image: '',
    ad_sold: i % 17 === 0 ? 1 : 0,
    ad_style: i % 11 === 0 ? "{'background-color': '#fff7e0'}" : '',
    ad_city: CITIES[i % CITIES.length],
    ad_visit: (i * 31) % 900,
    ad_cert_type: i % 7 === 0 ? 1 : i % 13 === 0 ? 2 : 0,
    ad_type: i % 9 === 0 ? '5' : i % 10 === 0 ? 'T' : '',
    is_membership_enabled: i % 9 === 0 ? 1 : 0,
    virtual_store_url: i % 10 === 0 ? 'http://127.0.0.1:8080/pages/tienda-autos.html' : '',
    item_type: 0,
    category_id: 428 + (i % 5),
  }));
}

function timePerOp(fn: () => void, minMs = 400): number {
  // Untimed calls first, so that JIT warm-up stays out of the mean.
  for (let i = 0; i < 20; i++) fn();
  let n = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < minMs) {
    // The clock is read once per ten calls to keep its own cost small. The last batch may run past
    // minMs, which is harmless because the division uses the time really elapsed.
    for (let i = 0; i < 10; i++) fn();
    n += 10;
    t = performance.now();
  }
  return (t - t0) / n;
}

export function benchEnvelope(): void {
  console.log('\n== Envelope: answer decoding and request cipher ==');
  for (const n of [20, 1000]) {
    const json = JSON.stringify(pack(ads(n)));
    const body = LZString.compressToBase64(json);
    const decode = timePerOp(() => asList(decodeAnswer(body, 'text/plain')));
    const parse = timePerOp(() => JSON.parse(json));
    const ours = timePerOp(() => decompressFromBase64(body));
    const theirs = timePerOp(() => LZString.decompressFromBase64(body));
    const us = (t: number) => `${(t * 1000).toFixed(1)} µs`;
    console.log(
      `${String(n).padStart(4)} ads: body ${(body.length / 1024).toFixed(1)} kB, decode (LZ + JSON + unpack) ${us(decode)}, ` +
        `JSON.parse ${us(parse)}, ratio ${(decode / parse).toFixed(1)}x; LZ alone ${us(ours)} (lz-string ${us(theirs)}, ${(theirs / ours).toFixed(1)}x slower)`,
    );
  }
  const text = 'servicecode=13?categoryid=428;itemcount=20;offsetvalue=40;devicetype=1;version=1.7';
  const enc = timePerOp(() => encryptRequestText(text, 'u3Fq9ZkLw0aX7bYc'));
  // enc is in milliseconds per call, so 0.05 ms would print as 20,000 per second.
  console.log(`encryptions per second of a typical request text: ${Math.round(1000 / enc).toLocaleString('en-US')}`);
}
