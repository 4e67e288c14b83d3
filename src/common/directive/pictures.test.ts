import { beforeAll, describe, expect, it } from 'vitest';
import { controllerGateway } from '../../../test/helpers/boot';
import type { TestGateway } from '../../../test/helpers/gateway';
import { bytesToBase64, extensionOf, fitClass, pictureDataAddress } from './pictures';

const boot = controllerGateway({ ads: 200 });
let gw: TestGateway;
let thumbnail: string;

beforeAll(async () => {
  gw = boot.gw;
  const client = boot.setup;
  const page = await client.ads_server_factory.getServerAdsByCategoryV2(430, 5, 0, 1);
  thumbnail = String(page.find((ad) => ad.ad_images)?.ad_images);
});

describe('thumbnails as data addresses', () => {
  it('carries the fetched bytes, typed by the address extension', async () => {
    const bytes = new Uint8Array(await (await fetch(thumbnail)).arrayBuffer());
    expect(bytes.length).toBeGreaterThan(100);
    const data = await pictureDataAddress(thumbnail);
    const ext = thumbnail.slice(thumbnail.lastIndexOf('.') + 1);
    expect(data).toBe(`data:image/${ext};base64,` + Buffer.from(bytes).toString('base64'));
  });

  it('takes everything after the last dot as the type, query included', async () => {
    const data = await pictureDataAddress(thumbnail + '?v=2');
    expect(data?.startsWith(`data:image/${extensionOf(thumbnail)}?v=2;base64,`)).toBe(true);
  });

  it('leaves the picture as it was for another status, an address without a dot, or no answer', async () => {
    expect(await pictureDataAddress(gw.url + '/files/no/such/picture.jpg')).toBeNull();
    let fetched = 0;
    const counting: typeof fetch = (input, init) => {
      fetched++;
      return fetch(input, init);
    };
    expect(await pictureDataAddress('http://localhost/files/photo', counting)).toBeNull();
    expect(fetched).toBe(0);
    expect(await pictureDataAddress('http://127.0.0.1:1/x.jpg')).toBeNull();
  });

  it('encodes large pictures in slices the same as in one piece', () => {
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(bytesToBase64(new Uint8Array())).toBe('');
  });
});

describe('picture sizing', () => {
  it.each([
    // wider than high and higher than the box: fit the height
    [400, 300, 100, 'image-fullheight'],
    // wider than high, not higher than the box: fit the width
    [400, 100, 100, 'image-fullwidth'],
    [400, 80, 100, 'image-fullwidth'],
    // not wider than high: fit the height
    [300, 300, 100, 'image-fullheight'],
    [100, 400, 500, 'image-fullheight'],
  ])('%i x %i in a box %i high: %s', (w, h, box, cls) => {
    expect(fitClass(w, h, box)).toBe(cls);
  });
});
