// Records as the gateway sends them, named and spelled as the gateway names them. Only the
// fields the client reads are listed; a gateway may send more, which pass through untouched.
// Every field is optional: a record holds what the gateway sent and nothing else.

/** Ids and counts are sent as arguments exactly as the caller holds them. */
export type Id = number | string;

/** One category of the tree, or a virtual store category (service 26). */
export interface category_item {
  category_id?: number;
  category_name?: string;
  /** Style class of the category sheet that draws the icon; begins with "ico_app-". */
  category_class_image?: string;
  category_image?: string;
  category_filename?: string;
  parent_id?: number;
  [field: string]: unknown;
}

/** One record of the banner answer (service 5) or of the category banner answer (service 18). */
export interface banner_item {
  url_image?: string;
  link_type?: string;
  url_link?: string;
  v_url?: string;
  link_id?: number;
  id?: number;
  banner_url_mobile?: string;
  frecuencia_impresion?: number;
  /** 1 for a category banner; ads in a mixed list carry 0. */
  item_type?: number;
  [field: string]: unknown;
}

/** One virtual store of a store category (service 27). */
export interface store_item {
  store_image_url?: string;
  store_url?: string;
  [field: string]: unknown;
}

/** The client record of a diamond membership (service 28). */
export interface membership_client {
  userid?: number;
  logo?: string;
  foto?: string;
  banner?: string;
  client_style?: string;
  nombre_empresa?: string;
  nombre_user?: string;
  cargo?: string;
  descripcion?: string;
  [field: string]: unknown;
}

/** One start-up ad (service 37). */
export interface init_ad_item {
  id?: number;
  url_image?: string;
  [field: string]: unknown;
}

/** One ad as listed. */
export interface ad_summary {
  ad_id?: number;
  ad_title?: string;
  ad_price?: number;
  /** Filled in by the currency fill where a list shows prices. */
  ad_currency?: string;
  ad_images?: string;
  url_image?: string;
  ad_sold?: number;
  ad_style?: string;
  ad_city?: string;
  ad_visit?: number;
  ad_cert_type?: number;
  /** "5": diamond-membership advertiser; "T": virtual store. */
  ad_type?: string;
  is_membership_enabled?: number;
  virtual_store_url?: string;
  item_type?: number;
  category_id?: number;
  [field: string]: unknown;
}

/** The detail record of one ad (service 16); labels and headings come with it. */
export interface ad_detail_row {
  title?: string;
  price?: number;
  currency?: string;
  description?: string;
  features?: string;
  extrafeatures?: string;
  category_name?: string;
  city?: string;
  hits?: number;
  startdate?: string;
  actualdate?: string;
  vendor?: string;
  phone?: string;
  phonemain?: string;
  phonesec?: string;
  email?: string;
  /** "1" when sold. */
  vendido?: string;
  adCertType?: number;
  citytext?: string;
  hitstext?: string;
  startdatetext?: string;
  actualdatetext?: string;
  vendortetext?: string;
  phonetext?: string;
  phonemaintext?: string;
  phonesectext?: string;
  emailtext?: string;
  dividerDetailtext?: string;
  dividerDesctext?: string;
  dividerFeaturestext?: string;
  dividerVendorstext?: string;
  [field: string]: unknown;
}

/** One photo record of the photo answer (service 21). */
export interface ad_photo_item {
  ad_images?: string;
  [field: string]: unknown;
}

/** One row of the local photo table: a photo of the ad being opened. */
export interface ad_image_row {
  /** Position from 0; -1 marks the sold picture the detail screen puts first. */
  ad_index: number;
  ad_id: number | string | null;
  ad_image: string | null;
}

/** One located ad (service 2). */
export interface map_info_item {
  lat?: number;
  lng?: number;
  ad_id?: number;
  ad_title?: string;
  ad_image?: string;
  ad_price?: number;
  ad_currency?: string;
  [field: string]: unknown;
}

/** One filterable field of a category (service 20). */
export interface field_row {
  FieldIndex?: number;
  /** Presentation type 0 to 5, as a number or numeric text. */
  type?: number | string;
  Field?: string;
  FieldText?: string;
  dbfield?: string;
  /** The field's values, one per line. */
  Extra?: string;
  RelatedTo?: string;
  [field: string]: unknown;
}

/** One brand of a category (service 24). */
export interface brand_item {
  Marca?: string;
  [field: string]: unknown;
}

/** One model of a brand (service 25). */
export interface model_item {
  Marca?: string;
  Modelo?: string;
  [field: string]: unknown;
}

/** The plain (not packed) record of the maximum price answer (service 22). */
export interface max_price_item {
  max_price?: number;
  [field: string]: unknown;
}
