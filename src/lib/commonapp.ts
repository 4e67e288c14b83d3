// Page utilities shared by screens and server access objects.

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

function base64(bytes: Uint8Array): string {
  let binary = '';
  // in slices, so that large files do not overflow the argument list
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** "data:<media type>;base64,<bytes>"; a file without a media type reads as octet stream. */
export function toDataURL(bytes: Uint8Array, mediaType: string | null): string {
  const type = mediaType?.trim() || 'application/octet-stream';
  return 'data:' + type + ';base64,' + base64(bytes);
}

/**
 * Fetches an address as raw bytes and hands the completion a data URL with the answer's
 * media type. When no answer arrives (or its body is cut off) the completion gets no
 * value; an answer with an error status is read like any other.
 */
export async function convertFileToDataURLviaFileReader(
  address: string,
  completion: (dataUrl?: string) => void,
  fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init),
): Promise<void> {
  let dataUrl: string | undefined;
  try {
    const res = await fetchImpl(address, { method: 'GET' });
    const bytes = new Uint8Array(await res.arrayBuffer());
    dataUrl = toDataURL(bytes, res.headers.get('content-type'));
  } catch {
    dataUrl = undefined;
  }
  // outside the try: a fault in the completion is its own and must not call it twice
  completion(dataUrl);
}

/** The part of the page `setcontainerHeight` works on. */
export interface PageLayout {
  getElementById(id: string): { style: { minHeight: string; height: string } } | null;
  innerHeight(): number;
}

function browserLayout(): PageLayout {
  return {
    getElementById: (id) => document.getElementById(id),
    innerHeight: () => window.innerHeight,
  };
}

/** Sets an element's minimum height and height to the window height less top and bottom. */
export function setcontainerHeight(id: string, top: number, bottom: number, page: PageLayout = browserLayout()): void {
  const el = page.getElementById(id);
  if (!el) return;
  const px = page.innerHeight() - top - bottom + 'px';
  el.style.minHeight = px;
  el.style.height = px;
}
