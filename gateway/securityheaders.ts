/**
 * Headers that go with the client's page and files: what the page may load and run, and what
 * it tells the sites it links to.
 */

export interface PolicyHosts {
  /** Addresses the client's requests, pictures and tiles may come from besides the page's own host. */
  hosts: readonly string[];
}

// A CSP source is a scheme ("https:"), a host with optional scheme, wildcard and port, or an
// origin with a path; nothing that could close the directive or add a keyword.
const SOURCE = /^(?:[a-z][a-z0-9+.-]*:|(?:[a-z][a-z0-9+.-]*:\/\/)?(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::(?:\d{1,5}|\*))?(?:\/[^\s;,'"]*)?|(?:[a-z][a-z0-9+.-]*:\/\/)?\[[0-9a-f:.]+\](?::\d{1,5})?)$/i;

export function isPolicySource(source: string): boolean {
  return SOURCE.test(source) && !/^'|'$/.test(source);
}

/**
 * The origin of an address the client is built or configured with, when it is absolute
 * ("https://img.example.bo/fotos/{x}.png" gives "https://img.example.bo"); null for an
 * address on the page's own host. Template braces are allowed in the host ("{s}.tile.org").
 */
export function originOf(address: string | undefined): string | null {
  const text = address?.trim();
  if (!text || !/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return null;
  const m = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]+)/i.exec(text);
  if (!m) return null;
  // a subdomain template stands for any subdomain
  const host = m[2].replace(/^\{[a-z]+\}\./i, '*.');
  const origin = m[1].toLowerCase() + host.toLowerCase();
  return isPolicySource(origin) ? origin : null;
}

/** Extra sources from a list separated by spaces or commas; the entries that are no source are returned apart. */
export function parseHostList(text: string | undefined): { hosts: string[]; refused: string[] } {
  const hosts: string[] = [];
  const refused: string[] = [];
  for (const entry of (text ?? '').split(/[\s,]+/)) {
    if (!entry) continue;
    if (isPolicySource(entry)) hosts.push(entry);
    else refused.push(entry);
  }
  return { hosts, refused };
}

/**
 * The page's Content-Security-Policy. Scripts only from the page's host, and WebAssembly
 * compiled from there (the local database engine), with no inline script and no eval. Styles
 * allow inline ones: the toolkit's components inject style elements and the screens bind style
 * attributes. Pictures also come as data addresses (photos kept in the local database, the
 * drawn placeholders). The embedded outside pages are framed from the same hosts as the data.
 */
export function contentSecurityPolicy({ hosts }: PolicyHosts): string {
  const extra = [...new Set(hosts)].join(' ');
  const withExtra = (base: string) => (extra ? `${base} ${extra}` : base);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    withExtra("img-src 'self' data: blob:"),
    withExtra("connect-src 'self'"),
    withExtra("frame-src 'self'"),
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every header the client's page and files are answered with. */
export function securityHeaders(policy: PolicyHosts): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(policy),
    'X-Content-Type-Options': 'nosniff',
    // outside sites learn the marketplace's host, never the ad or search in the address
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}
