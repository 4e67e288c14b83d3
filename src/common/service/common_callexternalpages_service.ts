import type { SystemBrowser } from '../../platform/browser';

export const OUTSIDE_WINDOW_OPTIONS = 'location=yes,clearcache=yes,toolbar=no';

// Characters an address keeps as they are: the unreserved and reserved characters of URIs,
// square brackets excepted (the set encodeURI keeps).
const KEPT = /[A-Za-z0-9\-._~:/?#@!$&'()*+,;=]/;

function hexByte(b: number): string {
  return '%' + b.toString(16).toUpperCase().padStart(2, '0');
}

/**
 * Encodes an address as a whole URI: every other character becomes the percent-escapes of
 * its UTF-8 bytes, a per-cent sign included. A lone surrogate, which has no UTF-8 form,
 * is written as the replacement character instead of failing.
 */
export function encodeAddress(address: string): string {
  let out = '';
  const utf8 = new TextEncoder();
  for (const ch of address) {
    if (KEPT.test(ch)) out += ch;
    else for (const b of utf8.encode(ch)) out += hexByte(b);
  }
  return out;
}

/** Whether an address may be opened outside: only absolute http and https addresses. */
export function isOpenableAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * The address an outside page opens at, or null when it cannot be opened: an address without
 * a scheme is taken as a page of the marketplace's site and resolved against `base`; any
 * scheme but http and https (javascript:, data:, file:, intent:, ...) could run code or reach
 * the device from a server-given address and is refused, as is an empty one.
 */
export function outsideAddress(address: string, base: string | undefined): string | null {
  const encoded = encodeAddress(address.trim());
  if (encoded === '') return null;
  if (isOpenableAddress(encoded)) return encoded;
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(encoded) || base === undefined) return null;
  let url: URL;
  try {
    url = new URL(encoded, base);
  } catch {
    return null;
  }
  return isOpenableAddress(url.href) ? url.href : null;
}

/** What the user is told of an address that cannot be opened. */
export const OUTSIDE_REFUSED = { title: 'Dirección no válida', message: 'No se puede abrir esta dirección.' } as const;

export interface CallExternalPagesService {
  /** Opens an outside page in the system browser; yields whether it was opened. */
  showpageoutside(address: string): boolean;
  /** The address an outside page opens at, or null when it cannot be opened. */
  pageaddress(address: string): string | null;
}

export interface ExternalPagesOptions {
  /** Address the pages given without a scheme are resolved against. */
  base?: string;
  /** Called when a page cannot be opened: the user is told, and nothing waits for the page. */
  refused?: () => void;
}

export function createCallExternalPagesService(browser: SystemBrowser, options: ExternalPagesOptions = {}): CallExternalPagesService {
  const refuse = (): false => {
    options.refused?.();
    return false;
  };
  return {
    pageaddress: (address) => outsideAddress(String(address ?? ''), options.base),
    showpageoutside(address) {
      const url = outsideAddress(String(address ?? ''), options.base);
      if (url === null) return refuse();
      try {
        browser.open(url, OUTSIDE_WINDOW_OPTIONS);
      } catch {
        return refuse();
      }
      return true;
    },
  };
}
