// The category icon sprite: one tile per category in a grid, and the style sheet whose classes
// place each tile. The client paints the sprite itself through its "ico_app" class, so these
// classes give only position and size.
import { circle, hsl, mix, placed, rect, seeded, svgDocument, WHITE } from './svg';
import { svgToPng } from './svg-raster';
import { capHeight, label, textWidth } from './svg-text';

export interface SpriteCategory {
  /** The full class name, e.g. "ico_app-vehiculos". */
  className: string;
  name: string;
}

export interface Sprite {
  png: Buffer;
  css: string;
  width: number;
  height: number;
  /** Classes in the style sheet, in sprite order (duplicates dropped). */
  classes: string[];
}

export const SPRITE_TILE = 48;
const COLUMNS = 8;

const SMALL_WORDS = new Set(['de', 'del', 'la', 'las', 'el', 'los', 'y', 'e', 'en', 'para', 'con', 'a']);

/** Up to two capitals from the first meaningful words of a name ("Casas en venta" -> "CV"). */
export function initials(name: string): string {
  const words = name
    .split(/[\s\-_/,.]+/)
    .filter((w) => w && !SMALL_WORDS.has(w.toLowerCase()));
  if (words.length === 0) return '?';
  if (words.length === 1) return words[0].slice(0, 2).toUpperCase();
  return (words[0][0] + words[1][0]).toUpperCase();
}

/** A CSS identifier for any class name: characters other than letters, digits, "-" and "_" are escaped. */
export function cssIdentifier(name: string): string {
  let out = '';
  for (let i = 0; i < name.length; i++) {
    const ch = name[i];
    const code = ch.charCodeAt(0);
    const plain = /[A-Za-z0-9_-]/.test(ch) && !(i === 0 && /[0-9]/.test(ch)) && !(i === 1 && name[0] === '-' && /[0-9]/.test(ch));
    out += plain ? ch : '\\' + code.toString(16) + ' ';
  }
  return out;
}

/**
 * One category tile in a frame of SPRITE_TILE units: a rounded square in a colour picked from the
 * key, a soft highlight and the name's initials in white.
 */
export function categoryTile(key: string, name: string): string {
  const size = SPRITE_TILE;
  const hue = seeded(key)() * 360;
  const base = hsl(hue, 0.62, 0.46);
  const inset = size / 24;
  const side = size - 2 * inset;
  const initialsText = initials(name);
  const fontSize = Math.min((side * 0.45) / capHeight(1), (side * 0.62) / textWidth(initialsText, 1));
  return (
    rect(inset, inset, side, side, base, 1, size * 0.21) +
    rect(inset, inset, side, side * 0.5, mix(base, WHITE, 0.35), 0.35, size * 0.21) +
    circle(size * 0.78, size * 0.24, size * 0.09, WHITE, 0.35) +
    label(initialsText, size / 2, size / 2, fontSize, WHITE)
  );
}

export function renderSprite(categories: readonly SpriteCategory[]): Sprite {
  const seen = new Set<string>();
  const list: SpriteCategory[] = [];
  for (const c of categories) {
    if (!c.className || seen.has(c.className)) continue;
    seen.add(c.className);
    list.push(c);
  }
  const columns = Math.max(1, Math.min(COLUMNS, list.length));
  const rows = Math.max(1, Math.ceil(list.length / columns));
  const width = columns * SPRITE_TILE;
  const height = rows * SPRITE_TILE;
  let body = '';
  const lines = [`/* Iconos de categorías: ${SPRITE_TILE}x${SPRITE_TILE} px cada uno */`];
  list.forEach((c, i) => {
    const x = (i % columns) * SPRITE_TILE;
    const y = Math.floor(i / columns) * SPRITE_TILE;
    body += placed(x, y, 1, categoryTile(c.className, c.name || c.className.replace(/^ico_app-/, '')));
    const pos = (v: number) => (v === 0 ? '0' : `-${v}px`);
    lines.push(
      `.${cssIdentifier(c.className)}{background-position:${pos(x)} ${pos(y)};width:${SPRITE_TILE}px;height:${SPRITE_TILE}px;}`,
    );
  });
  return {
    png: svgToPng(svgDocument(width, height, body)),
    css: lines.join('\n') + '\n',
    width,
    height,
    classes: list.map((c) => c.className),
  };
}
