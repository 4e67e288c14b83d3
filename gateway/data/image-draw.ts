// Drawing on rasters: colours, gradients, anti-aliased shapes (by signed distance), pixel text,
// and a seeded random source so that a picture depends only on its name.
import { createRaster, type Raster } from './image-codec';
import { fontText, glyph, GLYPH_ADVANCE, GLYPH_HEIGHT } from './image-font';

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

/** Blends a colour over one pixel (source over, straight alpha). */
export function blend(img: Raster, x: number, y: number, c: Rgb, alpha: number): void {
  if (alpha <= 0 || x < 0 || y < 0 || x >= img.width || y >= img.height) return;
  const o = (y * img.width + x) * 4;
  const d = img.data;
  const a = Math.min(1, alpha);
  const da = d[o + 3] / 255;
  const oa = a + da * (1 - a);
  for (let i = 0; i < 3; i++) d[o + i] = Math.round((c[i] * a + d[o + i] * da * (1 - a)) / oa);
  d[o + 3] = Math.round(oa * 255);
}

/** Paints every pixel with a colour that depends on its position. */
export function paint(img: Raster, colourAt: (x: number, y: number) => Rgb): void {
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const c = colourAt(x, y);
      const o = (y * img.width + x) * 4;
      img.data[o] = c[0];
      img.data[o + 1] = c[1];
      img.data[o + 2] = c[2];
      img.data[o + 3] = 255;
    }
  }
}

/** A vertical gradient from top to bottom colour over the whole raster. */
export function verticalGradient(img: Raster, top: Rgb, bottom: Rgb): void {
  const h = Math.max(1, img.height - 1);
  paint(img, (_x, y) => mix(top, bottom, y / h));
}

/** A diagonal gradient (top left to bottom right). */
export function diagonalGradient(img: Raster, from: Rgb, to: Rgb): void {
  const span = Math.max(1, img.width + img.height - 2);
  paint(img, (x, y) => mix(from, to, (x + y) / span));
}

type Distance = (x: number, y: number) => number;

/**
 * Fills the shape whose signed distance (negative inside, in pixels) is given, over a bounding
 * box; the pixel at the edge gets partial coverage, which smooths the outline.
 */
export function fillShape(
  img: Raster,
  box: { x0: number; y0: number; x1: number; y1: number },
  dist: Distance,
  c: Rgb,
  alpha = 1,
): void {
  const x0 = Math.max(0, Math.floor(box.x0) - 1);
  const y0 = Math.max(0, Math.floor(box.y0) - 1);
  const x1 = Math.min(img.width - 1, Math.ceil(box.x1) + 1);
  const y1 = Math.min(img.height - 1, Math.ceil(box.y1) + 1);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const cover = Math.max(0, Math.min(1, 0.5 - dist(x + 0.5, y + 0.5)));
      if (cover > 0) blend(img, x, y, c, cover * alpha);
    }
  }
}

export function roundedRect(
  img: Raster,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  c: Rgb,
  alpha = 1,
): void {
  const hw = w / 2;
  const hh = h / 2;
  const cx = x + hw;
  const cy = y + hh;
  const rr = Math.max(0, Math.min(r, hw, hh));
  fillShape(img, { x0: x, y0: y, x1: x + w, y1: y + h }, (px, py) => {
    const qx = Math.abs(px - cx) - hw + rr;
    const qy = Math.abs(py - cy) - hh + rr;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
  }, c, alpha);
}

/** The outline of a rounded rectangle, centred on its edge. */
export function roundedRectOutline(
  img: Raster,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  width: number,
  c: Rgb,
  alpha = 1,
): void {
  const hw = w / 2;
  const hh = h / 2;
  const cx = x + hw;
  const cy = y + hh;
  const rr = Math.max(0, Math.min(r, hw, hh));
  const pad = width / 2;
  fillShape(img, { x0: x - pad, y0: y - pad, x1: x + w + pad, y1: y + h + pad }, (px, py) => {
    const qx = Math.abs(px - cx) - hw + rr;
    const qy = Math.abs(py - cy) - hh + rr;
    const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
    return Math.abs(d) - pad;
  }, c, alpha);
}

export function rect(img: Raster, x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
  roundedRect(img, x, y, w, h, 0, c, alpha);
}

export function circle(img: Raster, cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
  fillShape(img, { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r }, (px, py) => Math.hypot(px - cx, py - cy) - r, c, alpha);
}

export function ring(img: Raster, cx: number, cy: number, r: number, width: number, c: Rgb, alpha = 1): void {
  fillShape(
    img,
    { x0: cx - r - width, y0: cy - r - width, x1: cx + r + width, y1: cy + r + width },
    (px, py) => Math.abs(Math.hypot(px - cx, py - cy) - r) - width / 2,
    c,
    alpha,
  );
}

/** An ellipse; the distance is approximate, which only matters for the one-pixel edge. */
export function ellipse(img: Raster, cx: number, cy: number, rx: number, ry: number, c: Rgb, alpha = 1): void {
  const m = Math.min(rx, ry);
  fillShape(
    img,
    { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry },
    (px, py) => (Math.hypot((px - cx) / rx, (py - cy) / ry) - 1) * m,
    c,
    alpha,
  );
}

/** A thick segment with round ends. */
export function line(
  img: Raster,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  width: number,
  c: Rgb,
  alpha = 1,
): void {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy || 1;
  const hw = width / 2;
  fillShape(
    img,
    { x0: Math.min(ax, bx) - hw, y0: Math.min(ay, by) - hw, x1: Math.max(ax, bx) + hw, y1: Math.max(ay, by) + hw },
    (px, py) => {
      const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
      return Math.hypot(px - ax - t * dx, py - ay - t * dy) - hw;
    },
    c,
    alpha,
  );
}

/** A filled simple polygon given as [x, y, x, y, ...]. */
export function polygon(img: Raster, pts: readonly number[], c: Rgb, alpha = 1): void {
  const n = pts.length / 2;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i < n; i++) {
    x0 = Math.min(x0, pts[2 * i]);
    x1 = Math.max(x1, pts[2 * i]);
    y0 = Math.min(y0, pts[2 * i + 1]);
    y1 = Math.max(y1, pts[2 * i + 1]);
  }
  fillShape(img, { x0, y0, x1, y1 }, (px, py) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const ax = pts[2 * j];
      const ay = pts[2 * j + 1];
      const bx = pts[2 * i];
      const by = pts[2 * i + 1];
      const ex = bx - ax;
      const ey = by - ay;
      const t = Math.max(0, Math.min(1, ((px - ax) * ex + (py - ay) * ey) / (ex * ex + ey * ey || 1)));
      d = Math.min(d, Math.hypot(px - ax - t * ex, py - ay - t * ey));
      if (ay > py !== by > py && px < ((bx - ax) * (py - ay)) / (by - ay) + ax) inside = !inside;
    }
    return inside ? -d : d;
  }, c, alpha);
}

/** Width in pixels of a text drawn at the given scale. */
export function textWidth(text: string, scale: number): number {
  const n = fontText(text).length;
  return n === 0 ? 0 : (n * GLYPH_ADVANCE - 1) * scale;
}

export function textHeight(scale: number): number {
  return GLYPH_HEIGHT * scale;
}

/** Draws text with the pixel font; x is the left edge, or the centre when centred. */
export function text(
  img: Raster,
  str: string,
  x: number,
  y: number,
  scale: number,
  c: Rgb,
  opts: { centre?: boolean; alpha?: number } = {},
): void {
  const shown = fontText(str);
  const s = Math.max(1, Math.round(scale));
  let left = Math.round(opts.centre ? x - textWidth(shown, s) / 2 : x);
  const top = Math.round(y);
  for (const ch of shown) {
    const rows = glyph(ch);
    for (let gy = 0; gy < rows.length; gy++) {
      for (let gx = 0; gx < rows[gy].length; gx++) {
        if (!rows[gy][gx]) continue;
        for (let py = 0; py < s; py++) {
          for (let px = 0; px < s; px++) blend(img, left + gx * s + px, top + gy * s + py, c, opts.alpha ?? 1);
        }
      }
    }
    left += GLYPH_ADVANCE * s;
  }
}

/** The largest whole scale at which a text fits a width (at least 1). */
export function fitScale(str: string, width: number, maxScale: number): number {
  const unit = textWidth(str, 1);
  if (unit === 0) return Math.max(1, Math.floor(maxScale));
  return Math.max(1, Math.min(Math.floor(maxScale), Math.floor(width / unit)));
}

/** Splits words into lines that fit a width at a scale. */
export function wrapText(str: string, width: number, scale: number): string[] {
  const lines: string[] = [];
  let cur = '';
  for (const word of str.split(/\s+/).filter(Boolean)) {
    const next = cur ? cur + ' ' + word : word;
    if (cur && textWidth(next, scale) > width) {
      lines.push(cur);
      cur = word;
    } else {
      cur = next;
    }
  }
  if (cur) lines.push(cur);
  return lines;
}

/**
 * Lays a picture over another, turned by an angle (radians) about the given centre, with
 * bilinear sampling so that the turned edges stay smooth.
 */
export function drawRotated(dst: Raster, src: Raster, cx: number, cy: number, angle: number): void {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const hw = src.width / 2;
  const hh = src.height / 2;
  const reach = Math.hypot(hw, hh);
  const x0 = Math.max(0, Math.floor(cx - reach));
  const x1 = Math.min(dst.width - 1, Math.ceil(cx + reach));
  const y0 = Math.max(0, Math.floor(cy - reach));
  const y1 = Math.min(dst.height - 1, Math.ceil(cy + reach));
  const sample = (sx: number, sy: number, ch: number) => {
    if (sx < 0 || sy < 0 || sx >= src.width || sy >= src.height) return 0;
    return src.data[(sy * src.width + sx) * 4 + ch];
  };
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const u = cos * dx + sin * dy + hw - 0.5;
      const v = -sin * dx + cos * dy + hh - 0.5;
      if (u < -1 || v < -1 || u > src.width || v > src.height) continue;
      const ux = Math.floor(u);
      const vy = Math.floor(v);
      const fx = u - ux;
      const fy = v - vy;
      const px: number[] = [0, 0, 0, 0];
      let wsum = 0;
      for (const [sx, sy, w] of [
        [ux, vy, (1 - fx) * (1 - fy)],
        [ux + 1, vy, fx * (1 - fy)],
        [ux, vy + 1, (1 - fx) * fy],
        [ux + 1, vy + 1, fx * fy],
      ] as const) {
        const a = sample(sx, sy, 3) / 255;
        if (a === 0) continue;
        for (let i = 0; i < 3; i++) px[i] += sample(sx, sy, i) * a * w;
        px[3] += a * w;
        wsum += a * w;
      }
      if (wsum === 0) continue;
      blend(dst, x, y, [px[0] / wsum, px[1] / wsum, px[2] / wsum], px[3]);
    }
  }
}

export { createRaster };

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
