import { createRecorder, type RecordedCall, type Recorder } from './recorder';

export type PortraitLock = 'portrait-primary' | 'portrait';

/** Screen orientation lock. Where the device refuses, the screen simply turns as it likes. */
export interface Orientation {
  /** Locks the screen; settles when done or refused, never rejects. */
  lock(orientation: PortraitLock): Promise<void>;
  /** Lets the screen follow the device again; never throws. */
  unlock(): void;
}

export interface OrientationScreen {
  orientation?: Pick<ScreenOrientation, 'lock' | 'unlock'> | null;
}

/**
 * Browsers lock only where they allow it (mostly full screen or installed apps on Android)
 * and reject or throw elsewhere; either way the client goes on unlocked.
 */
export function createWebOrientation(screen: OrientationScreen | undefined): Orientation {
  return {
    async lock(orientation) {
      const o = screen?.orientation;
      if (!o || typeof o.lock !== 'function') return;
      try {
        await o.lock(orientation);
      } catch {
        // not allowed here: stays unlocked
      }
    },
    unlock() {
      const o = screen?.orientation;
      if (!o || typeof o.unlock !== 'function') return;
      try {
        o.unlock();
      } catch {
        // nothing was locked
      }
    },
  };
}

export interface FakeOrientation extends Orientation {
  readonly calls: RecordedCall[];
  /** The lock in force: the last one asked for, or null after an unlock or before any lock. */
  readonly current: PortraitLock | null;
}

export function createFakeOrientation(recorder: Recorder = createRecorder()): FakeOrientation {
  let current: PortraitLock | null = null;
  return {
    calls: recorder.calls,
    async lock(orientation) {
      recorder.record('lock', orientation);
      current = orientation;
    },
    unlock() {
      recorder.record('unlock');
      current = null;
    },
    get current() {
      return current;
    },
  };
}
