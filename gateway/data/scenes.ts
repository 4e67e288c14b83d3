// The scenes behind the gateway's pictures, as SVG documents: product photo placeholders, badges,
// banners, store logos, start-up ads and premium advertisers' pictures. Every scene depends only
// on its name (and size), so the same address always gives the same picture.
import { categoryTile, initials, SPRITE_TILE } from './sprite';
import { subject, SUBJECT_NAMES, subjectForPhoto } from './subjects';
import {
  BLACK,
  circle,
  ellipse,
  gradient,
  hsl,
  line,
  mix,
  placed,
  polygon,
  rect,
  rectOutline,
  ring,
  seeded,
  svgDocument,
  WHITE,
  type Rgb,
} from './svg';
import { label, textBlock } from './svg-text';

/** Words of a file name, for drawing: "autos-ocasion" -> "AUTOS OCASION". */
export function nameWords(name: string): string {
  // Repeated or outer separators leave no extra spaces, and a name made of separators alone gives
  // an empty text.
  return name.split(/[-_]+/).filter(Boolean).join(' ').toUpperCase();
}

/** A backdrop filling the whole view with a gradient. */
function backdrop(width: number, height: number, from: Rgb, to: Rgb, direction: 'down' | 'diagonal' = 'down'): string {
  // The gradient's id is fixed, so a document can hold one backdrop; a second would define "bg"
  // twice.
  return `<defs>${gradient('bg', from, to, direction)}</defs>` + rect(0, 0, width, height, 'url(#bg)');
}

// --- product photos -------------------------------------------------------------------------

/** A product photo placeholder: a lit backdrop, a floor, a shadow and one object, drawn in a 480x360 view. */
export function productPhoto(seedText: string, width: number, height: number): string {
  // Each call of rnd takes the next number of the seed's sequence. Adding, removing or reordering
  // a call changes what all later ones return, and with it the look of existing photos.
  const rnd = seeded(seedText);
  const hue = rnd() * 360;
  const floor = hsl(hue + 30, 0.18, 0.64);
  // The wall fills the upper 268 units of the view and the floor the remaining 92.
  const horizon = 268;
  let body =
    `<defs>${gradient('wall', hsl(hue, 0.35, 0.9), hsl(hue + 20, 0.3, 0.78))}${gradient('floor', floor, mix(floor, BLACK, 0.18))}</defs>` +
    rect(0, 0, 480, horizon, 'url(#wall)') +
    rect(0, horizon, 480, 360 - horizon, 'url(#floor)');
  for (let i = 0; i < 4; i++) body += circle(rnd() * 480, rnd() * horizon * 0.8, 20 + rnd() * 60, WHITE, 0.18);
  // Drawn even when the name already settles the object, so the colour and shift below use the
  // same numbers of the sequence either way.
  const pick = rnd();
  const shown = subjectForPhoto(seedText) ?? SUBJECT_NAMES[Math.floor(pick * SUBJECT_NAMES.length)];
  // The object's hue lies 150 to 210 degrees from the wall's, roughly its opposite, so it stands
  // out from the backdrop.
  const main = hsl(hue + 150 + rnd() * 60, 0.55 + rnd() * 0.25, 0.42 + rnd() * 0.12);
  // Between -30 and 30 units. Shadow and object get the same shift, which keeps the object
  // standing on its shadow.
  const shift = (rnd() - 0.5) * 60;
  body += ellipse(240 + shift, 276, 175, 15, BLACK, 0.22) + placed(shift, 0, 1, subject(shown, main));
  // The scene is laid out in the 480x360 view whatever the output size, so width and height affect
  // the scale but not the composition.
  return svgDocument(width, height, body, [480, 360]);
}

// --- badges and fixed pictures (small ones drawn in a 64x64 frame) ----------------------------

function checkMark(cx: number, cy: number, r: number, c: Rgb): string {
  // The three points and the stroke are fractions of r, so the mark keeps its shape at any radius.
  return line([cx - r * 0.55, cy + r * 0.02, cx - r * 0.15, cy + r * 0.42, cx + r * 0.6, cy - r * 0.4], r * 0.24, c);
}

function certificate(): string {
  const pts: number[] = [];
  for (let i = 0; i < 32; i++) {
    // Radii alternate between 31.36 and 27.52 around (32, 32), one step every 11.25 degrees, which
    // gives a seal with 16 points.
    const r = (i % 2 ? 0.43 : 0.49) * 64;
    const a = (i / 32) * Math.PI * 2;
    pts.push(32 + Math.cos(a) * r, 32 + Math.sin(a) * r);
  }
  return polygon(pts, [30, 140, 70]) + circle(32, 32, 23, [44, 170, 90]) + ring(32, 32, 20.5, 2, WHITE, 0.85) + checkMark(32, 32, 16.6, WHITE);
}

function warranty(): string {
  return (
    polygon([32, 4, 56, 13, 54, 36, 32, 60, 10, 36, 8, 13], [22, 86, 170]) +
    polygon([32, 10, 50, 17, 48.5, 35, 32, 53, 15.5, 35, 14, 17], [48, 122, 214]) +
    checkMark(32, 31, 14, WHITE)
  );
}

function gem(): string {
  return (
    polygon([18, 14, 46, 14, 58, 27, 6, 27], [120, 220, 245]) +
    polygon([6, 27, 58, 27, 32, 58], [30, 150, 210]) +
    polygon([20, 27, 44, 27, 32, 58], [70, 190, 235]) +
    polygon([24, 14, 40, 14, 44, 27, 20, 27], [190, 240, 252]) +
    line([6, 27, 58, 27], 1, WHITE, 0.7)
  );
}

function storeIcon(bg: Rgb = [120, 70, 170]): string {
  let awning = '';
  // Five stripes, 9 wide, run from x = 10 to 55, red at both ends. The circle of radius 4.5 under
  // each one forms the scalloped edge.
  for (let i = 0; i < 5; i++) {
    const x = 10 + i * 9;
    const c: Rgb = i % 2 ? WHITE : [225, 60, 60];
    awning += rect(x, 16, 9, 10, c) + circle(x + 4.5, 26, 4.5, c);
  }
  // The awning is added after the wall and windows, because its scallops reach down to 30.5 and
  // overlap the wall that begins at 28.
  return (
    rect(2, 2, 60, 60, bg, 1, 12) +
    rect(12, 28, 40, 24, WHITE) +
    rect(27, 36, 10, 16, mix(bg, BLACK, 0.2)) +
    rect(15, 33, 9, 8, [170, 210, 240]) +
    rect(40, 33, 9, 8, [170, 210, 240]) +
    awning +
    rect(10, 52, 44, 3, mix(bg, BLACK, 0.35))
  );
}

/** A drawing of the 64x64 frame as a picture of its own. */
function badge(size: number, frame: string): string {
  // The view stays 64x64, so one frame serves both sizes: at 32 everything is simply halved.
  return svgDocument(size, size, frame, [64, 64]);
}

/** A drawing of the 64x64 frame laid into a scene, centred on (cx, cy) at a side of size. */
function badgeAt(cx: number, cy: number, size: number, frame: string): string {
  // Turns the centre into the top left corner that placed expects. Centre (100, 150) at size 52
  // gives corner (74, 124) and scale 0.8125.
  return placed(cx - size / 2, cy - size / 2, size / 64, frame);
}

function soldPicture(): string {
  const red: Rgb = [200, 30, 40];
  let stripes = '';
  // The slanted lines start 360 to the left of the view, since each one runs 360 to the right as
  // it rises; starting at 0 would leave the upper left bare.
  for (let i = -360; i < 480; i += 36) stripes += line([i, 360, i + 360, 0], 10, WHITE, 0.25);
  // The stamp is drawn around (0, 0), from -192 to 192 across, so placing it at (240, 180) puts
  // its middle at the middle of the picture.
  const stamp =
    rectOutline(-192, -47, 384, 94, 14, 8, red) + rectOutline(-180, -35, 360, 70, 8, 3, red) + label('VENDIDO', 0, 0, 60, red, { maxWidth: 330 });
  return svgDocument(480, 360, backdrop(480, 360, [236, 236, 238], [208, 208, 212]) + stripes + placed(240, 180, 1, stamp, -17.2));
}

function offerPicture(): string {
  const red: Rgb = [225, 50, 60];
  return svgDocument(
    480,
    360,
    backdrop(480, 360, [255, 170, 40], red, 'diagonal') +
      circle(420, 40, 120, WHITE, 0.12) +
      circle(60, 330, 90, WHITE, 0.1) +
      polygon([150, 70, 330, 70, 380, 130, 330, 190, 150, 190], WHITE) +
      circle(340, 130, 12, [240, 110, 50]) +
      label('%', 240, 130, 96, red) +
      textBlock('¡OFERTA!', 240, 260, 420, 86, 1, WHITE) +
      label('PUBLICA TU OFERTA AQUI', 240, 322, 29, WHITE, { maxWidth: 440 }),
  );
}

function publishTitle(): string {
  const orange: Rgb = [240, 120, 30];
  // The corner radius of 26 is half the height of 52, giving round ends. The faint white shape
  // over the upper half adds a sheen.
  return svgDocument(
    240,
    60,
    rect(2, 4, 236, 52, orange, 1, 26) + rect(2, 4, 236, 26, WHITE, 0.15, 13) + label('¡PUBLICA GRATIS!', 120, 30, 19, WHITE, { maxWidth: 212 }),
  );
}

function publishLogo(): string {
  return badge(64, circle(32, 32, 30, [240, 120, 30]) + ring(32, 32, 25, 2, WHITE, 0.8) + line([32, 19, 32, 45], 7, WHITE) + line([19, 32, 45, 32], 7, WHITE));
}

/**
 * Heights are measured up from baseY. The snow caps share their first point with the two peaks, at
 * 140 and 380, and the green hills come last to cover the foot of the range. The fixed points
 * reach x = 520, so width should be larger than that.
 */
function mountains(baseY: number, width: number): string {
  return (
    polygon([0, baseY, 0, baseY - 120, 140, baseY - 300, 260, baseY - 170, 380, baseY - 360, 520, baseY - 190, width, baseY - 260, width, baseY], [70, 90, 130]) +
    polygon([140, baseY - 300, 180, baseY - 250, 150, baseY - 258, 120, baseY - 275], WHITE) +
    polygon([380, baseY - 360, 430, baseY - 300, 395, baseY - 310, 345, baseY - 318], WHITE) +
    polygon([0, baseY, 0, baseY - 60, 200, baseY - 130, 420, baseY - 70, width, baseY - 120, width, baseY], [50, 120, 90])
  );
}

function welcome(): string {
  return svgDocument(
    640,
    960,
    backdrop(640, 960, [20, 60, 130], [40, 170, 190]) +
      circle(500, 200, 100, [255, 210, 90], 0.18) +
      circle(500, 200, 70, [255, 210, 90]) +
      mountains(960, 640) +
      textBlock('¡BIENVENIDO!', 320, 330, 560, 77, 1, WHITE) +
      textBlock('COMPRA Y VENDE EN TODA BOLIVIA', 320, 420, 520, 38, 2, WHITE) +
      rect(170, 480, 300, 70, WHITE, 1, 35) +
      label('EXPLORA', 320, 515, 38, [20, 90, 150]),
  );
}

/** Any other picture name: a colourful card with the name's words. */
export function genericPicture(name: string, width = 320, height = 240): string {
  // The prefix gives each kind of picture its own seed, so one name looks different as a card, a
  // banner or a store.
  const rnd = seeded('img:' + name);
  const hue = rnd() * 360;
  let body = backdrop(width, height, hsl(hue, 0.55, 0.6), hsl(hue + 40, 0.6, 0.4), 'diagonal');
  // Radii run from 0.15 to 0.4 of the height, so the circles grow with the card.
  for (let i = 0; i < 3; i++) body += circle(rnd() * width, rnd() * height, (0.15 + rnd() * 0.25) * height, WHITE, 0.14);
  body += textBlock(nameWords(name), width / 2, height / 2, width * 0.85, 48, 3, WHITE);
  return svgDocument(width, height, body);
}

/**
 * Holds functions rather than finished scenes, so a drawing is built when its name is asked for. A
 * name listed here takes precedence over the generic card.
 */
const NAMED: Record<string, () => string> = {
  certificado: () => badge(64, certificate()),
  garantia: () => badge(64, warranty()),
  diamante: () => badge(64, gem()),
  'certificado-lista': () => badge(32, certificate()),
  'garantia-lista': () => badge(32, warranty()),
  vendido: soldPicture,
  tienda: () => badge(64, storeIcon()),
  oferta: offerPicture,
  'publica-titulo': publishTitle,
  'publica-logo': publishLogo,
  bienvenida: welcome,
};

/** The scene /files/img/<name> shows. */
export function namedPicture(name: string): string {
  // A name such as "constructor" passes the address pattern; without the own-property check the
  // inherited function would be taken for a drawing.
  const make = Object.hasOwn(NAMED, name) ? NAMED[name] : undefined;
  return make ? make() : genericPicture(name);
}

// --- banners, stores, start-up ads, categories, premium advertisers ------------------------------

export function bannerPicture(name: string, width = 720, height = 240): string {
  const rnd = seeded('banner:' + name);
  const hue = rnd() * 360;
  // Subjects are drawn for a 480x360 view, so this fits one to the banner's height. At 720x240 the
  // scale is 2/3 and the object's frame starts at about x = 427, running a little past the right
  // edge and leaving the left for the words.
  const s = height / 360;
  const shown = SUBJECT_NAMES[Math.floor(rnd() * SUBJECT_NAMES.length)];
  return svgDocument(
    width,
    height,
    backdrop(width, height, hsl(hue, 0.65, 0.45), hsl(hue + 50, 0.7, 0.32), 'diagonal') +
      circle(width * 0.88, height * 0.2, height * 0.6, WHITE, 0.1) +
      circle(width * 0.98, height * 0.9, height * 0.4, WHITE, 0.08) +
      placed(width - 440 * s, 10 * s, s, subject(shown, hsl(hue + 180, 0.6, 0.55))) +
      textBlock(nameWords(name), width * 0.34, height * 0.44, width * 0.58, 67, 2, WHITE) +
      rect(width * 0.12, height * 0.78, width * 0.44, Math.max(2, height * 0.02), hsl(hue + 180, 0.8, 0.7)),
  );
}

export function storePicture(name: string, width = 400, height = 300): string {
  // Takes a single number from the sequence; backdrop, icon and text are shades of that one hue.
  const hue = seeded('store:' + name)() * 360;
  return svgDocument(
    width,
    height,
    backdrop(width, height, hsl(hue, 0.4, 0.94), hsl(hue, 0.35, 0.82)) +
      badgeAt(width / 2, height * 0.32, height * 0.45, storeIcon(hsl(hue, 0.55, 0.45))) +
      textBlock(nameWords(name), width / 2, height * 0.76, width * 0.88, 38, 2, hsl(hue, 0.6, 0.25)),
  );
}

export function initAdPicture(name: string, width = 640, height = 960): string {
  const rnd = seeded('init:' + name);
  const hue = rnd() * 360;
  // Fits the 480-wide subject view to the full width. At 640x960 the scale is 4/3, so the view is
  // 480 high and starts at 288 - 240 = 48, centred on the pale circle.
  const s = width / 480;
  const shown = SUBJECT_NAMES[Math.floor(rnd() * SUBJECT_NAMES.length)];
  // Drops a leading "INICIO" when more words follow: "inicio-hogar" shows "HOGAR", while "inicio"
  // alone keeps its word because the pattern needs a space after it.
  const words = nameWords(name).replace(/^INICIO\s+/, '');
  return svgDocument(
    width,
    height,
    backdrop(width, height, hsl(hue, 0.6, 0.5), hsl(hue + 40, 0.65, 0.25)) +
      circle(width / 2, height * 0.3, width * 0.42, WHITE, 0.16) +
      placed(0, height * 0.3 - 180 * s, s, subject(shown, hsl(hue + 180, 0.6, 0.55))) +
      textBlock(words, width / 2, height * 0.66, width * 0.86, 86, 2, WHITE) +
      rect(width * 0.22, height * 0.8, width * 0.56, height * 0.075, WHITE, 1, height * 0.0375) +
      label('VER ANUNCIOS', width / 2, height * 0.8375, 38, hsl(hue, 0.6, 0.35), { maxWidth: width * 0.52 }),
  );
}

export function categoryPicture(name: string, size = 128): string {
  // Rebuilds the class name from the file name, so "vehiculos" is drawn as the tile of
  // "ico_app-vehiculos". The sprite tile's own measure is the view, scaled up or down to size.
  return svgDocument(size, size, categoryTile('ico_app-' + name, name), [SPRITE_TILE, SPRITE_TILE]);
}

export function diamondLogo(name: string, size = 200): string {
  // Logo, photo and banner of an advertiser use the same seed text and its first number, so they
  // share a hue. Changing the prefix in one of them would break the match.
  const hue = seeded('diamond:' + name)() * 360;
  // Separators become spaces first, so that the words of the name stand apart when the initials
  // are taken.
  const initialsText = initials(name.replace(/[-_]+/g, ' '));
  return svgDocument(
    size,
    size,
    circle(size / 2, size / 2, size * 0.48, hsl(hue, 0.55, 0.35)) +
      ring(size / 2, size / 2, size * 0.42, size * 0.02, [230, 200, 110]) +
      label(initialsText, size / 2, size * 0.44, size * 0.3, WHITE, { maxWidth: size * 0.5 }) +
      badgeAt(size / 2, size * 0.75, size * 0.26, gem()),
  );
}

export function diamondPhoto(name: string, size = 400): string {
  const hue = seeded('diamond:' + name)() * 360;
  const person = hsl(hue, 0.2, 0.3);
  // Derived from the clothing colour with some white mixed in, so the figure stays a silhouette in
  // one tone.
  const skin = mix(person, WHITE, 0.2);
  // The body is an ellipse centred on the bottom edge, so its upper half alone is visible and
  // reads as shoulders, starting at y = 256 for size 400. Neck, head and collar are painted over
  // it in that order.
  return svgDocument(
    size,
    size,
    backdrop(size, size, hsl(hue, 0.3, 0.86), hsl(hue, 0.35, 0.7)) +
      ellipse(size / 2, size, size * 0.36, size * 0.36, person) +
      rect(size * 0.45, size * 0.5, size * 0.1, size * 0.16, skin) +
      circle(size / 2, size * 0.4, size * 0.15, skin) +
      polygon([size * 0.44, size * 0.64, size * 0.56, size * 0.64, size * 0.5, size * 0.78], WHITE),
  );
}

export function diamondBanner(name: string, width = 720, height = 240): string {
  const hue = seeded('diamond:' + name)() * 360;
  const gold: Rgb = [230, 200, 110];
  // At 720x240 the gem spans about x = 35 to 167 and the text block 216 to 648, so they do not
  // meet. The gold line is kept at least 2 thick for small heights.
  return svgDocument(
    width,
    height,
    backdrop(width, height, hsl(hue, 0.5, 0.22), hsl(hue + 30, 0.55, 0.1), 'diagonal') +
      line([0, height * 0.86, width, height * 0.86], Math.max(2, height * 0.015), gold) +
      badgeAt(height * 0.42, height * 0.45, height * 0.55, gem()) +
      textBlock(nameWords(name), width * 0.6, height * 0.42, width * 0.6, 58, 2, WHITE) +
      label('MIEMBRO DIAMANTE', width * 0.6, height * 0.71 + 7, 19, gold, { maxWidth: width * 0.6 }),
  );
}
