import { describe, expect, it } from 'vitest';
import { bannerSpacing, CONFIG_FIELDS, createConfigurationService } from './common_configuration_service';

describe('configuration record', () => {
  it('starts with its defaults and keeps them for null or an empty list', () => {
    const c = createConfigurationService('https://example.test/dynamic/wenkal_mobile_services');
    c.addconfig(null);
    c.addconfig([]);
    expect(c.urlservice).toBe('https://example.test/dynamic/wenkal_mobile_services');
    expect(c.internal_app_version).toBe('');
    expect(c.showtoprightbutton).toBe(false);
    expect(c.quantity_ads_between_banners).toBe(0);
    expect(c.notification_count).toBe(5);
    expect(c.company_name).toBe('');
    expect(c.offer_ad_id).toBe('');
  });

  it('copies every field of the first record, sets the version and derives the top-right flag', () => {
    const c = createConfigurationService('u');
    const first = Object.fromEntries(CONFIG_FIELDS.map((f) => [f, 'v-' + f]));
    c.addconfig([{ ...first, url_top_right_button: 'x', quantity_ads_between_banners: '4' }, { company_name: 'second' }]);
    for (const f of CONFIG_FIELDS.filter((f) => f !== 'url_top_right_button' && f !== 'quantity_ads_between_banners')) {
      expect(c[f]).toBe('v-' + f);
    }
    expect(c.internal_app_version).toBe('1.7');
    expect(c.showtoprightbutton).toBe(true);
    expect(bannerSpacing(c)).toBe(4);
  });

  it('makes missing fields absent and an empty top-right address gives no button', () => {
    const c = createConfigurationService('u');
    c.addconfig([{ company_name: 'A', url_top_right_button: 'x' }]);
    c.addconfig([{ company_name: 'B', url_top_right_button: '' }]);
    expect(c.company_name).toBe('B');
    expect(c.showtoprightbutton).toBe(false);
    c.addconfig([{ company_name: 'C' }]);
    expect(c.url_image_small).toBeUndefined();
    expect(c.showtoprightbutton).toBe(false);
    expect(c.internal_app_version).toBe('1.7');
  });

  it.each([
    [4, 4],
    ['4', 4],
    [' 6 ', 6],
    ['', 0],
    [undefined, 0],
    ['x', 0],
  ] as const)('banner spacing %j reads as %i', (v, n) => {
    expect(bannerSpacing({ quantity_ads_between_banners: v })).toBe(n);
  });
});
