/*
 * Runs sendInTurn against a fake fetch whose answers each test releases by hand, with fake timers
 * standing in for the clock. Every fetch call is recorded in the order it left, and every piece of
 * news is collected in the order it was told. The tests alternate between queueing turns,
 * releasing an answer and flushing, then compare what has left with what was said. They cover the
 * order of turns, the end of a run at a failure, the time limit and stopping on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendInTurn, type TurnNews } from './inturn';

/** A network whose every answer the test gives by hand. */
function handNetwork() {
  const calls: Array<{ url: string; answer: (status?: number) => void; fail: () => void }> = [];
  const fetchFn = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // A promise does not react to the signal by itself; without this listener a timed-out
      // request would stay pending and its turn would never end.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      // A Response with status 204 may not be given a body, its constructor throws, hence null
      // there.
      calls.push({ url, answer: (status = 200) => resolve(new Response(status === 204 ? null : 'body of ' + url, { status })), fail: () => reject(new TypeError('network down')) });
    })) as typeof fetch;
  const news: TurnNews[] = [];
  const turns = sendInTurn(fetchFn, (n) => news.push(n));
  const left = () => calls.map((c) => c.url);
  const call = (url: string) => calls.find((c) => c.url === url)!;
  const said = (kind: TurnNews['kind']) => news.filter((n) => n.kind === kind).map((n) => n.id);
  return { turns, news, left, call, said };
}

const req = (id: number) => ({ id, url: 'u' + id });
/**
 * Advancing by 0 ms fires no later timer but lets the pending promise steps run, so the next turn
 * can leave before the test looks.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('requests sent in turn', () => {
  it('sends a turn once every request of the turns before has answered, and the requests of a turn together', async () => {
    const net = handNetwork();
    net.turns.add([req(1)], 1_000);
    net.turns.add([req(2), req(3)], 1_000);
    net.turns.add([req(4)], 1_000);
    await flush();
    expect(net.left()).toEqual(['u1']);
    net.call('u1').answer();
    await flush();
    expect(net.left()).toEqual(['u1', 'u2', 'u3']);
    net.call('u3').answer();
    await flush();
    // one of the turn is still out
    expect(net.left()).toEqual(['u1', 'u2', 'u3']);
    net.call('u2').answer();
    await flush();
    expect(net.left()).toEqual(['u1', 'u2', 'u3', 'u4']);
    // 204 lies within 200 to 299, so it counts as answered and does not end the run.
    net.call('u4').answer(204);
    await flush();
    expect(net.said('left')).toEqual([1, 2, 3, 4]);
    // Answers are told as they arrive, not in the order sent: u3 was released before u2.
    expect(net.said('answer')).toEqual([1, 3, 2, 4]);
    const answer = net.news.find((n) => n.kind === 'answer' && n.id === 3);
    expect(answer).toMatchObject({ status: 200 });
    expect(new TextDecoder().decode((answer as { body: ArrayBuffer }).body)).toBe('body of u3');
    // a turn added once the queue is idle leaves at once
    net.turns.add([req(5)], 1_000);
    await flush();
    expect(net.left().at(-1)).toBe('u5');
  });

  it.each([
    ['an answer outside 2xx', (c: { answer: (s?: number) => void }) => c.answer(503), 'answer'],
    ['no answer', (c: { fail: () => void }) => c.fail(), 'failed'],
  ] as const)('ends the run at %s: what is queued behind, and what comes after, never leaves', async (_, end, kind) => {
    const net = handNetwork();
    net.turns.add([req(1), req(2)], 1_000);
    net.turns.add([req(3)], 1_000);
    await flush();
    net.call('u1').answer();
    end(net.call('u2') as never);
    await flush();
    net.turns.add([req(4)], 1_000);
    await flush();
    expect(net.left()).toEqual(['u1', 'u2']);
    expect(net.news.find((n) => n.id === 2 && n.kind !== 'left')?.kind).toBe(kind);
    // Request 3 was waiting in the queue when the run ended; 4 came afterwards and is dropped by
    // add itself.
    expect(net.said('dropped')).toEqual([3, 4]);
  });

  it('times each request from when it leaves, not from when it was queued', async () => {
    const net = handNetwork();
    net.turns.add([req(1)], 100);
    net.turns.add([req(2)], 100);
    // Request 1 leaves at 0 ms and is answered at 80, so 2 leaves at 80 and its limit falls at
    // 180: nothing has failed at 150, and the failure is there at 190.
    await vi.advanceTimersByTimeAsync(80);
    net.call('u1').answer();
    // 2 left at 80 ms: it still has its 100 ms at 150 ms
    await vi.advanceTimersByTimeAsync(70);
    expect(net.said('failed')).toEqual([]);
    await vi.advanceTimersByTimeAsync(40);
    expect(net.news.filter((n) => n.kind === 'failed')).toEqual([{ id: 2, kind: 'failed', message: 'no answer within 100 ms' }]);
  });

  it('stops on demand: what is queued is dropped, what is out still answers', async () => {
    const net = handNetwork();
    net.turns.add([req(1)], 1_000);
    net.turns.add([req(2)], 1_000);
    await flush();
    net.turns.stop();
    net.call('u1').answer();
    await flush();
    expect(net.left()).toEqual(['u1']);
    expect(net.said('answer')).toEqual([1]);
    expect(net.said('dropped')).toEqual([2]);
  });
});
