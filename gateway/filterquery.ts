/**
 * The filter condition language of list and total requests, compiled to parameterised SQL.
 *
 * The client sends conditions such as
 *   and (ad.c_price >= 5000) and c_city in ('12','15') and ((c_make in ('Nissan')) or (...))
 * A tokenizer and a recursive-descent parser accept only and/or, parentheses, `>=` `<=` `=`,
 * `in (list)`, numbers, single-quoted strings and the caller's allowed columns. The SQL produced
 * holds nothing from the request but structure: columns become the caller's own expressions and
 * every literal becomes a bound parameter. Anything else is refused.
 */

export class FilterRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FilterRefused';
  }
}

export interface CompiledFilter {
  sql: string;
  params: Array<string | number>;
}

const MAX_BYTES = 8192;
const MAX_NESTING = 32;
/**
 * SQLite nests a chain "a AND b AND c ..." one level per operator and refuses trees deeper than
 * 1000; long chains are therefore grouped in parenthesised runs of this many terms.
 */
const CHAIN_RUN = 16;

type Literal = string | number;

type Token =
  | { kind: 'and' | 'or' | 'in' | '(' | ')' | ',' | 'eof'; at: number }
  | { kind: 'op'; op: '>=' | '<=' | '='; at: number }
  | { kind: 'column'; name: string; at: number }
  | { kind: 'literal'; value: Literal; at: number };

type Node =
  | { kind: 'and' | 'or'; terms: Node[] }
  | { kind: 'cmp'; column: string; op: '>=' | '<=' | '='; value: Literal }
  | { kind: 'in'; column: string; values: Literal[] };

const isSpace = (c: string): boolean => c === ' ' || c === '\t' || c === '\n' || c === '\r';
const isDigit = (c: string): boolean => c >= '0' && c <= '9';
const isIdentStart = (c: string): boolean => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || c === '_';
const isIdentPart = (c: string): boolean => isIdentStart(c) || isDigit(c);

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const at = i;
    if (isSpace(c)) {
      i++;
    } else if (c === '(' || c === ')' || c === ',') {
      tokens.push({ kind: c, at });
      i++;
    } else if (c === '=') {
      tokens.push({ kind: 'op', op: '=', at });
      i++;
    } else if ((c === '>' || c === '<') && text[i + 1] === '=') {
      tokens.push({ kind: 'op', op: c === '>' ? '>=' : '<=', at });
      i += 2;
    } else if (c === "'") {
      let value = '';
      i++;
      for (;;) {
        if (i >= text.length) throw new FilterRefused(`unterminated string at ${at}`);
        if (text[i] === "'") {
          if (text[i + 1] !== "'") break;
          value += "'";
          i += 2;
        } else {
          value += text[i++];
        }
      }
      i++;
      tokens.push({ kind: 'literal', value, at });
    } else if (isDigit(c) || c === '.' || c === '-') {
      i = readNumber(text, i, tokens);
    } else if (isIdentStart(c)) {
      let end = i + 1;
      while (end < text.length && isIdentPart(text[end])) end++;
      if (text[end] === '.' && end + 1 < text.length && isIdentStart(text[end + 1])) {
        end += 2;
        while (end < text.length && isIdentPart(text[end])) end++;
      }
      const word = text.slice(i, end);
      const lower = word.toLowerCase();
      if (lower === 'and' || lower === 'or' || lower === 'in') tokens.push({ kind: lower, at });
      else tokens.push({ kind: 'column', name: word, at });
      i = end;
    } else {
      throw new FilterRefused(`unexpected character at ${at}`);
    }
  }
  tokens.push({ kind: 'eof', at: text.length });
  return tokens;
}

/** Reads -?(digits[.digits] | .digits); a number running straight into a word is refused. */
function readNumber(text: string, start: number, tokens: Token[]): number {
  let i = start;
  if (text[i] === '-') i++;
  const intStart = i;
  while (i < text.length && isDigit(text[i])) i++;
  let digits = i - intStart;
  if (text[i] === '.') {
    i++;
    const fracStart = i;
    while (i < text.length && isDigit(text[i])) i++;
    if (i === fracStart) throw new FilterRefused(`malformed number at ${start}`);
    digits += i - fracStart;
  }
  if (digits === 0) throw new FilterRefused(`malformed number at ${start}`);
  if (i < text.length && (isIdentPart(text[i]) || text[i] === '.')) throw new FilterRefused(`malformed number at ${start}`);
  const value = Number(text.slice(start, i));
  if (!Number.isFinite(value)) throw new FilterRefused(`number out of range at ${start}`);
  tokens.push({ kind: 'literal', value, at: start });
  return i;
}

class Parser {
  private pos = 0;
  private depth = 0;

  constructor(
    private readonly tokens: Token[],
    private readonly columns: Map<string, string>,
  ) {}

  parse(): Node {
    // Every condition the client writes starts with "and", joining it to the server's own selection.
    if (this.peek().kind === 'and') this.pos++;
    const node = this.orExpr();
    this.expect('eof');
    return node;
  }

  private peek(): Token {
    return this.tokens[this.pos];
  }

  private next(): Token {
    return this.tokens[this.pos++];
  }

  private expect(kind: Token['kind']): Token {
    const t = this.next();
    if (t.kind !== kind) throw new FilterRefused(t.kind === 'eof' ? 'unexpected end of filter' : `unexpected token at ${t.at}`);
    return t;
  }

  private orExpr(): Node {
    const terms = [this.andExpr()];
    while (this.peek().kind === 'or') {
      this.pos++;
      terms.push(this.andExpr());
    }
    return join('or', terms);
  }

  private andExpr(): Node {
    const terms = [this.primary()];
    while (this.peek().kind === 'and') {
      this.pos++;
      terms.push(this.primary());
    }
    return join('and', terms);
  }

  private primary(): Node {
    const t = this.peek();
    if (t.kind === '(') {
      this.pos++;
      if (++this.depth > MAX_NESTING) throw new FilterRefused(`nesting deeper than ${MAX_NESTING}`);
      const inner = this.orExpr();
      this.expect(')');
      this.depth--;
      return inner;
    }
    return this.condition();
  }

  private condition(): Node {
    const t = this.next();
    if (t.kind !== 'column') throw new FilterRefused(t.kind === 'eof' ? 'unexpected end of filter' : `expected a column at ${t.at}`);
    const column = this.resolve(t.name, t.at);
    const op = this.next();
    if (op.kind === 'op') return { kind: 'cmp', column, op: op.op, value: this.literal() };
    if (op.kind !== 'in') throw new FilterRefused(op.kind === 'eof' ? 'unexpected end of filter' : `expected an operator at ${op.at}`);
    this.expect('(');
    const values = [this.literal()];
    while (this.peek().kind === ',') {
      this.pos++;
      values.push(this.literal());
    }
    this.expect(')');
    return { kind: 'in', column, values };
  }

  private literal(): Literal {
    const t = this.next();
    if (t.kind !== 'literal') throw new FilterRefused(t.kind === 'eof' ? 'unexpected end of filter' : `expected a value at ${t.at}`);
    return t.value;
  }

  private resolve(name: string, at: number): string {
    const expr = this.columns.get(columnKey(name));
    if (expr === undefined) throw new FilterRefused(`unknown column at ${at}`);
    return expr;
  }
}

/** Flattens nested chains of the same operator so that "(a and b) and c" renders as one chain. */
function join(kind: 'and' | 'or', terms: Node[]): Node {
  if (terms.length === 1) return terms[0];
  return { kind, terms: terms.flatMap((t) => (t.kind === kind ? t.terms : [t])) };
}

/** Column names compare case-insensitively, with an optional "ad." qualifier. */
function columnKey(name: string): string {
  const lower = name.toLowerCase();
  return lower.startsWith('ad.') ? lower.slice(3) : lower;
}

function render(node: Node, params: Literal[]): string {
  switch (node.kind) {
    case 'cmp':
      params.push(node.value);
      return `${node.column} ${node.op} ?`;
    case 'in':
      params.push(...node.values);
      return `${node.column} IN (${node.values.map(() => '?').join(', ')})`;
    default: {
      const parts = node.terms.map((t) => {
        const sql = render(t, params);
        return t.kind === 'and' || t.kind === 'or' ? `(${sql})` : sql;
      });
      return renderChain(parts, node.kind === 'and' ? ' AND ' : ' OR ');
    }
  }
}

function renderChain(parts: string[], sep: string): string {
  if (parts.length <= CHAIN_RUN) return parts.join(sep);
  const runs: string[] = [];
  for (let i = 0; i < parts.length; i += CHAIN_RUN) runs.push(`(${parts.slice(i, i + CHAIN_RUN).join(sep)})`);
  return renderChain(runs, sep);
}

/**
 * columns: each allowed column name as the client writes it (compare case-insensitively,
 * an optional "ad." prefix stripped) -> the SQL expression the caller wants it to stand for
 * (e.g. "a.price"); the expression is trusted text from the caller, never from the request.
 *
 * The result narrows the caller's selection: an "or" at the top is kept inside parentheses, so
 * the SQL can be joined to other conditions with AND as it stands.
 */
export function compileFilter(text: string, columns: ReadonlyMap<string, string>): CompiledFilter {
  if (Buffer.byteLength(text, 'utf8') > MAX_BYTES) throw new FilterRefused(`filter longer than ${MAX_BYTES} bytes`);
  const tokens = tokenize(text);
  if (tokens.length === 1) return { sql: '1=1', params: [] };
  const allowed = new Map<string, string>();
  for (const [name, expr] of columns) allowed.set(columnKey(name), expr);
  const tree = new Parser(tokens, allowed).parse();
  const params: Literal[] = [];
  const sql = render(tree, params);
  return { sql: tree.kind === 'or' ? `(${sql})` : sql, params };
}
