/** The screen in front: the one screen host neither hidden nor still being built. */
export const FRONT_SCREEN = '.screen-host:not(.ion-page-hidden):not(.ion-page-invisible)';
/** The toolkit's overlay elements, which keep the focus inside themselves while they are up. */
export const OVERLAY_ELEMENTS = 'ion-modal, ion-action-sheet, ion-popover, ion-alert, ion-loading, ion-picker';

export interface FocusKeeper {
  /** After a screen came to the front: the focus goes where it was on that screen, else to the screen itself. */
  screenShown(): void;
  /**
   * Notes what has the focus before an overlay takes it; the function returned gives it back
   * once the overlay has gone (or to the screen in front when that element has gone with its screen).
   */
  hold(): () => void;
}

const usable = (el: HTMLElement | null | undefined): el is HTMLElement =>
  !!el && el.isConnected && !!el.closest(FRONT_SCREEN) && !el.closest('[inert]') && el.getClientRects().length > 0;

// a text field is not focused again unasked: on a phone that would open the keyboard again
const refocusable = (el: HTMLElement | null | undefined): el is HTMLElement => usable(el) && !el.matches('input, textarea, [contenteditable]');

// keys that keep the keyboard's focus rings on: the toolkit's own list
const FOCUS_KEYS = ['Tab', 'ArrowDown', 'Space', 'Escape', ' ', 'Shift', 'Enter', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'Home', 'End'];
const FOCUSED = 'ion-focused';

/**
 * The focus ring of the toolkit's controls (class "ion-focused" on the focusable elements around
 * what the keyboard focused), by the toolkit's own rule: on from the start and after any of its
 * keys, off after any other key, a touch or a click. The toolkit marks them itself only once it
 * has finished setting itself up, in the first idle moment after the app is up; a launch whose
 * answers all come at once has none before home, and the first key pressed there would find no
 * ring. Marked here from the start, the two agree on every control.
 */
function markKeyboardFocus(doc: Document): void {
  let keyboard = true;
  let marked: Element[] = [];
  const mark = (els: Element[]) => {
    for (const el of marked) el.classList.remove(FOCUSED);
    for (const el of els) el.classList.add(FOCUSED);
    marked = els;
  };
  const pointer = () => {
    keyboard = false;
    mark([]);
  };
  doc.addEventListener('keydown', (ev) => {
    keyboard = FOCUS_KEYS.includes(ev.key);
    if (!keyboard) mark([]);
  });
  doc.addEventListener('focusin', (ev) => {
    if (keyboard) mark(ev.composedPath().filter((n): n is Element => n instanceof Element && n.classList.contains('ion-focusable')));
  });
  doc.addEventListener('focusout', () => {
    if (doc.activeElement === doc.body) mark([]);
  });
  doc.addEventListener('touchstart', pointer, { passive: true });
  doc.addEventListener('mousedown', pointer);
}

/**
 * Keeps the keyboard's focus on what the user sees: screens are stacked in one page, and without
 * this the focus would stay on a control of a screen that has gone behind, or fall to the page.
 */
export function createFocusKeeper(doc: Document): FocusKeeper {
  markKeyboardFocus(doc);
  // the last control focused on each screen, for when the user comes back to it
  const last = new WeakMap<Element, HTMLElement>();
  doc.addEventListener('focusin', (ev) => {
    const target = ev.target as HTMLElement | null;
    const screen = target?.closest?.('.screen-host');
    if (screen && target !== screen) last.set(screen, target!);
  });

  const front = () => doc.querySelector<HTMLElement>(FRONT_SCREEN);
  const active = () => (doc.activeElement instanceof HTMLElement ? doc.activeElement : null);

  function toFront(): void {
    const screen = front();
    if (!screen) return;
    const remembered = last.get(screen);
    if (refocusable(remembered)) remembered.focus({ preventScroll: true });
    else screen.focus({ preventScroll: true });
  }

  return {
    screenShown() {
      const now = active();
      const screen = front();
      // an overlay keeps the focus until it goes; focus already on the new screen stays
      if (now?.closest(OVERLAY_ELEMENTS) || (screen && now && screen.contains(now) && now !== screen)) return;
      toFront();
    },
    hold() {
      const before = active();
      return () => {
        const now = active();
        // another overlay took the focus meanwhile: it keeps it
        const overlay = now?.closest(OVERLAY_ELEMENTS);
        if (overlay && !overlay.classList.contains('overlay-hidden')) return;
        if (refocusable(before)) before.focus({ preventScroll: true });
        else if (!usable(now) || now === front()) toFront();
      };
    },
  };
}
