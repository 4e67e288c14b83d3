/** The system browser, where outside pages open apart from the client. */
export interface SystemBrowser {
  open(url: string, options: string): void;
}

/**
 * Opens pages in a new browsing context. "noopener" keeps the outside page from reaching
 * back into the client, as a separate system browser could not either.
 */
export function createWebBrowser(win: Pick<Window, 'open'> = window): SystemBrowser {
  return {
    open(url, options) {
      win.open(url, '_blank', options ? options + ',noopener' : 'noopener');
    },
  };
}

export interface FakeBrowser extends SystemBrowser {
  readonly calls: Array<{ url: string; options: string }>;
}

/** Records the pages it is asked to open. */
export function createFakeBrowser(): FakeBrowser {
  const calls: Array<{ url: string; options: string }> = [];
  return { calls, open: (url, options) => void calls.push({ url, options }) };
}
