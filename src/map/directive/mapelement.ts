// The map element's behaviour over a small map library port: centring and zoom, one marker per
// located ad, one bubble per ad made at its first tap, one bubble open at a time. The port's
// Leaflet side (leaflet.ts) is loaded only when a map is shown; this side runs under Node too.
import { escapeMarkup, sanitizeMarkup } from '../../common/directive/richtext';
import type { map_info_item } from '../../common/structure/records';
import { text } from '../../lib/values';

export interface MapPosition {
  lat: number;
  lng: number;
}

export interface MapMarker {
  onTap(handler: () => void): void;
  /** Fires a tap on the marker, as the user would. */
  tap(): void;
  setBouncing(on: boolean): void;
}

export interface MapBubble {
  /** Opens the bubble anchored at a marker. */
  open(at: MapMarker): void;
  close(): void;
}

export interface MapSurface {
  addMarker(at: MapPosition): MapMarker;
  /** Settles once every marker added so far is on the map (a clustering map places them in batches). */
  placed?(): Promise<void>;
  /** A bubble showing app-built markup; `onTap` answers a tap anywhere on its content. */
  createBubble(markup: string, onTap: () => void): MapBubble;
  destroy(): void;
}

export interface MapOptions {
  center: MapPosition;
  zoom: number;
  tileUrl: string;
  /** Markers near one another are drawn as one numbered cluster that splits as the map zooms in. */
  cluster?: boolean;
}

export interface MapLibrary<H> {
  createMap(host: H, options: MapOptions): MapSurface;
}

export interface MapElementInput {
  /** Zoom written in the view, used when one ad is shown. */
  zoom: number | string;
  /** The map info list as JSON text. */
  mapinfo: string;
  /** Tile address template with {z}, {x}, {y} (and optionally {s}). */
  tileUrl: string;
  /** A tap on a bubble opens the ad. */
  open(adId: string): void;
}

/** Zoom when several ads are shown. */
export const OVERVIEW_ZOOM = 12;
export const SINGLE_AD_ZOOM = 16;
// Shown when there is no located ad at all: the whole country.
export const COUNTRY_CENTER: MapPosition = { lat: -16.29, lng: -63.59 };
export const COUNTRY_ZOOM = 5;

export interface LocatedAd {
  position: MapPosition;
  record: map_info_item;
}

/**
 * The records of the map info text that can be placed. Anything that is not a list ("-1", an
 * empty or broken text) holds no located ad; a record without a usable position is left out.
 */
export function locatedAds(mapinfo: string): LocatedAd[] {
  let list: unknown;
  try {
    list = JSON.parse(mapinfo);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: LocatedAd[] = [];
  for (const r of list) {
    if (r === null || typeof r !== 'object') continue;
    const record = r as map_info_item;
    // an empty text or null would read as 0: a point off the coast of Africa, not a position
    if (record.lat === null || record.lng === null || text(record.lat).trim() === '' || text(record.lng).trim() === '') continue;
    const lat = Number(record.lat);
    const lng = Number(record.lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) continue;
    out.push({ position: { lat, lng }, record });
  }
  return out;
}

/** Content of an ad's bubble. Server texts are escaped; the title's markup is sanitised. */
export function bubbleMarkup(record: map_info_item): string {
  const picture = text(record.ad_image);
  return (
    '<div class="map-bubble">' +
    `<div class="map-bubble-id"><b>ID:</b> ${escapeMarkup(text(record.ad_id))}</div>` +
    (picture ? `<div class="map-bubble-picture"><img src="${escapeMarkup(picture)}" alt=""></div>` : '') +
    `<h4 class="map-bubble-title">${sanitizeMarkup(record.ad_title)}</h4>` +
    `<div class="map-bubble-price"><b>Precio:</b> ${escapeMarkup(text(record.ad_currency) + text(record.ad_price))}</div>` +
    '</div>'
  );
}

/** What a built map element keeps: the surface and its state, for the view and for tests. */
export interface MapElement {
  surface: MapSurface;
  center: MapPosition;
  zoom: number;
  markers: MapMarker[];
  /** Bubbles made so far, by ad id. */
  bubbles: Map<string, MapBubble>;
  /** The bubble opened last. */
  opened(): MapBubble | null;
  /** Settles once every marker has been placed on the map. */
  placed: Promise<void>;
  destroy(): void;
}

export function createMapElement<H>(library: MapLibrary<H>, host: H, input: MapElementInput): MapElement {
  const ads = locatedAds(input.mapinfo);
  const single = ads.length === 1;
  const viewZoom = Number(input.zoom);
  const zoom = ads.length === 0 ? COUNTRY_ZOOM : single ? (Number.isFinite(viewZoom) ? viewZoom : SINGLE_AD_ZOOM) : OVERVIEW_ZOOM;
  const center = ads.length ? ads[0].position : COUNTRY_CENTER;
  // one ad is shown as it always was; many would hide one another at the overview's zoom
  const surface = library.createMap(host, { center, zoom, tileUrl: input.tileUrl, ...(ads.length > 1 ? { cluster: true } : {}) });
  const bubbles = new Map<string, MapBubble>();
  let last: MapBubble | null = null;

  const markers = ads.map(({ position, record }) => {
    const marker = surface.addMarker(position);
    const id = text(record.ad_id);
    marker.onTap(() => {
      let bubble = bubbles.get(id);
      if (!bubble) {
        bubble = surface.createBubble(bubbleMarkup(record), () => input.open(id));
        bubbles.set(id, bubble);
      }
      last?.close();
      bubble.open(marker);
      last = bubble;
    });
    return marker;
  });

  if (single) {
    markers[0].setBouncing(true);
    markers[0].tap();
  }

  return {
    surface,
    center,
    zoom,
    markers,
    bubbles,
    opened: () => last,
    placed: surface.placed?.() ?? Promise.resolve(),
    destroy: () => surface.destroy(),
  };
}
