import { createRecorder, type RecordedCall, type Recorder } from './recorder';

/**
 * Ranks of the back-key handlers. Ordinary back navigation ranks 100; whatever covers the
 * screen ranks above it, so that it keeps the key for itself while it is shown (the loading
 * overlay swallows it, an alert or a modal closes itself).
 */
export const BACK_PRIORITY = {
  navigation: 100,
  modal: 200,
  overlay: 1000,
  alert: 1001,
} as const;

export type BackHandler = () => void;

/** The back key, handled by ranked handlers of which only the highest runs. */
export interface BackButton {
  /**
   * Adds a handler at a rank; yields the function that removes it again (calling that twice
   * is harmless). Of equal ranks the one registered last runs.
   */
  register(priority: number, handler: BackHandler): () => void;
  /** A press of the back key: runs the top handler. Yields whether there was one. */
  dispatchBack(): boolean;
  /** The rank of the handler a press would run now; null when there is none. */
  topPriority(): number | null;
}

interface Entry {
  priority: number;
  seq: number;
  handler: BackHandler;
}

export function createBackButton(): BackButton {
  let entries: Entry[] = [];
  let seq = 0;
  return {
    register(priority, handler) {
      const entry: Entry = { priority, seq: seq++, handler };
      entries.push(entry);
      return () => {
        entries = entries.filter((e) => e !== entry);
      };
    },
    dispatchBack() {
      const top = topEntry();
      if (top === null) return false;
      top.handler();
      return true;
    },
    topPriority: () => topEntry()?.priority ?? null,
  };

  function topEntry(): Entry | null {
    let top: Entry | null = null;
    for (const e of entries) {
      if (top === null || e.priority > top.priority || (e.priority === top.priority && e.seq > top.seq)) top = e;
    }
    return top;
  }
}

/**
 * Lets the browser's back (popstate, which is also the Android back key in a browser) act as
 * the back key. By the time the router hears of it the history has already stepped back, so
 * the handlers decide afterwards whether that step stands:
 *
 * - the shell notes in the router history's `listen` callback that a move is a browser back
 *   (`info.direction === 'back'`), and in a `beforeEach` guard for that move returns
 *   `bridge.onBrowserBack()`; `false` makes the router undo the step;
 * - the shell's `Navigation.back()` first asks `bridge.takePendingBack()`: when it yields
 *   true the step already made is that back, and `back()` must not move the history again.
 *
 * So the navigation rule (rank 100) runs its own steps and calls `back()` as it would for a
 * key press, which lets the router's move go on; an overlay or dialog above it takes the
 * key without calling `back()`, and the step is undone; a handler that closes the app does
 * the same. With no handler at all the browser's back is a plain back. Handlers must call
 * `back()` before they return for the step to count as theirs.
 */
export interface BrowserBackBridge {
  onBrowserBack(): boolean;
  takePendingBack(): boolean;
}

export function createBrowserBackBridge(backButton: BackButton): BrowserBackBridge {
  let pending = false;
  return {
    onBrowserBack() {
      pending = true;
      try {
        const ran = backButton.dispatchBack();
        return !ran || !pending;
      } finally {
        pending = false;
      }
    },
    takePendingBack() {
      if (!pending) return false;
      pending = false;
      return true;
    },
  };
}

export interface FakeBackButton extends BackButton {
  readonly calls: RecordedCall[];
  /** Ranks of the handlers registered now, in registration order. */
  priorities(): number[];
}

/** A working dispatcher that also records registrations, removals and presses. */
export function createFakeBackButton(recorder: Recorder = createRecorder()): FakeBackButton {
  const real = createBackButton();
  const live: Array<{ priority: number }> = [];
  return {
    calls: recorder.calls,
    register(priority, handler) {
      recorder.record('register', priority);
      const token = { priority };
      live.push(token);
      const remove = real.register(priority, handler);
      let removed = false;
      return () => {
        recorder.record('unregister', priority);
        if (removed) return;
        removed = true;
        live.splice(live.indexOf(token), 1);
        remove();
      };
    },
    dispatchBack() {
      recorder.record('dispatchBack');
      return real.dispatchBack();
    },
    topPriority: () => real.topPriority(),
    priorities: () => live.map((t) => t.priority),
  };
}
