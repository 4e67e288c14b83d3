/** How one job waits for its turn. */
export interface JobOptions {
  /** Starts before every waiting job that is not urgent. */
  urgent?: boolean;
  /** Once aborted, the job is never started and its promise fails with the signal's reason. */
  signal?: AbortSignal;
}

/** Runs asynchronous jobs with at most a fixed number in flight, in the order they were given. */
export interface Limiter {
  run<T>(job: () => Promise<T>, options?: JobOptions): Promise<T>;
}

export function createLimiter(slots: number): Limiter {
  const size = Math.max(1, Math.floor(slots));
  let active = 0;
  const urgent: Array<() => void> = [];
  const others: Array<() => void> = [];

  function pump(): void {
    while (active < size) {
      const next = urgent.shift() ?? others.shift();
      if (!next) return;
      next();
    }
  }

  return {
    run<T>(job: () => Promise<T>, options: JobOptions = {}): Promise<T> {
      const { signal } = options;
      if (signal?.aborted) return Promise.reject(signal.reason as unknown);
      const queue = options.urgent ? urgent : others;
      return new Promise<T>((resolve, reject) => {
        const onAbort = (): void => {
          const at = queue.indexOf(start);
          if (at >= 0) queue.splice(at, 1);
          reject(signal?.reason as unknown);
        };
        function start(): void {
          signal?.removeEventListener('abort', onAbort);
          active++;
          let running: Promise<T>;
          try {
            running = job();
          } catch (e) {
            running = Promise.reject(e as Error);
          }
          running.then(resolve, reject);
          running.then(release, release);
        }
        signal?.addEventListener('abort', onAbort, { once: true });
        queue.push(start);
        pump();
      });
    },
  };

  function release(): void {
    active--;
    pump();
  }
}
