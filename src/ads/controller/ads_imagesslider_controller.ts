import { reactive } from 'vue';
import type { LoadingOverlay } from '../../app/ports';
import type { ScreenContext } from '../../app/screen';
import { text } from '../../lib/values';
import type { ad_image_row } from '../../common/structure/records';
import { BACK_PRIORITY } from '../../platform/backbutton';

/** Zoom bounds of the zoom view, as multiples of the picture's fitted size. */
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 2.5;
/** Slides built on each side of the current one. */
export const BUILT_AROUND = 1;

/**
 * The large picture of a shown photo: the large pictures keep the last two folders and the
 * file name of the shown ones, below the configured large-picture address.
 */
export function largeImageAddress(base: unknown, address: string): string {
  return text(base) + address.split('/').slice(-3).join('/');
}

/** The zoom view once built: shown, hidden, discarded. */
export interface ZoomView {
  show(): Promise<void>;
  hide(): Promise<void>;
  discard(): void;
}

/** What the gallery needs from the view that holds it. */
export interface GalleryPorts {
  /** Builds the zoom view over this gallery, to come in sliding from the bottom. */
  buildZoomView(gallery: AdsImagesSliderController): Promise<ZoomView>;
  /** The loading overlay that says "Cargando imagen..." with a spinner. */
  loading: LoadingOverlay;
}

export interface GallerySlide {
  image: string;
  /** "#" and the ad id. */
  label: string;
  /** The sold picture opens nothing. */
  tappable: boolean;
}

export function ads_imagesslider_controller(ctx: ScreenContext, ports: GalleryPorts) {
  const { client, scope } = ctx;
  const device = client.common_platform_service;
  const orientation = client.platform.orientation;
  // the phones (an iPad too) turn; elsewhere the orientation is not ours to touch
  const turns = device.isIOS || device.isAndroid || device.isIPad;

  const list = Array.isArray(client.view.adimageslist) ? (client.view.adimageslist as ad_image_row[]) : [];
  const ad_images_list = [...list];

  const slides = ad_images_list.map<GallerySlide>((entry) => ({
    image: text(entry.ad_image),
    label: '#' + text(entry.ad_id),
    tappable: Number(entry.ad_index) !== -1,
  }));

  const state = reactive({
    ad_images_list,
    slides,
    /** One indicator dot per slide, when there is more than one. */
    showdots: slides.length > 1,
    active: 0,
    currentSrc: '',
    zoomMin: ZOOM_MIN,
    zoomMax: ZOOM_MAX,
    zoomopen: false,
  });

  let zoom: ZoomView | null = null;
  let building: Promise<ZoomView> | null = null;
  // a closing during a build must not let that build show its view afterwards
  let opening = 0;
  let unregisterBack: (() => void) | null = null;

  const lockPortrait = () => {
    if (turns) void orientation.lock('portrait');
  };

  function discardZoom(): ZoomView | null {
    const z = zoom;
    zoom = null;
    building = null;
    unregisterBack?.();
    unregisterBack = null;
    state.zoomopen = false;
    return z;
  }

  async function zoomView(): Promise<ZoomView> {
    if (zoom) return zoom;
    building ??= ports.buildZoomView(gallery);
    return building;
  }

  const gallery = {
    state,

    /** Whether the slide's picture is built now: the current slide and its neighbours. */
    isbuilt(index: number): boolean {
      return Math.abs(index - state.active) <= BUILT_AROUND;
    },

    slidechanged(index: number): void {
      state.active = index;
    },

    tap(index: number): Promise<void> {
      const slide = state.slides[index];
      if (!slide || !slide.tappable) return Promise.resolve();
      return gallery.showImage(slide.image);
    },

    async showImage(address: string): Promise<void> {
      const large = largeImageAddress(client.common_configuration_service.url_image_large, text(address));
      ports.loading.show();
      if (turns) orientation.unlock();
      state.currentSrc = large;
      const mine = ++opening;
      // the view could not be had (its code did not load) or shown: back to the carousel, upright
      const giveUp = (view: ZoomView | null) => {
        if (mine !== opening) return;
        opening++;
        discardZoom();
        view?.discard();
        ports.loading.hide();
        lockPortrait();
      };
      let view: ZoomView;
      try {
        view = await zoomView();
      } catch {
        giveUp(null);
        return;
      }
      if (mine !== opening || scope.ended) return;
      zoom = view;
      building = null;
      if (!unregisterBack) unregisterBack = client.platform.backButton.register(BACK_PRIORITY.modal, () => void gallery.closeModal());
      state.zoomopen = true;
      try {
        await view.show();
      } catch {
        giveUp(view);
      }
    },

    async closeModal(): Promise<void> {
      lockPortrait();
      opening++;
      const view = discardZoom();
      // a picture still loading must not leave the screen blocked
      ports.loading.hide();
      if (!view) return;
      await view.hide();
      view.discard();
    },

    /** The zoomed picture has loaded, failed, or was there already. */
    imageready(): void {
      ports.loading.hide();
    },

    /** The detail screen is about to be left: no other screen is shown sideways. */
    willLeave(): void {
      lockPortrait();
    },
  };

  scope.onEnd(() => {
    opening++;
    discardZoom()?.discard();
    ports.loading.hide();
  });

  return gallery;
}

export type AdsImagesSliderController = ReturnType<typeof ads_imagesslider_controller>;
