// Requests sent one turn after another: a turn's requests go out together once every request
// of the turns before has answered, body and all. The page's entry runs this in a worker of its
// own, so that the next request leaves the moment an answer is in, however busy the page's
// thread is with setting the client up. Nothing here may import more than it needs: all of it
// is that worker's script.

/** One request of a turn, fetched with GET past every cache. */
export interface TurnRequest {
  id: number;
  url: string;
}

/** What becomes of each request: it left, it was answered, it failed, or it never went. */
export type TurnNews =
  | { id: number; kind: 'left' }
  | { id: number; kind: 'answer'; status: number; statusText: string; headers: Array<[string, string]>; body: ArrayBuffer }
  | { id: number; kind: 'failed'; message: string }
  | { id: number; kind: 'dropped' };

export interface InTurn {
  /** Queues a turn behind those queued before; each of its requests has `timeoutMs` from the moment it leaves. */
  add(turn: TurnRequest[], timeoutMs: number): void;
  /** Sends nothing more: every queued request is dropped. */
  stop(): void;
}

/** What the page tells the worker. */
export type TurnOrder = { add: TurnRequest[]; timeoutMs: number } | { stop: true };

/**
 * Sends the queued turns with `fetchFn`. A request that gets no answer, or an answer outside
 * 2xx, ends the run: the turns behind it are dropped, as a chain that stops at its first failure
 * never sends them.
 */
export function sendInTurn(fetchFn: typeof fetch, tell: (news: TurnNews) => void): InTurn {
  const queue: Array<{ requests: TurnRequest[]; timeoutMs: number }> = [];
  let busy = false;
  let stopped = false;

  function drop(): void {
    stopped = true;
    for (const turn of queue.splice(0)) for (const r of turn.requests) tell({ id: r.id, kind: 'dropped' });
  }

  async function one(r: TurnRequest, ms: number): Promise<boolean> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), ms);
    tell({ id: r.id, kind: 'left' });
    try {
      const res = await fetchFn(r.url, { method: 'GET', cache: 'no-store', signal: abort.signal });
      const body = await res.arrayBuffer();
      tell({ id: r.id, kind: 'answer', status: res.status, statusText: res.statusText, headers: [...res.headers], body });
      return res.status >= 200 && res.status <= 299;
    } catch (e) {
      tell({ id: r.id, kind: 'failed', message: abort.signal.aborted ? `no answer within ${ms} ms` : String(e) });
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  async function pump(): Promise<void> {
    busy = true;
    for (let turn = queue.shift(); turn && !stopped; turn = queue.shift()) {
      const ms = turn.timeoutMs;
      const answered = await Promise.all(turn.requests.map((r) => one(r, ms)));
      if (!answered.every(Boolean)) drop();
    }
    busy = false;
  }

  return {
    add(requests, timeoutMs) {
      if (stopped) {
        for (const r of requests) tell({ id: r.id, kind: 'dropped' });
        return;
      }
      queue.push({ requests, timeoutMs });
      if (!busy) void pump();
    },
    stop: drop,
  };
}
