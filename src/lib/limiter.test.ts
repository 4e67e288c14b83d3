/*
 * Checks the limiter's order of starts, its handling of aborts and the return of slots, with jobs
 * that the test finishes by hand. Each gate writes its name to a shared list when it starts, so
 * that list is the order of starts. Slots come back in promise callbacks, so the test lets a timer
 * turn pass before it looks at who started next.
 */
import { describe, expect, it } from 'vitest';
import { createLimiter } from './limiter';

/** A job that records its start and finishes when the test says so. */
function gate(log: string[], name: string) {
  // Set only when the job runs, so a gate must have started before it is finished.
  let finish!: (fail?: boolean) => void;
  const job = () => {
    log.push(name);
    return new Promise<string>((resolve, reject) => (finish = (fail) => (fail ? reject(new Error(name)) : resolve(name))));
  };
  // The wrapper reads `finish` at call time; handing out the variable itself would give undefined,
  // as no job has run yet.
  return { job, finish: (fail?: boolean) => finish(fail) };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('limiter', () => {
  it('keeps at most its slots busy, starts urgent jobs first and the others in order', async () => {
    const limiter = createLimiter(2);
    const started: string[] = [];
    const [a, b, c, d, u] = ['a', 'b', 'c', 'd', 'u'].map((n) => gate(started, n));
    const results = [a, b, c, d].map((g) => limiter.run(g.job));
    const urgent = limiter.run(u.job, { urgent: true });
    // Gathered before b fails, so its rejection already has a handler while the test waits.
    const settled = Promise.allSettled([...results, urgent]);
    expect(started).toEqual(['a', 'b']);
    a.finish();
    await tick();
    // u was given last yet overtakes c and d, but it still had to wait for a slot.
    expect(started).toEqual(['a', 'b', 'u']);
    // a failed job gives its slot back too
    b.finish(true);
    await tick();
    expect(started).toEqual(['a', 'b', 'u', 'c']);
    u.finish();
    c.finish();
    await tick();
    // d starts only after u or c has given its slot back, hence the turn before this.
    d.finish();
    await expect(settled).resolves.toEqual([
      { status: 'fulfilled', value: 'a' },
      { status: 'rejected', reason: new Error('b') },
      { status: 'fulfilled', value: 'c' },
      { status: 'fulfilled', value: 'd' },
      { status: 'fulfilled', value: 'u' },
    ]);
  });

  it('never starts a job whose signal is aborted, and fails it with the reason at once', async () => {
    const limiter = createLimiter(1);
    const started: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((n) => gate(started, n));
    const stop = new AbortController();
    const first = limiter.run(a.job, { signal: stop.signal });
    const waiting = limiter.run(b.job, { signal: stop.signal });
    const other = limiter.run(c.job);
    stop.abort('cerrando');
    // Settles while a still holds the only slot, so the abort does not wait for a turn.
    await expect(waiting).rejects.toBe('cerrando');
    await expect(limiter.run(b.job, { signal: stop.signal })).rejects.toBe('cerrando');
    // the job already running goes on
    a.finish();
    await expect(first).resolves.toBe('a');
    c.finish();
    await expect(other).resolves.toBe('c');
    expect(started).toEqual(['a', 'c']);
  });

  it('gives the slot back when a job throws before it returns a promise', async () => {
    const limiter = createLimiter(1);
    await expect(limiter.run(() => { throw new Error('roto'); })).rejects.toThrow('roto');
    // With one slot, this job could not start if the throwing one had kept it.
    await expect(limiter.run(() => Promise.resolve(1))).resolves.toBe(1);
  });
});
