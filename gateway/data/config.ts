/**
 * The demo marketplace's configuration record as the seed writes it into the database, in the
 * order the client copies it. Values beginning with "/" are addresses below this gateway's
 * public address and are made absolute for each request.
 */
export function configTemplate(offerAdId: number): Array<[field: string, value: string | number]> {
  // A field's place in this array becomes its position in the config table, because writeMarket
  // numbers the entries from 1, so moving a line changes the order the client receives. Each value
  // is stored as JSON, which keeps '4' a string and 5 a number. Any string with a leading slash is
  // flagged as an address, including the two '/anuncio/SCOPE_CURRENTADID' entries. The SCOPE_
  // markers are plain text at this point and must be spelled the same wherever they are replaced.
  // offerAdId is 0 when the seeding found no platinum ad.
  return [
    ['company_name', 'Mercado Boliviano'],
    ['url_image_large', '/files/photos/large/'],
    ['url_image_medium', '/files/photos/medium/'],
    ['url_image_small', '/files/photos/small/'],
    ['message_social_sharing_share', 'Mira este anuncio en Mercado Boliviano'],
    ['message_social_sharing_share2', 'Anuncio SCOPE_CURRENTADID en Mercado Boliviano'],
    ['message_social_sharing_share3', 'Compartido desde Mercado Boliviano'],
    ['message_social_sharing_facebook', 'SCOPE_TITLE en Mercado Boliviano (anuncio SCOPE_CURRENTADID)'],
    ['message_social_sharing_facebook2', '/anuncio/SCOPE_CURRENTADID'],
    ['message_social_sharing_whatsapp', 'Mira este anuncio: SCOPE_TITLE (ID SCOPE_CURRENTADID)'],
    ['message_social_sharing_whatsapp2', '/anuncio/SCOPE_CURRENTADID'],
    ['message_social_sharing_email', 'Hola, vi tu anuncio SCOPE_CURRENTADID en Mercado Boliviano y quisiera más información.'],
    ['message_social_sharing_email2', 'Consulta por tu anuncio SCOPE_CURRENTADID'],
    ['message_social_sharing_sms', 'Hola, vi tu anuncio SCOPE_CURRENTADID en Mercado Boliviano. ¿Sigue disponible?'],
    ['share_image_title', 'Compartir'],
    ['share_image_buttonlabels', 'Facebook,WhatsApp'],
    ['share_image_cancelbutton', 'Cancelar'],
    ['url_mob_outside', '/pages/perfil.html'],
    ['url_icon_images', '/files/icons/'],
    ['url_css_images', '/files/css/'],
    ['url_ad_icon_certification', '/files/img/certificado.png'],
    ['url_ad_icon_warranty', '/files/img/garantia.png'],
    ['url_ad_list_icon_certification', '/files/img/certificado-lista.png'],
    ['url_ad_list_icon_warranty', '/files/img/garantia-lista.png'],
    ['url_ad_list_icon_diamond_membership', '/files/img/diamante.png'],
    // sent as text: the client reads either form
    ['quantity_ads_between_banners', '4'],
    ['url_sold_image', '/files/img/vendido.png'],
    ['url_virtual_store_image', '/files/img/tienda.png'],
    ['url_terms_conditions_page', '/pages/terminos.html'],
    ['url_politics_page', '/pages/privacidad.html'],
    ['url_diamond_logo', '/files/diamond/logo/'],
    ['url_diamond_foto', '/files/diamond/foto/'],
    ['url_diamond_banner', '/files/diamond/banner/'],
    ['app_version', '1.7.0'],
    ['updated_category_date', '2026-12-01'],
    ['notification_count', 5],
    ['url_top_right_button', '/pages/publicar.html'],
    ['top_right_button_title_image', '/files/img/publica-titulo.png'],
    ['top_right_button_logo_image', '/files/img/publica-logo.png'],
    ['offer_ad_id', offerAdId],
    ['offer_url_image', '/files/img/oferta.png'],
    ['offer_message', '¡Publica tu oferta aquí!'],
    ['default_init_banner', '/files/img/bienvenida.png'],
  ];
}

/** Makes a stored address absolute; other values pass unchanged. */
export function absolute(publicUrl: string, value: string): string {
  // The two parts are joined with nothing between them, so publicUrl must not end in a slash: base
  // 'X' and '/files/icons/' give 'X/files/icons/', while 'X/' would give a double slash. Only the
  // first character is tested, so an empty string, plain text or an address that already has its
  // scheme comes back as it was.
  return value.startsWith('/') ? publicUrl + value : value;
}
