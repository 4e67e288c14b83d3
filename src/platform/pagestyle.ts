/** Installs a style text into the page, so that its class names take effect for every screen. */
export interface PageStyle {
  /**
   * Makes `css` the page's style of this installer. The page holds one copy: a later call
   * replaces the text of the earlier one instead of adding a second sheet.
   */
  install(css: string): void;
}

/** The web form: one <style> element in the document head, created on first use. */
export function createDocumentPageStyle(doc: Document = document): PageStyle {
  let element: HTMLStyleElement | null = null;
  return {
    install(css) {
      if (element === null || !element.isConnected) {
        element = doc.createElement('style');
        doc.head.appendChild(element);
      }
      element.textContent = css;
    },
  };
}

export interface FakePageStyle extends PageStyle {
  /** Every text installed, in order. */
  readonly installs: string[];
  /** What the page would show now: the last text installed, or null. */
  current(): string | null;
}

/** Records installs instead of touching a page; for tests and runs without a document. */
export function createFakePageStyle(): FakePageStyle {
  const installs: string[] = [];
  return {
    installs,
    install: (css) => void installs.push(css),
    current: () => (installs.length ? installs[installs.length - 1] : null),
  };
}
