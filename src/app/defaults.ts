// Build-time defaults shared by the client build and the reference gateway, so that a
// client built without settings talks to a gateway started without settings.

/** Path of the gateway below the service host; the client's base address ends in it. */
export const GATEWAY_BASE_PATH = '/dynamic/wenkal_mobile_services';

/** Service name every operation is sent to. */
export const SERVICE_NAME = 'CommonService/';

/** Passphrase of the key-bootstrap request (8 characters). Override with VITE_BOOTSTRAP_PASSPHRASE. */
export const DEFAULT_BOOTSTRAP_PASSPHRASE = 'Wk7mB2qz';

/** Map tiles; {s}, {z}, {x}, {y} are filled in by the map. Override with VITE_MAP_TILE_URL. */
export const DEFAULT_MAP_TILE_URL = '/tiles/{z}/{x}/{y}.png';

/** Key of the hosted map service; the demo tiles need none. */
export const DEFAULT_MAP_API_KEY = '';

export const DEFAULT_GATEWAY_PORT = 8080;
