/*
 * Checks the configuration record through its life: the defaults it is created with, the copying
 * of a server answer by `addconfig`, and the values derived from that answer. A hand-written table
 * of fields and defaults is the yardstick both for the field list and for a fresh record. The
 * later cases feed answers in sequence, because a new answer replaces the fields of the one before
 * instead of merging with them.
 */
import { describe, expect, it } from 'vitest';
import { bannerSpacing, CONFIG_FIELDS, createConfigurationService } from './common_configuration_service';

// The record's server-supplied fields in their order, with the value each has until the
// configuration arrives; written out here by hand so that a field lost from the code shows.
const RECORD_DEFAULTS: ReadonlyArray<readonly [string, string | number]> = [
  ['company_name', ''],
  ['url_image_large', ''],
  ['url_image_medium', ''],
  ['url_image_small', ''],
  ['message_social_sharing_share', ''],
  ['message_social_sharing_share2', ''],
  ['message_social_sharing_share3', ''],
  ['message_social_sharing_facebook', ''],
  ['message_social_sharing_facebook2', ''],
  ['message_social_sharing_whatsapp', ''],
  ['message_social_sharing_whatsapp2', ''],
  ['message_social_sharing_email', ''],
  ['message_social_sharing_email2', ''],
  ['message_social_sharing_sms', ''],
  ['share_image_title', ''],
  ['share_image_buttonlabels', ''],
  ['share_image_cancelbutton', ''],
  ['url_mob_outside', ''],
  ['url_icon_images', ''],
  ['url_css_images', ''],
  ['url_ad_icon_certification', ''],
  ['url_ad_icon_warranty', ''],
  ['url_ad_list_icon_certification', ''],
  ['url_ad_list_icon_warranty', ''],
  ['url_ad_list_icon_diamond_membership', ''],
  ['quantity_ads_between_banners', 0],
  ['url_sold_image', ''],
  ['url_virtual_store_image', ''],
  ['url_terms_conditions_page', ''],
  ['url_politics_page', ''],
  ['url_diamond_logo', ''],
  ['url_diamond_foto', ''],
  ['url_diamond_banner', ''],
  ['app_version', ''],
  ['updated_category_date', ''],
  ['notification_count', 5],
  ['url_top_right_button', ''],
  ['top_right_button_title_image', ''],
  ['top_right_button_logo_image', ''],
  ['offer_ad_id', ''],
  ['offer_url_image', ''],
  ['offer_message', ''],
];

describe('configuration record', () => {
  it('has every server-supplied field, in order, with its default', () => {
    // The record's type has no string index, so it is cast to be read by field name.
    const c = createConfigurationService('u') as unknown as Record<string, unknown>;
    // Arrays are compared by position, so a field added, dropped or moved in CONFIG_FIELDS must be
    // changed in the table as well.
    expect([...CONFIG_FIELDS]).toEqual(RECORD_DEFAULTS.map(([f]) => f));
    expect(RECORD_DEFAULTS.map(([f]) => [f, c[f]])).toEqual(RECORD_DEFAULTS);
    // the answer's other fields are read where they are needed, never copied
    for (const f of ['default_init_banner', 'encrypted_key']) expect(c).not.toHaveProperty(f);
  });

  it('starts with its defaults and keeps them for null or an empty list', () => {
    const c = createConfigurationService('https://example.test/dynamic/wenkal_mobile_services');
    c.addconfig(null);
    c.addconfig([]);
    expect(c.urlservice).toBe('https://example.test/dynamic/wenkal_mobile_services');
    // The version is still empty because `addconfig` returns before its copy loop when there is no
    // record to read.
    expect(c.internal_app_version).toBe('');
    expect(c.showtoprightbutton).toBe(false);
    expect(c.quantity_ads_between_banners).toBe(0);
    expect(c.notification_count).toBe(5);
    expect(c.company_name).toBe('');
    expect(c.offer_ad_id).toBe('');
  });

  it('copies every field of the first record, sets the version and derives the top-right flag', () => {
    const c = createConfigurationService('u');
    const fields = RECORD_DEFAULTS.map(([f]) => f);
    // Each field gets a value made from its own name, so a value copied into the wrong field would
    // show.
    const first = Object.fromEntries(fields.map((f) => [f, 'v-' + f]));
    // The second record is there to prove that only the first is read: its company name must not
    // appear.
    c.addconfig([{ ...first, url_top_right_button: 'x', quantity_ads_between_banners: '4', default_init_banner: 'b.png' }, { company_name: 'second' }]);
    const copied = c as unknown as Record<string, unknown>;
    // These two fields were overridden with values of their own above and are checked through what
    // is derived from them.
    for (const f of fields.filter((f) => f !== 'url_top_right_button' && f !== 'quantity_ads_between_banners')) {
      expect([f, copied[f]]).toEqual([f, 'v-' + f]);
    }
    expect(copied).not.toHaveProperty('default_init_banner');
    expect(c.internal_app_version).toBe('1.7');
    expect(c.showtoprightbutton).toBe(true);
    // The record holds the text '4' as it was sent; only `bannerSpacing` turns it into a number.
    expect(bannerSpacing(c)).toBe(4);
  });

  it('makes missing fields absent and an empty top-right address gives no button', () => {
    const c = createConfigurationService('u');
    c.addconfig([{ company_name: 'A', url_top_right_button: 'x' }]);
    // The flag was true after the answer before this one, so this shows that it is worked out anew
    // and can go back to false.
    c.addconfig([{ company_name: 'B', url_top_right_button: '' }]);
    expect(c.company_name).toBe('B');
    expect(c.showtoprightbutton).toBe(false);
    // With the address left out the field becomes undefined, and the flag must come out false
    // without reading a length from it.
    c.addconfig([{ company_name: 'C' }]);
    expect(c.url_image_small).toBeUndefined();
    expect(c.showtoprightbutton).toBe(false);
    expect(c.internal_app_version).toBe('1.7');
  });

  // Text is trimmed and parsed as decimal, so ' 6 ' gives 6. Empty text, a missing value and 'x'
  // all parse to NaN, which reads as 0.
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
