export type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };
export type PackedRecord = Record<string, JsonValue | undefined>;

/** Thrown when a value is not a packed collection; the answer then counts as empty. */
export class NotPackedError extends Error {
  constructor(why: string) {
    super('not a packed collection: ' + why);
  }
}

interface Column {
  name: string;
  table: JsonValue[] | null;
}

function readHeader(header: unknown): Column[] {
  if (!Array.isArray(header)) throw new NotPackedError('header is not a list');
  const columns: Column[] = [];
  for (let i = 0; i < header.length; i++) {
    const name = header[i];
    if (typeof name !== 'string') throw new NotPackedError(`header element ${i} is not a field name`);
    const next = header[i + 1];
    if (Array.isArray(next)) {
      columns.push({ name, table: next as JsonValue[] });
      i++;
    } else {
      columns.push({ name, table: null });
    }
  }
  return columns;
}

/**
 * Turns a column-wise packed collection back into records. Element 0 is the header of
 * field names, each optionally followed by its value table; every later element is a row.
 * Rows are read, never modified.
 */
export function unpack(value: unknown): PackedRecord[] {
  if (!Array.isArray(value) || value.length === 0) throw new NotPackedError('not a non-empty list');
  const columns = readHeader(value[0]);
  // one field per name, in the order names first appear; the later of two same-named columns
  // decides, also when it has no value
  const names: string[] = [];
  const decider: Column[] = [];
  const at: number[] = [];
  const slot = new Map<string, number>();
  for (let k = 0; k < columns.length; k++) {
    const s = slot.get(columns[k].name);
    if (s === undefined) {
      slot.set(columns[k].name, names.length);
      names.push(columns[k].name);
      decider.push(columns[k]);
      at.push(k);
    } else {
      decider[s] = columns[k];
      at[s] = k;
    }
  }
  const records: PackedRecord[] = [];
  for (let r = 1; r < value.length; r++) {
    const row: unknown = value[r];
    // A row that is not a list has no values for any column.
    const cells: unknown[] = Array.isArray(row) ? row : [];
    const rec: PackedRecord = {};
    for (let s = 0; s < names.length; s++) {
      const k = at[s];
      if (k >= cells.length) continue;
      const cell = cells[k] as JsonValue | undefined;
      const table = decider[s].table;
      const v = table === null ? cell : typeof cell === 'number' && Number.isInteger(cell) && cell >= 0 && cell < table.length ? table[cell] : undefined;
      if (v === undefined) continue;
      // a field named "__proto__" stays an ordinary field instead of setting the prototype
      if (names[s] === '__proto__') Object.defineProperty(rec, '__proto__', { value: v, writable: true, enumerable: true, configurable: true });
      else rec[names[s]] = v;
    }
    records.push(rec);
  }
  return records;
}
