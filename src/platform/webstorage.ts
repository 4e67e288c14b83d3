/** Prefixes of the stores' keys in browser storage. */
export const STORE_PREFIXES = {
  // must not start with the per-run prefix, or emptying that store would take these keys too
  persistent: 'mkt.persist:',
  run: 'wenkal',
  tab: 'mkt.tab:',
} as const;

/** The page's web storage of that kind, or null when the page may not use it. */
export function storageOf(win: Window, kind: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    return win[kind] ?? null;
  } catch {
    // a page that may not use storage throws on the mere access
    return null;
  }
}

