import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Market } from './market';

export type Route = (req: IncomingMessage, res: ServerResponse, pathname: string) => boolean | Promise<boolean>;

interface PicturesModule {
  filesRoute(opts: { categories: () => Array<{ className: string; name: string }>; storeName?: (slug: string) => string | undefined }): Route;
}

/** Every icon class the screens ask for: the tree's categories and the home row's own entries. */
export function iconClasses(market: Market): Array<{ className: string; name: string }> {
  const out = new Map<string, string>();
  for (const c of market.categories.values()) out.set(c.className, c.name);
  const extra = market.stmt('SELECT category_name, category_class_image FROM top_categories WHERE category_class_image IS NOT NULL').all() as Array<{
    category_name: string | null;
    category_class_image: string;
  }>;
  for (const t of extra) out.set(t.category_class_image, t.category_name ?? t.category_class_image);
  return [...out].map(([className, name]) => ({ className, name }));
}

// The generated pictures live in a module of their own, loaded when present.
const PICTURES_MODULE = './pictures';

/** The route serving /files/ and /pages/, or null (with the reason) when it is not available. */
export async function loadFilesRoute(market: Market): Promise<{ route: Route | null; error?: string }> {
  try {
    const mod = (await import(PICTURES_MODULE)) as Partial<PicturesModule>;
    if (typeof mod.filesRoute !== 'function') return { route: null, error: 'pictures module has no filesRoute' };
    const classes = iconClasses(market);
    const stores = new Map(market.stmt('SELECT slug, name FROM stores').all().map((s) => [(s as { slug: string }).slug, (s as { name: string }).name]));
    return { route: mod.filesRoute({ categories: () => classes, storeName: (slug) => stores.get(slug) }) };
  } catch (e) {
    return { route: null, error: (e as Error).message };
  }
}
