import { CONFIG_REQUEST_ID, type EnvelopeRequest } from '../../server/envelope';
import type { Id } from '../structure/records';

// The requests of the launch and of the start-up chain, built in one place: the page's entry
// sends them ahead while the client is still being set up (app/earlystart.ts), and the client's
// envelope takes those answers only for a request that says exactly the same.

/** `getInitAd`: `idList` holds the ids of start-up ads already shown, joined by ",". */
export const initAdRequest = (idList: string): EnvelopeRequest => ({ code: 37, params: [['idList', idList]], version: '1.3' });

/** `getInitAdSize`, sent after the key bootstrap. */
export const initAdSizeRequest = (): EnvelopeRequest => ({ code: 38, params: [], version: '1.3' });

/** Service 1 in its configuration and default-banner roles, at the version of the moment. */
export const configRequest = (version: string): EnvelopeRequest => ({ code: 1, params: [['id', CONFIG_REQUEST_ID]], version });

/** `getAdCoordinatesV2`: -1 asks for every located ad. */
export const coordinatesRequest = (adId: Id, version: string): EnvelopeRequest => ({ code: 2, params: [['adid', adId]], version });

export const topCategoriesRequest = (version: string): EnvelopeRequest => ({ code: 3, params: [], version });

/** The children of a category; 0 asks for the first level. */
export const categoriesRequest = (parentId: Id, version: string): EnvelopeRequest => ({ code: 4, params: [['categoryparentid', parentId]], version });

/** `getStoresBannersAdsByTypeV2`: banners, stores, billboard or platinum ads, by kind. */
export const bannersRequest = (type: Id, version: string): EnvelopeRequest => ({ code: 5, params: [['adtype', type]], version });

export const virtualStoreCategoriesRequest = (version: string): EnvelopeRequest => ({ code: 26, params: [], version });

/** A page of a category's ads: service 7 for home's top-category sections, 13 for a category list. */
export const adsPageRequest = (code: 7 | 13, categoryId: Id, itemCount: number, offset: number, deviceType: Id, version: string): EnvelopeRequest => ({
  code,
  params: [
    ['categoryid', categoryId],
    ['itemcount', itemCount],
    ['offsetvalue', offset],
    ['devicetype', deviceType],
  ],
  version,
});

/** Home's top-category sections at start: how many, and the page size and device type each asks with. */
export const HOME_TOP_ADS = { sections: 3, count: 6, deviceType: 2 } as const;
