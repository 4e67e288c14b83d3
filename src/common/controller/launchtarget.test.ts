/*
 * Runs the start-up screen with a launch target already in the tab store and checks where the app
 * ends up. launchedAt prepares the client, stores the target and waits for the start-up; the tests
 * then poll for the moves, alerts and stores that opening the target produces. Expected ids are
 * read from the test market.
 */
import { describe, expect, it, vi } from 'vitest';
import { controllerGateway } from '../../../test/helpers/boot';
import { createTestClient } from '../../../test/helpers/client';
import { common_init_controller } from './common_init_controller';
import { createFakeAppInfo, createFakeCloser } from '../../platform';
import { LAUNCH_TARGET_KEY, MISSING_MESSAGES, MISSING_TITLE, type LaunchTarget } from './launchtarget';

const boot = controllerGateway();

/** The id of the top category at a position, as home lists them. */
const topCategoryOf = (position: number) =>
  boot.gw.market.db.prepare('SELECT category_id FROM top_categories ORDER BY position LIMIT 1 OFFSET ?').pluck().get(position) as number;
/** A category with children, below the first level. */
const deeperCategory = () => [...boot.gw.market.categories.values()].find((c) => c.parentId !== 0 && c.children.length > 0)!;

/** A launched client whose launch address named a screen, and its start-up screen run to the end. */
async function launchedAt(target: LaunchTarget) {
  // Each launch has its own client, with its own record of moves and alerts; the market behind it
  // is shared.
  const t = createTestClient(boot.gw.url);
  Object.assign(t.client.platform, { app: createFakeAppInfo('1.7.0'), close: createFakeCloser() });
  await t.client.initial_load();
  await t.client.common_server_factory.init();
  // Stored before the controller is created, because the start-up run takes the target from there.
  t.client.platform.tabStore.setItem(LAUNCH_TARGET_KEY, JSON.stringify(target));
  const ctl = common_init_controller({
    client: t.client,
    resolves: { init_ad: [], init_ad_size: 0, default_init_banner: '' },
    params: {},
    scope: t.client.bus.scope(),
  });
  // Waits for the start-up run only; what the opening does afterwards is polled for by the tests.
  await ctl.finished;
  return { ...t, ctl };
}

describe('the screen a launch address named', () => {
  it.each([
    {
      what: 'a listing of a top category',
      // A function, as are the expected moves: the table is built while tests are declared, and
      // the market is queried only once a test runs.
      target: (): LaunchTarget => ({ state: 'main.ads', params: {}, query: { top: String(topCategoryOf(1)) } }),
      moves: () => [['main.ads', undefined]],
      alerts: [],
    },
    {
      what: 'a category below the first level',
      target: (): LaunchTarget => ({ state: 'main.subcategorylist', params: { category_parent_id: String(deeperCategory().id) }, query: {} }),
      moves: () => [['main.subcategorylist', { category_parent_id: String(deeperCategory().id) }]],
      alerts: [],
    },
    {
      what: 'an ad that does not exist',
      // The id is all digits, so it passes the format check and the notice must come from the ad
      // lookup finding nothing.
      target: (): LaunchTarget => ({ state: 'main.addetail', params: { ad_id: '999999999' }, query: {} }),
      moves: () => [],
      alerts: [{ title: MISSING_TITLE, message: MISSING_MESSAGES.ad }],
    },
  ])('opens over home once the start-up has run: $what', async ({ target, moves, alerts }) => {
    const { ctl, rec, client } = await launchedAt(target());
    // Home has to be the first move, so going back from the opened screen has somewhere to land.
    // The missing ad adds no second move.
    await vi.waitFor(() => expect(rec.moves.map((m) => [m.state, m.params])).toEqual([['main.home', undefined], ...moves()]));
    await vi.waitFor(() => expect(rec.alerts).toEqual(alerts));
    // the notice comes with the overlay down
    if (alerts.length) expect(rec.log.filter((l) => l.startsWith('overlay')).at(-1)).toBe('overlay hide');
    // taken: a later launch at home starts there
    expect(client.platform.tabStore.getItem(LAUNCH_TARGET_KEY)).toBeNull();
    // Lets the start-up's background loads settle before the test ends.
    await Promise.all([ctl.mapdata, ctl.platinum]);
  });

  it('a top listing narrowed by the filter is opened with its filter', async () => {
    const top = String(topCategoryOf(0));
    // The query has no category type, which is why categoryTypeIsSelected is expected to be false,
    // and its within differs from the top category.
    const { ctl, client } = await launchedAt({ state: 'main.ads', params: {}, query: { top, filter: 'precio between 1 and 99', within: '9999' } });
    await vi.waitFor(() => expect(client.common_ads_service.getquerytofilter()).toBe('precio between 1 and 99'));
    expect(client.view).toMatchObject({ isTopAds: true, actualtopcategoryid: '9999', categoryTypeIsSelected: false });
    // The parent category remains the top category itself; 9999 is only where the filter asks.
    expect(String(client.common_category_service.getparentcategoryid())).toBe(top);
    await Promise.all([ctl.mapdata, ctl.platinum]);
  });
});
