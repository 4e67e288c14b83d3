import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answercache';

const answer = (text: string) => ({ body: Buffer.from(text), contentType: 'text/plain' });
const bodyOf = (c: AnswerCache, key: string) => c.get(key)?.body.toString();

describe('answer cache', () => {
  it('answers what it kept, counts hits and misses, and stays within its bytes, dropping the least recently used', () => {
    const version = 1;
    // room for three entries of a 1-byte key and a 100-byte body, not four
    const one = 100 + 1 + 96;
    const c = new AnswerCache(3 * one + 10, () => version);
    for (const k of ['a', 'b', 'c']) c.set(k, answer(k.repeat(100)), c.version());
    expect(c.size).toBe(3);
    expect(bodyOf(c, 'a')).toBe('a'.repeat(100)); // "a" is now the most recent
    c.set('d', answer('d'.repeat(100)), c.version());
    expect(c.size).toBe(3);
    expect(c.bytes).toBeLessThanOrEqual(c.maxBytes);
    expect(bodyOf(c, 'b')).toBeUndefined();
    expect(['a', 'c', 'd'].map((k) => bodyOf(c, k)?.[0])).toEqual(['a', 'c', 'd']);
    expect([c.hits, c.misses]).toEqual([4, 1]);

    // a newer answer under a key replaces the old one and its bytes
    c.set('a', answer('A'), c.version());
    expect(bodyOf(c, 'a')).toBe('A');
    expect(c.bytes).toBe(2 * one + (1 + 1 + 96));
    // an answer larger than the whole bound is not kept and drops nothing
    c.set('big', answer('x'.repeat(4 * one)), c.version());
    expect([bodyOf(c, 'big'), c.size]).toEqual([undefined, 3]);
  });

  it('empties when the data version moves, and keeps no answer made across a move', () => {
    let version = 1;
    const c = new AnswerCache(10_000, () => version);
    c.set('k', answer('old'), c.version());
    expect(bodyOf(c, 'k')).toBe('old');
    version = 2;
    expect(bodyOf(c, 'k')).toBeUndefined();
    expect([c.size, c.bytes]).toEqual([0, 0]);

    const madeAt = c.version();
    version = 3; // the data changed while the answer was being made
    c.set('k', answer('stale'), madeAt);
    expect(bodyOf(c, 'k')).toBeUndefined();
    c.set('k', answer('new'), c.version());
    expect(bodyOf(c, 'k')).toBe('new');
  });
});
