// The client's own scripts, named by the page (written there by the build) and fetched once the
// entry has sent the launch's first request.

/** Name of the page's meta element that lists them, separated by spaces. */
export const CLIENT_SCRIPTS_META = 'client-scripts';

/**
 * Has the page fetch the client's scripts ahead of their import; settles once the first of them
 * (the client's own) is in, or could not be fetched (the import then reports it). A page that
 * names none (the development server's) settles at once.
 */
export function fetchClientScripts(doc: Document): Promise<void> {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${CLIENT_SCRIPTS_META}"]`);
  const addresses = (meta?.content ?? '').split(' ').filter((a) => a !== '');
  const links = addresses.map((href) => {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    doc.head.append(link);
    return link;
  });
  const first = links[0];
  if (!first) return Promise.resolve();
  return new Promise((resolve) => {
    first.addEventListener('load', () => resolve(), { once: true });
    first.addEventListener('error', () => resolve(), { once: true });
  });
}
