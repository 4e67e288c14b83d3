import { describe, expect, it } from 'vitest';
import type { ad_summary } from '../structure/records';
import { cardView, featuredSlide, offerSlide, offerSlideCount, priceText, type CardIcons, type SlideIcons } from './cards';

describe('offer fill', () => {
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

  it.each([
    [0, '0,00'],
    ['75000', '75.000,00'],
    ['Consultar', ''],
    [undefined, ''],
  ])('formats the price %j as %j', (price, shown) => {
    expect(priceText(price)).toBe(shown);
  });
});

describe('featured slider', () => {
  const icons: SlideIcons = {
    url_ad_list_icon_certification: 'cert.png',
    url_ad_list_icon_warranty: 'warr.png',
    url_ad_list_icon_diamond_membership: 'diam.png',
    url_sold_image: 'sold.png',
  };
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
