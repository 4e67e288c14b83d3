import { brotliCompressSync, constants } from 'node:zlib';

interface CoverageRange {
  startOffset: number;
  endOffset: number;
  count: number;
}

/**
 * The text of a script that ran, from V8's block coverage: ranges nest, an inner range overrides
 * the one around it, so they are applied from the outermost in.
 */
export function ranText(source: string, functions: ReadonlyArray<{ ranges: readonly CoverageRange[] }>): string {
  const ranges = functions.flatMap((f) => f.ranges).sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  const ran = new Uint8Array(source.length);
  for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
  let out = '';
  let from = -1;
  for (let i = 0; i <= source.length; i++) {
    if (i < source.length && ran[i]) {
      if (from < 0) from = i;
    } else if (from >= 0) {
      out += source.slice(from, i);
      from = -1;
    }
  }
  return out;
}

/** The used rules of a style sheet, from the browser's CSS coverage. */
export function usedCss(text: string, ranges: ReadonlyArray<{ start: number; end: number }>): string {
  return ranges.map((r) => text.slice(r.start, r.end)).join('');
}

/** Size of a text compressed as well as a server could ship it. */
export function brotliSize(text: string): number {
  if (!text) return 0;
  return brotliCompressSync(Buffer.from(text), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}
