/*
 * Checks the tile route over real HTTP against one gateway shared by all cases, started before
 * them and closed after. The first case covers the picture itself, the table after it the
 * addresses that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../../test/helpers/gateway';
import { decodePng } from '../../test/helpers/png';

let gw: TestGateway;
beforeAll(async () => {
  gw = await startTestGateway();
});
afterAll(async () => {
  await gw?.close();
});

describe('map tiles', () => {
  it('serves a tile as the same 256 px PNG every time, and neighbours differ', async () => {
    const get = async (p: string) => {
      const res = await fetch(gw.url + p);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      return new Uint8Array(await res.arrayBuffer());
    };
    const a = await get('/tiles/12/1330/2241.png');
    expect([...a.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const img = decodePng(a);
    expect([img.width, img.height]).toEqual([256, 256]);
    // light: no pixel darker than the road edges
    let darkest = 255;
    // Steps over the four bytes of a pixel and skips alpha. The darkest channel drawn is 198, in
    // the road edges, so 190 leaves a small margin.
    for (let i = 0; i < img.data.length; i += 4) darkest = Math.min(darkest, img.data[i], img.data[i + 1], img.data[i + 2]);
    expect(darkest).toBeGreaterThan(190);
    expect(await get('/tiles/12/1330/2241.png')).toEqual(a);
    expect(await get('/tiles/0/0/0.png')).not.toEqual(a);
  });

  // Zoom 1 has only columns and rows 0 and 1, zoom stops at 20, and a coordinate may have seven
  // digits at most.
  it.each([
    '/tiles/1/2/0.png',
    '/tiles/1/0/2.png',
    '/tiles/21/0/0.png',
    '/tiles/-1/0/0.png',
    '/tiles/1/0/0.jpg',
    '/tiles/1/0/0',
    '/tiles/a/0/0.png',
    '/tiles/1/0/0.png/x',
    '/tiles/1/%2e%2e/0.png',
    '/tiles/1/0/99999999.png',
    '/tiles',
  ])('answers 404 for %s', async (p) => {
    const res = await fetch(gw.url + p);
    expect(res.status).toBe(404);
    await res.arrayBuffer();
  });
});
