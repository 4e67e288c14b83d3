/*
 * Checks how an ad record becomes a row: which picture is chosen, which badges appear and how the
 * price reads. The icon addresses are short made-up names, so an expected value shows at once
 * which setting it came from.
 */
import { describe, expect, it } from 'vitest';
import { priceText } from '../../common/controller/cards';
import { adRowView } from './adrow';

describe('ad rows', () => {
  const icons = { url_sold_image: 'sold.png', url_ad_list_icon_diamond_membership: 'd.png', url_ad_list_icon_certification: 'c.png', url_ad_list_icon_warranty: 'w.png' };
  it.each([
    [{ ad_images: 's.jpg', url_image: 'm.jpg', ad_sold: 0 }, false, 's.jpg'],
    [{ ad_images: 's.jpg', url_image: 'm.jpg', ad_sold: 0 }, true, 'm.jpg'],
    [{ ad_images: 's.jpg', url_image: 'm.jpg', ad_sold: 1 }, false, 'sold.png'],
  ])('%j (featured %s) shows %s', (ad, featured, picture) => {
    expect(adRowView(ad, featured, icons).picture).toBe(picture);
  });

  it('shows the badges by their fields and the price with two decimals', () => {
    const v = adRowView({ ad_id: 5, ad_price: 1234.5, ad_currency: 'Bs.', is_membership_enabled: 1, ad_cert_type: 2 }, false, icons);
    expect(v).toMatchObject({ id: '5', currency: 'Bs.', diamond: { image: 'd.png', label: 'Diamante' }, badge: { image: 'w.png', label: 'Garantia' } });
    expect(v.price).toBe(priceText(1234.5));
    // The thousands dot is optional here, so both "1234,50" and "1.234,50" pass; the decimal comma
    // and two digits are required.
    expect(priceText(1234.5)).toMatch(/^1\.?234,50$/);
    expect(adRowView({ ad_cert_type: 1 }, false, icons).badge).toMatchObject({ label: 'Certificacion' });
    expect(adRowView({ ad_cert_type: 0, is_membership_enabled: 0 }, false, icons)).toMatchObject({ badge: null, diamond: null });
    // A price that is not a number gives an empty text and not "NaN".
    expect(priceText('x')).toBe('');
  });
});
