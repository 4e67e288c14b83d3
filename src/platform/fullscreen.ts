import { createRecorder, type RecordedCall, type Recorder } from './recorder';

/** Full-screen mode (status bar hidden). */
export interface Fullscreen {
  /** Asks for full screen; settles when done, refused or not possible, never rejects. */
  enter(): Promise<void>;
}

interface FullscreenElement {
  requestFullscreen?: (options?: FullscreenOptions) => Promise<void>;
  webkitRequestFullscreen?: () => void;
}

export interface FullscreenWindow {
  document: {
    documentElement: FullscreenElement | null;
    fullscreenElement?: Element | null;
    fullscreenEnabled?: boolean;
  };
  navigator: { userActivation?: { isActive: boolean }; standalone?: boolean };
  matchMedia?: (query: string) => { matches: boolean };
}

function installed(win: FullscreenWindow): boolean {
  if (win.navigator.standalone === true) return true;
  try {
    return typeof win.matchMedia === 'function' && (win.matchMedia('(display-mode: standalone)').matches || win.matchMedia('(display-mode: fullscreen)').matches);
  } catch {
    return false;
  }
}

/**
 * A browser tab may go full screen only during a user gesture; asked at any other time it
 * refuses and warns in the console, so the request is made only inside a gesture or when
 * the client runs installed (where the browser may grant it by itself).
 */
export function createWebFullscreen(win: FullscreenWindow): Fullscreen {
  return {
    async enter() {
      try {
        const doc = win.document;
        const el = doc.documentElement;
        if (!el || doc.fullscreenElement || doc.fullscreenEnabled === false) return;
        const gesture = win.navigator.userActivation?.isActive === true;
        if (!gesture && !installed(win)) return;
        if (typeof el.requestFullscreen === 'function') await el.requestFullscreen({ navigationUI: 'hide' });
        else if (typeof el.webkitRequestFullscreen === 'function') el.webkitRequestFullscreen();
      } catch {
        // refused: the client runs in the window it has
      }
    },
  };
}

export interface FakeFullscreen extends Fullscreen {
  readonly calls: RecordedCall[];
  readonly active: boolean;
}

export function createFakeFullscreen(recorder: Recorder = createRecorder()): FakeFullscreen {
  let active = false;
  return {
    calls: recorder.calls,
    async enter() {
      recorder.record('enter');
      active = true;
    },
    get active() {
      return active;
    },
  };
}
