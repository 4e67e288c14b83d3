import { asList } from '../../server/answer';
import { createSend, type ServerAccessDeps } from '../../common/factory/common_server_factory';
import type { ad_detail_row, Id, map_info_item } from '../../common/structure/records';
import type { AdsServerFactory } from './ads_server_factory';

export interface AdsDetailDeps extends ServerAccessDeps {
  ads: Pick<AdsServerFactory, 'getServerAdDetailByAdIdV2' | 'getServerCurrencylByAdId'>;
}

/** The answer of the coordinates request when no ad is located. */
export const NO_COORDINATES = '-1';

export interface AdsDetailFactory {
  /** The ad's detail rows as the server sent them; nothing is stored. */
  synchronize(adId: Id): Promise<ad_detail_row[]>;
  /**
   * Sets `ad_currency` on every ad of the list, in place, and yields the same list. Anything
   * that is not a list is yielded untouched.
   */
  updateCurrency<T>(ads: T): Promise<T>;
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

    updateCurrency<T>(ads: T): Promise<T> {
      if (!Array.isArray(ads) || ads.length === 0) return Promise.resolve(ads);
      // One request per ad, all sent before any answer; each ad takes the answer of its own
      // request, so two ads that share an id both get it.
      const lookups = (ads as unknown[]).map((ad) =>
        deps.ads.getServerCurrencylByAdId(currencyId(ad)).then((currency) => {
          if (isRecord(ad)) ad.ad_currency = currency;
        }),
      );
      return Promise.all(lookups).then(() => ads);
    },

    setAddVisits: (adId) =>
      send(23, [['adId', adId]]).then(
        () => undefined,
        // a visit that was not counted is nobody's concern
        () => undefined,
      ),

    getAdCoordinatesV2: (adId) =>
      send(2, [['adid', adId]]).then((v) => {
        const list = asList<map_info_item>(v);
        return list.length === 0 ? NO_COORDINATES : list;
      }),
  };
}
