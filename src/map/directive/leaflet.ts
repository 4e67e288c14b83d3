// The map library port over Leaflet. Loaded on demand with the map screen, styles included, so
// that neither the library nor its styles weigh on start-up.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import './map.css';
import type { MapBubble, MapLibrary, MapMarker, MapPosition, MapSurface } from './mapelement';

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

function createSurface(host: HTMLElement, options: { center: MapPosition; zoom: number; tileUrl: string }): MapSurface {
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

  return {
    addMarker(at: MapPosition): MapMarker {
      const marker = L.marker([at.lat, at.lng], { icon: pin, draggable: false, keyboard: false }).addTo(map);
      const port: MapMarker = {
        onTap: (handler) => void marker.on('click', handler),
        tap: () => void marker.fire('click'),
        setBouncing: (on) => void marker.getElement()?.classList.toggle('map-pin-bouncing', on),
      };
      placed.set(port, marker);
      return port;
    },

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
