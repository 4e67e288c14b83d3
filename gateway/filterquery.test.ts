/*
 * Checks compileFilter from two sides: the exact SQL and parameters it returns, and the rows that
 * SQL selects from a small SQLite table. The tables of fixed cases cover accepted and refused
 * texts, and the property tests add random ones. One database file, filled before the tests and
 * removed after them, is shared by the whole run, so a test that changed it would disturb the
 * others; the property tests hash the file before and after to show that it stays the same.
 * Generated conditions are also evaluated in plain TypeScript over the same rows, which gives a
 * second answer to compare with SQLite's.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileFilter, FilterRefused } from './filterquery';

/**
 * Two names may stand for one expression: c_price and p both give a.price. The one-letter name
 * keeps terms short enough for more than a thousand of them to fit in the 8192 bytes a filter may
 * have.
 */
const COLUMNS = new Map([
  ['c_price', 'a.price'],
  ['c_year', 'a.year'],
  ['c_city', 'a.city_id'],
  ['c_make', 'a.make'],
  ['c_model', 'a.model'],
  ['c_brand', 'a.brand'],
  ['c_version', 'a.version'],
  ['p', 'a.price'],
]);

/**
 * The field names double as the named parameters of the INSERT and as the keys by which holds()
 * reads a row, so renaming one means changing all three places.
 */
interface AdRow {
  ad_id: number;
  category_id: number;
  price: number;
  year: number | null;
  city_id: number;
  make: string | null;
  model: string | null;
  brand: string | null;
  version: string | null;
}

// Category 1 holds vehicles, category 2 electronics.
const ROWS: AdRow[] = [
  [1, 1, 15000, 2012, 12, 'Toyota', 'Corolla', null, 'GLi'],
  [2, 1, 9000, 2015, 15, 'Toyota', 'Yaris', null, 'XLi'],
  [3, 1, 30000, 2018, 12, 'Toyota', 'Hilux', null, null],
  [4, 1, 7000, 2009, 15, 'Nissan', 'Sentra', null, null],
  [5, 1, 20000, 2011, 20, 'Nissan', 'Frontier', null, "O'Higgins"],
  [6, 1, 5000, 2010, 12, 'Suzuki', 'Swift', null, null],
  [7, 2, 100, null, 12, null, null, 'LG', null],
  [8, 1, 6000, 2013, 15, 'Nissan', 'March', null, null],
  [9, 2, 450, null, 15, null, null, 'Samsung', null],
  [10, 2, 800, null, 20, null, null, 'LG', null],
  [11, 2, 1500.5, null, 12, null, null, 'Sony', null],
].map(([ad_id, category_id, price, year, city_id, make, model, brand, version]) => ({
  ad_id,
  category_id,
  price,
  year,
  city_id,
  make,
  model,
  brand,
  version,
})) as AdRow[];

let dir: string;
let dbFile: string;
let db: Database.Database;

// The database is a real file rather than an in-memory one because fileHash() reads its bytes from
// disk.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'filterquery-'));
  dbFile = join(dir, 'ads.db');
  db = new Database(dbFile);
  // The column types matter to the results. A quoted '12' bound against the INTEGER city_id is
  // converted to a number by SQLite before comparing, so c_city in ('12') finds city 12.
  db.exec(`CREATE TABLE ads (
    ad_id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL, price REAL NOT NULL, year INTEGER,
    city_id INTEGER NOT NULL, make TEXT, model TEXT, brand TEXT, version TEXT)`);
  // No column list is given, so the values must stay in the order of the CREATE TABLE above.
  const insert = db.prepare(
    'INSERT INTO ads VALUES (@ad_id, @category_id, @price, @year, @city_id, @make, @model, @brand, @version)',
  );
  // No transaction is opened, so each row is committed to the file on its own and is already there
  // when a test takes its first hash.
  for (const row of ROWS) insert.run(row);
});

// Both guards cover a setup that failed halfway, when db or dir may still be unset. The database
// is closed before its directory is removed, since an open file can block the removal on some
// systems.
afterAll(() => {
  db?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const fileHash = (): string => createHash('sha256').update(readFileSync(dbFile)).digest('hex');

/** Runs the compiled filter joined to a base selection, as a service would. */
function idsFor(text: string, category: number): number[] {
  // The category is bound first because its placeholder stands before those of the filter. The
  // filter is joined with AND and without parentheses of its own, so this relies on compileFilter
  // wrapping a top-level "or". The ORDER BY lets results be compared with plain lists of ids.
  const { sql, params } = compileFilter(text, COLUMNS);
  const stmt = db.prepare(`SELECT a.ad_id AS id FROM ads a WHERE a.category_id = ? AND ${sql} ORDER BY a.ad_id`);
  return (stmt.all(category, ...params) as Array<{ id: number }>).map((r) => r.id);
}

describe('accepted filter forms', () => {
  // Each case gives the text, the expected SQL with its parameters in text order, and the ads left
  // within one category. In the first case ads 1, 2 and 8 pass; ad 4 is a Nissan in city 15 at
  // 7000 but from 2009, and ad 5 is in city 20.
  const cases: Array<{ name: string; text: string; sql: string; params: Array<string | number>; category: number; ids: number[] }> = [
    {
      name: 'price slider, city choice, makes with and without models, typed year minimum',
      text: "and (ad.c_price >= 5000) and (ad.c_price <= 20000) and c_city in ('12','15') and ((c_make in ('Nissan')) or (c_make in ('Toyota') and c_model in ('Yaris', 'Corolla')))and (ad.c_year >= 2010)",
      sql: 'a.price >= ? AND a.price <= ? AND a.city_id IN (?, ?) AND (a.make IN (?) OR (a.make IN (?) AND a.model IN (?, ?))) AND a.year >= ?',
      params: [5000, 20000, '12', '15', 'Nissan', 'Toyota', 'Yaris', 'Corolla', 2010],
      category: 1,
      ids: [1, 2, 8],
    },
    {
      name: 'several makes each with models',
      text: "and ((c_make in ('Suzuki') and c_model in ('Swift')) or (c_make in ('Nissan') and c_model in ('March', 'Sentra')) or (c_make in ('Toyota') and c_model in ('Yaris')))",
      sql: '((a.make IN (?) AND a.model IN (?)) OR (a.make IN (?) AND a.model IN (?, ?)) OR (a.make IN (?) AND a.model IN (?)))',
      params: ['Suzuki', 'Swift', 'Nissan', 'March', 'Sentra', 'Toyota', 'Yaris'],
      category: 1,
      ids: [2, 4, 6, 8],
    },
    {
      name: 'makes without models',
      text: "and (c_make in ('Toyota','Nissan'))",
      sql: 'a.make IN (?, ?)',
      params: ['Toyota', 'Nissan'],
      category: 1,
      ids: [1, 2, 3, 4, 5, 8],
    },
    {
      name: 'brand choice followed directly by typed price range',
      text: "and (c_brand in ('Samsung','LG'))and (ad.c_price >= 100) and (ad.c_price <= 500) ",
      sql: 'a.brand IN (?, ?) AND a.price >= ? AND a.price <= ?',
      params: ['Samsung', 'LG', 100, 500],
      category: 2,
      ids: [7, 9],
    },
    {
      name: 'equal price handles, then year slider without "ad."',
      text: 'and (ad.c_price = 5000)and (c_year >= 2005) and (c_year <= 2012) ',
      sql: 'a.price = ? AND a.year >= ? AND a.year <= ?',
      params: [5000, 2005, 2012],
      category: 1,
      ids: [6],
    },
    {
      name: 'typed text with a doubled quote',
      text: "and (c_version = 'O''Higgins') ",
      sql: 'a.version = ?',
      params: ["O'Higgins"],
      category: 1,
      ids: [5],
    },
    {
      name: 'typed text that looks like SQL stays a value',
      text: "and (c_version = '''; DROP TABLE ads; --') ",
      sql: 'a.version = ?',
      params: ["'; DROP TABLE ads; --"],
      category: 1,
      ids: [],
    },
    { name: 'only a typed maximum', text: 'and (ad.c_price <= 6000)', sql: 'a.price <= ?', params: [6000], category: 1, ids: [6, 8] },
    { name: 'only a typed minimum', text: 'and (ad.c_year >= 2015)', sql: 'a.year >= ?', params: [2015], category: 1, ids: [2, 3] },
    {
      name: 'city ids as quoted texts against a numeric column, and a decimal',
      text: "and c_city in ('12','15') and (ad.c_price >= 1500.50)",
      sql: 'a.city_id IN (?, ?) AND a.price >= ?',
      params: ['12', '15', 1500.5],
      category: 2,
      ids: [11],
    },
    {
      name: 'keywords, qualifier and columns in any case',
      text: "AND (AD.C_MAKE IN ('Suzuki')) And C_Year >= 2010",
      sql: 'a.make IN (?) AND a.year >= ?',
      params: ['Suzuki', 2010],
      category: 1,
      ids: [6],
    },
    {
      name: 'no leading "and"',
      text: "c_make = 'Nissan' and c_model in ('Sentra')",
      sql: 'a.make = ? AND a.model IN (?)',
      params: ['Nissan', 'Sentra'],
      category: 1,
      ids: [4],
    },
    {
      name: 'a top-level "or" still narrows the base selection',
      text: "and c_brand = 'LG' or c_make = 'Nissan'",
      sql: '(a.brand = ? OR a.make = ?)',
      params: ['LG', 'Nissan'],
      category: 1,
      ids: [4, 5, 8],
    },
    {
      name: 'negative and fraction-only numbers',
      text: 'and (ad.c_price >= -.5) and (c_price <= 100)',
      sql: 'a.price >= ? AND a.price <= ?',
      params: [-0.5, 100],
      category: 2,
      ids: [7],
    },
    { name: 'empty text', text: '', sql: '1=1', params: [], category: 2, ids: [7, 9, 10, 11] },
    { name: 'blank text', text: ' \t\r\n ', sql: '1=1', params: [], category: 2, ids: [7, 9, 10, 11] },
  ];

  // The two checks complement each other: the first fixes the exact SQL, the second shows that
  // SQLite reads it as meant.
  it.each(cases)('$name', ({ text, sql, params, category, ids }) => {
    expect(compileFilter(text, COLUMNS)).toEqual({ sql, params });
    expect(idsFor(text, category)).toEqual(ids);
  });

  // Parentheses add depth while parsing but leave no node in the tree, so 32 pairs around one
  // comparison still render as the bare comparison. The refused cases below hold the matching text
  // with 33.
  it('accepts nesting up to 32 levels', () => {
    const text = '('.repeat(32) + 'c_price >= 5000' + ')'.repeat(32);
    expect(compileFilter(text, COLUMNS)).toEqual({ sql: 'a.price >= ?', params: [5000] });
  });

  it('keeps long chains within what SQLite will prepare', () => {
    // Written out flat, either would nest deeper than the 1000 levels SQLite allows.
    const chain = [...Array<string>(1149).fill('p=1'), 'p=5000'].join(' or ');
    // The chain has 1150 terms in 8049 bytes. It has to stay under the byte limit, or it would be
    // refused before any grouping took place. Runs of 16 turn the 1150 terms into 72 groups and
    // those into 5.
    expect(chain.length).toBeLessThan(8192);
    // No ad costs 1, so only the last term can match. Finding ad 6, priced 5000, shows that the
    // end of the chain survives the grouping.
    expect(idsFor(chain, 1)).toEqual([6]);

    // 32 levels alternating and/or, each opening with the deeper level and adding 30 terms.
    let nested = 'p>=0';
    // Alternating the operator keeps join() from flattening the levels into one chain, and each
    // round adds one pair of parentheses, so the text reaches exactly the 32 levels allowed.
    for (let level = 0; level < 32; level++) {
      nested = level % 2 ? `(${nested}) or ${Array<string>(30).fill('p=1').join(' or ')}` : `(${nested}) and ${Array<string>(30).fill('p>=0').join(' and ')}`;
    }
    expect(nested.length).toBeLessThan(8192);
    // "p>=0" holds for every ad and "p=1" for none, so each level passes on the result of the one
    // inside it and all four ads of category 2 remain.
    expect(idsFor(nested, 2)).toEqual([7, 9, 10, 11]);
  });
});

describe('refused filter texts', () => {
  // Each entry is a test name and a text. Most are close to a valid filter and break one rule. The
  // number of 401 digits becomes Infinity when converted, and the long list passes 8192 bytes with
  // 2100 values that would be fine by themselves.
  it.each([
    ['unknown column', 'and (ad.c_color = 1)'],
    ['bare word as a value', 'and c_make = Toyota'],
    ['other qualifier', 'and (x.c_price >= 1)'],
    ['double-quoted name', 'and "c_price" >= 1'],
    ['line comment', 'and c_price >= 1 -- x'],
    ['block comment', 'and c_price >= 1 /* x */'],
    ['statement separator', 'and c_price >= 1; DELETE FROM ads'],
    ['union select', "and c_make = 'x' union select 1"],
    ['opening parenthesis left open', 'and ((c_price >= 1)'],
    ['closing parenthesis without opening', 'and c_price >= 1)'],
    ['unterminated string', "and c_make = 'Toyota"],
    ['unterminated after a doubled quote', "and c_make = 'O''"],
    ['nesting of 33', '('.repeat(33) + 'c_price >= 1' + ')'.repeat(33)],
    ['"and" alone', 'and'],
    ['two connectors', 'and and c_price >= 1'],
    ['leading "or"', 'or c_price >= 1'],
    ['trailing connector', 'c_price >= 1 and'],
    ['missing connector', 'c_price >= 1 c_year >= 2'],
    ['missing value', 'and c_price >='],
    ['operator not in the grammar', 'and c_price > 1'],
    ['inequality', 'and c_price <> 1'],
    ['value on the left', 'and 1 = c_price'],
    ['column as a value', 'and c_price = c_year'],
    ['empty list', 'and c_make in ()'],
    ['trailing comma in a list', "and c_make in ('a',)"],
    ['list without parentheses', "and c_make in 'a'"],
    ['number running into a word', 'and (c_price >= 1and c_year >= 2)'],
    ['exponent', 'and c_price >= 1e5'],
    ['number with a trailing point', 'and c_price >= 5.'],
    ['two decimal points', 'and c_price >= 1.2.3'],
    ['number too large for a double', 'and c_price >= 1' + '0'.repeat(400)],
    ['non-ASCII blank', 'and\u00a0c_price >= 1'],
    ['function call', 'and c_price >= abs(1)'],
    ['too long', `and c_make in (${Array<string>(2100).fill("'x'").join(',')})`],
  ])('%s', (_name, text) => {
    // The class is checked, not just that something was thrown, so a TypeError from inside the
    // parser would fail the test.
    expect(() => compileFilter(text, COLUMNS)).toThrow(FilterRefused);
  });

  it('counts the 8 KB limit in bytes', () => {
    // The 14 bytes taken off are c_version = and its spaces plus the two quotes, so the text lands
    // exactly on the limit, which is still accepted.
    const fits = `c_version = '${'x'.repeat(8192 - 14)}'`;
    expect(Buffer.byteLength(fits)).toBe(8192);
    expect(compileFilter(fits, COLUMNS).params).toHaveLength(1);
    // Each ñ takes two bytes in UTF-8: 4104 characters make 8194 bytes, which a limit counted in
    // characters would let through.
    expect(() => compileFilter(`c_version = '${'ñ'.repeat(4090)}'`, COLUMNS)).toThrow(FilterRefused);
  });
});

describe('hostile and random texts', () => {
  // Longest first, so that an expression which begins another one is not cut out of it, leaving a
  // tail behind. The Set drops the second a.price.
  const EXPRESSIONS = [...new Set(COLUMNS.values())].sort((x, y) => y.length - x.length);
  // What may be left of the SQL once the column expressions are taken out. Digits and quotes are
  // not in it, so a literal that reached the SQL text would fail the match.
  const GRAMMAR_ONLY = /^(?:\s|[(),?]|>=|<=|=|AND|OR|IN)*$/;

  /** Compiles, and when accepted prepares and runs the one SELECT the gateway would build. */
  function checkOne(text: string): 'refused' | 'ran' {
    let compiled;
    // Only the compile step is inside the try. An error from SQLite further down therefore fails
    // the property instead of counting as a refusal.
    try {
      compiled = compileFilter(text, COLUMNS);
    } catch (e) {
      if (e instanceof FilterRefused) return 'refused';
      throw e;
    }
    const { sql, params } = compiled;
    // The SQL for an empty filter is a constant with digits in it, which the pattern would reject,
    // so it skips this check.
    if (sql !== '1=1') {
      let rest = sql;
      for (const expr of EXPRESSIONS) rest = rest.split(expr).join(' ');
      expect(rest).toMatch(GRAMMAR_ONLY);
    }
    // Values never appear in the SQL text, so each question mark is a placeholder and must have
    // exactly one parameter, even when the request itself contained question marks.
    expect(sql.split('?').length - 1).toBe(params.length);
    for (const p of params) expect(['string', 'number']).toContain(typeof p);
    const stmt = db.prepare(`SELECT count(*) AS n FROM ads a WHERE (${sql})`);
    // reader is true for a statement that returns rows. prepare() itself throws when the text
    // holds more than one statement.
    expect(stmt.reader).toBe(true);
    const { n } = stmt.get(...params) as { n: number };
    expect(n).toBeGreaterThanOrEqual(0);
    return 'ran';
  }

  // Valid pieces are mixed with SQL syntax outside the grammar, a NUL, a no-break space and a lone
  // surrogate, so that joining them gives near misses as well as texts that compile.
  const FRAGMENTS = [
    'and', 'AND', 'or', 'Or', 'in', ' ', '\n', '(', ')', ',', "'", "''", '--', '/*', '*/', ';', '"', '\\', '`', '[', ']',
    'union', 'select', 'UNION SELECT * FROM sqlite_master', 'drop table ads', 'ad.', 'c_price', 'c_make', 'c_city',
    'ad.c_year', 'c_version', 'p', 'x', '=', '>=', '<=', '>', '<>', '!', '|', '0', '5000', '-1', '1.5', '.', '-', 'e5', '?',
    ':a', '@a', '$a', '%', '*', '\u0000', 'ñ', '\u00a0', '\ud83d\ude00', '\ud800',
  ];
  // Joining without blanks makes pieces run together, joining with blanks keeps them apart. The
  // parenthesis pairs range past the limit of 32 and are often unbalanced. The long chains
  // straddle the byte limit: "p=1 and " repeated 1023 times gives 8187 bytes and fits, one more
  // gives 8195 and is refused.
  const hostile = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc.array(fc.constantFrom(...FRAGMENTS), { maxLength: 60 }).map((parts) => parts.join('')),
    fc.array(fc.constantFrom(...FRAGMENTS), { maxLength: 60 }).map((parts) => parts.join(' ')),
    fc.tuple(fc.integer({ min: 0, max: 40 }), fc.integer({ min: 0, max: 40 })).map(([open, close]) => '('.repeat(open) + 'c_price >= 1' + ')'.repeat(close)),
    fc.tuple(fc.constantFrom(...FRAGMENTS), fc.integer({ min: 1, max: 3000 })).map(([f, n]) => f.repeat(n)),
    fc.tuple(fc.constantFrom("c_make = 'x' or ", 'p=1 and ', "c_make in ('a','b') or "), fc.integer({ min: 500, max: 1300 })).map(([f, n]) => f.repeat(n) + 'p=1'),
  );

  it('either refuses or yields SQL that runs, and never writes the database', () => {
    const before = fileHash();
    const outcomes = { refused: 0, ran: 0 };
    fc.assert(
      fc.property(hostile, (text) => {
        // checkOne throws when an expectation fails, and fast-check then shrinks the text to a
        // smaller failing one.
        outcomes[checkOne(text)]++;
      }),
      { numRuns: 3000 },
    );
    // Both counts must be above zero, or the property could pass without ever testing one of the
    // two outcomes.
    expect(outcomes.refused).toBeGreaterThan(0);
    expect(outcomes.ran).toBeGreaterThan(0);
    expect(fileHash()).toBe(before);
  });

  // Conditions generated from the grammar, rendered as a client would write them and evaluated
  // directly over the fixture rows, so that grouping and precedence are checked as well.
  type Cond =
    | { kind: 'cmp'; column: string; op: '>=' | '<=' | '='; value: number | string }
    | { kind: 'in'; column: string; values: Array<number | string> }
    | { kind: 'and' | 'or'; terms: Cond[] };

  // Client names are split by column type so that the generators can pair each column with values
  // of its own kind.
  const NUMERIC: Record<string, keyof AdRow> = { c_price: 'price', c_year: 'year', c_city: 'city_id' };
  const TEXTUAL: Record<string, keyof AdRow> = { c_make: 'make', c_model: 'model', c_brand: 'brand', c_version: 'version' };
  // Dividing whole numbers by 100 keeps at most two decimals, so String() never writes an
  // exponent, which the tokenizer refuses. The constants hit values in the fixture often enough
  // for matches to occur.
  const number = fc.oneof(fc.constantFrom(5000, 9000, 1500.5, 2012, 12, 15, 0), fc.integer({ min: -99999, max: 99999 }).map((n) => n / 100));
  // Fixture values give matches; the second generator builds strings from quotes, comment marks
  // and question marks to test the escaping.
  const text = fc.oneof(
    fc.constantFrom('Toyota', 'Nissan', 'Yaris', 'LG', "O'Higgins", 'GLi', ''),
    fc.string({ unit: fc.constantFrom("'", '"', ';', '-', '/', '*', ' ', 'a', 'ñ', '?', ')', '('), maxLength: 12 }),
  );
  // A node is a leaf or an and/or of two to four nodes, with depthSize holding the depth down. The
  // leaf comes first because withCrossShrink tries that alternative when it reduces a failing
  // condition. City lists hold quoted numbers, to go through the conversion against a numeric
  // column.
  const cond = fc.letrec<{ node: Cond; leaf: Cond }>((tie) => ({
    leaf: fc.oneof(
      fc.record({ kind: fc.constant('cmp' as const), column: fc.constantFrom(...Object.keys(NUMERIC)), op: fc.constantFrom('>=' as const, '<=' as const, '=' as const), value: number }),
      fc.record({ kind: fc.constant('cmp' as const), column: fc.constantFrom(...Object.keys(TEXTUAL)), op: fc.constant('=' as const), value: text }),
      fc.record({ kind: fc.constant('in' as const), column: fc.constantFrom(...Object.keys(TEXTUAL)), values: fc.array(text, { minLength: 1, maxLength: 4 }) }),
      fc.record({ kind: fc.constant('in' as const), column: fc.constant('c_city'), values: fc.array(fc.constantFrom('12', '15', '20', '99'), { minLength: 1, maxLength: 3 }) }),
    ),
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      tie('leaf'),
      fc.record({ kind: fc.constantFrom('and' as const, 'or' as const), terms: fc.array(tie('node'), { minLength: 2, maxLength: 4 }) }),
    ),
  })).node;

  // Quotes are doubled as the tokenizer expects: O'Higgins is written 'O''Higgins' and must come
  // back as the original value.
  const literal = (v: number | string): string => (typeof v === 'number' ? String(v) : `'${v.replace(/'/g, "''")}'`);
  const kw = (word: string, upper: boolean): string => (upper ? word.toUpperCase() : word);

  function write(c: Cond, upper: boolean, prefixed: boolean): string {
    const col = (name: string): string => (prefixed ? `ad.${name}` : name);
    switch (c.kind) {
      case 'cmp':
        return `${col(c.column)} ${c.op} ${literal(c.value)}`;
      case 'in':
        return `${col(c.column)} ${kw('in', upper)} (${c.values.map(literal).join(',')})`;
      default:
        // Each term gets its own parentheses, so the text groups exactly as the tree does,
        // whatever the precedence of the two operators.
        return c.terms.map((t) => `(${write(t, upper, prefixed)})`).join(` ${kw(c.kind, upper)} `);
    }
  }

  // Evaluates a condition without the compiler or SQLite, so an error in either shows up as a
  // difference in the ids.
  function holds(c: Cond, row: AdRow): boolean {
    switch (c.kind) {
      case 'cmp': {
        const v = row[NUMERIC[c.column] ?? TEXTUAL[c.column]];
        // In SQL a comparison with NULL is not true. The grammar has no negation, so treating it
        // as false here selects the same rows.
        if (v === null) return false;
        return c.op === '=' ? v === c.value : c.op === '>=' ? v >= c.value : v <= c.value;
      }
      case 'in': {
        const v = row[NUMERIC[c.column] ?? TEXTUAL[c.column]];
        // Number(x) does what SQLite does for city_id: the text '12' equals the number 12.
        return v !== null && c.values.some((x) => (typeof v === 'number' ? v === Number(x) : v === x));
      }
      case 'and':
        return c.terms.every((t) => holds(t, row));
      case 'or':
        return c.terms.some((t) => holds(t, row));
    }
  }

  it('narrows the rows exactly as the conditions read', () => {
    const before = fileHash();
    fc.assert(
      fc.property(cond, fc.boolean(), fc.boolean(), (c, upper, prefixed) => {
        const clientText = `${kw('and', upper)} (${write(c, upper, prefixed)}) `;
        // Whatever the generator builds belongs to the grammar, so a refusal is a failure here.
        expect(checkOne(clientText)).toBe('ran');
        // ROWS is listed in ad_id order, which matches the ORDER BY in idsFor.
        const expected = ROWS.filter((r) => r.category_id === 1 && holds(c, r)).map((r) => r.ad_id);
        expect(idsFor(clientText, 1)).toEqual(expected);
      }),
      { numRuns: 500 },
    );
    expect(fileHash()).toBe(before);
  });
});
