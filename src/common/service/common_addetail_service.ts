import type { Alerts, LoadingOverlay, Navigation } from '../../app/ports';
import type { KeyValueStore } from '../../platform/keyvalue';
import { connectionError } from './connectionalert';
import type { AdsService } from './stores';

export interface AdDetailDeps {
  ads_detail_factory: { synchronize(adId: number | string): Promise<unknown[]> };
  ads_image_factory: { synchronize(adId: number | string): Promise<unknown[] | null> };
  common_ads_service: AdsService;
  persistent: KeyValueStore;
  navigation: Navigation;
  overlay: LoadingOverlay;
  alerts: Alerts;
  /** Text of the string table under a key. */
  resourceApp(key: string): string;
}

/** How a screen opens an ad; the screens have always differed in these points. */
export interface AdOpening {
  /** The id is handed to the detail screen through the persistent store (default). */
  handOver?: boolean;
  /** The stored detail is emptied before the requests. */
  clearFirst?: boolean;
  /** The detail screen is built anew even when a kept one exists. */
  rebuild?: boolean;
  /** The screen's own message in the connection alert. */
  message?: string;
  /**
   * Called instead of opening the screen when the server answers the detail with no ad (it no
   * longer has it); without it the detail screen opens with nothing to show.
   */
  whenMissing?: () => Promise<void> | void;
}

export function createAdDetailService(deps: AdDetailDeps) {
  return {
    /**
     * Opens an ad's detail screen from anywhere: detail rows and photos are fetched at once and
     * stored, then the detail screen opens and hides the overlay itself once shown.
     */
    async calladdetail(adId: number | string, opening: AdOpening = {}): Promise<void> {
      if (adId === '') return;
      if (opening.handOver ?? true) deps.persistent.setItem('external_param', adId);
      if (opening.clearFirst) deps.common_ads_service.addad_detail([]);
      deps.overlay.show();
      let detail: unknown[];
      let photos: unknown[] | null;
      try {
        [detail, photos] = await Promise.all([deps.ads_detail_factory.synchronize(adId), deps.ads_image_factory.synchronize(adId)]);
      } catch {
        await connectionError(deps, { message: opening.message });
        return;
      }
      if (opening.whenMissing && (!Array.isArray(detail) || detail.length === 0)) {
        deps.persistent.removeItem('external_param');
        deps.overlay.hide();
        await opening.whenMissing();
        return;
      }
      deps.common_ads_service.addad_detail(detail);
      deps.common_ads_service.addad_images_list(photos);
      const params = { ad_id: String(adId) };
      if (opening.rebuild) await deps.navigation.go('main.addetail', params, { rebuild: true });
      else await deps.navigation.go('main.addetail', params);
    },
  };
}
