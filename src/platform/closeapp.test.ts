/*
 * Checks how a run ends when the window closes, stays open or throws on close. A small window
 * double counts close requests and holds a page body as an array, so the tests can see whether the
 * final text went to the callback, to the page or nowhere.
 */
import { describe, expect, it } from 'vitest';
import { CLOSED_TEXT, createWebCloser, type CloseWindow, type EndPageDocument } from './closeapp';

function win(allowsClose: boolean) {
  let closed = false;
  let closeCalls = 0;
  const body: Array<{ textContent: string | null }> = [];
  const document: EndPageDocument = {
    body: { replaceChildren: (...nodes: Node[]) => body.splice(0, body.length, ...(nodes as unknown as typeof body)) },
    createElement: () => ({ textContent: '', style: { cssText: '' } }) as unknown as HTMLParagraphElement,
  };
  const w: CloseWindow = {
    close: () => {
      closeCalls++;
      if (allowsClose) closed = true;
    },
    // A getter, because the closer reads this after calling close() and must see the value that
    // call left.
    get closed() {
      return closed;
    },
    document,
  };
  return { w, body, closeCalls: () => closeCalls };
}

describe('closing the app', () => {
  it('closes the window where the browser allows it, and shows nothing more', () => {
    const { w, body } = win(true);
    const ended: string[] = [];
    const closer = createWebCloser(w, { onEnded: (t) => ended.push(t) });
    closer.closeApp();
    expect(w.closed).toBe(true);
    expect(closer.closed).toBe(true);
    expect(ended).toEqual([]);
    expect(body).toEqual([]);
  });

  it('ends the run in place once, through the callback, when the window stays open', () => {
    const { w, closeCalls } = win(false);
    const ended: string[] = [];
    const closer = createWebCloser(w, { onEnded: (t) => ended.push(t) });
    closer.closeApp();
    closer.closeApp();
    expect(ended).toEqual([CLOSED_TEXT]);
    // The closer marks itself closed before asking the window, so the second call returns early
    // although the window is still open.
    expect(closeCalls()).toBe(1);
  });

  it('replaces the page with the final text when no callback is given', () => {
    const { w, body } = win(false);
    createWebCloser(w).closeApp();
    expect(body.map((n) => n.textContent)).toEqual(['Puede cerrar esta ventana.']);
  });

  it('survives a window whose close throws', () => {
    const ended: string[] = [];
    const w: CloseWindow = {
      close: () => {
        throw new Error('denied');
      },
      closed: false,
    };
    // The throw is swallowed and closed is still false, so the run goes on to the callback.
    createWebCloser(w, { onEnded: (t) => ended.push(t) }).closeApp();
    expect(ended).toEqual([CLOSED_TEXT]);
  });
});
