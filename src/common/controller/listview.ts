// What a list screen's view hands its controller once it exists.

/** The view's infinite-scroll trigger: told when a request for more ads has finished. */
export interface InfiniteTrigger {
  complete(): void;
}

/** Something that scrolls the screen's body, given by the view once it exists. */
export interface Scroller {
  scrollToTop(durationMs: number): unknown;
}

/** How long a scroll to the top of a list takes, in ms. */
export const SCROLL_TOP_MS = 500;
