// Style records come from the server as text, e.g. {'color': '#0a0a0a'}. They are read with a
// small tokenizer, never evaluated, and only plain values pass: a record that reaches the page
// must not be able to fetch outside addresses or cover the screen with what it pleases.

/** A style map ready for a view's `:style` binding; property names as CSS writes them. */
export type StyleMap = Record<string, string>;

const MAX_RECORD_LENGTH = 2000;
// property names of CSS, vendor prefixes included; custom properties are not styles of a record
const PROPERTY = /^-?[a-z][a-z0-9]*(?:-[a-z0-9]+)*$/;
// colours, lengths, keywords, and the colour functions below
const VALUE = /^[a-z0-9#%.,()+\-/\s]*$/i;
const FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla']);
// what could lift a row or a band out of its place over the rest of the screen, and the members
// of an element's style object that are no styles (a binding would write over them)
const REFUSED_PROPERTIES = new Set([
  'position',
  'z-index',
  'content',
  'behavior',
  '-moz-binding',
  'css-text',
  'css-float',
  'length',
  'parent-rule',
  'item',
  'constructor',
  'get-property-value',
  'get-property-priority',
  'set-property',
  'remove-property',
]);

function allowedValue(value: string): boolean {
  if (value.length > 200 || !VALUE.test(value)) return false;
  for (const m of value.matchAll(/([a-z-]*)\s*\(/gi)) {
    if (!FUNCTIONS.has(m[1].toLowerCase())) return false;
  }
  return true;
}

/** The entries of a record as written, or null when the text is no record. */
function entries(source: string): Array<[string, string]> | null {
  const s = source.trim();
  if (s.length > MAX_RECORD_LENGTH || !s.startsWith('{') || !s.endsWith('}')) return null;
  const out: Array<[string, string]> = [];
  let i = 1;
  const end = s.length - 1;
  const skip = () => {
    while (i < end && /\s/.test(s[i])) i++;
  };

  function quoted(): string | null {
    const q = s[i];
    const close = s.indexOf(q, i + 1);
    if (close < 0 || close > end) return null;
    const v = s.slice(i + 1, close);
    i = close + 1;
    return v;
  }

  // an unquoted value runs to the next comma outside parentheses, or to the end
  function bare(stopAtColon: boolean): string | null {
    let depth = 0;
    const from = i;
    for (; i < end; i++) {
      const c = s[i];
      if (c === '(') depth++;
      else if (c === ')') depth--;
      else if (depth === 0 && (c === ',' || (stopAtColon && c === ':'))) break;
      else if (c === '"' || c === "'" || c === '{' || c === '}') return null;
      if (depth < 0) return null;
    }
    return depth === 0 ? s.slice(from, i).trim() : null;
  }

  const token = (stopAtColon: boolean) => (s[i] === "'" || s[i] === '"' ? quoted() : bare(stopAtColon));

  skip();
  while (i < end) {
    const key = token(true);
    skip();
    if (key === null || s[i] !== ':') return null;
    i++;
    skip();
    const value = token(false);
    if (value === null) return null;
    out.push([key.trim(), value.trim()]);
    skip();
    if (i < end) {
      if (s[i] !== ',') return null;
      i++;
      skip();
    }
  }
  return out;
}

/**
 * Reads a style record. Text that is no record gives an empty map; entries with an empty value
 * or with a name or value outside plain styles are left out, and the others kept.
 */
export function parseStyleRecord(source: unknown): StyleMap {
  if (typeof source !== 'string') return {};
  const list = entries(source);
  if (!list) return {};
  const out: StyleMap = {};
  for (const [rawName, value] of list) {
    const name = rawName.toLowerCase();
    if (!PROPERTY.test(name) || REFUSED_PROPERTIES.has(name)) continue;
    if (value === '' || !allowedValue(value)) continue;
    out[name] = value;
  }
  return out;
}

/** The colour band takes the advertiser's record with its first "color" made the background's. */
export function bandStyleText(clientStyle: unknown): string {
  return typeof clientStyle === 'string' ? clientStyle.replace('color', 'background-color') : '';
}
