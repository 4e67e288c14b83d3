import { reactive } from 'vue';
import type { ScreenContext, ScreenSteps } from '../../app/screen';
import { trackPageView } from '../../common/controller/shared';
import { headerMoves, openAd, overlayGoesOnEntry } from '../../common/controller/flows';
import { asArray } from '../../lib/values';
import type { Id, map_info_item } from '../../common/structure/records';
import { SINGLE_AD_ZOOM } from '../directive/mapelement';

/** The map takes the window's height less the header and the spacer above it. */
export const MAP_HEIGHT_OFFSET = 75;

/** This screen's own wording of a failed opening of an ad. */
export const MAP_CONNECTION_MESSAGE = 'Error en la conexion, por favor probar mas tarde...';

export function map_main_controller(ctx: ScreenContext) {
  const { client } = ctx;
  // read once: the screen is built anew for every list it shows
  const info: unknown = client.common_maps_service.getmapinfo();

  const moves = headerMoves(client);

  const state = reactive({
    /** The list handed to the map element, as JSON text. */
    mapinfo: JSON.stringify(info ?? []),
    /** How many records the list holds; anything that is not a list ("-1") holds none. */
    count: asArray<map_info_item>(info).length,
    zoom: SINGLE_AD_ZOOM,
    tileurl: client.settings.mapTileUrl,
    /** Height of the map in CSS pixels; set when the screen is built. */
    mapheight: 0,
  });

  const operations = {
    state,

    setwindowheight(height: number): void {
      state.mapheight = Math.max(0, Math.round(height) - MAP_HEIGHT_OFFSET);
    },

    /** Opens an ad from its bubble: detail and photos at once, then its detail screen built anew. */
    addetail(adId: Id): Promise<void> {
      return openAd(client, adId, { handOver: false, clearFirst: true, rebuild: true, message: MAP_CONNECTION_MESSAGE });
    },

    goback: moves.goback,
    gohome: moves.gohome,
    // raised by the screen that opened the map
    didEnter: overlayGoesOnEntry(client),
  } satisfies ScreenSteps & Record<string, unknown>;

  trackPageView(client, 'Mapa');
  return operations;
}

export type MapMainController = ReturnType<typeof map_main_controller>;
