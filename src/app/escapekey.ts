import { BACK_PRIORITY, type BackButton } from '../platform/backbutton';
import { FRONT_SCREEN, OVERLAY_ELEMENTS } from './focus';
import { FIRST_STATE, HOME_STATE } from './routes';

export interface EscapeKeyDeps {
  backButton: BackButton;
  /** The state of the screen shown now. */
  current(): string;
}

/**
 * Escape on a keyboard does what the back key does on a phone, without ever leaving the app:
 * whatever covers the screen (alert, loading overlay, zoom view) takes it first; an overlay of
 * the toolkit that closes by itself (a choice list, an action sheet) is left to do so; otherwise
 * the screen in front goes back through its own header button, as a tap on it would. Home and
 * the start-up screen have no way back, so there Escape does nothing.
 */
export function installEscapeKey(win: Window, deps: EscapeKeyDeps): () => void {
  const doc = win.document;
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key !== 'Escape' || ev.defaultPrevented || ev.repeat) return;
    const top = deps.backButton.topPriority();
    if (top !== null && top > BACK_PRIORITY.navigation) {
      ev.preventDefault();
      deps.backButton.dispatchBack();
      return;
    }
    const presented = Array.from(doc.querySelectorAll(OVERLAY_ELEMENTS)).some((el) => !el.classList.contains('overlay-hidden'));
    if (presented) return;
    const state = deps.current();
    if (state === HOME_STATE || state === FIRST_STATE) return;
    const screen = doc.querySelector<HTMLElement>(FRONT_SCREEN);
    const back = screen?.dataset.screen === state ? screen.querySelector<HTMLElement>('.screenheader-start') : null;
    if (!back) return;
    ev.preventDefault();
    back.click();
  };
  win.addEventListener('keydown', onKey);
  return () => win.removeEventListener('keydown', onKey);
}
