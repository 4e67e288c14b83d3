import { createRecorder, type RecordedCall, type Recorder } from './recorder';

/** The page-view names the screens report. */
export const PAGE_VIEWS = {
  ads: 'Anuncios',
  adDetail: 'Detalle Anuncio',
  filter: 'Filtros',
  categories: 'Categorias',
  subcategories: 'SubCategorias',
  memberships: 'Membresias',
  virtualStores: 'Tiendas Virtuales',
  map: 'Mapa',
} as const;

/** Page-view analytics. */
export interface Analytics {
  trackView(name: string): void;
  /** The views reported in this run, oldest first. */
  views(): readonly string[];
}

/** Keeps the views of the run in memory; nothing leaves the device. */
export function createAnalytics(): Analytics {
  const seen: string[] = [];
  return {
    trackView: (name) => void seen.push(name),
    views: () => [...seen],
  };
}

export interface FakeAnalytics extends Analytics {
  readonly calls: RecordedCall[];
}

export function createFakeAnalytics(recorder: Recorder = createRecorder()): FakeAnalytics {
  const real = createAnalytics();
  return {
    calls: recorder.calls,
    trackView(name) {
      recorder.record('trackView', name);
      real.trackView(name);
    },
    views: () => real.views(),
  };
}
