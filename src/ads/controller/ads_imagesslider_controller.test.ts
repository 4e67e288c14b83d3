/*
 * Exercises the ad photo carousel and its zoom view against a test gateway, with the view and the
 * loading overlay replaced by fakes that log their calls. The carousel and zoom tests pick an ad
 * from the gateway's database by sold flag and photo count, open it through openGallery, then
 * drive the gallery by hand. They check its state, the shared log and the orientation calls, and
 * the order of the log entries is part of what they pin down. The address derivation is tested
 * apart, as a plain function.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Client } from '../../app/client';
import type { LoadingOverlay } from '../../app/ports';
import { BACK_PRIORITY } from '../../platform/backbutton';
import { controllerGateway } from '../../../test/helpers/boot';
import type { TestGateway } from '../../../test/helpers/gateway';
import { ads_detail_controller } from './ads_detail_controller';
import { ads_imagesslider_controller, largeImageAddress, type GalleryPorts, type ZoomView } from './ads_imagesslider_controller';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

const boot = controllerGateway();
let gw: TestGateway;

beforeAll(() => {
  gw = boot.gw;
});

const one = <T = number>(text: string, ...args: unknown[]) => gw.market.db.prepare(text).pluck().get(...args) as T;
/**
 * Finds the lowest ad id with the given sold flag and exactly n photos. Counting in a subquery
 * lets n be 0, where an inner join to photos would drop the ads that have none.
 */
const withPhotos = (sold: number, n: number) =>
  one(`SELECT ad_id FROM ads a WHERE sold = ? AND (SELECT count(*) FROM photos p WHERE p.ad_id = a.ad_id) = ? ORDER BY ad_id`, sold, n);

/** Zoom views and the photo overlay that write down what is done with them. */
function fakePorts(log: string[], opts: { fail?: 'build' | 'show' } = {}): GalleryPorts {
  // Numbers the views, so the log tells whether a second opening built a new one (build 2) or
  // reused the first.
  let built = 0;
  const loading: LoadingOverlay = { show: () => void log.push('loading show'), hide: () => void log.push('loading hide') };
  return {
    loading,
    async buildZoomView() {
      // Throws before the counter moves and before the push, so a failed build leaves no build
      // entry in the log.
      if (opts.fail === 'build') throw new Error('view not loaded');
      const n = ++built;
      log.push(`build ${n}`);
      const view: ZoomView = {
        show: async () => {
          // By now the view exists, so this failure obliges the gallery to discard it, unlike a
          // failed build.
          if (opts.fail === 'show') throw new Error('not shown');
          log.push(`show ${n}`);
        },
        hide: async () => void log.push(`hide ${n}`),
        discard: () => void log.push(`discard ${n}`),
      };
      return view;
    },
  };
}

/** The ad opened as the list opens it, its detail screen built, and the carousel inside it. */
async function openGallery(adId: number, opts: { userAgent?: string; fail?: 'build' | 'show' } = {}) {
  const t = await boot.client({ userAgent: opts.userAgent });
  const client: Client = t.client;
  await client.common_server_factory.init();
  const [detail, photos] = await Promise.all([client.ads_detail_factory.synchronize(adId), client.ads_image_factory.synchronize(adId)]);
  client.common_ads_service.addad_detail(detail);
  client.common_ads_service.addad_images_list(photos);
  const scope = client.bus.scope();
  const id = String(adId);
  // Has to run before the gallery is made: the gallery copies client.view.adimageslist once, on
  // creation, and a list put there later would give no slides. Both controllers get the same
  // scope, so one scope.end() reaches both.
  ads_detail_controller({ client, resolves: { current_ad_id: id }, params: { ad_id: id }, scope });
  const log: string[] = [];
  const gallery = ads_imagesslider_controller({ client, resolves: {}, params: { ad_id: id }, scope }, fakePorts(log, opts));
  // orientation and back-key calls in the same log as the views'
  const platformCalls = () => t.platform.calls.filter((c) => c.op.startsWith('orientation.')).map((c) => [c.op, ...c.args].join(' '));
  return { ...t, gallery, log, scope, platformCalls };
}

describe('large picture address', () => {
  it.each([
    ['http://h/files/photos/medium/2019/05/abc.jpg', 'http://h/files/photos/large/', 'http://h/files/photos/large/2019/05/abc.jpg'],
    ['https://cdn.example/m/x/y/z/2020/12/a-1.jpg', 'https://big.example/', 'https://big.example/2020/12/a-1.jpg'],
    // fewer pieces than three: what there is
    ['05/abc.jpg', 'L/', 'L/05/abc.jpg'],
    ['abc.jpg', undefined, 'abc.jpg'],
  ])('%s', (shown, base, large) => {
    expect(largeImageAddress(base, shown)).toBe(large);
  });
});

describe('carousel', () => {
  it('a sold ad with two photos: three slides, the sold picture first and inert', async () => {
    const adId = withPhotos(1, 2);
    const { gallery, log } = await openGallery(adId);
    const s = gallery.state;
    // The sold picture takes index 0 and pushes the two photos to 1 and 2. It carries the same
    // label as they do.
    expect(s.slides.map((x) => [x.label, x.tappable])).toEqual([
      [`#${adId}`, false],
      [`#${adId}`, true],
      [`#${adId}`, true],
    ]);
    expect(s.slides[0].image).toBe(`${gw.url}/files/img/vendido.png`);
    expect(s.showdots).toBe(true);
    await gallery.tap(0);
    // An inert slide returns before the overlay is shown, so not even a loading entry appears.
    expect(log).toEqual([]);
    await gallery.tap(1);
    // No hide follows, because the overlay stays up until imageready, a closing or a failure takes
    // it down.
    expect(log).toEqual(['loading show', 'build 1', 'show 1']);
  });

  it.each([
    ['one photo: one slide, no dots', 1, 1, false],
    ['no photos: nothing to show', 0, 0, false],
  ])('%s', async (_name, photos, slides, dots) => {
    const { gallery } = await openGallery(withPhotos(0, photos));
    expect([gallery.state.slides.length, gallery.state.showdots]).toEqual([slides, dots]);
  });

  it('builds the current slide and its neighbours only', async () => {
    const { gallery } = await openGallery(withPhotos(0, 5));
    const built = () => gallery.state.slides.map((_, i) => gallery.isbuilt(i));
    // With slide 0 active, only 0 and 1 lie within a distance of 1. Moving to slide 3 shifts the
    // window to 2, 3 and 4, and the first two are no longer built.
    expect(built()).toEqual([true, true, false, false, false]);
    gallery.slidechanged(3);
    expect(built()).toEqual([false, false, true, true, true]);
  });
});

describe('zoom view', () => {
  it('opens the large photo with the orientation free, and closes back to portrait; each opening builds anew', async () => {
    const adId = withPhotos(0, 2);
    const { gallery, log, platformCalls, platform, client } = await openGallery(adId);
    // Position 1 matches slide 1 because an unsold ad has no sold picture ahead of its photos.
    const path = one<string>('SELECT path FROM photos WHERE ad_id = ? AND position = 1', adId);
    await gallery.tap(1);
    const large = gallery.state.currentSrc;
    expect(large).toBe(client.common_configuration_service.url_image_large + path);
    // the address derived is where the gateway keeps the large picture
    const res = await fetch(large);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(gallery.state.zoomopen).toBe(true);
    expect(platformCalls()).toEqual(['orientation.unlock']);

    gallery.imageready();
    await gallery.closeModal();
    // The overlay is hidden twice, first by imageready and then by closeModal, which does so
    // whether or not the picture has loaded. The view is hidden before it is discarded.
    expect(log).toEqual(['loading show', 'build 1', 'show 1', 'loading hide', 'loading hide', 'hide 1', 'discard 1']);
    expect(platformCalls()).toEqual(['orientation.unlock', 'orientation.lock portrait']);
    expect(platform.orientation.current).toBe('portrait');

    // the back key closes an open zoom view, as its close button does
    log.length = 0;
    await gallery.tap(0);
    expect(platform.backButton.priorities()).toContain(BACK_PRIORITY.modal);
    platform.backButton.dispatchBack();
    // The back key handler drops the promise of closeModal, so the end of the closing can only be
    // polled for. The single loading hide comes from the closing, as imageready was not called
    // this time.
    await vi.waitFor(() => expect(log).toEqual(['loading show', 'build 2', 'show 2', 'loading hide', 'hide 2', 'discard 2']));
    expect(platform.backButton.priorities()).not.toContain(BACK_PRIORITY.modal);
    expect(platform.orientation.current).toBe('portrait');
  });

  it.each([
    ['built', 'build', ['loading show', 'loading hide']],
    ['shown', 'show', ['loading show', 'build 1', 'discard 1', 'loading hide']],
  ] as const)('a zoom view that cannot be %s leaves the carousel usable and upright', async (_name, fail, expected) => {
    const { gallery, log, platform } = await openGallery(withPhotos(0, 2), { fail });
    await gallery.tap(0);
    // A failed build leaves no view to discard; a failed show leaves one, which is discarded
    // without being hidden first.
    expect(log).toEqual(expected);
    expect(gallery.state.zoomopen).toBe(false);
    // The orientation was unlocked before the build began, so giving up has to lock it again.
    expect(platform.orientation.current).toBe('portrait');
    expect(platform.backButton.priorities()).not.toContain(BACK_PRIORITY.modal);
  });

  it('leaving the screen locks portrait on the phones, and touches nothing elsewhere', async () => {
    const phone = await openGallery(withPhotos(0, 2));
    phone.gallery.willLeave();
    expect(phone.platformCalls()).toEqual(['orientation.lock portrait']);

    const desktop = await openGallery(withPhotos(0, 2), { userAgent: DESKTOP });
    // Opening, closing and leaving each check the device before touching the orientation, so all
    // three are run before the empty list is expected.
    await desktop.gallery.tap(0);
    await desktop.gallery.closeModal();
    desktop.gallery.willLeave();
    expect(desktop.platformCalls()).toEqual([]);
  });

  it('the screen discarded with the zoom view open discards it too', async () => {
    const { gallery, log, scope } = await openGallery(withPhotos(0, 2));
    await gallery.tap(0);
    scope.end();
    // Ending the scope discards the view directly, with no hide entry before it. The overlay goes
    // too, since the picture had not reported itself ready.
    expect(log.slice(-2)).toEqual(['discard 1', 'loading hide']);
  });
});
