import { BACK_PRIORITY, type BackButton } from '../platform/backbutton';
import type { LoadingOverlay } from './ports';

export const LOADING_MESSAGE = 'Sincronizando datos...';

/** A presented overlay element. */
export interface PresentedOverlay {
  dismiss(): Promise<unknown>;
}

/** Puts the toolkit's loading element on the screen; settles once it has been presented. */
export type LoadingPresenter = (message: string) => Promise<PresentedOverlay>;

export interface ShellOverlay extends LoadingOverlay {
  /** Whether the overlay is wanted on screen now (it may still be presenting or leaving). */
  readonly shown: boolean;
  /** Settles once the element on screen matches the last show or hide. */
  settled(): Promise<void>;
}

/**
 * The loading overlay. `show` and `hide` take effect at once for the back key and are
 * idempotent; the element follows the last call, one step at a time, so a hide that comes
 * while the element is still being presented takes it away as soon as it is there.
 */
export function createLoadingOverlay(deps: {
  present: LoadingPresenter;
  backButton: BackButton;
  message?: string;
  report?: (error: unknown) => void;
}): ShellOverlay {
  const message = deps.message ?? LOADING_MESSAGE;
  let wanted = false;
  let element: PresentedOverlay | null = null;
  let running: Promise<void> | null = null;
  let unregister: (() => void) | null = null;

  async function follow(): Promise<void> {
    while (wanted !== (element !== null)) {
      try {
        if (wanted) element = await deps.present(message);
        else {
          const el = element!;
          element = null;
          await el.dismiss();
        }
      } catch (e) {
        // an overlay that cannot be shown leaves the screen usable
        (deps.report ?? console.error)(e);
        if (wanted) {
          wanted = false;
          unregister?.();
          unregister = null;
        }
      }
    }
  }

  function sync(): void {
    if (running) return;
    running = follow().finally(() => {
      running = null;
    });
  }

  return {
    show() {
      if (wanted) return;
      wanted = true;
      // swallows the back key while the screen is blocked
      unregister = deps.backButton.register(BACK_PRIORITY.overlay, () => undefined);
      sync();
    },
    hide() {
      if (!wanted) return;
      wanted = false;
      unregister?.();
      unregister = null;
      sync();
    },
    get shown() {
      return wanted;
    },
    async settled() {
      while (running) await running;
    },
  };
}
