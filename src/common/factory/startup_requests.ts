import { CONFIG_REQUEST_ID, type EnvelopeRequest } from '../../server/envelope';

// The launch's first requests, built in one place: the launch sends them before the client is
// up (app/earlystart.ts) and the client's envelope takes those answers only for a request that
// says exactly the same.

/** `getInitAd`: `idList` holds the ids of start-up ads already shown, joined by ",". */
export const initAdRequest = (idList: string): EnvelopeRequest => ({ code: 37, params: [['idList', idList]], version: '1.3' });

/** `getInitAdSize`, sent after the key bootstrap. */
export const initAdSizeRequest = (): EnvelopeRequest => ({ code: 38, params: [], version: '1.3' });

/** Service 1 in its configuration and default-banner roles, at the version of the moment. */
export const configRequest = (version: string): EnvelopeRequest => ({ code: 1, params: [['id', CONFIG_REQUEST_ID]], version });

/** `getAdCoordinatesV2`: -1 asks for every located ad. */
export const coordinatesRequest = (adId: string | number, version: string): EnvelopeRequest => ({ code: 2, params: [['adid', adId]], version });
