/** Route parameters are texts in the address; numbers are written as text. */
export type RouteParams = Record<string, string | number>;

export interface MoveOptions {
  /** Build the target screen anew even when a kept instance of it exists. */
  rebuild?: boolean;
  /** The move replaces the history: going back to the screen left is not possible. */
  disableBack?: boolean;
}

/** Moving between screens by route state ("main.ads", "main.addetail", ...). */
export interface Navigation {
  go(state: string, params?: RouteParams, options?: MoveOptions): Promise<void>;
  back(): void;
  /** Forgets the back history: the screen shown now becomes the first one. */
  clearHistory(): void;
  /** The state of the screen shown now. */
  current(): string;
  /**
   * Builds a screen that needs no resolves out of sight, ahead of the move to it; the next
   * move to its address shows that instance. A navigation may not offer it.
   */
  prebuild?(state: string): void;
  /** Discards a screen built ahead that will not be entered. */
  dropPrebuilt?(): void;
}

/** The modal loading overlay ("Sincronizando datos..."), which also blocks the back key. */
export interface LoadingOverlay {
  show(): void;
  hide(): void;
}

/** Alert dialogs; the promise settles when the user acknowledges the alert. */
export interface Alerts {
  alert(title: string, message: string): Promise<void>;
}

/** The page that ends a start-up which could not reach the gateway at all; its button launches again. */
export interface OfflinePage {
  show(): void;
}
