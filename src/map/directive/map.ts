// `v-map`: turns its element into the map of the located ads given as JSON text. The map
// library comes with its first use, so it stays off the start-up path.
import type { Directive } from 'vue';
import { createMapElement, type MapElement, type MapElementInput, type MapLibrary } from './mapelement';

interface Mounted {
  element: MapElement | null;
  gone: boolean;
}

const mounted = new WeakMap<HTMLElement, Mounted>();

let library: Promise<MapLibrary<HTMLElement>> | null = null;
function loadLibrary(): Promise<MapLibrary<HTMLElement>> {
  library ??= import('./leaflet').then((m) => m.leafletLibrary);
  // a failed load (connection lost) may work on the next visit
  library.catch(() => (library = null));
  return library;
}

export const vMap: Directive<HTMLElement, MapElementInput> = {
  mounted(el, binding) {
    const entry: Mounted = { element: null, gone: false };
    mounted.set(el, entry);
    const input = binding.value;
    loadLibrary().then(
      (lib) => {
        if (entry.gone) return;
        entry.element = createMapElement(lib, el, input);
        // the sign that every marker is on the map (for the browser tests and benchmarks)
        void entry.element.placed.then(() => {
          if (!entry.gone) el.dataset.placed = String(entry.element?.markers.length ?? 0);
        });
      },
      () => {
        if (!entry.gone) el.textContent = 'No se pudo cargar el mapa.';
      },
    );
  },
  unmounted(el) {
    const entry = mounted.get(el);
    if (!entry) return;
    entry.gone = true;
    entry.element?.destroy();
    mounted.delete(el);
  },
};
