/**
 * Registers the worker that keeps the built shell for launches without network (written by
 * the build as sw.js). A browser without workers, or one that refuses this one (a private
 * window, a page not served over HTTPS or from loopback), goes on without it.
 */
export async function registerShellWorker(nav: Navigator, base: string): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in nav)) return null;
  try {
    return await nav.serviceWorker.register(base + 'sw.js', { scope: base });
  } catch {
    return null;
  }
}
