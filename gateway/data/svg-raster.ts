// SVG scenes to picture files: resvg draws them, PNG comes straight from it and JPEG is encoded
// from its pixels with jpeg-js.
//
// Text needs a font, and none is shipped: the first bold sans face of a short list of usual system
// files is used. Loading one known file (instead of the whole system's fonts) keeps every render
// quick and the same file always gives the same bytes; on a machine with none of them the words
// are left out and the pictures are drawn all the same.
import { existsSync } from 'node:fs';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

export interface PictureFont {
  file: string;
  family: string;
}

const FONT_CANDIDATES: readonly PictureFont[] = [
  { file: '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf', family: 'DejaVu Sans' },
  { file: '/usr/share/fonts/truetype/liberation2/LiberationSans-Bold.ttf', family: 'Liberation Sans' },
  { file: '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf', family: 'Liberation Sans' },
  { file: '/usr/share/fonts/truetype/ttf-bitstream-vera/VeraBd.ttf', family: 'Bitstream Vera Sans' },
  { file: '/usr/share/fonts/truetype/freefont/FreeSansBold.ttf', family: 'FreeSans' },
  { file: '/usr/share/fonts/TTF/DejaVuSans-Bold.ttf', family: 'DejaVu Sans' },
  { file: '/usr/share/fonts/dejavu-sans-fonts/DejaVuSans-Bold.ttf', family: 'DejaVu Sans' },
  { file: '/usr/share/fonts/liberation-sans/LiberationSans-Bold.ttf', family: 'Liberation Sans' },
];

let systemFont: PictureFont | null | undefined;

/** The font the pictures' words are drawn in, or null when the system has none of the usual ones. */
export function pictureFont(): PictureFont | null {
  if (systemFont === undefined) systemFont = FONT_CANDIDATES.find((f) => existsSync(f.file)) ?? null;
  return systemFont;
}

export interface RasterOptions {
  /** The font to draw words in; null draws none. Defaults to pictureFont(). */
  font?: PictureFont | null;
}

function render(svg: string, opts: RasterOptions, background?: string) {
  const font = opts.font === undefined ? pictureFont() : opts.font;
  const options: ResvgRenderOptions = {
    font: font ? { loadSystemFonts: false, fontFiles: [font.file], defaultFontFamily: font.family } : { loadSystemFonts: false },
    fitTo: { mode: 'original' },
    background,
    // Without a font every text would be reported; leaving words out is intended then.
    logLevel: 'off',
  };
  return new Resvg(svg, options).render();
}

export function svgToPng(svg: string, opts: RasterOptions = {}): Buffer {
  return render(svg, opts).asPng();
}

/** Baseline JPEG; the scene is laid over white first, as JPEG has no alpha. */
export function svgToJpeg(svg: string, opts: RasterOptions = {}, quality = 82): Buffer {
  const img = render(svg, opts, '#ffffff');
  return jpeg.encode({ data: img.pixels, width: img.width, height: img.height }, quality).data;
}
