import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { DBFIELD_SQL } from './catalog';
import { absolute } from './config';
import { seedMarket, type SeedOptions, type SeedSummary } from './generate';
import { SCHEMA_VERSION } from './schema';

const STATEMENT_CACHE = 512;

export interface CategoryNode {
  id: number;
  parentId: number;
  depth: number;
  position: number;
  name: string;
  className: string;
  filename: string;
  children: number[];
}

export interface ConfigEntry {
  field: string;
  value: unknown;
  relative: boolean;
}

/** The demo marketplace: its database plus what never changes while it runs, held in memory. */
export interface Market {
  readonly db: Database;
  readonly categories: ReadonlyMap<number, CategoryNode>;
  /** A prepared statement, made once per text. */
  stmt(sql: string): Statement;
  /** The configuration record for a caller reaching this gateway at publicUrl. */
  configRecord(publicUrl: string): Record<string, unknown>;
  /** A configuration value made absolute. */
  configAddress(publicUrl: string, field: string): string;
  /** The SQL condition on ads alias "a" that selects a category's whole subtree, or null. */
  scope(categoryId: number): { sql: string; param: number } | null;
  /** Ids of a category and all its descendants. */
  subtree(categoryId: number): number[];
  /** The category and its ancestors, nearest first. */
  ancestry(categoryId: number): number[];
  /** The category whose filter fields apply to a category. */
  fieldOwner(categoryId: number): number;
  /** Columns a filter condition may name for a category's listings. */
  filterColumns(categoryId: number): ReadonlyMap<string, string>;
  /** Moves with every write through this connection, and within 100 ms of another's. */
  dataVersion(): string;
  /** Runs writes to rows no answer is made from (counters, statistics, passphrases), leaving the data version where it is. */
  unreadWrite<T>(write: () => T): T;
  loadPassphrases(): string[];
  savePassphrases(keys: readonly string[]): void;
  close(): void;
}

export interface OpenOptions extends SeedOptions {
  /** Database file; ":memory:" (the default) for a market that lives only in this process. */
  file?: string;
  /** An image of a seeded database (from serialize()), opened in memory. */
  image?: Buffer;
  log?: (line: string) => void;
}

function schemaVersion(db: Database): number {
  try {
    const v = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get();
    return Number(v);
  } catch {
    return 0;
  }
}

function readPassphrases(db: Database): string[] {
  try {
    return db.prepare('SELECT passphrase FROM session_passphrases ORDER BY position').pluck().all() as string[];
  } catch {
    return [];
  }
}

function writePassphrases(db: Database, keys: readonly string[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM session_passphrases').run();
    const ins = db.prepare('INSERT INTO session_passphrases (position, passphrase) VALUES (?, ?)');
    keys.forEach((k, i) => ins.run(i + 1, k));
  })();
}

/**
 * Writes a fresh market into a database file. It is built beside the file and moved over it
 * when complete, so a failed seed never leaves half a database; the session passphrases of
 * the file it replaces are carried over, so clients holding one keep working.
 */
export function seedFile(file: string, opts: SeedOptions = {}): SeedSummary {
  mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  let carried: string[] = [];
  if (existsSync(file)) {
    const old = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    carried = readPassphrases(old);
    old.close();
  }
  const tmp = `${file}.seeding-${process.pid}`;
  rmSync(tmp, { force: true });
  const db = new BetterSqlite3(tmp);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    const summary = seedMarket(db, opts);
    if (carried.length) writePassphrases(db, carried);
    db.close();
    // The database holds the session passphrases: readable by its owner only.
    chmodSync(tmp, 0o600);
    for (const suffix of ['-wal', '-shm']) rmSync(file + suffix, { force: true });
    renameSync(tmp, file);
    return summary;
  } catch (e) {
    if (db.open) db.close();
    rmSync(tmp, { force: true });
    throw e;
  }
}

/** Opens the market, writing it first when the file is missing or of an older layout. */
export function openMarket(opts: OpenOptions = {}): Market {
  const log = opts.log ?? (() => undefined);
  const file = opts.file ?? ':memory:';
  let db: Database;
  if (opts.image) {
    db = new BetterSqlite3(opts.image);
  } else if (file === ':memory:') {
    db = new BetterSqlite3(':memory:');
    seedMarket(db, opts);
  } else {
    if (!existsSync(file)) {
      const s = seedFile(file, opts);
      log(`Base de datos creada en ${file}: ${s.ads} anuncios, ${s.categories} categorías (${s.ms} ms)`);
    } else {
      const probe = new BetterSqlite3(file, { fileMustExist: true });
      const version = schemaVersion(probe);
      probe.close();
      if (version !== SCHEMA_VERSION) {
        const s = seedFile(file, opts);
        log(`Base de datos de otra versión (${version}); escrita de nuevo en ${file}: ${s.ads} anuncios (${s.ms} ms)`);
      }
    }
    db = new BetterSqlite3(file, { fileMustExist: true });
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = OFF');
  return wrap(db);
}

function wrap(db: Database): Market {
  // Filter conditions make many texts; the cache keeps the most recently used ones.
  const statements = new Map<string, Statement>();
  const stmt = (sql: string) => {
    let s = statements.get(sql);
    if (s) {
      statements.delete(sql);
    } else {
      s = db.prepare(sql);
      if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value as string);
    }
    statements.set(sql, s);
    return s;
  };

  const categories = new Map<number, CategoryNode>();
  const rows = db
    .prepare('SELECT category_id, parent_id, position, category_name, category_class_image, category_filename FROM categories ORDER BY parent_id, position')
    .all() as Array<{ category_id: number; parent_id: number; position: number; category_name: string; category_class_image: string; category_filename: string }>;
  for (const r of rows) {
    categories.set(r.category_id, {
      id: r.category_id,
      parentId: r.parent_id,
      depth: 0,
      position: r.position,
      name: r.category_name,
      className: r.category_class_image,
      filename: r.category_filename,
      children: [],
    });
  }
  for (const c of categories.values()) categories.get(c.parentId)?.children.push(c.id);
  const depthOf = (c: CategoryNode, guard = 0): number => {
    if (guard > 16) throw new Error(`category ${c.id}: the tree has a cycle`);
    const p = categories.get(c.parentId);
    return p ? depthOf(p, guard + 1) + 1 : 1;
  };
  for (const c of categories.values()) {
    c.depth = depthOf(c);
    // ads carry their ancestors of the first two levels; deeper trees need another column
    if (c.depth > 3) throw new Error(`category ${c.id} lies deeper than three levels`);
  }

  const config = (db.prepare('SELECT field, value, relative FROM config ORDER BY position').all() as Array<{ field: string; value: string; relative: number }>).map(
    (r): ConfigEntry => ({ field: r.field, value: JSON.parse(r.value) as unknown, relative: r.relative === 1 }),
  );
  const owners = new Set(db.prepare('SELECT DISTINCT owner_id FROM filter_fields').pluck().all() as number[]);
  const fieldColumns = new Map<number, string[]>();
  for (const r of db.prepare('SELECT owner_id, dbfield FROM filter_fields').all() as Array<{ owner_id: number; dbfield: string }>) {
    fieldColumns.set(r.owner_id, [...(fieldColumns.get(r.owner_id) ?? []), r.dbfield.toLowerCase()]);
  }

  const ancestry = (id: number): number[] => {
    const out: number[] = [];
    for (let c = categories.get(id); c; c = categories.get(c.parentId)) out.push(c.id);
    return out;
  };
  const subtree = (id: number): number[] => {
    const out: number[] = [];
    const walk = (cid: number) => {
      out.push(cid);
      for (const k of categories.get(cid)?.children ?? []) walk(k);
    };
    if (categories.has(id)) walk(id);
    return out;
  };
  const fieldOwner = (id: number) => ancestry(id).find((c) => owners.has(c)) ?? 0;
  const columnMaps = new Map<number, ReadonlyMap<string, string>>();
  // Writes through this connection show at once in total_changes(); commits of another
  // connection show in data_version, which takes a read transaction, so that is read every
  // 100 ms at most.
  const ownChanges = db.prepare('SELECT total_changes()').pluck();
  const otherCommits = db.prepare('PRAGMA data_version').pluck();
  let unread = 0;
  let otherSeen = 0;
  let otherReadAt = -Infinity;
  const dataVersion = () => {
    const now = performance.now();
    if (now - otherReadAt >= 100) {
      otherSeen = otherCommits.get() as number;
      otherReadAt = now;
    }
    return `${otherSeen}:${(ownChanges.get() as number) - unread}`;
  };
  const unreadWrite = <T>(write: () => T): T => {
    const before = ownChanges.get() as number;
    try {
      return write();
    } finally {
      unread += (ownChanges.get() as number) - before;
    }
  };

  return {
    db,
    categories,
    stmt,
    configRecord(publicUrl) {
      const out: Record<string, unknown> = {};
      for (const e of config) out[e.field] = e.relative && typeof e.value === 'string' ? absolute(publicUrl, e.value) : e.value;
      return out;
    },
    configAddress(publicUrl, field) {
      const e = config.find((c) => c.field === field);
      return e && typeof e.value === 'string' ? (e.relative ? absolute(publicUrl, e.value) : e.value) : '';
    },
    scope(id) {
      const c = categories.get(id);
      if (!c) return null;
      const column = c.depth === 1 ? 'a.top_id' : c.depth === 2 ? 'a.mid_id' : 'a.category_id';
      return { sql: `${column} = ?`, param: id };
    },
    subtree,
    ancestry,
    fieldOwner,
    filterColumns(id) {
      let m = columnMaps.get(id);
      if (!m) {
        // the fields that apply to the category itself and to anything below it
        const ownerIds = new Set([fieldOwner(id), ...subtree(id).filter((c) => owners.has(c))]);
        const map = new Map<string, string>();
        for (const o of ownerIds) {
          for (const name of fieldColumns.get(o) ?? []) {
            if (Object.prototype.hasOwnProperty.call(DBFIELD_SQL, name)) map.set(name, DBFIELD_SQL[name]);
          }
        }
        m = map;
        columnMaps.set(id, m);
      }
      return m;
    },
    dataVersion,
    unreadWrite,
    loadPassphrases: () => readPassphrases(db),
    savePassphrases: (keys) => unreadWrite(() => writePassphrases(db, keys)),
    close: () => db.close(),
  };
}
