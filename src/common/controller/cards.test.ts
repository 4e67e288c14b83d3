/*
 * Pins down what cards, offer tiles and featured slides show. Most tests are tables of a record
 * and the expected picture, badges or text, with a distinct file name for each icon so that the
 * result tells which setting it came from. Price text is checked twice, by hand-picked cases and
 * against the platform's es-BO format, because cards.ts writes that format by hand and must agree
 * with it digit for digit.
 */
import { describe, expect, it } from 'vitest';
import type { ad_summary } from '../structure/records';
import { cardView, featuredSlide, offerSlide, offerSlideCount, priceText, type CardIcons, type SlideIcons } from './cards';

describe('offer fill', () => {
  // At width 3 one ad gets two offers and two ads get one, three tiles either way, but an empty
  // list gets a single offer. Width 2 adds at most one.
  it.each([
    [3, 0, 1],
    [3, 1, 2],
    [3, 2, 1],
    [3, 3, 0],
    [3, 7, 0],
    [2, 0, 1],
    [2, 1, 1],
    [2, 2, 0],
    [2, 5, 0],
  ] as const)('fill width %i with %i ads appends %i', (width, ads, offers) => {
    expect(offerSlideCount(width, ads)).toBe(offers);
  });

  it.each([
    [0, undefined],
    ['0', undefined],
    ['', undefined],
    [77, 77],
  ])('offer ad id %j gives the slide ad id %j', (configured, id) => {
    const slide = offerSlide({ offer_ad_id: configured, offer_url_image: 'o.png', offer_message: '¡Publica!' });
    expect(slide).toEqual({ url_image: 'o.png', ad_price: '¡Publica!', ad_sold: 0, ...(id === undefined ? {} : { ad_id: id }) });
    // toEqual treats a key holding undefined like a missing one, so the absence of the key is
    // checked separately.
    expect('ad_id' in slide).toBe(id !== undefined);
  });
});

describe('ad cards', () => {
  const icons: CardIcons = {
    url_ad_list_icon_certification: 'cert.png',
    url_ad_list_icon_warranty: 'war.png',
    url_ad_list_icon_diamond_membership: 'dia.png',
    url_sold_image: 'sold.png',
    url_virtual_store_image: 'vs.png',
  };
  const base: ad_summary = { ad_id: 9, ad_title: '<b>Casa</b>', ad_currency: 'Bs.', ad_price: 1234.5, url_image: 'u.jpg', ad_images: 'i.jpg', ad_sold: 0 };

  // Membership alone gives a top ad its diamond, while a platinum ad also needs type 5. Type T
  // brings the store badge on platinum cards only. The sold row has everything for two badges and
  // must still show none.
  it.each([
    ['platinum diamond of type 5', 'platinum', { is_membership_enabled: 1, ad_type: '5' }, 'u.jpg', ['Diamante']],
    ['platinum member of another type', 'platinum', { is_membership_enabled: 1, ad_type: 'T' }, 'u.jpg', ['Tienda Virtual']],
    ['top ad member', 'top', { is_membership_enabled: 1, ad_type: 'T', ad_cert_type: 1 }, 'i.jpg', ['Diamante', 'Certificacion']],
    ['warranty', 'top', { ad_cert_type: 2 }, 'i.jpg', ['Garantia']],
    ['sold', 'platinum', { ad_sold: 1, is_membership_enabled: 1, ad_type: '5', ad_cert_type: 1 }, 'sold.png', []],
  ] as const)('%s', (_name, kind, extra, picture, labels) => {
    const card = cardView({ ...base, ...extra }, kind, icons);
    expect(card.picture).toBe(picture);
    expect(card.badges.map((b) => b.label)).toEqual(labels);
    expect(card.id).toBe('9');
    expect(card.price).toBe('Bs.\u00A01.234,50');
  });

  // Rounding follows the number's shortest text, not its binary value: 1.005 is stored slightly
  // below the half, yet gives 1,01. For 999.995 the digits 999995 are cut to 99999, the dropped 5
  // rounds up, and the carry runs through every 9, which adds a digit and moves the point:
  // 1.000,00.
  it.each([
    [0, '0,00'],
    ['75000', '75.000,00'],
    [' 12.5 ', '12,50'],
    ['1e3', '1.000,00'],
    [1234.5, '1.234,50'],
    [-1234567.891, '-1.234.567,89'],
    [-0, '-0,00'],
    [-0.004, '-0,00'],
    [0.004, '0,00'],
    [1.005, '1,01'],
    [2.675, '2,68'],
    [-2.675, '-2,68'],
    [999.995, '1.000,00'],
    [1e21, '1.000.000.000.000.000.000.000,00'],
    [1.5e-7, '0,00'],
    [5e-324, '0,00'],
    [1e308, '100' + '.000'.repeat(102) + ',00'],
    [Number.MAX_VALUE, '179.769.313.486.231.570' + '.000'.repeat(97) + ',00'],
    ['Consultar', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [Infinity, ''],
    [NaN, ''],
  ])('formats the price %j as %j', (price, shown) => {
    expect(priceText(price)).toBe(shown);
  });
});

describe('price text against the platform format', () => {
  // a fixed seed, so that a failure shows again on the next run
  let seed = 0x5eed1234;
  // Math.imul and | 0 keep the state within 32 bits, and the last >>> 0 makes it unsigned, so
  // results lie from 0 up to but not including 1.
  function random(): number {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  }
  const below = (n: number): number => Math.floor(random() * n);
  const digitsOf = (length: number): string => Array.from({ length }, () => String(below(10))).join('');
  const bits = new DataView(new ArrayBuffer(8));
  const classes: Record<string, () => number> = {
    // Up to 26 digits, which reaches past 1e21, where a number's text switches to an exponent.
    integer: () => Number(digitsOf(1 + below(26))),
    half: () => Number(digitsOf(below(16)) + '.' + digitsOf(2) + '5'),
    // Just below or above the half, such as 12.3449999 and 12.3450001, where the third decimal
    // alone must decide.
    nearHalf: () => Number(digitsOf(1 + below(12)) + '.' + digitsOf(2) + (random() < 0.5 ? '49999' : '50001') + digitsOf(below(6))),
    tiny: () => random() * 10 ** -(2 + below(320)),
    cents: () => below(10 ** (1 + below(9))) / 100,
    // With the largest exponent, 308, the product can overflow to Infinity; the loop skips such
    // draws.
    large: () => (1 + random() * 9) * 10 ** (15 + below(294)),
    // Two random 32-bit halves read as one double, so any bit pattern can come up, NaN and
    // subnormal numbers included.
    bits: () => {
      bits.setUint32(0, below(2 ** 32));
      bits.setUint32(4, below(2 ** 32));
      return bits.getFloat64(0);
    },
  };

  it('writes what es-BO with two decimals writes, for 140k numbers of every kind', () => {
    const format = new Intl.NumberFormat('es-BO', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    const wrong: string[] = [];
    let checked = 0;
    for (const [name, draw] of Object.entries(classes)) {
      for (let i = 0; i < 20_000; i++) {
        const magnitude = draw();
        if (!Number.isFinite(magnitude)) continue;
        const n = random() < 0.3 ? -magnitude : magnitude;
        checked++;
        const expected = format.format(n);
        if (priceText(n) !== expected) wrong.push(`${name} ${n}: ${priceText(n)} instead of ${expected}`);
      }
    }
    expect(wrong.slice(0, 10)).toEqual([]);
    // Seven kinds of 20,000 draws make 140,000 less the skipped ones; the bound keeps the test
    // from passing on a sample that was mostly skipped.
    expect(checked).toBeGreaterThan(100_000);
  });
});

describe('featured slider', () => {
  const icons: SlideIcons = {
    url_ad_list_icon_certification: 'cert.png',
    url_ad_list_icon_warranty: 'warr.png',
    url_ad_list_icon_diamond_membership: 'diam.png',
    url_sold_image: 'sold.png',
  };
  // 'Consultar' gets the prefix but no currency, and any other text that is no number stands alone
  // as the offer's message. Unlike a home card, a sold slide keeps its badges.
  it.each([
    ['priced "Consultar"', { ad_id: 1, url_image: 'a.jpg', ad_price: 'Consultar', ad_currency: 'Bs.', ad_sold: 0 }, 'Precio: Consultar', 'a.jpg', []],
    ['with a number', { ad_id: 2, url_image: 'b.jpg', ad_price: 1500, ad_currency: '$us', ad_sold: 0, ad_cert_type: 1 }, 'Precio: $us 1.500,00', 'b.jpg', ['Certificacion']],
    ['with the offer message in place of a price', { ad_id: 3, ad_price: '¡Publica!', ad_sold: 0 }, '¡Publica!', '', []],
    ['without a price', { ad_id: 4, ad_sold: 1, ad_type: '5', ad_cert_type: 2 }, '', 'sold.png', ['Diamante', 'Garantia']],
  ])('a slide %s', (_what, ad, price, picture, badges) => {
    const slide = featuredSlide(ad as ad_summary, icons);
    expect(slide.price).toBe(price);
    expect(slide.picture).toBe(picture);
    expect(slide.badges.map((b) => b.label)).toEqual(badges);
    expect(slide.adId).toBe(String(ad.ad_id));
  });
});
