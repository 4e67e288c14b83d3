/** Record of the server's configuration answer (service 1), as the client reads it. */
export interface server_config {
  company_name?: string;
  url_image_large?: string;
  url_image_medium?: string;
  url_image_small?: string;
  message_social_sharing_share?: string;
  message_social_sharing_share2?: string;
  message_social_sharing_share3?: string;
  message_social_sharing_facebook?: string;
  message_social_sharing_facebook2?: string;
  message_social_sharing_whatsapp?: string;
  message_social_sharing_whatsapp2?: string;
  message_social_sharing_email?: string;
  message_social_sharing_email2?: string;
  message_social_sharing_sms?: string;
  share_image_title?: string;
  share_image_buttonlabels?: string;
  share_image_cancelbutton?: string;
  url_mob_outside?: string;
  url_icon_images?: string;
  url_css_images?: string;
  url_ad_icon_certification?: string;
  url_ad_icon_warranty?: string;
  url_ad_list_icon_certification?: string;
  url_ad_list_icon_warranty?: string;
  url_ad_list_icon_diamond_membership?: string;
  /**
   * Stored as it came, number or text; read it through `bannerSpacing` to get an integer.
   */
  quantity_ads_between_banners?: number | string;
  url_sold_image?: string;
  url_virtual_store_image?: string;
  url_terms_conditions_page?: string;
  url_politics_page?: string;
  url_diamond_logo?: string;
  url_diamond_foto?: string;
  url_diamond_banner?: string;
  app_version?: string;
  updated_category_date?: string;
  /**
   * Reads 5 until the first answer arrives; an answer without it leaves it undefined.
   */
  notification_count?: number;
  url_top_right_button?: string;
  top_right_button_title_image?: string;
  top_right_button_logo_image?: string;
  offer_ad_id?: number | string;
  offer_url_image?: string;
  offer_message?: string;
  /**
   * This field and `encrypted_key` are not in CONFIG_FIELDS, so `addconfig` does not put them on
   * the record; they must be read from the answer itself.
   */
  default_init_banner?: string;
  encrypted_key?: string;
  [field: string]: unknown;
}

/** Server fields copied by `addconfig`, in the order they are copied. */
export const CONFIG_FIELDS = [
  'company_name',
  'url_image_large',
  'url_image_medium',
  'url_image_small',
  'message_social_sharing_share',
  'message_social_sharing_share2',
  'message_social_sharing_share3',
  'message_social_sharing_facebook',
  'message_social_sharing_facebook2',
  'message_social_sharing_whatsapp',
  'message_social_sharing_whatsapp2',
  'message_social_sharing_email',
  'message_social_sharing_email2',
  'message_social_sharing_sms',
  'share_image_title',
  'share_image_buttonlabels',
  'share_image_cancelbutton',
  'url_mob_outside',
  'url_icon_images',
  'url_css_images',
  'url_ad_icon_certification',
  'url_ad_icon_warranty',
  'url_ad_list_icon_certification',
  'url_ad_list_icon_warranty',
  'url_ad_list_icon_diamond_membership',
  'quantity_ads_between_banners',
  'url_sold_image',
  'url_virtual_store_image',
  'url_terms_conditions_page',
  'url_politics_page',
  'url_diamond_logo',
  'url_diamond_foto',
  'url_diamond_banner',
  'app_version',
  'updated_category_date',
  'notification_count',
  'url_top_right_button',
  'top_right_button_title_image',
  'top_right_button_logo_image',
  'offer_ad_id',
  'offer_url_image',
  'offer_message',
] as const;

/**
 * Union of the literal names in the list. A name added there extends the record type, the defaults
 * and the copying together; if server_config does not declare it, its index signature gives it the
 * type unknown.
 */
export type ConfigField = (typeof CONFIG_FIELDS)[number];

/** The version value ordinary requests carry once the configuration has been loaded. */
export const INTERNAL_APP_VERSION = '1.7';

export type ConfigurationRecord = { [K in ConfigField]: server_config[K] } & {
  /** Gateway base address; fixed for the run. */
  readonly urlservice: string;
  /**
   * Empty until an answer with a record has been taken over, then INTERNAL_APP_VERSION, whatever
   * `app_version` the server sent.
   */
  internal_app_version: string;
  /**
   * Derived from `url_top_right_button` on each copied answer; a value set by hand lasts only
   * until the next one.
   */
  showtoprightbutton: boolean;
  /**
   * Takes over the first record and ignores the rest. Null, undefined or an empty list changes
   * nothing.
   */
  addconfig(list: server_config[] | null | undefined): void;
};

/**
 * Builds a new object on each call, so two records never share their fields.
 */
function defaults(): { [K in ConfigField]: server_config[K] } {
  // Values are typed unknown so that the loop can put '' in each field; the two numeric fields are
  // then overwritten, and the cast on return restores the declared types.
  const d = {} as Record<ConfigField, unknown>;
  for (const f of CONFIG_FIELDS) d[f] = '';
  d.quantity_ads_between_banners = 0;
  d.notification_count = 5;
  return d as { [K in ConfigField]: server_config[K] };
}

export function createConfigurationService(urlservice: string): ConfigurationRecord {
  const record: ConfigurationRecord = {
    ...defaults(),
    urlservice,
    internal_app_version: '',
    showtoprightbutton: false,
    // Writes through the `record` variable, not `this`, so the function also works when passed on
    // detached.
    addconfig(list) {
      if (!Array.isArray(list) || list.length === 0) return;
      // A null first entry counts as a record without fields: the copied fields become undefined,
      // yet the version is still set.
      const first = (list[0] ?? {}) as server_config;
      const target = record as unknown as Record<string, unknown>;
      for (const f of CONFIG_FIELDS) {
        // a field the server left out becomes absent, as it was sent
        target[f] = Object.prototype.hasOwnProperty.call(first, f) ? first[f] : undefined;
        // Tied to the field's turn in the loop, not to its presence, so an answer without
        // `app_version` sets the version too.
        if (f === 'app_version') record.internal_app_version = INTERNAL_APP_VERSION;
        // Must come after the assignment above, because it reads the new address back from the
        // record.
        if (f === 'url_top_right_button') {
          const v = record.url_top_right_button;
          record.showtoprightbutton = typeof v === 'string' && v.length > 0;
        }
      }
    },
  };
  return record;
}

/** The banner spacing as an integer, whether the server sent a number or its decimal text. */
export function bannerSpacing(record: Pick<ConfigurationRecord, 'quantity_ads_between_banners'>): number {
  const v = record.quantity_ads_between_banners;
  // parseInt stops at the first character that is not a digit, so '4.7' gives 4; text without
  // leading digits gives NaN.
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseInt(v.trim(), 10) : NaN;
  // NaN and infinities become 0, the same value the record starts with. A fractional number is
  // cut, so 4.7 gives 4 like its text form.
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
