import { createRecorder, type RecordedCall, type Recorder } from './recorder';

/** Shown when the browser does not let the page close its own window. */
export const CLOSED_TEXT = 'Puede cerrar esta ventana.';

/** Ends the run of the client. */
export interface AppCloser {
  /** Ends the run at once, without asking. Later calls do nothing. */
  closeApp(): void;
  readonly closed: boolean;
}

export interface EndPageDocument {
  body: { replaceChildren(...nodes: Node[]): void } | null;
  createElement(tag: 'p'): HTMLParagraphElement;
}

export interface CloseWindow {
  close(): void;
  readonly closed: boolean;
  document?: EndPageDocument;
}

export interface WebCloserOptions {
  /**
   * Shows the final state when the window stays open; the shell unmounts the screens here.
   * Without it the page body is replaced by the text.
   */
  onEnded?: (text: string) => void;
}

function showEndPage(doc: EndPageDocument | undefined, text: string): void {
  if (!doc?.body) return;
  const p = doc.createElement('p');
  p.textContent = text;
  p.style.cssText = 'margin:40vh 16px 0;text-align:center;font:16px sans-serif';
  doc.body.replaceChildren(p);
}

/**
 * A page may close only a window that a script opened (and an installed app's window);
 * the browser ignores the request anywhere else. Then the run ends in place: the screens go
 * and the user is told to close the window. Going to a blank page instead would leave an
 * entry from which the browser's back reloads the client, which is no way to close it.
 */
export function createWebCloser(win: CloseWindow, options: WebCloserOptions = {}): AppCloser {
  let closed = false;
  return {
    closeApp() {
      if (closed) return;
      closed = true;
      try {
        win.close();
      } catch {
        // refused: ended in place below
      }
      if (win.closed) return;
      if (options.onEnded) options.onEnded(CLOSED_TEXT);
      else showEndPage(win.document, CLOSED_TEXT);
    },
    get closed() {
      return closed;
    },
  };
}

export interface FakeCloser extends AppCloser {
  readonly calls: RecordedCall[];
}

/** Records every request to close; `closed` turns true at the first. */
export function createFakeCloser(recorder: Recorder = createRecorder()): FakeCloser {
  let closed = false;
  return {
    calls: recorder.calls,
    closeApp() {
      recorder.record('closeApp');
      closed = true;
    },
    get closed() {
      return closed;
    },
  };
}
