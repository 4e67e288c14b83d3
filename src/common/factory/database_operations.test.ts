/*
 * Exercises the local database operations and the connection service on an in-memory SQLite
 * database. setup gives one opening function to both the connection and the operations, so a count
 * of openings covers either path. Tests that care about order or failure put the recording wrapper
 * between the operations and the real database. The WenkaldbExists mark in the store decides
 * whether the launch step creates the tables or only opens the database, and queries wait for that
 * step.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../platform/keyvalue';
import type { SqlDatabase, SqlStatement } from '../../platform/sqldb';
import { openSqliteWasmDatabase } from '../../platform/sqlite-wasm';
import { createConnectionService } from '../service/common_connection_service';
import { createDatabaseOperations } from './database_operations';

const openMemory = () => openSqliteWasmDatabase({ name: 'adsmobileappdb', persistent: false });

/** A real database that records every transaction and fails the statements it is told to. */
function recording(db: SqlDatabase, failWhen: (sql: string) => boolean = () => false) {
  const transactions: SqlStatement[][] = [];
  const wrapped: SqlDatabase = {
    transaction(statements) {
      // Copied and noted before the failure check, so a refused transaction is counted as well.
      transactions.push([...statements]);
      // The real database never sees a refused transaction, so none of its statements take effect.
      if (statements.some((s) => failWhen(s.sql))) return Promise.reject(new Error('disk I/O error'));
      return db.transaction(statements);
    },
    close: () => db.close(),
  };
  return { wrapped, transactions };
}

function setup(open: () => Promise<SqlDatabase> = openMemory) {
  const persistent = createMemoryStore();
  const connection = createConnectionService(open);
  const ops = createDatabaseOperations({ connection, persistent, openDatabase: open });
  return { persistent, connection, ops };
}

describe('init', () => {
  it('drops and creates each table in its own transaction, in order, then marks the tables', async () => {
    const rec = recording(await openMemory());
    const { ops, persistent } = setup(async () => rec.wrapped);
    await ops.init();
    // One statement per transaction keeps a failure from undoing the tables made before it.
    expect(rec.transactions).toEqual([
      [{ sql: 'DROP TABLE IF EXISTS tb_addetail' }],
      [{ sql: 'CREATE TABLE tb_addetail (ad_column_id int primary key not null,ad_column_name varchar,ad_column_value varchar)' }],
      [{ sql: 'DROP TABLE IF EXISTS tb_addetailimages' }],
      [{ sql: 'CREATE TABLE tb_addetailimages (ad_index int primary key not null,ad_id int,ad_image text)' }],
    ]);
    // init writes the number 1, and the store gives it back as text.
    expect(persistent.getItem('WenkaldbExists')).toBe('1');
    // This query adds no second creation, because init has already registered itself as the launch
    // step.
    const tables = ops.fetchAll(await ops.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"));
    expect(tables).toEqual([{ name: 'tb_addetail' }, { name: 'tb_addetailimages' }]);
  });

  it('empties tables that held rows', async () => {
    const { ops } = setup();
    await ops.init();
    await ops.query('INSERT INTO tb_addetailimages VALUES (?, ?, ?)', [0, 7, 'a.jpg']);
    await ops.init();
    expect(ops.fetchAll(await ops.query('SELECT * FROM tb_addetailimages'))).toBeNull();
  });

  it('goes on past a failing statement and still marks the tables', async () => {
    // The space after the name matters: without it the prefix would match tb_addetailimages too,
    // and both tables would fail.
    const rec = recording(await openMemory(), (sql) => sql.startsWith('CREATE TABLE tb_addetail '));
    const { ops, persistent } = setup(async () => rec.wrapped);
    await expect(ops.init()).resolves.toBeUndefined();
    expect(rec.transactions).toHaveLength(4);
    expect(persistent.getItem('WenkaldbExists')).toBe('1');
    // the table after the failing one was made
    await expect(ops.query('SELECT * FROM tb_addetailimages')).resolves.toBeTruthy();
  });

  it('marks the tables even when the database cannot be opened at all', async () => {
    const { ops, persistent } = setup(() => Promise.reject(new Error('no storage')));
    // Every one of the four statements fails on opening, and each failure is swallowed before the
    // mark is written.
    await ops.init();
    expect(persistent.getItem('WenkaldbExists')).toBe('1');
  });
});

describe('open', () => {
  it('hands the opened database to the connection and yields true', async () => {
    const db = await openMemory();
    const { ops, connection } = setup(async () => db);
    await expect(ops.open()).resolves.toBe(true);
    expect(connection.getdb()).toBe(db);
  });

  it('fails with no value when the database cannot be opened', async () => {
    const { ops } = setup(() => Promise.reject(new Error('quota')));
    // The reason, here 'quota', is dropped on purpose; callers learn only that opening failed.
    await expect(ops.open()).rejects.toBeUndefined();
  });
});

describe('ready', () => {
  it('runs the step once: creates the tables without the mark, only opens them with it, and never fails', async () => {
    // a failed opening is retried by each later transaction, so init without storage tries four times
    const cases = [
      { mark: false, fails: false, opened: 1, first: ['DROP TABLE IF EXISTS tb_addetail'] },
      { mark: true, fails: false, opened: 1, first: ['SELECT 1'] },
      { mark: true, fails: true, opened: 1, first: [] },
      { mark: false, fails: true, opened: 4, first: [] },
    ];
    for (const c of cases) {
      const rec = recording(await openMemory());
      let opened = 0;
      const { ops, persistent } = setup(async () => {
        opened++;
        if (c.fails) throw new Error('no storage');
        return rec.wrapped;
      });
      if (c.mark) persistent.setItem('WenkaldbExists', 1);
      // Two calls at the same time must share one step; the third call below finds it finished.
      await Promise.all([expect(ops.ready()).resolves.toBeUndefined(), expect(ops.ready()).resolves.toBeUndefined()]);
      await ops.ready();
      // Opening runs no statement of its own, so in the marked case this query is the first
      // transaction recorded. It is skipped for failing cases, where it would reject and add an
      // opening.
      if (!c.fails) await ops.query('SELECT 1');
      // The slice gives an empty list when nothing was recorded, where reading the first entry
      // directly would throw.
      expect(rec.transactions.map((t) => t[0].sql).slice(0, 1)).toEqual(c.first);
      expect(opened).toBe(c.opened);
      expect(persistent.getItem('WenkaldbExists')).toBe('1');
    }
  });

  it('makes a query wait for the tables, and does not run again after init or open', async () => {
    const rec = recording(await openMemory());
    const { ops } = setup(async () => rec.wrapped);
    // No init comes first: the query itself starts the launch step and waits for it, so the table
    // exists when the row goes in.
    await ops.query('INSERT INTO tb_addetailimages VALUES (?, ?, ?)', [0, 7, 'a.jpg']);
    // Cutting at the first ' (' leaves the statement and table name; a DROP has no bracket and
    // stays whole.
    expect(rec.transactions.map((t) => t[0].sql.split(' (')[0])).toEqual([
      'DROP TABLE IF EXISTS tb_addetail',
      'CREATE TABLE tb_addetail',
      'DROP TABLE IF EXISTS tb_addetailimages',
      'CREATE TABLE tb_addetailimages',
      'INSERT INTO tb_addetailimages VALUES',
    ]);
    await ops.ready();
    expect(rec.transactions).toHaveLength(5);

    let opened = 0;
    const other = setup(async () => {
      opened++;
      return openMemory();
    });
    await other.ops.open();
    // The store has no mark, yet no tables are created here: open already counts as the step, and
    // ready returns that one.
    await other.ops.ready();
    expect(opened).toBe(1);
  });
});

describe('query, fetchAll and fetch', () => {
  it('binds values, so quotes are stored as they are, and reads rows in order', async () => {
    const { ops } = setup();
    await ops.init();
    // Holds both kinds of quote, either of which could break the statement if the value were
    // pasted into it.
    const address = "https://fotos.bo/o'neil\".jpg";
    // Index 1 goes in before index 0, so the expected order can come only from ORDER BY.
    await ops.query('INSERT INTO tb_addetailimages (ad_index, ad_id, ad_image) VALUES (?, ?, ?)', [1, 7, 'b.jpg']);
    await ops.query('INSERT INTO tb_addetailimages (ad_index, ad_id, ad_image) VALUES (?, ?, ?)', [0, 7, address]);
    const all = await ops.query('SELECT ad_index, ad_id, ad_image FROM tb_addetailimages ORDER BY ad_index');
    expect(ops.fetchAll(all)).toEqual([
      { ad_index: 0, ad_id: 7, ad_image: address },
      { ad_index: 1, ad_id: 7, ad_image: 'b.jpg' },
    ]);
    // Reading a result set does not use it up, so fetch still finds the first row after fetchAll.
    expect(ops.fetch(all)).toEqual({ ad_index: 0, ad_id: 7, ad_image: address });
  });

  it('gives null, not an empty list, for a result without rows', async () => {
    const { ops } = setup();
    await ops.init();
    const empty = await ops.query('SELECT * FROM tb_addetailimages WHERE ad_id = ?', [99]);
    expect(empty.rows).toEqual([]);
    expect(ops.fetchAll(empty)).toBeNull();
    expect(ops.fetch(empty)).toBeNull();
    expect(ops.fetchAll(null)).toBeNull();
    expect(ops.fetch(undefined)).toBeNull();
  });

  it('fails with the database error', async () => {
    const { ops } = setup();
    await ops.init();
    // Both rows carry the key 1, so the second breaks the primary key.
    await expect(ops.query('INSERT INTO tb_addetailimages (ad_index) VALUES (?), (?)', [1, 1])).rejects.toThrow(/UNIQUE/);
    await expect(ops.query('SELECT * FROM tb_nothing')).rejects.toThrow(/no such table/);
  });
});

describe('common_connection_service', () => {
  it('opens the database once, on first use, and retries after a failed opening', async () => {
    let calls = 0;
    const connection = createConnectionService(async () => {
      calls++;
      if (calls === 1) throw new Error('busy');
      return openMemory();
    });
    // Creating the service opens nothing; the first transaction does.
    expect(calls).toBe(0);
    // The failed opening is not remembered, so the next transaction tries again and calls reaches
    // 2.
    await expect(connection.getdb().transaction([{ sql: 'SELECT 1 AS one' }])).rejects.toThrow('busy');
    // Sent together, the two share that one opening and run in order, since the count needs the
    // table x made by the first.
    const [a, b] = await Promise.all([
      connection.getdb().transaction([{ sql: 'CREATE TABLE x (a int)' }]),
      connection.getdb().transaction([{ sql: 'SELECT count(*) AS n FROM x' }]),
    ]);
    // A transaction yields one result set per statement, so 1 + 1 = 2.
    expect(a.length + b.length).toBe(2);
    expect(b[0].rows).toEqual([{ n: 0 }]);
    expect(calls).toBe(2);
  });

  it('closes the handle it replaces', async () => {
    const first = await openMemory();
    const connection = createConnectionService(async () => first);
    // The service opens lazily, so without this use it would hold no handle to close when the
    // second arrives.
    await connection.getdb().transaction([{ sql: 'SELECT 1' }]);
    const second = await openMemory();
    connection.adddb(second);
    expect(connection.getdb()).toBe(second);
    await expect(first.transaction([{ sql: 'SELECT 1' }])).rejects.toThrow(/closed/);
    await expect(second.transaction([{ sql: 'SELECT 1 AS one' }])).resolves.toHaveLength(1);
  });
});
