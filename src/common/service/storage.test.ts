/*
 * Checks the text conversion and parsing of the persistent store, and the visited-ad record of the
 * per-run store. Most cases run over a fresh memory store, so no state passes between them. The
 * last one puts both stores over a single fake browser storage, where only the key prefixes keep
 * them apart.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore, createWebStorageStore } from '../../platform/keyvalue';
import {
  createPersistentStore,
  createRunStore,
  PERSISTENT_STORE_PREFIX,
  RUN_STORE_PREFIX,
  type VisitCounter,
} from './storage';

/** A Web Storage stand-in with the same key semantics as localStorage. */
function fakeStorage(): Storage {
  const m = new Map<string, string>();
  return {
    // A getter, so the length follows the map; a plain property would stay at the 0 it had on
    // creation.
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe('persistent store', () => {
  it('writes values as text', () => {
    const p = createPersistentStore(createMemoryStore());
    p.setItem('WenkaldbExists', 1);
    p.setItem('app_isready', true);
    p.setInitAdSize(3);
    p.setInitAdList([12, 15]);
    expect(p.getItem('WenkaldbExists')).toBe('1');
    expect(p.getItem('app_isready')).toBe('true');
    expect(p.getItem('initadsize')).toBe('3');
    expect(p.getItem('initadlist')).toBe('[12,15]');
    expect(p.getInitAdSize()).toBe(3);
    expect(p.getInitAdList()).toEqual([12, 15]);
    expect(p.dbExists()).toBe(true);
    p.removeItem('WenkaldbExists');
    expect(p.dbExists()).toBe(false);
    expect(p.getItem('external_param')).toBeNull();
  });

  // Blank text needs its own check because Number('  ') is 0, and '3x' gives null because Number,
  // unlike parseInt, rejects trailing characters.
  it.each([
    ['absent', null, null],
    ['not a number', 'tres', null],
    ['blank', '  ', null],
    ['half a number', '3x', null],
    ['a number', '7', 7],
  ])('reads initadsize %s as %j', (_what, stored, expected) => {
    // A null row starts with an empty store, so the key is really absent instead of holding the
    // text 'null'.
    const p = createPersistentStore(createMemoryStore(stored === null ? {} : { initadsize: stored }));
    expect(p.getInitAdSize()).toBe(expected);
  });

  // One item that is neither number nor text rejects the whole list, while an empty list stays
  // distinct from null.
  it.each([
    ['absent', null, null],
    ['not JSON', '[12,', null],
    ['JSON but no list', '{"a":1}', null],
    ['a bare number', '12', null],
    ['a list of other things', '[12,{"id":3}]', null],
    ['an empty list', '[]', []],
    ['a list of ids', '[12,"15"]', [12, '15']],
  ])('reads initadlist %s as %j', (_what, stored, expected) => {
    const p = createPersistentStore(createMemoryStore(stored === null ? {} : { initadlist: stored }));
    expect(p.getInitAdList()).toEqual(expected);
  });
});

describe('per-run store of visited ads', () => {
  it('records ads 7 and 9 once each, under 1 and 2', () => {
    const run = createRunStore(createMemoryStore());
    expect(run.addVisited(7)).toBe(true);
    expect(run.addVisited(9)).toBe(true);
    expect(run.addVisited(7)).toBe(false);
    // Ids are compared as text, so '7' matches the number 7 and the counter stays at 2.
    expect(run.addVisited('7')).toBe(false);
    expect(run.count()).toBe(2);
    expect(run.getItem('1')).toBe('7');
    expect(run.getItem('2')).toBe('9');
    expect(run.counter.get()).toBe(2);
    expect(run.lastVisited()).toBe('9');
    expect(run.hasVisited('9')).toBe(true);
    expect(run.hasVisited(8)).toBe(false);
  });

  it('starts over when emptied, counter included', () => {
    let shared = 0;
    // The counter lives outside the store, so clear must reset it too: left at 2, it would put ad
    // 9 under '3', while lastVisited, with one entry, would look under '1'.
    const counter: VisitCounter = { get: () => shared, set: (n) => void (shared = n) };
    const run = createRunStore(createMemoryStore(), counter);
    run.addVisited(7);
    run.addVisited(9);
    expect(shared).toBe(2);
    run.clear();
    expect(shared).toBe(0);
    expect(run.count()).toBe(0);
    expect(run.lastVisited()).toBeNull();
    expect(run.addVisited(9)).toBe(true);
    expect(run.getItem('1')).toBe('9');
  });

  it('shares browser storage with the persistent store without touching its keys', () => {
    const storage = fakeStorage();
    storage.setItem('kvvfs-local-sz', '4096');
    const persistent = createPersistentStore(createWebStorageStore(storage, PERSISTENT_STORE_PREFIX));
    const run = createRunStore(createWebStorageStore(storage, RUN_STORE_PREFIX));
    persistent.setItem('encryptedkey', 'k3y');
    persistent.setItem('WenkaldbExists', 1);
    run.addVisited(7);
    expect(storage.getItem('wenkal1')).toBe('7');
    // The storage holds four entries here, but the run store counts just the one under its own
    // prefix.
    expect(run.count()).toBe(1);
    run.clear();
    expect(persistent.getItem('encryptedkey')).toBe('k3y');
    expect(persistent.dbExists()).toBe(true);
    expect(storage.getItem('kvvfs-local-sz')).toBe('4096');
    persistent.clear();
    // The entry left is the one written directly to the storage, which has neither prefix and so
    // outlives both clears.
    expect(storage.length).toBe(1);
  });
});
