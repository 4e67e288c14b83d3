import { reactive } from 'vue';
import type { Client } from '../../app/client';
import type { Scope } from '../../app/events';
import type { KeptAd } from '../../common/service/kept';
import type { ad_detail_row } from '../../common/structure/records';
import { text } from '../../lib/values';

export const SAVE_FAVORITE_LABEL = 'Guardar en favoritos';
export const REMOVE_FAVORITE_LABEL = 'Quitar de favoritos';

/** What a row of the ad shows, from its detail record and first picture. */
export function keptAdOfDetail(adId: string, row: ad_detail_row, picture: string): Omit<KeptAd, 'kept_at'> {
  return {
    ad_id: adId,
    ad_title: text(row.title),
    ad_price: typeof row.price === 'number' ? row.price : text(row.price) === '' ? null : Number(row.price),
    ad_currency: text(row.currency),
    ad_images: picture,
    ad_city: text(row.city),
  };
}

/**
 * The detail screen's part in what the device keeps: the ad opened goes first among the recent
 * ones, a kept ad the server answered without a record is marked gone, and the favourite
 * button saves or removes it.
 */
export function keptAdOfScreen(client: Client, scope: Scope, adId: string, ad: Omit<KeptAd, 'kept_at'> | null) {
  const kept = client.common_kept_service;
  const state = reactive({
    /** null until the device's list has been read. */
    favorite: null as boolean | null,
    busy: false,
  });

  if (adId !== '') {
    if (ad) {
      void kept.addRecentAd(ad);
      void kept.seen(adId, ad);
    } else {
      void kept.seen(adId, null);
    }
    void kept.isFavorite(adId).then((yes) => {
      if (!scope.ended) state.favorite = yes;
    });
  }

  return {
    state,
    /** Name of the button as it stands. */
    label: (): string => (state.favorite ? REMOVE_FAVORITE_LABEL : SAVE_FAVORITE_LABEL),
    async toggle(): Promise<void> {
      if (adId === '' || !ad || state.busy || state.favorite === null) return;
      state.busy = true;
      try {
        if (state.favorite) await kept.removeFavorite(adId);
        else await kept.addFavorite(ad);
        // kept for the run even when the device refused it (the service has said so)
        state.favorite = !state.favorite;
      } finally {
        state.busy = false;
      }
    },
  };
}
