import { asList } from '../../server/answer';
import { createSend, type ServerAccessDeps } from '../../common/factory/common_server_factory';
import { coordinatesRequest } from '../../common/factory/startup_requests';
import type { ad_detail_row, Id, map_info_item } from '../../common/structure/records';
import { createLimiter, type Limiter } from '../../lib/limiter';
import type { AdsServerFactory } from './ads_server_factory';

export interface AdsDetailDeps extends ServerAccessDeps {
  ads: Pick<AdsServerFactory, 'getServerAdDetailByAdIdV2' | 'getServerCurrencylByAdId'>;
}

/** The answer of the coordinates request when no ad is located. */
export const NO_COORDINATES = '-1';

export interface CurrencyOptions {
  /**
   * At most this many lookups in flight at once. Unset: all at once. A long list (every
   * located ad at start-up) would otherwise take every connection the browser allows per
   * host and hold up the requests the user is waiting for.
   */
  concurrency?: number;
  /** A bound shared with other lookups, in place of `concurrency`. */
  limiter?: Limiter;
  /** With a limiter: these lookups go before the waiting ones that are not urgent. */
  urgent?: boolean;
  /** Once aborted, no further lookup is sent and the update fails with the signal's reason. */
  signal?: AbortSignal;
}

export interface AdsDetailFactory {
  /** The ad's detail rows as the server sent them; nothing is stored. */
  synchronize(adId: Id): Promise<ad_detail_row[]>;
  /**
   * Sets `ad_currency` on every ad of the list, in place, and yields the same list. Anything
   * that is not a list is yielded untouched.
   */
  updateCurrency<T>(ads: T, options?: CurrencyOptions): Promise<T>;
  /** Counts a visit. Settles once the server has answered, never with a failure. */
  setAddVisits(adId: Id): Promise<void>;
  /** Located ads (-1 asks for all of them), or "-1" when there is none. */
  getAdCoordinatesV2(adId: Id): Promise<map_info_item[] | typeof NO_COORDINATES>;
}

type AdRecord = Record<string, unknown>;

const isRecord = (v: unknown): v is AdRecord => v !== null && typeof v === 'object';
const present = (v: unknown) => v !== undefined && v !== null;

function currencyId(ad: unknown): Id {
  if (!isRecord(ad)) return 0;
  const id = present(ad.ad_id) ? ad.ad_id : present(ad.id) ? ad.id : 0;
  return typeof id === 'number' || typeof id === 'string' ? id : String(id);
}

export function createAdsDetailFactory(deps: AdsDetailDeps): AdsDetailFactory {
  const send = createSend(deps);
  return {
    synchronize: (adId) => deps.ads.getServerAdDetailByAdIdV2(adId),

    updateCurrency<T>(ads: T, options: CurrencyOptions = {}): Promise<T> {
      if (!Array.isArray(ads) || ads.length === 0) return Promise.resolve(ads);
      const list = ads as unknown[];
      if (options.signal?.aborted) return Promise.reject(options.signal.reason as unknown);
      // Each ad takes the answer of its own request, so two ads that share an id both get it.
      const lookup = (ad: unknown) =>
        deps.ads.getServerCurrencylByAdId(currencyId(ad)).then((currency) => {
          if (isRecord(ad)) ad.ad_currency = currency;
        });
      const limit = options.concurrency;
      const limiter = options.limiter ?? (limit !== undefined && limit >= 1 && limit < list.length ? createLimiter(limit) : undefined);
      // one request per ad, all sent before any answer
      if (!limiter) return Promise.all(list.map(lookup)).then(() => ads);

      // The lookups still waiting are dropped once one has failed or the caller gives up.
      const stop = new AbortController();
      const giveUp = (): void => stop.abort(options.signal?.reason);
      options.signal?.addEventListener('abort', giveUp, { once: true });
      const job = { urgent: options.urgent, signal: stop.signal };
      const one = (ad: unknown) =>
        limiter.run(
          () =>
            lookup(ad).catch((e: unknown) => {
              stop.abort(e);
              throw e;
            }),
          job,
        );
      // the waiting lookups fail with the reason of the abort: the first failure, or the caller's
      return Promise.all(list.map(one))
        .then(() => ads)
        .finally(() => options.signal?.removeEventListener('abort', giveUp));
    },

    setAddVisits: (adId) =>
      send(23, [['adId', adId]]).then(
        () => undefined,
        // a visit that was not counted is nobody's concern
        () => undefined,
      ),

    getAdCoordinatesV2: (adId) =>
      deps.envelope.send(coordinatesRequest(adId, deps.config.internal_app_version)).then((v) => {
        const list = asList<map_info_item>(v);
        return list.length === 0 ? NO_COORDINATES : list;
      }),
  };
}
