// Building blocks of the SVG scenes behind the gateway's pictures: colours, a seeded source of
// numbers (so that a picture depends only on its name) and the few shapes the scenes use.
// Numbers are written with two decimals at most, which keeps the text short and stable.

export type Rgb = readonly [number, number, number];

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];

export function hsl(h: number, s: number, l: number): Rgb {
  const hue = (((h % 360) + 360) % 360) / 360;
  const f = (n: number) => {
    const k = (n + hue * 12) % 12;
    return l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** "#rrggbb" of a colour whose channels may be fractional. */
export function hex(c: Rgb): string {
  return '#' + c.map((v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')).join('');
}

/** A seeded source of numbers in [0, 1): FNV-1a of the seed text, then mulberry32. */
export function seeded(seedText: string): () => number {
  let h = 0x811c9dc5;
  for (let i = 0; i < seedText.length; i++) {
    h ^= seedText.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  let state = h >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function num(v: number): string {
  const r = Math.round(v * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
}

/** Text made safe for element content and quoted attributes, in SVG as in HTML. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

type Attrs = Record<string, string | number | undefined>;

function attrs(a: Attrs): string {
  let out = '';
  for (const [k, v] of Object.entries(a)) {
    if (v === undefined) continue;
    out += ` ${k}="${typeof v === 'number' ? num(v) : escapeXml(v)}"`;
  }
  return out;
}

export function el(name: string, a: Attrs, body?: string): string {
  return body === undefined ? `<${name}${attrs(a)}/>` : `<${name}${attrs(a)}>${body}</${name}>`;
}

/** A whole picture; the content is drawn in view units, scaled to the pixel size. */
export function svgDocument(width: number, height: number, body: string, view: readonly [number, number] = [width, height]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${num(view[0])} ${num(view[1])}">${body}</svg>`;
}

/** A fill: a colour, or a gradient's id as "url(#id)". */
export type Fill = Rgb | string;

function paint(f: Fill): string {
  return typeof f === 'string' ? f : hex(f);
}

function opacity(alpha: number): number | undefined {
  return alpha >= 1 ? undefined : alpha;
}

/** A linear gradient from one colour to another, top to bottom or top left to bottom right. */
export function gradient(id: string, from: Rgb, to: Rgb, direction: 'down' | 'diagonal' = 'down'): string {
  return el(
    'linearGradient',
    { id, x1: 0, y1: 0, x2: direction === 'diagonal' ? 1 : 0, y2: 1 },
    el('stop', { offset: 0, 'stop-color': hex(from) }) + el('stop', { offset: 1, 'stop-color': hex(to) }),
  );
}

export function rect(x: number, y: number, w: number, h: number, fill: Fill, alpha = 1, r = 0): string {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  return el('rect', { x, y, width: w, height: h, rx: rr || undefined, fill: paint(fill), 'fill-opacity': opacity(alpha) });
}

/** The outline of a rounded rectangle, centred on its edge. */
export function rectOutline(x: number, y: number, w: number, h: number, r: number, width: number, stroke: Rgb, alpha = 1): string {
  return el('rect', { x, y, width: w, height: h, rx: r, fill: 'none', stroke: hex(stroke), 'stroke-width': width, 'stroke-opacity': opacity(alpha) });
}

export function circle(cx: number, cy: number, r: number, fill: Fill, alpha = 1): string {
  return el('circle', { cx, cy, r, fill: paint(fill), 'fill-opacity': opacity(alpha) });
}

export function ring(cx: number, cy: number, r: number, width: number, stroke: Rgb, alpha = 1): string {
  return el('circle', { cx, cy, r, fill: 'none', stroke: hex(stroke), 'stroke-width': width, 'stroke-opacity': opacity(alpha) });
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: Fill, alpha = 1): string {
  return el('ellipse', { cx, cy, rx, ry, fill: paint(fill), 'fill-opacity': opacity(alpha) });
}

/** A filled polygon given as [x, y, x, y, ...]. */
export function polygon(pts: readonly number[], fill: Fill, alpha = 1): string {
  const points: string[] = [];
  for (let i = 0; i + 1 < pts.length; i += 2) points.push(`${num(pts[i])},${num(pts[i + 1])}`);
  return el('polygon', { points: points.join(' '), fill: paint(fill), 'fill-opacity': opacity(alpha) });
}

/** A thick segment with round ends; several points make a polyline. */
export function line(pts: readonly number[], width: number, stroke: Rgb, alpha = 1): string {
  const points: string[] = [];
  for (let i = 0; i + 1 < pts.length; i += 2) points.push(`${num(pts[i])},${num(pts[i + 1])}`);
  return el('polyline', {
    points: points.join(' '),
    fill: 'none',
    stroke: hex(stroke),
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'stroke-opacity': opacity(alpha),
  });
}

/** A group moved to (x, y) and scaled, for drawings made in a frame of their own. */
export function placed(x: number, y: number, scale: number, body: string, turn = 0): string {
  const parts = [`translate(${num(x)} ${num(y)})`];
  if (turn) parts.push(`rotate(${num(turn)})`);
  if (scale !== 1) parts.push(`scale(${num(scale)})`);
  return el('g', { transform: parts.join(' ') }, body);
}
