import type { Client } from '../../app/client';
import type { Scope } from '../../app/events';
import { connectionAlert, connectionError } from '../../common/service/connectionalert';
import type { Id } from '../../common/structure/records';
import { record, text } from '../../lib/values';

interface TotalsArgs {
  category_id?: Id;
  query_to_filter?: string;
  search_text?: string;
}

/** Name of the notice by which the living lists learn that a total was stored. */
export const TOTAL_STORED_NOTICE = 'ads-totalrows-stored';

/**
 * The totals the events ask for, stored in the ads store; `refresh` shows the stored one,
 * whichever list asked for it.
 */
export function listenForTotals(client: Client, scope: Scope, refresh: () => void): void {
  const ads = client.common_ads_service;
  const server = client.ads_server_factory;
  let totalsRequest = 0;

  /** A total asked for by an event; the latest request wins, the others are dropped. */
  function fetchTotal(request: () => Promise<number>, onFailure: () => void): void {
    const n = ++totalsRequest;
    request().then(
      (total) => {
        if (n !== totalsRequest) return;
        ads.addtotalrows(total);
        // every living list shows it, this one and one rebuilt meanwhile (the filter screen's return)
        client.bus.broadcast(TOTAL_STORED_NOTICE);
      },
      () => {
        if (n === totalsRequest) onFailure();
      },
    );
  }

  const hideAndAlert = () => void connectionError(client);

  scope.on('update-totalrows', (arg) => {
    const a = record(arg) as TotalsArgs;
    fetchTotal(() => server.getServerTotalRowsFromAdByCategoryToFilter(a.category_id as Id, text(a.query_to_filter)), hideAndAlert);
  });
  scope.on('update-totalrows-for-home-to-filter', (arg) => {
    const a = record(arg) as TotalsArgs;
    fetchTotal(
      () => server.getServerTotalRowsFromAdByCategoryForHomeToFilter(a.category_id as Id, text(a.query_to_filter)),
      hideAndAlert,
    );
  });
  scope.on('update-totalrows-top', (arg) => {
    const a = record(arg) as TotalsArgs;
    fetchTotal(() => server.getServerTotalRowsFromAdByTopCategory(a.category_id as Id), () => void connectionAlert(client));
  });
  scope.on('update-totalrows-searchtext', (arg) => {
    const a = record(arg) as TotalsArgs;
    fetchTotal(
      () => server.getServerTotalRowsFromAdByText(text(a.search_text)),
      // this alert has always been titled by the event's name
      () => void connectionError(client, { title: 'update-totalrows-searchtext' }),
    );
  });
  scope.on(TOTAL_STORED_NOTICE, refresh);
}
