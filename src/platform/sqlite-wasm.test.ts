/*
 * Runs the SQL database against the real WebAssembly engine: values bound and read back, rollback,
 * engine errors, queued transactions and closing. Most tests start from a new table made by
 * `freshDb`, whose handle is kept in a shared variable and closed after each test. State is
 * checked through further transactions, since the interface offers no other way to look inside.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from './sqldb';
import { openSqliteWasmDatabase } from './sqlite-wasm';

let db: SqlDatabase;
afterEach(async () => {
  // The last test opens its own handle, so this closes the previous one a second time, which does
  // nothing.
  await db?.close();
});

async function freshDb(): Promise<SqlDatabase> {
  // Without localStorage, `persistent` falls back to a new in-memory database at each open, which
  // is why CREATE TABLE finds no earlier `t`.
  db = await openSqliteWasmDatabase({ name: 'testdb', persistent: true });
  await db.transaction([{ sql: 'CREATE TABLE t (id int primary key not null, v text, b blob)' }]);
  return db;
}

describe('openSqliteWasmDatabase', () => {
  it('binds values as parameters and reads every kind back', async () => {
    await freshDb();
    // The quote would end an SQL literal if the text were pasted into the statement; bound as a
    // parameter it comes back unchanged.
    const tricky = "o'brien\"; DROP TABLE t; --";
    const blob = new Uint8Array([0, 255, 7]);
    const [ins, sel] = await db.transaction([
      { sql: 'INSERT INTO t VALUES (?, ?, ?), (?, ?, ?)', params: [1, tricky, blob, 2, null, null] },
      { sql: 'SELECT id, v, b, 1.5 AS f FROM t ORDER BY id' },
    ]);
    // Rows affected is the growth of the connection's total change count: two for the insert, none
    // for the select.
    expect(ins.rowsAffected).toBe(2);
    expect(sel.rowsAffected).toBe(0);
    expect(sel.rows).toEqual([
      { id: 1, v: tricky, b: blob, f: 1.5 },
      { id: 2, v: null, b: null, f: 1.5 },
    ]);
  });

  it('keeps 64-bit integers exact', async () => {
    await freshDb();
    const [r] = await db.transaction([{ sql: 'SELECT 9007199254740993 AS big, 42 AS small' }]);
    // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992, so it is
    // returned as text; 42 is in the safe range and stays a number.
    expect(r.rows[0]).toEqual({ big: '9007199254740993', small: 42 });
  });

  it('undoes the whole transaction when one statement fails', async () => {
    await freshDb();
    await db.transaction([{ sql: 'INSERT INTO t (id, v) VALUES (1, ?)', params: ['kept'] }]);
    // The delete and the first insert succeed before the second 5 breaks the primary key, so the
    // kept row can only be back through the rollback.
    await expect(
      db.transaction([
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO t (id, v) VALUES (5, ?)', params: ['lost'] },
        { sql: 'INSERT INTO t (id, v) VALUES (5, ?)', params: ['duplicate'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    const [r] = await db.transaction([{ sql: 'SELECT id, v FROM t' }]);
    expect(r.rows).toEqual([{ id: 1, v: 'kept' }]);
    // and the database takes new transactions afterwards
    await expect(db.transaction([{ sql: 'SELECT 1 AS one' }])).resolves.toEqual([{ rows: [{ one: 1 }], rowsAffected: 0 }]);
  });

  it('fails on bad SQL with the engine error', async () => {
    await freshDb();
    await expect(db.transaction([{ sql: 'SELEC nothing' }])).rejects.toThrow(/syntax error/);
    await expect(db.transaction([{ sql: 'SELECT * FROM missing' }])).rejects.toThrow(/no such table/);
  });

  it('runs overlapping transactions one after the other, in call order', async () => {
    await freshDb();
    // All twenty are queued without waiting. Each empties the table and adds one row, so any count
    // other than 1 would mean two had interleaved.
    const writes = Array.from({ length: 20 }, (_, i) =>
      db.transaction([
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [i, 'w' + i] },
        { sql: 'SELECT count(*) AS n FROM t' },
      ]),
    );
    // one of them fails in the middle; the others are not disturbed
    const failing = db.transaction([{ sql: 'INSERT INTO t (id) VALUES (100)' }, { sql: 'INSERT INTO nowhere VALUES (1)' }]);
    const results = await Promise.all(writes);
    await expect(failing).rejects.toThrow();
    for (const [, , count] of results) expect(count.rows).toEqual([{ n: 1 }]);
    const [r] = await db.transaction([{ sql: 'SELECT id, v FROM t' }]);
    // The last write in call order, i = 19, leaves its row; the row 100 inserted by the failing
    // transaction was rolled back.
    expect(r.rows).toEqual([{ id: 19, v: 'w19' }]);
  });

  it('refuses work after it is closed', async () => {
    const closing = await openSqliteWasmDatabase({ name: 'closing', persistent: false });
    const pending = closing.transaction([{ sql: 'SELECT 1 AS one' }]);
    await closing.close();
    // Queued ahead of the close, so it still runs; the closed flag is read when a job's turn
    // comes, which makes the next call reject.
    await expect(pending).resolves.toHaveLength(1);
    await expect(closing.transaction([{ sql: 'SELECT 1' }])).rejects.toThrow(/closed/);
  });
});
