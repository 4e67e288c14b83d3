import {
  DEFAULT_BOOTSTRAP_PASSPHRASE,
  DEFAULT_MAP_API_KEY,
  DEFAULT_MAP_TILE_URL,
  GATEWAY_BASE_PATH,
} from './defaults';

export interface ClientSettings {
  /** Gateway base address, ending in "/dynamic/wenkal_mobile_services". */
  gatewayUrl: string;
  /** 8-character passphrase of the key-bootstrap request. */
  bootstrapPassphrase: string;
  mapTileUrl: string;
  mapApiKey: string;
  /** Address the marketplace's pages given without a scheme are resolved against; the gateway's site by default. */
  pageBase?: string;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080';
}

function nonEmpty(v: string | undefined): string | undefined {
  return v !== undefined && v.trim() !== '' ? v.trim() : undefined;
}

/** Settings of this build, with the defaults that match the reference gateway. */
export function buildSettings(env: ImportMetaEnv = import.meta.env): ClientSettings {
  const gatewayUrl = (nonEmpty(env.VITE_GATEWAY_URL) ?? pageOrigin() + GATEWAY_BASE_PATH).replace(/\/+$/, '');
  return {
    gatewayUrl,
    bootstrapPassphrase: env.VITE_BOOTSTRAP_PASSPHRASE ?? DEFAULT_BOOTSTRAP_PASSPHRASE,
    mapTileUrl: nonEmpty(env.VITE_MAP_TILE_URL) ?? DEFAULT_MAP_TILE_URL,
    mapApiKey: env.VITE_MAP_API_KEY ?? DEFAULT_MAP_API_KEY,
    pageBase: nonEmpty(env.VITE_PAGE_BASE),
  };
}
