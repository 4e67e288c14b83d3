/*
 * Runs the total events against a list opened through the test gateway, from broadcast to the
 * stored total and the value the list shows. Each list starts at 7, so a change away from 7 is the
 * sign that an answer arrived. Failures are set through the gateway's knobs, and alerts and
 * overlay calls are read from the recorder.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildList, listKit } from '../../../test/helpers/adslist';
import { controllerGateway } from '../../../test/helpers/boot';
import type { TestGateway } from '../../../test/helpers/gateway';

const boot = controllerGateway();
const { openList } = listKit(boot);
let gw: TestGateway;

beforeAll(() => {
  gw = boot.gw;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('totals', () => {
  it.each([
    { event: 'update-totalrows', args: { category_id: 430, query_to_filter: 'and (precio >= 1)' }, code: 8, hides: true, title: 'Conexión' },
    { event: 'update-totalrows-for-home-to-filter', args: { category_id: 428, query_to_filter: 'and (precio >= 1) ' }, code: 12, hides: true, title: 'Conexión' },
    { event: 'update-totalrows-top', args: { category_id: 428 }, code: 10, hides: false, title: 'Conexión' },
    { event: 'update-totalrows-searchtext', args: { search_text: 'Toyota' }, code: 11, hides: true, title: 'update-totalrows-searchtext' },
  ])('$event stores and shows the total; a failure leaves it', async ({ event, args, code, hides, title }) => {
    const { client, ctl, rec } = await openList();
    expect(ctl.state.totalrows).toBe(7);
    client.bus.broadcast(event, args);
    // The answer must differ from the starting 7, or this wait would time out.
    await vi.waitFor(() => expect(ctl.state.totalrows).not.toBe(7));
    expect(ctl.state.totalrows).toBe(client.common_ads_service.gettotalrows());
    expect(Number(ctl.state.totalrows)).toBeGreaterThan(0);

    const shown = ctl.state.totalrows;
    // The same event now fails, so the failure callback runs in place of storing and broadcasting,
    // and the earlier total stays.
    gw.knobs.fail = { [String(code)]: 500 };
    client.bus.broadcast(event, args);
    await vi.waitFor(() => expect(rec.alerts).toHaveLength(1));
    expect(rec.alerts[0]).toEqual({ title, message: 'Error en la conexión, por favor probar nuevamente...' });
    // Only the top event goes through connectionAlert; the other three use connectionError.
    expect(rec.log.includes('overlay hide')).toBe(hides);
    expect(ctl.state.totalrows).toBe(shown);
  });

  it('reaches a list rebuilt while the total was on its way', async () => {
    const { client, ctl, scope } = await openList({ category: 430 });
    gw.knobs.latencyByService = { '8': 150 };
    client.bus.broadcast('update-totalrows', { category_id: 430, query_to_filter: 'and (precio >= 1)' });
    // Ends the first list's scope while its request is pending. The answer is still stored and
    // announced, so the rebuilt list picks it up through the notice and the ended one keeps 7.
    scope.end();
    const rebuilt = buildList(client).ctl;
    expect(rebuilt.state.totalrows).toBe(7);
    await vi.waitFor(() => expect(rebuilt.state.totalrows).not.toBe(7));
    expect(ctl.state.totalrows).toBe(7);
  });

  it('reads "anuncio encontrado." for exactly one ad', async () => {
    const { ctl } = await openList();
    // A total of '1' as text takes the singular too, while 0 takes the plural.
    for (const [total, label] of [[1, 'anuncio encontrado.'], ['1', 'anuncio encontrado.'], [0, 'anuncios encontrados.'], [7, 'anuncios encontrados.']] as const) {
      ctl.state.totalrows = total;
      expect(ctl.totallabel()).toBe(label);
    }
  });
});
