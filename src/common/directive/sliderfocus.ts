import type { PaginationOptions, Swiper } from 'swiper/types';

/** Dots that are buttons with a Spanish name, so that the keyboard can turn a slider too. */
export const DOT_BUTTONS: PaginationOptions = {
  clickable: true,
  renderBullet: (index, className) => `<button type="button" class="${className}" aria-label="Ir a la diapositiva ${index + 1}"></button>`,
};

/**
 * Keyboard use of a slider: only the slides in view take the focus (an endless slider moves its
 * slides about in the page, so tabbing into the hidden ones would go round for ever, and the
 * browser would scroll the clipped track to show them); the dots and arrows turn it. A slide that
 * holds the focus keeps it until the focus leaves.
 */
export function keyboardSlides(swiper: Swiper): void {
  const update = () => {
    if (swiper.destroyed) return;
    const box = swiper.el.getBoundingClientRect();
    const focused = swiper.el.ownerDocument.activeElement;
    for (const slide of swiper.slides) {
      const r = slide.getBoundingClientRect();
      const inView = r.width > 0 && r.left >= box.left - 1 && r.right <= box.right + 1;
      if (inView || slide.contains(focused)) slide.removeAttribute('inert');
      else slide.setAttribute('inert', '');
    }
  };
  for (const [el, label] of [
    [swiper.navigation?.prevEl, 'Anterior'],
    [swiper.navigation?.nextEl, 'Siguiente'],
  ] as const) {
    if (!(el instanceof HTMLElement)) continue;
    el.setAttribute('role', 'button');
    el.setAttribute('tabindex', '0');
    el.setAttribute('aria-label', label);
    el.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Enter' && ev.key !== ' ') return;
      ev.preventDefault();
      el.click();
    });
  }
  swiper.el.addEventListener('focusin', () => {
    // the browser's own scroll of the clipped boxes
    swiper.el.scrollLeft = 0;
    swiper.wrapperEl.scrollLeft = 0;
  });
  swiper.on('slideChangeTransitionEnd', update);
  swiper.on('resize', update);
  swiper.on('slidesUpdated', update);
  swiper.el.addEventListener('focusout', () => queueMicrotask(update));
  update();
}
