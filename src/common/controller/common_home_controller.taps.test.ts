/*
 * Taps home's main banner, the diamond badge of an ad and the top-right toggle, and checks what
 * follows. The fixture's gateway records requests, can be told to fail or answer empty, and has a
 * database from which the tests read their expected values. Each client comes with a log that
 * keeps overlays, moves and alerts in order, so one comparison checks both what happened and its
 * sequence. The gateway is shared by the tests, which is why several count requests from a
 * remembered length.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ad_summary, banner_item } from '../structure/records';
import { homeFixture } from '../../../test/helpers/home';

const { fx, homeClient, open, requestsSince, count } = homeFixture();

describe('main banner taps', () => {
  const banner = (link_type: string, url_link?: string): banner_item => ({ url_image: 'b.jpg', link_type, url_link });

  it('does nothing for a banner linked to nothing, opens a link outside', async () => {
    const { client, rec, browser } = await homeClient();
    const home = open(client);
    // Taken once home is open, so that only requests caused by the taps are counted.
    const before = fx.gw.requests.length;
    await home.bannertap(banner('none', 'https://x.example/'));
    expect(browser.calls).toEqual([]);
    await home.bannertap(banner('url', 'https://tienda.example.bo/página'));
    // The accented letter must arrive percent-encoded as its UTF-8 bytes, á as %C3%A1.
    expect(browser.calls.map((c) => c.url)).toEqual(['https://tienda.example.bo/p%C3%A1gina']);
    expect(requestsSince(before)).toEqual([]);
    expect(rec.log).toEqual([]);
  });

  it.each([[''], [undefined]])('opens the premium advertisers for the link %j', async (link) => {
    const { client, rec } = await homeClient();
    await open(client).bannertap(banner('membresia', link));
    const list = client.common_banners_service.getdiamondspecific() as banner_item[];
    expect(list.length).toBe(count('SELECT count(*) FROM memberships'));
    // On success the tap ends with the move and leaves the overlay showing; only the failing paths
    // hide it.
    expect(rec.log).toEqual(['overlay show', 'go main.diamondmemberships']);
  });

  it('closes the app after the alert when the premium list fails', async () => {
    const { client, rec, platform } = await homeClient();
    fx.gw.knobs.fail = { '5': 503 };
    const closed: string[] = [];
    const alert = client.alerts.alert;
    // Wraps the alert to note whether the app was already closed when the alert had finished. The
    // log cannot show this: false here and true after the call prove that closing waits for the
    // alert.
    client.alerts.alert = async (t, m) => {
      await alert(t, m);
      closed.push(`closed at alert: ${platform.close.closed}`);
    };
    await open(client).calldiamont('');
    expect(rec.log).toEqual(['overlay show', 'overlay hide', 'alert Conexión']);
    expect(closed).toEqual(['closed at alert: false']);
    expect(platform.close.closed).toBe(true);
    expect(rec.moves).toEqual([]);
  });
});

describe('diamond badge', () => {
  const anAd = (where: string) => fx.gw.market.db.prepare(`SELECT a.ad_id, a.advertiser_id FROM ads a WHERE ${where} ORDER BY a.ad_id LIMIT 1`).get() as { ad_id: number; advertiser_id: number };

  it('does nothing for an ad whose advertiser has no membership', async () => {
    const { client, rec } = await homeClient();
    const ad = anAd('a.advertiser_id NOT IN (SELECT advertiser_id FROM memberships)');
    const before = fx.gw.requests.length;
    await open(client).callmembershipdetail(String(ad.ad_id));
    // Request 14 alone settles that there is no membership, and the overlay is not shown before
    // that answer.
    expect(requestsSince(before)).toEqual([14]);
    expect(rec.log).toEqual([]);
  });

  it('shows each advertiser only their own first page, tapped one after the other', async () => {
    const { client, rec } = await homeClient();
    const home = open(client);
    const members = fx.gw.market.db
      .prepare('SELECT membership_id, advertiser_id FROM memberships ORDER BY membership_id LIMIT 2')
      .all() as Array<{ membership_id: number; advertiser_id: number }>;
    expect(members).toHaveLength(2);
    // Both taps go through the same home and client, so ads or a user id left over from the first
    // advertiser would show in the second round.
    for (const m of members) {
      const ad = anAd(`a.advertiser_id = ${m.advertiser_id}`);
      await home.callmembershipdetail(String(ad.ad_id));
      const detail = client.common_membership_service.getmembershipdetail() as Array<{ userid: number }>;
      expect(detail[0].userid).toBe(m.advertiser_id);
      const list = client.common_membership_service.getadlist() as ad_summary[];
      const owned = count('SELECT count(*) FROM ads WHERE advertiser_id = ?', m.advertiser_id);
      // A page holds at most 20 ads: an owner of 7 gets 7, an owner of 35 gets 20.
      expect(list).toHaveLength(Math.min(20, owned));
      const ids = list.map((a) => a.ad_id);
      expect(new Set(ids).size).toBe(ids.length);
      for (const id of ids) expect(count('SELECT advertiser_id FROM ads WHERE ad_id = ?', id)).toBe(m.advertiser_id);
      expect(list.every((a) => typeof a.ad_currency === 'string')).toBe(true);
    }
    expect(rec.log).toEqual(['overlay show', 'go main.diamondmembershipdetail', 'overlay show', 'go main.diamondmembershipdetail']);
    const pages = fx.gw.requests.filter((r) => r.code === 29).map((r) => Object.fromEntries(r.params));
    // The second request must start at offset 0 again and name its own advertiser; a paging
    // position carried over from the first would fail here.
    expect(pages.map((p) => [p.userid, p.itemcount, p.offsetvalue, p.devicetype])).toEqual(
      members.map((m) => [String(m.advertiser_id), '20', '0', '1']),
    );
  });

  it('stops, without a request for nobody’s ads, when the membership has no advertiser record', async () => {
    const { client, rec } = await homeClient();
    const m = fx.gw.market.db.prepare('SELECT advertiser_id FROM memberships LIMIT 1').pluck().get() as number;
    fx.gw.knobs.empty = ['28'];
    try {
      const before = fx.gw.requests.length;
      await open(client).callmembershipdetail(String(anAd(`a.advertiser_id = ${m}`).ad_id));
      // Request 29, which fetches the page of ads, must not follow: an empty answer to 28 leaves
      // no user id to ask with. The overlay is already up by then and has to be hidden again.
      expect(requestsSince(before)).toEqual([14, 28]);
      expect(rec.log).toEqual(['overlay show', 'overlay hide']);
    } finally {
      // The setting lives on the shared gateway, so it is cleared even when an expectation fails.
      fx.gw.knobs.empty = [];
    }
  });

  it('alerts when the advertiser cannot be loaded', async () => {
    const { client, rec } = await homeClient();
    const m = fx.gw.market.db.prepare('SELECT advertiser_id FROM memberships LIMIT 1').pluck().get() as number;
    fx.gw.knobs.fail = { '28': 500 };
    await open(client).callmembershipdetail(String(anAd(`a.advertiser_id = ${m}`).ad_id));
    expect(rec.log).toEqual(['overlay show', 'overlay hide', 'alert Conexión']);
  });
});

describe('top-right toggle', () => {
  it('folds the button away 2.5 s after home is first shown and unfolds it on a tap', async () => {
    const { client } = await homeClient();
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const scope = client.bus.scope();
    const home = open(client, scope);
    // First whether the button is folded, then whether it still has its joined look, which
    // outlasts the fold by 200 ms.
    const look = () => [home.state.collapsed, home.state.togglejoined];
    // built behind the start-up screen, home keeps its button until it is entered
    vi.advanceTimersByTime(5000);
    expect(look()).toEqual([false, true]);
    home.willEnter();
    // One millisecond short of the delay and then one more, which pins it at exactly 2500 ms after
    // entering.
    vi.advanceTimersByTime(2499);
    expect(look()).toEqual([false, true]);
    vi.advanceTimersByTime(1);
    expect(look()).toEqual([true, true]);
    vi.advanceTimersByTime(200);
    expect(look()).toEqual([true, false]);
    home.changesliders();
    expect(look()).toEqual([false, true]);

    // folding again and unfolding before the circle shows keeps the joined look
    home.changesliders();
    vi.advanceTimersByTime(100);
    home.changesliders();
    // Now 300 ms after the fold, past the moment its delayed change was due. The joined look must
    // hold, so unfolding has to call that change off.
    vi.advanceTimersByTime(200);
    expect(look()).toEqual([false, true]);

    scope.end();
    // A home opened on a scope that has already ended must not fold, even when entered and left
    // for twice the delay.
    const ended = open(client, scope);
    ended.willEnter();
    vi.advanceTimersByTime(5000);
    expect(ended.state.collapsed).toBe(false);
  });
});
