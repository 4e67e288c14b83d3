import { createRecorder, type RecordedCall, type Recorder } from './recorder';

/** The platform's "ready" notification: device services may be used once it has come. */
export interface ReadySignal {
  /** Settles once the platform is ready; at once when it already is. Never rejects. */
  whenReady(): Promise<void>;
}

export type ReadyDocument = Pick<Document, 'readyState' | 'addEventListener'>;

/** In the browser the platform is ready when the document has been parsed. */
export function createWebReady(doc: ReadyDocument): ReadySignal {
  let ready: Promise<void> | null = null;
  return {
    whenReady() {
      ready ??= new Promise<void>((resolve) => {
        if (doc.readyState !== 'loading') resolve();
        else doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
      });
      return ready;
    },
  };
}

export interface FakeReady extends ReadySignal {
  readonly calls: RecordedCall[];
  /** Makes the platform ready: every waiting and later `whenReady` settles. */
  fire(): void;
  readonly isReady: boolean;
}

/** A ready signal a test fires by hand; ready from the start unless told otherwise. */
export function createFakeReady(options: { ready?: boolean; recorder?: Recorder } = {}): FakeReady {
  const rec = options.recorder ?? createRecorder();
  let fire!: () => void;
  let isReady = false;
  const ready = new Promise<void>((resolve) => {
    fire = () => {
      isReady = true;
      resolve();
    };
  });
  if (options.ready ?? true) fire();
  return {
    calls: rec.calls,
    whenReady() {
      rec.record('whenReady');
      return ready;
    },
    fire: () => fire(),
    get isReady() {
      return isReady;
    },
  };
}
