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

export function createAdDetailService(deps: AdDetailDeps) {
  return {
    /**
     * Opens an ad's detail screen from anywhere: detail rows and photos are fetched at once and
     * stored, then the detail screen opens and hides the overlay itself once shown.
     */
    async calladdetail(adId: number | string): Promise<void> {
      if (adId === '') return;
      deps.persistent.setItem('external_param', adId);
      deps.overlay.show();
      let detail: unknown[];
      let photos: unknown[] | null;
      try {
        [detail, photos] = await Promise.all([deps.ads_detail_factory.synchronize(adId), deps.ads_image_factory.synchronize(adId)]);
      } catch {
        await connectionError(deps);
        return;
      }
      deps.common_ads_service.addad_detail(detail);
      deps.common_ads_service.addad_images_list(photos);
      await deps.navigation.go('main.addetail', { ad_id: String(adId) });
    },
  };
}
