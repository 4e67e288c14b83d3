/*
 * Checks the in-memory stores and the opening of an ad's detail, which writes into them. Each
 * breadcrumb and store case builds fresh stores, so no state passes from one case to the next. The
 * calladdetail cases put fakes in place of both requests, navigation, overlay and alerts; these
 * append to one log, so a single comparison shows which steps ran and in what order. What was
 * stored is then read back from a real ads store and a memory key-value store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../../platform/keyvalue';
import { createAdDetailService, type AdOpening } from './common_addetail_service';
import { createAdsService, createBannersService, createBreadcrumbService, createSubcategoryService } from './stores';

describe('breadcrumb trail', () => {
  // The name at index 1 comes again at index 3, which tells a cut at the first match (two items
  // left) from a cut at the last one (four left).
  const names = ['Inicio', 'Vehículos', 'Autos', 'Vehículos'];
  const filled = () => {
    const b = createBreadcrumbService();
    for (const name of names) b.addbreadcrumb({ name, link: '#' });
    return b;
  };

  it.each([
    ['the second of four', 'Vehículos', ['Inicio', 'Vehículos']],
    ['a name no item has', 'Casas', names],
    ['the last item', 'Inicio', ['Inicio']],
  ])('updatebreadcrumbs with %s', (_what, name, expected) => {
    const b = filled();
    // Read before the cut. For a name no item has, the list afterwards holds the same four names,
    // so only the identity check can see that it was replaced.
    const before = b.getbreadcrumbs();
    b.updatebreadcrumbs(name);
    expect(b.getbreadcrumbs().map((i) => i.name)).toEqual(expected);
    // a new list: a screen holding the old one keeps it whole
    expect(b.getbreadcrumbs()).not.toBe(before);
    expect(before.map((i) => i.name)).toEqual(names);
  });

  it('hands out the trail itself, and a new one after clearing', () => {
    const b = createBreadcrumbService();
    // addbreadcrumb pushes into this very array, so the item shows up in a trail that was read
    // before the add.
    const trail = b.getbreadcrumbs();
    const item = { name: 'Inicio', link: '#' };
    b.addbreadcrumb(item);
    expect(trail).toEqual([item]);
    expect(trail[0]).toBe(item);
    b.clearbreadcrumbs();
    expect(b.getbreadcrumbs()).toEqual([]);
    // Clearing puts a fresh array in the store and leaves the old one alone, so its holder still
    // sees one item.
    expect(trail).toHaveLength(1);
  });
});

describe('stores', () => {
  it('level goes below 0 unchecked', () => {
    const s = createSubcategoryService();
    // The level starts at 0, so one decrease gives -1. initlevel then sets 1 whatever came before,
    // and one increase gives 2.
    s.decreaselevel();
    expect(s.getlevel()).toBe(-1);
    s.initlevel();
    s.increaselevel();
    expect(s.getlevel()).toBe(2);
  });

  it('keeps lists by reference and has no stores banner before start-up', () => {
    const ads = createAdsService();
    const list = [{ ad_id: 1 }];
    ads.addads(list);
    // The getter returns the array that addads took, so this push lengthens the test's own list.
    ads.getads().push({ ad_id: 2 });
    expect(list).toHaveLength(2);
    expect(createBannersService({ getUpdateBannerStatistics: async () => [] }).getstoresbanner()).toBeUndefined();
    expect(ads.getcatcategoryid()).toBe(-1);
    expect(ads.getad_images_list()).toEqual([]);
  });

  it('updateStatistics sends the update and swallows its failure', async () => {
    // Vitest fails a run that has an unhandled rejection, so a rejecting fake is enough to test
    // the catch inside updateStatistics.
    const send = vi.fn(() => Promise.reject(new Error('sin red')));
    createBannersService({ getUpdateBannerStatistics: send }).updateStatistics(416, 12);
    expect(send).toHaveBeenCalledWith(416, 12);
    // There is no promise to await, so one timer turn lets the rejection settle while the test is
    // still running.
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('calladdetail', () => {
  // The answers come as functions, so a rejected promise exists only once the service asks for it.
  function setup(detail: () => Promise<unknown[]>, photos: () => Promise<unknown[] | null>) {
    const log: string[] = [];
    const ads = createAdsService();
    const persistent = createMemoryStore();
    // The request fakes log first and then start the answer, so the log gives the order of calls,
    // not of answers.
    const svc = createAdDetailService({
      ads_detail_factory: { synchronize: (id) => (log.push('detail ' + id), detail()) },
      ads_image_factory: { synchronize: (id) => (log.push('photos ' + id), photos()) },
      common_ads_service: ads,
      persistent,
      navigation: { go: async (s, p, o) => void log.push(`go ${s} ${JSON.stringify(p)}${o ? ' ' + JSON.stringify(o) : ''}`), back: () => undefined, clearHistory: () => undefined, current: () => 'main.home' },
      overlay: { show: () => void log.push('show'), hide: () => void log.push('hide') },
      alerts: { alert: async (t, m) => void log.push(`alert ${t}: ${m}`) },
      // An unlisted key comes back as itself and so would be visible in the logged alert.
      resourceApp: (k: string) => ({ _conection_: 'Conexión', _conectionerrormess_: 'Sin conexión' })[k] ?? k,
    });
    return { svc, log, ads, persistent };
  }

  it('does nothing for the empty text', async () => {
    const { svc, log, persistent } = setup(async () => [], async () => []);
    await svc.calladdetail('');
    expect(log).toEqual([]);
    expect(persistent.keys()).toEqual([]);
  });

  it('stores detail and photos, then opens the detail screen with the overlay still up', async () => {
    const rows = [{ title: 'Casa' }];
    const photos = [{ ad_index: 0, ad_id: 7, ad_image: 'a.jpg' }];
    const { svc, log, ads, persistent } = setup(async () => rows, async () => photos);
    await svc.calladdetail(7);
    // The id goes in as the number 7 and travels on as text, both here and in external_param.
    expect(log).toEqual(['show', 'detail 7', 'photos 7', 'go main.addetail {"ad_id":"7"}']);
    expect(ads.getad_detail()).toBe(rows);
    expect(ads.getad_images_list()).toBe(photos);
    expect(persistent.getItem('external_param')).toBe('7');
  });

  it('a failed photo request stores nothing, hides the overlay and alerts once', async () => {
    // The detail request succeeds here, so the empty detail list below shows that a good detail is
    // not kept when the photos fail.
    const { svc, log, ads } = setup(async () => [{ title: 'Casa' }], () => Promise.reject(new Error('HTTP 500')));
    await svc.calladdetail(9);
    expect(log).toEqual(['show', 'detail 9', 'photos 9', 'hide', 'alert Conexión: Sin conexión']);
    expect(ads.getad_detail()).toEqual([]);
    expect(ads.getad_images_list()).toEqual([]);
  });

  it.each<[string, AdOpening, string[], boolean]>([
    ['without handing the id over', { handOver: false }, ['show', 'detail 7', 'photos 7', 'go main.addetail {"ad_id":"7"}'], false],
    ['built anew', { rebuild: true }, ['show', 'detail 7', 'photos 7', 'go main.addetail {"ad_id":"7"} {"rebuild":true}'], true],
  ])('opens an ad %s', async (_name, opening, steps, handed) => {
    const { svc, log, persistent } = setup(async () => [{ title: 'Casa' }], async () => []);
    await svc.calladdetail(7, opening);
    expect(log).toEqual(steps);
    // A key that was never written reads as null; without the handover the id travels in the
    // navigation parameters alone.
    expect(persistent.getItem('external_param')).toBe(handed ? '7' : null);
  });

  it('empties the stored detail first when asked, and words the alert as the screen does', async () => {
    const { svc, log, ads } = setup(() => Promise.reject(new Error('HTTP 500')), async () => []);
    // With the detail request failing, only a clearing beforehand can leave this list empty.
    ads.addad_detail([{ title: 'viejo' }]);
    await svc.calladdetail(9, { clearFirst: true, message: 'Error en la conexion, por favor probar mas tarde...' });
    expect(ads.getad_detail()).toEqual([]);
    expect(log).toEqual(['show', 'detail 9', 'photos 9', 'hide', 'alert Conexión: Error en la conexion, por favor probar mas tarde...']);
  });
});
