/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite fills these in as text at build time; one that is not set reads undefined.
   */
  readonly VITE_GATEWAY_URL?: string;
  readonly VITE_BOOTSTRAP_PASSPHRASE?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_API_KEY?: string;
  readonly VITE_PAGE_BASE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
