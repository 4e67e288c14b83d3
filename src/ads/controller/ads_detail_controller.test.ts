/*
 * Runs the ad detail controller of a booted client against a test gateway whose market database
 * the cases read and change. The usual path is that testClient starts a client, SQL brings the ad
 * into the wanted condition, openAd fills the stores and builds the controller, and the case calls
 * an action and checks state, phone calls, alerts or moves. Changes to an ad have to come before
 * openAd, because the controller works on what the gateway answered there. Many cases share the ad
 * in AD, and afterEach puts its changed columns back.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Client } from '../../app/client';
import { createFakeInstalledApps } from '../../platform/installedapps';
import { createFakePhone, FAKE_SITE } from '../../platform/phone';
import { controllerGateway } from '../../../test/helpers/boot';
import type { TestGateway } from '../../../test/helpers/gateway';
import {
  ads_detail_controller,
  adDate,
  CALL_ALERT,
  COPY_NOTICES,
  MAIL_ALERT,
  NOTICE_MS,
  plainTitle,
  SMS_ALERT,
  smsFailedAlert,
} from './ads_detail_controller';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

const boot = controllerGateway();
let gw: TestGateway;
/** An unsold, located ad with two photos or more and an e-mail address; tests change it and it is put back. */
let AD: number;
let original: Record<string, unknown>;

/**
 * Gives the first column of the first row, so a query used with it should select a single value
 * and order its rows if several can match.
 */
const one = <T = number>(text: string, ...args: unknown[]) => gw.market.db.prepare(text).pluck().get(...args) as T;
const run = (text: string, ...args: unknown[]) => void gw.market.db.prepare(text).run(...args);
/**
 * Codes of the requests made since a mark, where the mark is the length of gw.requests noted
 * earlier.
 */
const codesSince = (n: number) => gw.requests.slice(n).map((r) => r.code);
/**
 * The columns afterEach puts back. A test that changes another column of the shared ad has to add
 * it here. The visits column is not listed, so the visit test compares with the count it reads at
 * its start.
 */
const CHANGED = ['title', 'phone', 'phonemain', 'phonesec', 'sold', 'lat', 'lng'];

beforeAll(async () => {
  gw = boot.gw;
  AD = one(
    `SELECT ad_id FROM ads a WHERE sold = 0 AND lat IS NOT NULL AND email <> '' AND (SELECT count(*) FROM photos p WHERE p.ad_id = a.ad_id) >= 2 ORDER BY ad_id`,
  );
  original = gw.market.db.prepare(`SELECT ${CHANGED.join(', ')} FROM ads WHERE ad_id = ?`).get(AD) as Record<string, unknown>;
});
afterEach(() => {
  run(`UPDATE ads SET ${CHANGED.map((c) => `${c} = @${c}`).join(', ')} WHERE ad_id = @id`, { ...original, id: AD });
});

/**
 * A started client with its configuration loaded, plus the list events it publishes. The apps
 * option marks Facebook and WhatsApp as installed, without which the native shares do nothing.
 */
async function testClient(opts: { userAgent?: string; apps?: boolean } = {}) {
  const t = await boot.client({ userAgent: opts.userAgent });
  await t.client.common_server_factory.init();
  if (opts.apps) {
    t.client.common_appsavailable_service.setfb(true);
    t.client.common_appsavailable_service.setwhatsapp(true);
  }
  const events: string[] = [];
  for (const e of ['load-category-ad-list', 'load-membership-ad-list']) t.client.bus.subscribe(e, () => events.push(e));
  return { ...t, events };
}

/** Opens an ad as the ad list does: both synchronizations, stored, then the screen is built. */
async function openAd(client: Client, adId: number | string) {
  // Stands for an address the app was opened with; the visit test checks that entering the screen
  // removes it.
  client.persistent.setItem('external_param', adId);
  const [detail, photos] = await Promise.all([client.ads_detail_factory.synchronize(adId), client.ads_image_factory.synchronize(adId)]);
  client.common_ads_service.addad_detail(detail);
  client.common_ads_service.addad_images_list(photos);
  // The controller asks for the coordinates while it is being built and hands out no promise for
  // them. The spy still lets the real call through and records its promise, so the helper can wait
  // for it.
  const coordinates = vi.spyOn(client.ads_detail_factory, 'getAdCoordinatesV2');
  const id = String(adId);
  const ctl = ads_detail_controller({ client, resolves: { current_ad_id: id }, params: { ad_id: id }, scope: client.bus.scope() });
  // Stays undefined when the controller made no such request. A rejection is swallowed further
  // down, because the case of the failed coordinates request has to get its controller all the
  // same.
  const answered = coordinates.mock.results[0]?.value as Promise<unknown> | undefined;
  coordinates.mockRestore();
  // the coordinates answer, and whatever it set, have come
  await answered?.catch(() => undefined);
  await Promise.resolve();
  return ctl;
}

const photoAddress = (adId: number, k: number) => one<string>('SELECT path FROM photos WHERE ad_id = ? AND position = ?', adId, k);

describe('showing an ad and counting its visit', () => {
  it('fills the screen from the stores, counts the visit once per run and tells the lists', async () => {
    const { client, rec, platform, events } = await testClient();
    const adId = AD;
    const visits = one('SELECT visits FROM ads WHERE ad_id = ?', adId);
    const published = one<string>('SELECT published FROM ads WHERE ad_id = ?', adId);

    const ctl = await openAd(client, adId);
    const s = ctl.state;
    expect(s.addetail.title).toBe(one<string>('SELECT title FROM ads WHERE ad_id = ?', adId));
    expect(s.startdate).toBe(adDate(published));
    expect(s.existscoord).toBe(true);
    expect(s.lat).toBeCloseTo(one('SELECT lat FROM ads WHERE ad_id = ?', adId), 6);
    // The photos of an unsold ad are numbered from 0 without gaps; the extra entry with -1 belongs
    // to sold ads.
    expect(s.adimageslist.map((p) => p.ad_index)).toEqual(s.adimageslist.map((_, i) => i));
    expect(s.adimageslist[0].ad_image).toMatch(new RegExp(photoAddress(adId, 0) + '$'));
    expect(client.view.adimageslist).toHaveLength(s.adimageslist.length);

    // Marked after openAd, so that its detail, photo and coordinates requests are not counted and
    // the visit is the one request expected after it.
    const before = gw.requests.length;
    ctl.didEnter();
    expect(rec.log).toEqual(['overlay hide']);
    expect(events).toEqual(['load-category-ad-list', 'load-membership-ad-list']);
    expect(client.runstore.getItem('1')).toBe(String(adId));
    expect(client.view.visitcounter).toBe(1);
    expect(client.persistent.getItem('storage_adid')).toBe(String(adId));
    expect(client.persistent.getItem('external_param')).toBeNull();
    // The visit is sent without didEnter waiting for it, so the database is polled until the count
    // has gone up by one.
    await vi.waitFor(() => expect(one('SELECT visits FROM ads WHERE ad_id = ?', adId)).toBe(visits + 1));
    expect(codesSince(before)).toEqual([23]);

    // shown again (back from the map), then opened again: no second visit
    ctl.didEnter();
    ctl.willLeave();
    expect(client.persistent.getItem('storage_adid')).toBeNull();
    // The id is text this time and was a number before; both must count as the same ad in the
    // record of visits.
    const again = await openAd(client, String(adId));
    const mark = gw.requests.length;
    again.didEnter();
    expect(client.persistent.getItem('storage_adid')).toBe(String(adId));
    // Still the two events of the first visit, and no request since the mark: a known ad neither
    // counts again nor makes the lists reload.
    expect(events).toHaveLength(2);
    expect(client.view.visitcounter).toBe(1);
    expect(codesSince(mark)).toEqual([]);

    // another ad is the second entry of the record
    const other = one('SELECT ad_id FROM ads WHERE ad_id > ? ORDER BY ad_id', adId);
    (await openAd(client, other)).didEnter();
    expect([client.runstore.getItem('1'), client.runstore.getItem('2'), client.runstore.lastVisited()]).toEqual([String(adId), String(other), String(other)]);
    // Two events for each ad visited for the first time, so two ads make four.
    expect(events).toHaveLength(4);

    // didEnter ran four times on three opened screens, and three views are expected: showing a
    // screen again adds none.
    await vi.waitFor(() => expect(platform.analytics.views()).toEqual(['Detalle Anuncio', 'Detalle Anuncio', 'Detalle Anuncio']));
  });

  it('a failed visit count stays counted for the run', async () => {
    const { client, events } = await testClient();
    // Code 23 is the visit request, as the case above shows. With it failing, the second didEnter
    // must still add no events and leave the counter at 1.
    gw.knobs.fail = { 23: 500 };
    const ctl = await openAd(client, AD);
    ctl.didEnter();
    ctl.didEnter();
    expect(events).toHaveLength(2);
    expect(client.view.visitcounter).toBe(1);
  });

  it('an empty detail answer builds a screen that shows nothing and does nothing', async () => {
    // The apps count as installed here, so a missing app cannot be the reason that nothing
    // happens.
    const { client, platform, rec } = await testClient({ apps: true });
    client.common_ads_service.addad_detail([]);
    client.common_ads_service.addad_images_list(null);
    // Built directly and not through openAd, since the empty answers were put into the stores by
    // hand.
    const ctl = ads_detail_controller({ client, resolves: { current_ad_id: '99999999' }, params: { ad_id: '99999999' }, scope: client.bus.scope() });
    expect(ctl.state.hasdetail).toBe(false);
    expect(ctl.state.adimageslist).toEqual([]);
    ctl.call();
    await ctl.sendSMS();
    await ctl.sendMail();
    expect(platform.phone.calls).toEqual([]);
    expect(rec.alerts).toEqual([]);
  });
});

describe('call and SMS', () => {
  // phone, phonemain, phonesec, sold -> what the call does
  const cases: Array<[string, [string, string, string], number, string | null]> = [
    ['two numbers in one field: the first', ['71234567; 76543210', '', ''], 0, '71234567'],
    ['a label before the number', ['cel 71234567', '', ''], 0, CALL_ALERT],
    ['two digits', ['12', '', ''], 0, CALL_ALERT],
    ['three digits', ['123', '', ''], 0, '123'],
    ['no mobile: the fixed line', ['', '3-2624733', '70000001'], 0, '3-2624733'],
    ['a sold ad', ['71234567', '', ''], 1, null],
    ['no number at all', ['', '', ''], 0, null],
  ];
  // In the last column a number is what gets dialled, CALL_ALERT means an alert in place of the
  // call, and null means that nothing happens at all. So "71234567; 76543210" dials 71234567, "12"
  // is too short and alerts, and "123" is just long enough.
  it.each(cases)('%s', async (_name, [phone, phonemain, phonesec], sold, expected) => {
    const { client, platform, rec } = await testClient();
    const adId = AD;
    run('UPDATE ads SET phone = ?, phonemain = ?, phonesec = ?, sold = ? WHERE ad_id = ?', phone, phonemain, phonesec, sold, adId);
    const ctl = await openAd(client, adId);
    // A number that only leads to an alert still lights the icons, because the ad does have a
    // phone entry. They are off for a sold ad or one without any number.
    const reachable = expected !== null;
    expect([ctl.state.tabicons.call, ctl.state.tabicons.sms]).toEqual([reachable, reachable]);

    ctl.call(ctl.state.phonelist, ctl.state.vendido);
    const dialled = platform.phone.calls.filter((c) => c.op === 'dial').map((c) => c.args[0]);
    if (expected === CALL_ALERT) {
      expect(dialled).toEqual([]);
      // call() returns nothing to wait for, so the alert is polled for.
      await vi.waitFor(() => expect(rec.alerts).toEqual([{ title: '', message: CALL_ALERT }]));
    } else {
      expect(dialled).toEqual(expected === null ? [] : [expected]);
      expect(rec.alerts).toEqual([]);
    }

    await ctl.sendSMS(ctl.state.phonelist, ctl.state.vendido);
    const sent = platform.phone.calls.filter((c) => c.op === 'sms').map((c) => c.args);
    // The alert of the call above is already in the list, so only the last one belongs to the SMS.
    if (expected === CALL_ALERT) expect(rec.alerts.at(-1)).toEqual({ title: '', message: SMS_ALERT });
    else if (expected === null) expect(sent).toEqual([]);
    else {
      expect(sent).toEqual([[expected, `Hola, vi tu anuncio ${adId} en Mercado Boliviano. ¿Sigue disponible?`]]);
    }
  });

  it('an SMS the platform could not send is reported with its number', async () => {
    const { client, rec } = await testClient();
    client.platform.phone = createFakePhone({ failing: ['sms'] });
    const adId = AD;
    run("UPDATE ads SET phone = '71234567', sold = 0 WHERE ad_id = ?", adId);
    // Called without arguments, unlike in the cases above: number and sold flag then come from the
    // opened ad.
    await (await openAd(client, adId)).sendSMS();
    expect(rec.alerts).toEqual([{ title: '', message: smsFailedAlert('71234567') }]);
    expect(smsFailedAlert('71234567')).toBe('Envio a 71234567 fallido!!');
  });
});

describe('e-mail and shares', () => {
  it('fills the templates with the ad id and title and sends the first photo along', async () => {
    const { client, platform } = await testClient({ apps: true });
    const adId = AD;
    // The title itself contains a placeholder. If the texts were filled in repeatedly, or the
    // title before the other values and then searched again, the result would differ from the one
    // expected below.
    run("UPDATE ads SET title = 'Casa SCOPE_TITLE en Sucre' WHERE ad_id = ?", adId);
    // every occurrence is replaced
    client.common_configuration_service.message_social_sharing_whatsapp = 'SCOPE_TITLE: SCOPE_CURRENTADID, SCOPE_CURRENTADID y SCOPE_TITLE';
    const ctl = await openAd(client, adId);
    const first = ctl.state.adimageslist[0].ad_image;
    const email = one<string>('SELECT email FROM ads WHERE ad_id = ?', adId);
    const title = 'Casa SCOPE_TITLE en Sucre';
    const link = `${gw.url}/anuncio/${adId}`;
    // The shared ad is not chosen by its phone, so call and SMS are expected according to whether
    // it has a number.
    expect(ctl.state.tabicons).toEqual({ call: ctl.state.phonelist.length > 0, sms: ctl.state.phonelist.length > 0, email: true, facebook: true, whatsapp: true, share: false, copy: false });

    await ctl.sendMail(ctl.state.addetail.email, first);
    await ctl.sharefacebook();
    await ctl.sharewhatsapp();
    expect(platform.phone.calls.map((c) => [c.op, c.args[0]])).toEqual([
      [
        'email',
        {
          to: email,
          cc: [],
          bcc: [],
          subject: `Consulta por tu anuncio ${adId}`,
          body: `Hola, vi tu anuncio ${adId} en Mercado Boliviano y quisiera más información.`,
          attachment: first,
        },
      ],
      [
        'shareFacebook',
        {
          // the title is put in after the id, so a placeholder inside the title stays as it is
          text: `${title} en Mercado Boliviano (anuncio ${adId}) ${link}`,
          image: first,
          link,
          hint: 'Puede pegar información del anuncio desde el portapapeles',
        },
      ],
      ['shareWhatsApp', { text: `${title}: ${adId}, ${adId} y ${title}`, image: first, link }],
    ]);
  });

  it('on iOS the WhatsApp share goes without picture', async () => {
    const { client, platform } = await testClient({ apps: true, userAgent: IPHONE });
    const ctl = await openAd(client, AD);
    await ctl.sharewhatsapp();
    const [call] = platform.phone.calls;
    expect(call.op).toBe('shareWhatsApp');
    // The call is still made with its text and link; just the picture is left out.
    expect((call.args[0] as { image?: string }).image).toBeUndefined();
  });

  it('apps not installed: outline icons, and the shares do nothing', async () => {
    const { client, platform } = await testClient();
    const ctl = await openAd(client, AD);
    expect([ctl.state.tabicons.facebook, ctl.state.tabicons.whatsapp]).toEqual([false, false]);
    await ctl.sharefacebook();
    await ctl.sharewhatsapp();
    expect(platform.phone.calls).toEqual([]);
  });

  // The three malformed addresses give an alert and no mail. The empty one gives neither, as there
  // is nothing to correct.
  it.each([
    ['two at signs', 'ana@@correo.example', MAIL_ALERT],
    ['no dot after the at sign', 'ana@correo', MAIL_ALERT],
    ['a blank inside', 'ana maria@correo.example', MAIL_ALERT],
    ['empty', '', null],
  ])('an address with %s', async (_name, address, alert) => {
    const { client, platform, rec } = await testClient();
    const ctl = await openAd(client, AD);
    // The address is passed in, so the ad's own valid one is not used.
    await ctl.sendMail(address, '');
    expect(platform.phone.calls).toEqual([]);
    expect(rec.alerts).toEqual(alert ? [{ title: '', message: alert }] : []);
  });
});

describe('sharing on the web', () => {
  /** A web page's view of the apps (it cannot tell), with or without a share sheet. */
  async function webClient(opts: { shareSheet: boolean; failing?: Array<'copyText' | 'shareLink'> }) {
    const t = await testClient();
    // Apps and phone are replaced before an ad is opened, so the controller is built with the web
    // page's view of them.
    t.client.platform.installedApps = createFakeInstalledApps({ known: false });
    const phone = createFakePhone({ shareSheet: opts.shareSheet, failing: opts.failing });
    t.client.platform.phone = phone;
    return { ...t, phone };
  }

  it('with a share sheet: one share tab, giving the plain title and the ad\'s address', async () => {
    const { client, phone } = await webClient({ shareSheet: true });
    // Expected as "Casa & jardín en Sucre": the tags go, the script goes together with its text,
    // &amp; becomes "&", and the two blanks left around the script become one.
    run("UPDATE ads SET title = '<b>Casa</b> &amp; jardín <script>x()</script> en Sucre' WHERE ad_id = ?", AD);
    const ctl = await openAd(client, AD);
    expect(ctl.state.sharemode).toBe('sheet');
    expect(ctl.state.tabicons).toMatchObject({ share: true, copy: false, facebook: false, whatsapp: false });
    await ctl.sharelink();
    await ctl.sharefacebook();
    await ctl.copylink();
    // Three actions were called but one call is recorded: with a share sheet, the Facebook share
    // and the copy do nothing.
    expect(phone.calls.map((c) => [c.op, c.args[0]])).toEqual([['shareLink', { title: 'Casa & jardín en Sucre', url: `${FAKE_SITE}/main/addetail/${AD}` }]]);
  });

  it('without one: the link is copied with a notice that goes, and the sites\' share pages get the configured texts', async () => {
    // Only these two functions are faked. The rest of the clock stays real, because the client
    // still talks to the test gateway during this case.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { client, phone } = await webClient({ shareSheet: false });
      const config = client.common_configuration_service;
      config.message_social_sharing_whatsapp = 'Mira SCOPE_TITLE';
      config.message_social_sharing_whatsapp2 = 'https://m.example.bo/a/SCOPE_CURRENTADID';
      // no link configured for Facebook: the ad's own address is shared
      config.message_social_sharing_facebook2 = '';
      const ctl = await openAd(client, AD);
      expect(ctl.state.sharemode).toBe('links');
      expect(ctl.state.tabicons).toMatchObject({ share: false, copy: true, facebook: true, whatsapp: true });

      await ctl.copylink();
      expect(ctl.state.sharenotice).toBe(COPY_NOTICES.copied);
      // Moves the faked clock by exactly the time a notice stays, without a real wait.
      vi.advanceTimersByTime(NOTICE_MS);
      expect(ctl.state.sharenotice).toBe('');
      await ctl.sharewhatsapp();
      await ctl.sharefacebook();
      const address = `${FAKE_SITE}/main/addetail/${AD}`;
      // copyText takes the address as its argument and the shares carry it in link, so both are
      // brought to the same form. WhatsApp gets its configured link with the id filled in;
      // Facebook, having none, gets the ad's own address.
      expect(phone.calls.map((c) => [c.op, c.op === 'copyText' ? c.args[0] : (c.args[0] as { link?: string }).link])).toEqual([
        ['copyText', address],
        ['shareWhatsApp', `https://m.example.bo/a/${AD}`],
        ['shareFacebook', address],
      ]);
    } finally {
      // Done in any case, since faked timers would otherwise stay in force for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('a copy the browser refused says so', async () => {
    const { client } = await webClient({ shareSheet: false, failing: ['copyText'] });
    const ctl = await openAd(client, AD);
    await ctl.copylink();
    expect(ctl.state.sharenotice).toBe(COPY_NOTICES.failed);
  });

  // The numeric entities are resolved in both notations: &#243; is decimal for "ó" and &#x41;
  // hexadecimal for "A". An entity that is not known stays as typed.
  it.each([
    ['tags and entities', '<i>Auto</i> &quot;Sedan&quot; &#243;&#x41;', 'Auto "Sedan" óA'],
    ['a script and its text', 'Moto<script>alert(1)</script> 125', 'Moto 125'],
    ['an unknown entity', 'A &zz; B', 'A &zz; B'],
  ])('a plain title from %s', (_what, markup, plain) => {
    expect(plainTitle(markup)).toBe(plain);
  });
});

describe('a sold ad', () => {
  it('shows the sold picture first and uses it for mail, shares and map; call and SMS do nothing', async () => {
    const { client, platform, rec } = await testClient({ apps: true });
    // Exactly two photos, so that the list has three entries with the sold picture. E-mail and
    // phone are filled, so a missing contact cannot be why an action does nothing.
    const adId = one(`SELECT ad_id FROM ads a WHERE sold = 1 AND email <> '' AND phone <> '' AND (SELECT count(*) FROM photos p WHERE p.ad_id = a.ad_id) = 2 ORDER BY ad_id`);
    // Fixed coordinates give the map check below known values, whatever the ad had before.
    run('UPDATE ads SET lat = -19.04, lng = -65.26 WHERE ad_id = ?', adId);
    const ctl = await openAd(client, adId);
    const sold = `${gw.url}/files/img/vendido.png`;
    // The sold picture is an entry of its own with index -1 in front of the photos, whose
    // numbering from 0 stays unchanged. Mail, shares and map take the first entry and so get the
    // sold picture.
    expect(ctl.state.adimageslist).toEqual([
      { ad_id: String(adId), ad_image: sold, ad_index: -1 },
      { ad_id: adId, ad_image: expect.stringMatching(new RegExp(photoAddress(adId, 0) + '$')), ad_index: 0 },
      { ad_id: adId, ad_image: expect.stringMatching(new RegExp(photoAddress(adId, 1) + '$')), ad_index: 1 },
    ]);
    expect(ctl.state.tabicons).toMatchObject({ call: false, sms: false, email: false });

    ctl.call();
    await ctl.sendSMS();
    await ctl.sendMail();
    await ctl.sharefacebook();
    await ctl.callmap();
    expect(rec.alerts).toEqual([]);
    // A mail carries its picture as attachment and a share as image; either one is read here.
    expect(platform.phone.calls.map((c) => [c.op, (c.args[0] as { attachment?: string; image?: string }).attachment ?? (c.args[0] as { image?: string }).image])).toEqual([
      ['email', sold],
      ['shareFacebook', sold],
    ]);
    expect(client.common_maps_service.getmapinfo()).toMatchObject([{ ad_id: String(adId), ad_image: sold, lat: -19.04, lng: -65.26 }]);
  });
});

describe('location', () => {
  it('a located ad leads to the map with that ad alone', async () => {
    const { client, rec } = await testClient();
    const adId = AD;
    const ctl = await openAd(client, adId);
    await ctl.callmap();
    const r = ctl.state.addetail;
    expect(client.common_maps_service.getmapinfo()).toEqual([
      { lat: ctl.state.lat, lng: ctl.state.lng, ad_id: String(adId), ad_title: r.title, ad_currency: r.currency, ad_price: r.price, ad_image: ctl.state.adimageslist[0].ad_image },
    ]);
    // The map gets no parameters: the ad reaches it through the maps service, which is filled
    // beforehand.
    expect(rec.moves).toEqual([{ state: 'main.map', params: {}, options: { rebuild: true } }]);
  });

  it.each([
    ['an ad without location', false],
    ['a failed coordinates request', true],
  ])('%s shows no location', async (_name, failing) => {
    const { client, rec } = await testClient();
    // Code 2 is the coordinates request. The ad is located in this case, so it is the failed
    // request alone that hides the location.
    if (failing) gw.knobs.fail = { 2: 500 };
    const adId = failing ? AD : one('SELECT ad_id FROM ads WHERE lat IS NULL AND sold = 0 ORDER BY ad_id');
    const ctl = await openAd(client, adId);
    expect(ctl.state.existscoord).toBe(false);
    await ctl.callmap();
    expect(rec.moves).toEqual([]);
  });
});

describe('going back', () => {
  it('the back button forgets the filter return and goes back', async () => {
    const { client, rec } = await testClient();
    // Set beforehand, so that the false below can only come from going back.
    client.view.isfilter = true;
    const ctl = await openAd(client, AD);
    ctl.goBackSubCategory();
    expect(client.view.isfilter).toBe(false);
    expect(rec.log).toEqual(['back']);
  });
});

describe('dates', () => {
  // Day and month lose their leading zeros and the year keeps two digits, so 2026-03-05 reads
  // 5/3/26. February has no 31st, so that value is shown unchanged and not moved into March.
  it.each([
    ['2026-03-05', '5/3/26'],
    ['2025-12-31', '31/12/25'],
    ['', ''],
    ['2026-02-31', '2026-02-31'],
  ])('%s', (value, shown) => {
    expect(adDate(value)).toBe(shown);
  });
});
