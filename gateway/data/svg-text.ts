// Words in the scenes: capitals in a bold sans face, sized and wrapped to fit their box. The
// renderer measures nothing for us, so widths come from an estimate a little wider than the bold
// faces a system is likely to have; the rare text the estimate misjudges is squeezed into its box.
import { el, escapeXml, hex, type Rgb } from './svg';

const NARROW = new Set([...' .,:;!¡\'|()[]IJ1-']);
const WIDE = new Set([...'MWÑ%@&']);

/** Estimated advance of a text at a font size, in the same units. */
export function textWidth(str: string, size: number): number {
  let em = 0;
  for (const ch of str) em += NARROW.has(ch) ? 0.4 : WIDE.has(ch) ? 0.98 : 0.78;
  return em * size;
}

/** Height of capitals at a font size. */
export function capHeight(size: number): number {
  return size * 0.73;
}

/**
 * One line of text whose capitals are centred on (x, cy) (or start at x); when the estimate says
 * it would pass maxWidth, it is drawn squeezed to that width.
 */
export function label(str: string, x: number, cy: number, size: number, fill: Rgb, opts: { maxWidth?: number; start?: boolean } = {}): string {
  const squeeze = opts.maxWidth !== undefined && textWidth(str, size) > opts.maxWidth ? opts.maxWidth : undefined;
  return el(
    'text',
    {
      x,
      y: cy + capHeight(size) / 2,
      'font-size': size,
      'font-weight': 'bold',
      'text-anchor': opts.start ? undefined : 'middle',
      textLength: squeeze,
      lengthAdjust: squeeze === undefined ? undefined : 'spacingAndGlyphs',
      fill: hex(fill),
    },
    escapeXml(str),
  );
}

/** Splits words into lines that fit a width at a font size. */
export function wrapText(str: string, width: number, size: number): string[] {
  const lines: string[] = [];
  let cur = '';
  for (const word of str.split(/\s+/).filter(Boolean)) {
    const next = cur ? cur + ' ' + word : word;
    if (cur && textWidth(next, size) > width) {
      lines.push(cur);
      cur = word;
    } else {
      cur = next;
    }
  }
  if (cur) lines.push(cur);
  return lines;
}

/** Centred lines of text around (cx, cy), as large as fits the width in maxLines, up to maxSize. */
export function textBlock(str: string, cx: number, cy: number, width: number, maxSize: number, maxLines: number, fill: Rgb): string {
  const minSize = maxSize / 4;
  let size = maxSize;
  let lines = wrapText(str, width, size);
  while (size > minSize && (lines.length > maxLines || lines.some((l) => textWidth(l, size) > width))) {
    size *= 0.9;
    lines = wrapText(str, width, size);
  }
  const step = size * 1.2;
  const top = cy - ((lines.length - 1) * step) / 2;
  return lines.map((l, i) => label(l, cx, top + i * step, size, fill, { maxWidth: width })).join('');
}
