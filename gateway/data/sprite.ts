// The category icon sprite: one tile per category in a grid, and the style sheet whose classes
// place each tile. The client paints the sprite itself through its "ico_app" class, so these
// classes give only position and size.
import { createRaster, encodePng, type Raster } from './image-codec';
import { circle, hsl, mix, roundedRect, seeded, text, textWidth, WHITE } from './image-draw';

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
 * One category tile: a rounded square in a colour picked from the key, a soft highlight and the
 * name's initials in white.
 */
export function drawCategoryTile(img: Raster, x: number, y: number, size: number, key: string, name: string): void {
  const rnd = seeded(key);
  const hue = rnd() * 360;
  const base = hsl(hue, 0.62, 0.46);
  const inset = size / 24;
  const side = size - 2 * inset;
  roundedRect(img, x + inset, y + inset, side, side, size * 0.21, base);
  roundedRect(img, x + inset, y + inset, side, side * 0.5, size * 0.21, mix(base, WHITE, 0.35), 0.35);
  circle(img, x + size * 0.78, y + size * 0.24, size * 0.09, WHITE, 0.35);
  const label = initials(name);
  const s = Math.max(1, Math.min(Math.floor((side * 0.62) / textWidth(label, 1)), Math.floor((side * 0.45) / 7)));
  text(img, label, x + size / 2, y + (size - 7 * s) / 2, s, WHITE, { centre: true });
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
  const img = createRaster(columns * SPRITE_TILE, rows * SPRITE_TILE);
  const lines = [`/* Iconos de categorías: ${SPRITE_TILE}x${SPRITE_TILE} px cada uno */`];
  list.forEach((c, i) => {
    const x = (i % columns) * SPRITE_TILE;
    const y = Math.floor(i / columns) * SPRITE_TILE;
    drawCategoryTile(img, x, y, SPRITE_TILE, c.className, c.name || c.className.replace(/^ico_app-/, ''));
    const pos = (v: number) => (v === 0 ? '0' : `-${v}px`);
    lines.push(
      `.${cssIdentifier(c.className)}{background-position:${pos(x)} ${pos(y)};width:${SPRITE_TILE}px;height:${SPRITE_TILE}px;}`,
    );
  });
  return {
    png: encodePng(img),
    css: lines.join('\n') + '\n',
    width: img.width,
    height: img.height,
    classes: list.map((c) => c.className),
  };
}
