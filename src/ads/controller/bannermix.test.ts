import { describe, expect, it } from 'vitest';
import type { ad_summary, banner_item } from '../../common/structure/records';
import { appendWithBanners, appendWithoutBanners, dividesImpressions, type MixTarget } from './bannermix';

const A: banner_item = { id: 1, banner_url_mobile: 'A', frecuencia_impresion: 2, item_type: 1 };
const B: banner_item = { id: 2, banner_url_mobile: 'B', frecuencia_impresion: 3, item_type: 1 };
const name = (b: banner_item) => String(b.banner_url_mobile);

const adsFrom = (first: number, n: number): ad_summary[] => Array.from({ length: n }, (_, i) => ({ ad_id: first + i, item_type: 0 }));

/**
 * Appends `count` ads in pages and says where banners landed: "A@5" is banner A after the
 * 5th ad. Also gives the banners reported as placed, in order.
 */
function mix(count: number, spacing: number, banners: banner_item[], impression: number, pageSize = 20) {
  const target: MixTarget = { ads: [], actual_index: 0, actual_index_banner: 0 };
  const placed: string[] = [];
  for (let done = 0; done < count; done += pageSize)
    appendWithBanners(target, adsFrom(done + 1, Math.min(pageSize, count - done)), {
      banners,
      adsbetweenbanners: spacing,
      impression,
      placed: (b) => placed.push(name(b)),
    });
  const slots: string[] = [];
  let ads = 0;
  for (const row of target.ads) {
    if (row.item_type === 1) slots.push(`${name(row as banner_item)}@${ads}`);
    else ads++;
  }
  expect(ads).toBe(count);
  return { slots, placed, cursor: target.actual_index_banner, index: target.actual_index };
}

describe('banner mixing', () => {
  it.each([
    // the worked example: spacing 5, A every 2nd impression, B every 3rd
    { impression: 6, banners: [A, B], spacing: 5, count: 25, slots: ['A@5', 'B@10'] },
    { impression: 3, banners: [A, B], spacing: 5, count: 25, slots: ['B@5'] },
    { impression: 7, banners: [A, B], spacing: 5, count: 25, slots: [] },
    // an impression count of 0 is divided by every frequency
    { impression: 0, banners: [A, B], spacing: 5, count: 25, slots: ['A@5', 'B@10'] },
    { impression: 6, banners: [A, B], spacing: 0, count: 25, slots: [] },
    // frequency 1 always divides, 0 never, text that is no number never
    { impression: 7, banners: [{ ...A, frecuencia_impresion: 1 }, B], spacing: 5, count: 25, slots: ['A@5'] },
    { impression: 6, banners: [{ ...A, frecuencia_impresion: 0 }, B], spacing: 5, count: 25, slots: ['B@5'] },
    { impression: 6, banners: [{ ...A, frecuencia_impresion: 'x' as unknown as number }, B], spacing: 5, count: 25, slots: ['B@5'] },
    { impression: 6, banners: [{ ...A, frecuencia_impresion: '2' as unknown as number }, B], spacing: 5, count: 25, slots: ['A@5', 'B@10'] },
    // fewer ads than a slot needs
    { impression: 6, banners: [A, B], spacing: 5, count: 4, slots: [] },
    // slots fall across page boundaries by the listing's count, not the page's
    { impression: 6, banners: [A, B], spacing: 7, count: 25, slots: ['A@7', 'B@14'] },
    { impression: 6, banners: [], spacing: 5, count: 25, slots: [] },
  ])('impression $impression, spacing $spacing: $slots', ({ impression, banners, spacing, count, slots }) => {
    const r = mix(count, spacing, banners, impression);
    expect(r.slots).toEqual(slots);
    expect(r.placed).toEqual(slots.map((s) => s.split('@')[0]));
    expect(r.index).toBe(count);
  });

  it('moves the cursor past each slot, so a banner passed over never returns', () => {
    const C: banner_item = { ...B, id: 3, banner_url_mobile: 'C' };
    const D: banner_item = { ...A, id: 4, banner_url_mobile: 'D', frecuencia_impresion: 1 };
    // impression 3: A is passed over at the first slot and not tried again at the second
    expect(mix(15, 5, [A, B, C], 3)).toMatchObject({ slots: ['B@5', 'C@10'], cursor: 3 });
    // impression 7: the first slot passes A and takes D, the second passes B and takes the next D
    expect(mix(15, 5, [A, D, B, { ...D, id: 5 }], 7)).toMatchObject({ slots: ['D@5', 'D@10'], cursor: 4 });
    // with nothing left to try, later slots stay empty however many ads follow
    expect(mix(60, 5, [A, B], 6, 20).slots).toEqual(['A@5', 'B@10']);
  });

  it('appends a search page without banners, counting each ad', () => {
    const target: MixTarget = { ads: [], actual_index: 3, actual_index_banner: 0 };
    appendWithoutBanners(target, adsFrom(1, 7));
    expect(target.actual_index).toBe(10);
    expect(target.ads.map((r) => r.ad_id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it.each([
    [2, 6, true],
    [2, 7, false],
    [1, 7, true],
    [0, 0, false],
    [3, 0, true],
    [null, 6, false],
    ['', 6, false],
  ])('frequency %j divides impression %i: %s', (f, n, yes) => {
    expect(dividesImpressions(f, n)).toBe(yes);
  });
});
