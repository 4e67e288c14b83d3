/** What a scroll event of the toolkit's content area carries that matters here. */
interface ScrollEventLike {
  detail: { scrollTop: number };
  target: EventTarget | null;
}

/**
 * True once a scrolled area has moved more than half its visible height away from the top: the
 * scroll-to-top button shows only then, so at the top of a screen it covers nothing.
 */
export function isScrolledAway(ev: ScrollEventLike): boolean {
  const visible = (ev.target as HTMLElement | null)?.clientHeight ?? 0;
  return ev.detail.scrollTop > visible / 2;
}
