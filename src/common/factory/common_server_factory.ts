import type { ConfigurationRecord, server_config } from '../service/common_configuration_service';
import type { KeyValueStore } from '../../platform/keyvalue';
import type { PageStyle } from '../../platform/pagestyle';
import { asList, firstField, GatewayError } from '../../server/answer';
import type { Envelope } from '../../server/envelope';
import type { Params } from '../../server/request';
import { numberOr, textOr } from '../../lib/values';
import { CATEGORIES_CSS_KEY, CATEGORIES_IMAGE_KEY, categoryDate, categoryFileAddresses, storedCategoryFiles, UPDATED_CATEGORY_DATE_KEY, withFoobar } from './category_files';
import { bannersRequest, configRequest, initAdRequest, initAdSizeRequest } from './startup_requests';
import type { ad_summary, banner_item, Id, init_ad_item } from '../structure/records';

/** What every server access object needs: the envelope, and the record its version comes from. */
export interface ServerAccessDeps {
  envelope: Pick<Envelope, 'send'>;
  /** Read at every call: the version changes once the server configuration has loaded. */
  config: Pick<ConfigurationRecord, 'internal_app_version'>;
}

export interface SendOptions {
  /** A fixed version instead of the configuration's. */
  version?: string;
  noFoobar?: boolean;
}

export type Send = (code: number, params?: Params, opts?: SendOptions) => Promise<unknown>;

/**
 * Sends one operation. The request is built while the operation is being called (passphrase
 * and version of that moment), never later.
 */
export function createSend(deps: ServerAccessDeps): Send {
  return (code, params = [], opts = {}) =>
    deps.envelope.send({
      code,
      params,
      version: opts.version ?? deps.config.internal_app_version,
      noFoobar: opts.noFoobar,
    });
}

// read by many factories and tests from here
export { numberOr, textOr } from '../../lib/values';
export { CATEGORIES_CSS_KEY, CATEGORIES_IMAGE_KEY, UPDATED_CATEGORY_DATE_KEY } from './category_files';

export const DEFAULT_INIT_BANNER = '../img/Pop-up-ok.png';

/**
 * Fetches an address as bytes through the given fetch and completes with a data URL, or with
 * no value when it cannot.
 */
export type FileToDataURL = (
  address: string,
  completion: (dataUrl?: string | null) => void,
  fetchImpl?: (input: string, init?: RequestInit) => Promise<Response>,
) => unknown;

export interface CommonServerDeps<D extends object> extends ServerAccessDeps {
  config: Pick<ConfigurationRecord, 'internal_app_version' | 'url_css_images' | 'url_icon_images' | 'updated_category_date'>;
  persistent: KeyValueStore;
  fetch: typeof fetch;
  now: () => number;
  pageStyle: PageStyle;
  fileToDataURL: FileToDataURL;
  /** The local database operations (`init`, `open`, `ready`, `query`, `fetchAll`, `fetch`), offered as they are. */
  database: D;
}

export interface CatalogueOperations {
  getServerConfigV2(): Promise<server_config[]>;
  getServerDefaultBanner(): Promise<string>;
  getStoresBannersAdsByTypeV2(type: Id): Promise<Array<banner_item & ad_summary>>;
  getGetAdsToSubcategoryV2(categoryId: Id): Promise<ad_summary[]>;
  /** `idList`: the ids of start-up ads already shown, joined by ",". */
  getInitAd(idList: string): Promise<init_ad_item[]>;
  getInitAdSize(): Promise<number>;
  buildcategorycss(): Promise<boolean>;
  getcategorydata(): Promise<boolean>;
}

/** The style that lets `ico_app` elements draw their icon from the sprite, followed by the sheet. */
export function categoryStyleText(spriteBase64: string, css: string): string {
  return (
    '.ico_app {background-image: url(data:image/png;base64,' +
    spriteBase64 +
    ');background-repeat: no-repeat;display: block;}' +
    css
  );
}

export function createCommonServerFactory<D extends object>(deps: CommonServerDeps<D>): D & CatalogueOperations {
  const send = createSend(deps);
  const version = () => deps.config.internal_app_version;

  async function fetchStyleSheet(address: string): Promise<string> {
    let res: Response;
    try {
      res = await deps.fetch(withFoobar(address, deps.now()), { method: 'GET', cache: 'no-store' });
    } catch (e) {
      throw new GatewayError('network', 'no answer for the category style sheet', undefined, { cause: e });
    }
    if (res.status < 200 || res.status > 299) {
      await res.text().catch(() => '');
      throw new GatewayError('http', 'category style sheet answered HTTP ' + res.status, res.status);
    }
    return res.text();
  }

  function fetchSprite(address: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      // an error page in place of the sprite would be kept as the sprite until the date changes
      const uncached = async (input: string, init?: RequestInit) => {
        const res = await deps.fetch(input, { ...init, cache: 'no-store' });
        if (res.status < 200 || res.status > 299) {
          await res.arrayBuffer().catch(() => undefined);
          throw new GatewayError('http', 'category sprite answered HTTP ' + res.status, res.status);
        }
        return res;
      };
      deps.fileToDataURL(
        withFoobar(address, deps.now()),
        (dataUrl) => {
          if (typeof dataUrl !== 'string') reject(new GatewayError('network', 'the category sprite could not be fetched'));
          else {
            const comma = dataUrl.indexOf(',');
            resolve(comma < 0 ? '' : dataUrl.slice(comma + 1));
          }
        },
        uncached,
      );
    });
  }

  async function getcategorydata(): Promise<boolean> {
    // neither file needs the other, so both are asked for at once
    const address = categoryFileAddresses(deps.config);
    const [css, sprite] = await Promise.all([fetchStyleSheet(address.css), fetchSprite(address.sprite)]);
    // Stored only once both files are in, so a half fetch never passes for a cached pair.
    deps.persistent.setItem(CATEGORIES_CSS_KEY, css);
    deps.persistent.setItem(CATEGORIES_IMAGE_KEY, sprite);
    deps.persistent.setItem(UPDATED_CATEGORY_DATE_KEY, categoryDate(deps.config));
    deps.pageStyle.install(categoryStyleText(sprite, css));
    return true;
  }

  async function buildcategorycss(): Promise<boolean> {
    const stored = storedCategoryFiles(deps.persistent, deps.config);
    if (stored) {
      deps.pageStyle.install(categoryStyleText(stored.sprite, stored.css));
      return true;
    }
    return getcategorydata();
  }

  const operations: CatalogueOperations = {
    getServerConfigV2: () => deps.envelope.send(configRequest(version())).then((v) => asList<server_config>(v)),
    getServerDefaultBanner: () =>
      deps.envelope.send(configRequest(version())).then((v) => {
        const banner = textOr(firstField(v, 'default_init_banner', DEFAULT_INIT_BANNER), DEFAULT_INIT_BANNER);
        return banner === '' ? DEFAULT_INIT_BANNER : banner;
      }),
    getStoresBannersAdsByTypeV2: (type) => deps.envelope.send(bannersRequest(type, version())).then((v) => asList<banner_item & ad_summary>(v)),
    getGetAdsToSubcategoryV2: (categoryId) => send(33, [['categoryid', categoryId]]).then((v) => asList<ad_summary>(v)),
    getInitAd: (idList) => deps.envelope.send(initAdRequest(idList)).then((v) => asList<init_ad_item>(v)),
    getInitAdSize: () => deps.envelope.send(initAdSizeRequest()).then((v) => numberOr(firstField(v, 'length', 0), 0)),
    buildcategorycss,
    getcategorydata,
  };
  return { ...deps.database, ...operations };
}
