// Picture behaviours of the lists: sizing a loaded picture to its box, the no-image fallback,
// thumbnails fetched as data addresses, and the notices that a list has been drawn.
import { nextTick, type Directive } from 'vue';

/** Style classes the behaviours add and remove; the views give them their look. */
export const PICTURE_CLASSES = {
  placeholder: 'ad-default-image',
  noImage: 'ad-src-no-image',
  fullWidth: 'image-fullwidth',
  fullHeight: 'image-fullheight',
  fallbackHeight: 'full-height',
} as const;

/** Names of the notices a list sends when drawn. */
export const LIST_RENDERED_NOTICE = 'ngRepeatFinishedAdList';
export const EMPTY_LIST_NOTICE = 'ngEmptyListMethod';

export type FitClass = typeof PICTURE_CLASSES.fullWidth | typeof PICTURE_CLASSES.fullHeight;

/**
 * How a loaded picture fills its box: a landscape picture taller than the box fits the height,
 * a landscape one that is not fits the width, anything else fits the height.
 */
export function fitClass(naturalWidth: number, naturalHeight: number, boxHeight: number): FitClass {
  if (naturalWidth > naturalHeight) return naturalHeight > boxHeight ? PICTURE_CLASSES.fullHeight : PICTURE_CLASSES.fullWidth;
  return PICTURE_CLASSES.fullHeight;
}

/** The text after the address's last dot, or null when it has none. */
export function extensionOf(address: string): string | null {
  const i = address.lastIndexOf('.');
  return i < 0 ? null : address.slice(i + 1);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // in slices, so that a large picture does not overflow the argument list
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * The picture at an address as a data address of media type "image/" plus the address's
 * extension, or null when the answer is not a 200, the address has no dot or the fetch fails:
 * the picture then keeps its look.
 */
export async function pictureDataAddress(address: string, fetchFn: typeof fetch = globalThis.fetch): Promise<string | null> {
  const ext = extensionOf(address);
  if (!address || ext === null) return null;
  try {
    const res = await fetchFn(address);
    if (res.status !== 200) return null;
    const bytes = new Uint8Array(await res.arrayBuffer());
    return 'data:image/' + ext + ';base64,' + bytesToBase64(bytes);
  } catch {
    return null;
  }
}

/** A picture that failed: no address, the no-image look filling its box. */
export function applyPictureFallback(img: HTMLImageElement): void {
  img.removeAttribute('src');
  img.classList.add(PICTURE_CLASSES.noImage);
  img.classList.remove(PICTURE_CLASSES.placeholder);
  img.classList.add(PICTURE_CLASSES.fallbackHeight);
  img.style.width = '100%';
  img.style.height = '100%';
  img.style.top = '9px';
}

/** A picture that loaded: the placeholder goes, and it is fitted unless it is a detail picture. */
export function applyPictureFit(img: HTMLImageElement): void {
  img.classList.remove(PICTURE_CLASSES.placeholder);
  if (img.getAttribute('imgdetail') === 'true') return;
  const box = img.parentElement?.clientHeight ?? 0;
  img.classList.remove(PICTURE_CLASSES.fullWidth, PICTURE_CLASSES.fullHeight);
  img.classList.add(fitClass(img.naturalWidth, img.naturalHeight, box));
}

interface PictureElement extends HTMLImageElement {
  /** The address the data fetch was started for; a later address wins. */
  _pictureAddress?: string;
  _pictureListeners?: { load: () => void; error: () => void };
}

function listen(el: PictureElement, load: () => void): void {
  const listeners = { load, error: () => applyPictureFallback(el) };
  el._pictureListeners = listeners;
  el.addEventListener('load', listeners.load);
  el.addEventListener('error', listeners.error);
}

function unlisten(el: PictureElement): void {
  const l = el._pictureListeners;
  if (!l) return;
  el.removeEventListener('load', l.load);
  el.removeEventListener('error', l.error);
  delete el._pictureListeners;
}

/** `v-picture-sizing` on an `<img>` shown straight from its address: fitted once loaded. */
export const vPictureSizing: Directive<PictureElement, unknown> = {
  mounted: (el) => listen(el, () => applyPictureFit(el)),
  beforeUnmount: (el) => unlisten(el),
};

function loadData(el: PictureElement, address: string): void {
  el._pictureAddress = address;
  if (!address) return;
  void pictureDataAddress(address).then((data) => {
    // the element may show another row's picture by now
    if (data === null || el._pictureAddress !== address) return;
    el.src = data;
    el.classList.remove(PICTURE_CLASSES.placeholder);
  });
}

/** `v-picture-data="address"` on an `<img>`: shown from the fetched bytes as a data address. */
export const vPictureData: Directive<PictureElement, string> = {
  mounted(el, binding) {
    listen(el, () => undefined);
    loadData(el, binding.value ?? '');
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) loadData(el, binding.value ?? '');
  },
  beforeUnmount(el) {
    el._pictureAddress = undefined;
    unlisten(el);
  },
};

type Notice = (() => void) | null | undefined;

/**
 * `v-render-finished="handler"`: bound to the last row only (null on the others); the handler
 * runs after the rendering pass in which the element became the last row.
 */
export const vRenderFinished: Directive<HTMLElement, Notice> = {
  mounted(_el, binding) {
    const fn = binding.value;
    if (fn) void nextTick(fn);
  },
  updated(_el, binding) {
    const fn = binding.value;
    if (fn && !binding.oldValue) void nextTick(fn);
  },
};

/** `v-empty-list-shown="handler"` on an empty-list row: the handler runs once the row is drawn. */
export const vEmptyListShown: Directive<HTMLElement, Notice> = {
  mounted(_el, binding) {
    const fn = binding.value;
    if (fn) void nextTick(fn);
  },
};
