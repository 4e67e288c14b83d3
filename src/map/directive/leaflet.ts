// The map library port over Leaflet. Loaded on demand with the map screen, styles included, so
// that neither the library nor its styles weigh on start-up.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import * as clusterPlugin from 'leaflet.markercluster';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import './map.css';
import type { MapBubble, MapLibrary, MapMarker, MapOptions, MapPosition, MapSurface } from './mapelement';

const MAX_ZOOM = 19;

// The library's default icon finds its pictures by a path the bundle does not keep; the pin is
// drawn here with an inner picture, so that the bounce does not fight Leaflet's own placement.
const pin = L.divIcon({
  className: 'map-pin',
  html: `<img class="map-pin-picture" src="${markerIcon}" srcset="${markerIcon2x} 2x" alt="" draggable="false">`,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
});
// the bubble's tip sits on the pin's head
const BUBBLE_OFFSET = L.point(0, -36);

// The plugin's own type declarations are written for the next major version of the map
// library; the little used of it here is declared against the version in use.
interface ClusterOfMarkers {
  getChildCount(): number;
}
interface ClusterGroup extends L.Layer {
  addLayers(markers: L.Marker[]): this;
}
interface ClusterGroupOptions {
  maxClusterRadius: number;
  showCoverageOnHover: boolean;
  chunkedLoading: boolean;
  iconCreateFunction(cluster: ClusterOfMarkers): L.DivIcon;
  clusterLabel(cluster: ClusterOfMarkers): string;
  chunkProgress(done: number, total: number): void;
}
const MarkerClusterGroup = (clusterPlugin as unknown as { MarkerClusterGroup: new (options: ClusterGroupOptions) => ClusterGroup })
  .MarkerClusterGroup;

/** Pixels within which markers join one cluster. */
const CLUSTER_RADIUS = 60;
const CLUSTER_SIDES = { small: 32, medium: 38, large: 44 } as const;

/** A cluster's round badge with its number of ads, sized by how many it holds. */
function clusterIcon(cluster: ClusterOfMarkers): L.DivIcon {
  const n = cluster.getChildCount();
  const size = n < 10 ? 'small' : n < 100 ? 'medium' : 'large';
  const side = CLUSTER_SIDES[size];
  return L.divIcon({ html: `<span>${n}</span>`, className: `map-cluster map-cluster-${size}`, iconSize: L.point(side, side) });
}

/**
 * The markers of a clustering map: gathered while the element adds them one by one and handed
 * to the cluster group in one batch, which it places in chunks between frames.
 */
function clusterLayer(map: L.Map) {
  let markPlaced: () => void = () => undefined;
  const placed = new Promise<void>((resolve) => (markPlaced = resolve));
  const group = new MarkerClusterGroup({
    maxClusterRadius: CLUSTER_RADIUS,
    showCoverageOnHover: false,
    chunkedLoading: true,
    iconCreateFunction: clusterIcon,
    clusterLabel: (c) => `${c.getChildCount()} anuncios`,
    chunkProgress: (done, total) => {
      if (done >= total) markPlaced();
    },
  });
  map.addLayer(group);
  let pending: L.Marker[] = [];
  return {
    add(marker: L.Marker): void {
      if (pending.length === 0) queueMicrotask(() => {
        const batch = pending;
        pending = [];
        group.addLayers(batch);
      });
      pending.push(marker);
    },
    placed: () => placed,
  };
}

function createSurface(host: HTMLElement, options: MapOptions): MapSurface {
  // no keyboard handling: on a phone it only moves focus, and the focus move on the first tap
  // swallowed that tap's click
  const map = L.map(host, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    attributionControl: false,
    maxZoom: MAX_ZOOM,
    keyboard: false,
  });
  L.tileLayer(options.tileUrl, { maxZoom: MAX_ZOOM }).addTo(map);
  // the page may still be laying out when the map is made, and the window may turn
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : null;
  resize?.observe(host);
  const placed = new WeakMap<MapMarker, L.Marker>();
  const clusters = options.cluster ? clusterLayer(map) : null;

  return {
    addMarker(at: MapPosition): MapMarker {
      const marker = L.marker([at.lat, at.lng], { icon: pin, draggable: false, keyboard: false });
      if (clusters) clusters.add(marker);
      else marker.addTo(map);
      const port: MapMarker = {
        onTap: (handler) => void marker.on('click', handler),
        tap: () => void marker.fire('click'),
        setBouncing: (on) => void marker.getElement()?.classList.toggle('map-pin-bouncing', on),
      };
      placed.set(port, marker);
      return port;
    },

    placed: () => clusters?.placed() ?? Promise.resolve(),

    createBubble(markup: string, onTap: () => void): MapBubble {
      const content = document.createElement('div');
      content.className = 'map-bubble-content';
      // built by mapelement.ts from escaped and sanitised texts
      content.innerHTML = markup;
      content.addEventListener('click', onTap);
      // the element closes the bubble open before another opens
      const popup = L.popup({ offset: BUBBLE_OFFSET, autoClose: false, closeOnClick: false }).setContent(content);
      return {
        open: (at) => {
          const marker = placed.get(at);
          if (marker) popup.setLatLng(marker.getLatLng()).openOn(map);
        },
        close: () => void popup.close(),
      };
    },

    destroy(): void {
      resize?.disconnect();
      map.remove();
    },
  };
}

export const leafletLibrary: MapLibrary<HTMLElement> = { createMap: createSurface };
