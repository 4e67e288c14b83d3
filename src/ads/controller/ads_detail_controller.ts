import { reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import { priceText } from '../../common/controller/cards';
import { headerMoves } from '../../common/controller/flows';
import { trackPageView } from '../../common/controller/shared';
import { text } from '../../lib/values';
import { PERSISTENT_KEYS } from '../../common/service/storage';
import type { ad_detail_row, ad_image_row } from '../../common/structure/records';
import { PAGE_VIEWS } from '../../platform/analytics';
import { NO_COORDINATES } from '../factory/ads_detail_factory';
import { keptAdOfDetail, keptAdOfScreen } from './keptad';

/** Placeholders of the configured sharing texts. */
export const AD_ID_PLACEHOLDER = 'SCOPE_CURRENTADID';
export const TITLE_PLACEHOLDER = 'SCOPE_TITLE';

/** The plain alerts of the contact actions, as the system has always worded them. */
export const CALL_ALERT = 'It is impossible to call!!!';
export const SMS_ALERT = 'It is impossible to sendSmS!!!';
export const MAIL_ALERT = 'It is impossible to send!!!';
export const smsFailedAlert = (number: string): string => 'Envio a ' + number + ' fallido!!';

/** Events that tell the living lists to add the visit just counted. */
export const VISIT_EVENTS = ['load-category-ad-list', 'load-membership-ad-list'] as const;

export const MAP_STATE = 'main.map';

/**
 * How the detail offers sharing: through the installed apps a packaged build knows of, the
 * device's share sheet, or a copied link beside the sites' share pages.
 */
export type ShareMode = 'apps' | 'sheet' | 'links';

/** What the copy-link tab tells, and for how long. */
export const COPY_NOTICES = { copied: 'Enlace copiado', failed: 'No se pudo copiar el enlace' } as const;
export const NOTICE_MS = 3000;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** A title's markup as the plain text a share sheet takes. */
export function plainTitle(markup: unknown): string {
  return text(markup)
    .replace(/<(script|style)[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

// a run of three digits, hyphens, parentheses or plus signs
const DIALABLE = /[\d\-()+]{3,}/;
// the first label character that can stand before or between numbers
const LABEL_CHARACTER = /[*^a-z;]/;
const EMAIL_ADDRESS = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9-.]+$/;

/** Every occurrence of the ad id placeholder, then (when a title is given) of the title's. */
export function fillTemplate(template: unknown, adId: string, title?: string): string {
  const withId = text(template).split(AD_ID_PLACEHOLDER).join(adId);
  return title === undefined ? withId : withId.split(TITLE_PLACEHOLDER).join(title);
}

/**
 * The sold flag as a number, read alike from number or text. A record without the flag counts
 * as not sold; anything that is not a number is neither 0 nor 1.
 */
export function soldFlag(vendido: unknown): number {
  const t = text(vendido).trim();
  return t === '' ? 0 : Number(t);
}

/** `phone`, `phonemain`, `phonesec`, in that order, each when it is text that is not empty. */
export function phoneList(row: ad_detail_row | null): string[] {
  if (!row) return [];
  const list: string[] = [];
  for (const v of [row.phone, row.phonemain, row.phonesec]) {
    const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '';
    if (t !== '') list.push(t);
  }
  return list;
}

/**
 * The number of an entry of the phone list: the first label character (an asterisk, a caret, a
 * lower-case letter or a semicolon) becomes a blank, and the text before the first blank is the
 * number. So of two numbers in one field the first is taken, and a label before the number
 * leaves nothing.
 */
export function numberOf(entry: string): string {
  const replaced = entry.trim().replace(LABEL_CHARACTER, ' ');
  const blank = replaced.indexOf(' ');
  return blank < 0 ? replaced : replaced.slice(0, blank);
}

export const isDialable = (number: string): boolean => DIALABLE.test(number);
export const isEmailAddress = (address: string): boolean => EMAIL_ADDRESS.test(address);

/** A year-month-day text as a local calendar date in the short form of Spanish (Bolivia). */
export function adDate(value: unknown): string {
  const t = text(value).trim();
  if (t === '') return '';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(t);
  if (!m) return t;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // a day such as 2026-02-31 would roll over into the next month: show it as it came
  if (date.getMonth() !== Number(m[2]) - 1) return t;
  return date.toLocaleDateString('es-BO', { dateStyle: 'short' });
}

/** Badge beside the title. */
export interface DetailBadge {
  kind: 'certification' | 'warranty';
  image: string;
  label: string;
}

export interface DetailResolves extends Record<string, unknown> {
  current_ad_id?: string;
}

export function ads_detail_controller(ctx: ScreenContext<DetailResolves>) {
  const { client, scope } = ctx;
  const view = client.view;
  const config = client.common_configuration_service;
  const device = client.common_platform_service;
  const apps = client.common_appsavailable_service;
  const phone = client.platform.phone;

  // 1. platform, badge pictures, installed apps
  const ios = device.isIOS;
  const isavailablefb = apps.getfb();
  const isavailablewhatsapp = apps.getwhatsapp();

  // 2. the first detail record; an opener may have stored an empty answer
  const stored = client.common_ads_service.getad_detail();
  const first = Array.isArray(stored) && stored.length > 0 ? stored[0] : null;
  const addetail: ad_detail_row | null = first !== null && typeof first === 'object' ? (first as ad_detail_row) : null;
  const row: ad_detail_row = addetail ?? {};

  // 3. the ad id, the coordinates not known yet, the phone list
  const current_ad_id = text(ctx.resolves.current_ad_id ?? ctx.params.ad_id);
  // a web page cannot tell which apps are installed: it shares the ad's own address instead
  const sharemode: ShareMode = client.platform.installedApps.known ? 'apps' : phone.canShareLink() ? 'sheet' : 'links';
  const adAddress = phone.absoluteAddress(`${import.meta.env.BASE_URL}main/addetail/${encodeURIComponent(current_ad_id)}`);
  const canFacebook = sharemode === 'apps' ? isavailablefb : sharemode === 'links';
  const canWhatsapp = sharemode === 'apps' ? isavailablewhatsapp : sharemode === 'links';
  const phonelist = phoneList(addetail);
  const vendido = soldFlag(row.vendido);

  // 4. the photos, with the sold picture first for a sold ad
  const photos = client.common_ads_service.getad_images_list();
  const adimageslist: ad_image_row[] = Array.isArray(photos) ? [...(photos as ad_image_row[])] : [];
  if (vendido === 1) adimageslist.unshift({ ad_id: current_ad_id, ad_image: text(config.url_sold_image), ad_index: -1 });
  view.adimageslist = adimageslist;
  const firstImage = (): string => text(adimageslist[0]?.ad_image);

  const cert = Number(row.adCertType);
  const badge: DetailBadge | null =
    cert === 1
      ? { kind: 'certification', image: text(config.url_ad_icon_certification), label: 'Certificacion' }
      : cert === 2
        ? { kind: 'warranty', image: text(config.url_ad_icon_warranty), label: 'Garantia' }
        : null;

  const state = reactive({
    ios,
    oldandroid: device.isAndroid_Old_Version(),
    current_ad_id,
    /** Whether a detail record was there to show. */
    hasdetail: addetail !== null,
    addetail: row,
    badge,
    price: priceText(row.price),
    startdate: adDate(row.startdate),
    actualdate: adDate(row.actualdate),
    // 5. the server's markup blocks; the view shows them sanitised
    features: text(row.features),
    description: text(row.description),
    extrafeatures: text(row.extrafeatures),
    phonelist,
    vendido,
    adimageslist,
    existscoord: false,
    lat: undefined as number | undefined,
    lng: undefined as number | undefined,
    isavailablefb,
    isavailablewhatsapp,
    /** Filled icon when true, outline otherwise. */
    tabicons: { call: false, sms: false, email: false, facebook: false, whatsapp: false, share: false, copy: false },
    /** The shares wait for the platform. */
    shareready: false,
    sharemode,
    /** The ad's address, which the web shares carry. */
    adaddress: adAddress,
    /** What the copy-link tab last told; empty once it has gone. */
    sharenotice: '',
  });

  // 6. the tab icons, once
  function settabicons(): void {
    const reachable = phonelist.length > 0 && vendido === 0;
    state.tabicons = {
      call: reachable,
      sms: reachable,
      email: text(row.email) !== '' && vendido === 0,
      facebook: canFacebook,
      whatsapp: canWhatsapp,
      share: sharemode === 'sheet',
      copy: sharemode === 'links',
    };
  }
  settabicons();

  // 7. the coordinates, whenever they come
  if (current_ad_id !== '') {
    client.ads_detail_factory.getAdCoordinatesV2(current_ad_id).then(
      (answer) => {
        if (answer === NO_COORDINATES || !Array.isArray(answer) || answer.length === 0) return;
        const lat = Number(answer[0].lat);
        const lng = Number(answer[0].lng);
        // a record without a usable position is no location
        if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
        state.lat = lat;
        state.lng = lng;
        state.existscoord = true;
      },
      // no location cell, then
      () => undefined,
    );
  }

  const keptAd = keptAdOfScreen(client, scope, current_ad_id, addetail ? keptAdOfDetail(current_ad_id, row, firstImage()) : null);

  // 8. page view; the shares are made ready with the platform
  trackPageView(client, PAGE_VIEWS.adDetail);
  void client.platform.ready.whenReady().then(() => {
    if (!scope.ended) state.shareready = true;
  });

  const plainAlert = (message: string) => client.alerts.alert('', message);
  // on the web a share page needs an address to carry: the ad's own when none is configured
  const webLink = (link: string): string => (sharemode !== 'apps' && link === '' ? adAddress : link);

  /** The number a call or SMS goes to, or null when the action does nothing. */
  function reachableNumber(list: readonly string[], sold: unknown): string | null {
    if (list.length === 0) return null;
    const entry = list[0].trim();
    if (soldFlag(sold) !== 0 || entry === '') return null;
    return numberOf(entry);
  }

  function countVisit(): void {
    if (current_ad_id === '' || client.runstore.hasVisited(current_ad_id)) return;
    // not waited for, and its failure is nobody's concern: the ad stays counted for the run
    void client.ads_detail_factory.setAddVisits(current_ad_id).catch(() => undefined);
    client.runstore.addVisited(current_ad_id);
    for (const event of VISIT_EVENTS) client.bus.broadcast(event);
  }

  function handOverAdId(): void {
    const p = client.persistent;
    const value = p.getItem(PERSISTENT_KEYS.external_param);
    // nothing handed over (back from the map, say): nothing to hold either
    if (value === null) p.removeItem(PERSISTENT_KEYS.storage_adid);
    else p.setItem(PERSISTENT_KEYS.storage_adid, value);
    p.removeItem(PERSISTENT_KEYS.external_param);
  }

  return {
    state,

    /** Saved on the device or not; the button's name says which. */
    favorite: keptAd.state,
    favoritelabel: keptAd.label,
    togglefavorite: keptAd.toggle,

    /** Header back button: no filter return, back in the history. */
    goBackSubCategory(): void {
      view.isfilter = false;
      client.navigation.back();
    },

    /** The title image. */
    gohome: headerMoves(client).gohome,

    call(list: readonly string[] = state.phonelist, sold: unknown = state.vendido): void {
      const number = reachableNumber(list, sold);
      if (number === null) return;
      // a run of hyphens passes the test but gives the dialer nothing to dial
      if (!isDialable(number) || !phone.dial(number)) void plainAlert(CALL_ALERT);
    },

    async sendSMS(list: readonly string[] = state.phonelist, sold: unknown = state.vendido): Promise<void> {
      const number = reachableNumber(list, sold);
      if (number === null) return;
      if (!isDialable(number)) {
        await plainAlert(SMS_ALERT);
        return;
      }
      try {
        await phone.sms(number, fillTemplate(config.message_social_sharing_sms, current_ad_id));
      } catch {
        await plainAlert(smsFailedAlert(number));
      }
    },

    async sendMail(email: unknown = row.email, image: unknown = firstImage()): Promise<void> {
      const address = text(email);
      if (address === '') return;
      if (!isEmailAddress(address)) {
        await plainAlert(MAIL_ALERT);
        return;
      }
      const attachment = text(image);
      await phone
        .email({
          to: address,
          cc: [],
          bcc: [],
          // the subject names the ad too: its placeholder must not reach the advertiser
          subject: fillTemplate(config.message_social_sharing_email2, current_ad_id),
          body: fillTemplate(config.message_social_sharing_email, current_ad_id),
          attachment: attachment === '' ? undefined : attachment,
        })
        .catch(() => undefined);
    },

    async sharefacebook(): Promise<void> {
      if (!state.shareready || !canFacebook) return;
      const title = text(row.title);
      const link = webLink(fillTemplate(config.message_social_sharing_facebook2, current_ad_id));
      const message = fillTemplate(config.message_social_sharing_facebook, current_ad_id, title) + ' ' + link;
      const image = firstImage();
      await phone
        .shareFacebook({ text: message, image: image === '' ? undefined : image, link, hint: client.resourceApp('_shareinfopasteclipboard_') })
        .catch(() => undefined);
    },

    async sharewhatsapp(): Promise<void> {
      if (!state.shareready || !canWhatsapp) return;
      const title = text(row.title);
      const link = webLink(fillTemplate(config.message_social_sharing_whatsapp2, current_ad_id));
      const message = fillTemplate(config.message_social_sharing_whatsapp, current_ad_id, title);
      const image = ios ? '' : firstImage();
      await phone.shareWhatsApp({ text: message, image: image === '' ? undefined : image, link }).catch(() => undefined);
    },

    /** The device's share sheet with the ad's title and address. */
    async sharelink(): Promise<void> {
      if (!state.shareready || sharemode !== 'sheet') return;
      await phone.shareLink({ title: plainTitle(row.title), url: adAddress }).catch(() => undefined);
    },

    /** Copies the ad's address, and says whether that worked. */
    async copylink(): Promise<void> {
      if (sharemode !== 'links') return;
      const copied = await phone.copyText(adAddress);
      if (scope.ended) return;
      const notice = copied ? COPY_NOTICES.copied : COPY_NOTICES.failed;
      state.sharenotice = notice;
      scope.setTimeout(() => {
        if (state.sharenotice === notice) state.sharenotice = '';
      }, NOTICE_MS);
    },

    /** The location cell: the map with this ad alone. */
    async callmap(): Promise<void> {
      if (!state.existscoord) return;
      // the id as the route gave it
      const point = {
        lat: state.lat,
        lng: state.lng,
        ad_id: current_ad_id,
        ad_title: text(row.title),
        ad_currency: text(row.currency),
        ad_price: row.price,
        ad_image: firstImage(),
      };
      client.common_maps_service.addmapinfo([point]);
      await client.navigation.go(MAP_STATE, {}, { rebuild: true });
    },

    /** Has been shown: the overlay of the opener goes, the visit is counted once per run. */
    didEnter(): void {
      client.overlay.hide();
      countVisit();
      handOverAdId();
    },

    willLeave(): void {
      client.persistent.removeItem(PERSISTENT_KEYS.storage_adid);
    },
  };
}

export type AdsDetailController = ReturnType<typeof ads_detail_controller>;
