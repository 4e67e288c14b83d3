/*
 * Drives the search box through a test client and checks what a search leaves behind: bus events,
 * the stored text, view flags and navigation moves. Tests build their own box with searchBox,
 * while the gateway is shared, so server requests are compared with a count taken just before the
 * action. Key events are plain objects that count preventDefault calls.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { controllerGateway } from '../../../test/helpers/boot';
import { createTestClient } from '../../../test/helpers/client';
import type { TestGateway } from '../../../test/helpers/gateway';
import { common_search_controller } from './common_search_controller';

// the box asks the server nothing: a small market does
const boot = controllerGateway({ ads: 20 });
/**
 * Filled in beforeAll, so searchBox works only from inside a test, not while the cases are being
 * declared.
 */
let gw: TestGateway;
beforeAll(() => {
  gw = boot.gw;
});

/**
 * Subscribes before the controller exists, so no event is missed. An event with one argument is
 * recorded as that bare argument, one with several as an array.
 */
function searchBox(opts: { userAgent?: string } = {}) {
  const t = createTestClient(gw.url, opts);
  const events: Array<[string, unknown]> = [];
  for (const name of ['update-totalrows-searchtext', 'load-variables'])
    t.client.bus.subscribe(name, (...args) => events.push([name, args.length === 1 ? args[0] : args]));
  const box = common_search_controller({ client: t.client, resolves: {}, params: {}, scope: t.client.bus.scope() });
  return { ...t, box, events };
}

function enter() {
  let prevented = 0;
  return { event: { keyCode: 13, preventDefault: () => void prevented++ }, prevented: () => prevented };
}

describe('quick search', () => {
  // The second row is three blanks: a text of blanks is searched untrimmed, since only the empty
  // string counts as no search.
  it.each([['tractor 4x4'], ['   ']])('searches %j as typed and rebuilds the ad list', async (text) => {
    const { client, rec, box, events } = searchBox();
    const before = gw.requests.length;
    // Both flags and the filter are set beforehand; otherwise the checks for false and '' would
    // pass even if the search cleared nothing.
    client.view.isGoldads = true;
    client.view.isTopAds = true;
    client.common_ads_service.addquerytofilter("and marca in ('Toyota') ");
    box.settext(text);
    const down = enter();
    await box.onkey(down.event);
    // the key press that follows finds the box already empty
    const press = enter();
    await box.onkey(press.event);

    expect(box.state.text).toBe('');
    // The first Enter finds text and calls preventDefault once. The second returns at the
    // empty-text check, which comes before preventDefault, so its count stays 0.
    expect([down.prevented(), press.prevented()]).toEqual([1, 0]);
    expect(events).toEqual([
      ['update-totalrows-searchtext', { search_text: text }],
      ['load-variables', { quickfilter: true, end: false }],
    ]);
    expect(client.common_ads_service.getsearchtext()).toBe(text);
    expect(client.common_ads_service.getquerytofilter()).toBe('');
    expect([client.view.isGoldads, client.view.isTopAds, client.view.isquickfilter]).toEqual([false, false, true]);
    expect(rec.moves).toEqual([{ state: 'main.ads', params: undefined, options: { rebuild: true } }]);
    // the ad list asks the server; the box itself asks nothing
    expect(gw.requests.length).toBe(before);
  });

  it('does nothing for Enter on an empty box or for other keys', async () => {
    const { client, rec, box, events } = searchBox();
    const e = enter();
    await box.onkey(e.event);
    // Calls searchads directly because onkey already returns on an empty box and would never reach
    // its own check.
    await box.searchads('');
    box.settext('auto');
    // The box holds 'auto' here, so the key code alone must be what stops the search.
    await box.onkey({ keyCode: 65, preventDefault: () => undefined });
    expect(e.prevented()).toBe(0);
    expect(events).toEqual([]);
    expect(rec.moves).toEqual([]);
    expect(client.common_ads_service.getsearchtext()).toBe('');
    expect(box.state.text).toBe('auto');
  });

  it('empties the box when it loses the focus', () => {
    const { box } = searchBox();
    box.settext('casa en venta');
    box.onblur();
    expect(box.state.text).toBe('');
  });

  it('knows the platform for its magnifier icon', () => {
    const ios = searchBox({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148' });
    expect(ios.box.state.ios).toBe(true);
    expect(searchBox().box.state.ios).toBe(false);
    expect(ios.box.state.placeholder).toBe('Busca productos o ingresa el ID');
  });
});
