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

export interface CallExternalPagesService {
  /** Opens an outside page in the system browser; yields whether it was opened. */
  showpageoutside(address: string): boolean;
}

export function createCallExternalPagesService(browser: SystemBrowser): CallExternalPagesService {
  return {
    showpageoutside(address) {
      const url = encodeAddress(String(address ?? ''));
      // other schemes (javascript:, data:, file:, intent:, ...) could run code or reach
      // the device from a server-given address
      if (!isOpenableAddress(url)) return false;
      browser.open(url, OUTSIDE_WINDOW_OPTIONS);
      return true;
    },
  };
}
