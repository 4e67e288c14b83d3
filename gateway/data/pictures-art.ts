// The drawings behind the gateway's pictures: product photo placeholders, badges, banners,
// store logos, start-up ads and premium advertisers' pictures. Every drawing depends only on its
// name (and size), so the same address always gives the same picture.
import { createRaster, type Raster } from './image-codec';
import {
  BLACK,
  circle,
  diagonalGradient,
  drawRotated,
  ellipse,
  fitScale,
  hsl,
  line,
  mix,
  paint,
  polygon,
  rect,
  ring,
  roundedRect,
  roundedRectOutline,
  seeded,
  text,
  textHeight,
  verticalGradient,
  WHITE,
  wrapText,
  type Rgb,
} from './image-draw';
import { drawCategoryTile, initials } from './sprite';

/** Words of a file name, for drawing: "autos-ocasion" -> "AUTOS OCASION". */
export function nameWords(name: string): string {
  // Empty pieces are dropped, so leading, trailing or doubled separators add no stray spaces. A
  // name made only of separators gives an empty string.
  return name.split(/[-_]+/).filter(Boolean).join(' ').toUpperCase();
}

/** Centred lines of text, as large as fits the box, up to maxScale. */
function textBlock(img: Raster, str: string, cx: number, cy: number, width: number, maxScale: number, maxLines: number, c: Rgb) {
  let scale = Math.max(1, Math.floor(maxScale));
  let lines = wrapText(str, width, scale);
  // The text shrinks one step at a time while it takes too many lines, or while a line is still
  // too wide for the box at this scale, as a single long word can be. At scale 1 the loop stops
  // whatever the fit, so very long text can still overflow.
  while (scale > 1 && (lines.length > maxLines || lines.some((l) => fitScale(l, width, scale) < scale))) {
    scale--;
    // Line breaks depend on the letter size, so the text is wrapped again after each step down.
    lines = wrapText(str, width, scale);
  }
  const lh = textHeight(scale) + 3 * scale;
  // The last line has no gap below it, hence the subtraction. Two lines at scale 4 stand 2 *
  // textHeight(4) + 12 high, and half of that goes above cy.
  const top = cy - (lines.length * lh - 3 * scale) / 2;
  lines.forEach((l, i) => text(img, l, cx, top + i * lh, scale, c, { centre: true }));
}

// --- product photos -------------------------------------------------------------------------

type Subject = (img: Raster, ox: number, oy: number, s: number, main: Rgb) => void;

// Subjects are drawn on a 480x360 frame scaled by s and offset by (ox, oy); the ground is at 270.
const car: Subject = (img, ox, oy, s, main) => {
  // X and Y turn frame positions into pixels. Lengths and radii take only the factor s, because
  // adding the offset to them would stretch the shape. With ox = 40 and s = 1.5, X(150) is 265
  // while a length of 20 becomes 30.
  const X = (v: number) => ox + v * s;
  const Y = (v: number) => oy + v * s;
  const glass = mix(hsl(205, 0.5, 0.75), WHITE, 0.2);
  polygon(img, [X(150), Y(192), X(192), Y(136), X(308), Y(136), X(356), Y(192)], main);
  // The body starts at 186 and so covers the foot of the cabin, which ends at 192. The windows
  // come afterwards, and the gap between 246 and 256 stays in the body colour as a pillar.
  roundedRect(img, X(88), Y(186), 304 * s, 70 * s, 20 * s, main);
  polygon(img, [X(166), Y(188), X(199), Y(147), X(246), Y(147), X(246), Y(188)], glass);
  polygon(img, [X(256), Y(188), X(256), Y(147), X(302), Y(147), X(337), Y(188)], glass);
  rect(img, X(100), Y(222), 280 * s, 4 * s, mix(main, BLACK, 0.3));
  ellipse(img, X(380), Y(206), 9 * s, 6 * s, [255, 226, 140]);
  ellipse(img, X(96), Y(206), 7 * s, 6 * s, [220, 60, 50]);
  // The wheels reach down to 256 + 31 = 287, which lies within the shadow that productPhoto lays
  // from 261 to 291.
  for (const wx of [160, 322]) {
    circle(img, X(wx), Y(256), 31 * s, [38, 38, 42]);
    circle(img, X(wx), Y(256), 14 * s, [190, 192, 198]);
  }
};

const house: Subject = (img, ox, oy, s, main) => {
  const X = (v: number) => ox + v * s;
  const Y = (v: number) => oy + v * s;
  const wall = mix(main, WHITE, 0.65);
  // The chimney goes first so that the roof hides its lower end. The roof slope passes x = 322 at
  // about 137, above the chimney's foot at 142.
  rect(img, X(300), Y(92), 22 * s, 50 * s, mix(main, BLACK, 0.45));
  rect(img, X(142), Y(158), 196 * s, 112 * s, wall);
  polygon(img, [X(118), Y(166), X(240), Y(78), X(362), Y(166)], mix(main, BLACK, 0.2));
  roundedRect(img, X(220), Y(204), 40 * s, 66 * s, 4 * s, mix(main, BLACK, 0.35));
  // Both bars of a window sit in its middle: 18 + 4 + 18 makes the width of 40, and 16 + 4 + 16
  // the height of 36.
  for (const wx of [162, 280]) {
    rect(img, X(wx), Y(186), 40 * s, 36 * s, hsl(200, 0.55, 0.72));
    rect(img, X(wx + 18), Y(186), 4 * s, 36 * s, WHITE);
    rect(img, X(wx), Y(202), 40 * s, 4 * s, WHITE);
  }
};

const phone: Subject = (img, ox, oy, s, main) => {
  const X = (v: number) => ox + v * s;
  const Y = (v: number) => oy + v * s;
  roundedRect(img, X(186), Y(62), 108 * s, 210 * s, 18 * s, [34, 34, 40]);
  roundedRect(img, X(194), Y(80), 92 * s, 172 * s, 6 * s, main);
  circle(img, X(254), Y(124), 26 * s, mix(main, WHITE, 0.4), 0.7);
  circle(img, X(220), Y(214), 18 * s, mix(main, BLACK, 0.25), 0.7);
  roundedRect(img, X(222), Y(68), 36 * s, 5 * s, 2.5 * s, [70, 70, 80]);
  circle(img, X(240), Y(262), 5 * s, [90, 90, 100]);
};

const box: Subject = (img, ox, oy, s, main) => {
  const X = (v: number) => ox + v * s;
  const Y = (v: number) => oy + v * s;
  // The three faces share the corner (240, 165), so moving it means changing all three polygons.
  // Their shades, light on top, plain on the left and dark on the right, give the box its depth.
  polygon(img, [X(140), Y(130), X(240), Y(95), X(340), Y(130), X(240), Y(165)], mix(main, WHITE, 0.3));
  polygon(img, [X(140), Y(130), X(240), Y(165), X(240), Y(272), X(140), Y(237)], main);
  polygon(img, [X(240), Y(165), X(340), Y(130), X(340), Y(237), X(240), Y(272)], mix(main, BLACK, 0.25));
  polygon(img, [X(180), Y(116), X(204), Y(108), X(302), Y(143), X(278), Y(151)], [230, 210, 160]);
  // The tape continues down the right face from the same two points, (278, 151) and (302, 143),
  // where the strip on the lid ends. They must match or the tape breaks at the edge.
  polygon(img, [X(278), Y(151), X(302), Y(143), X(302), Y(180), X(278), Y(188)], [205, 185, 135]);
};

const screen: Subject = (img, ox, oy, s, main) => {
  const X = (v: number) => ox + v * s;
  const Y = (v: number) => oy + v * s;
  // The stand starts at 236 and the casing drawn over it ends at 242, so no gap shows between
  // them.
  polygon(img, [X(226), Y(236), X(254), Y(236), X(266), Y(262), X(214), Y(262)], [60, 60, 66]);
  roundedRect(img, X(180), Y(258), 120 * s, 10 * s, 5 * s, [50, 50, 56]);
  roundedRect(img, X(100), Y(78), 280 * s, 164 * s, 8 * s, [28, 28, 32]);
  rect(img, X(110), Y(88), 260 * s, 140 * s, main);
  polygon(img, [X(110), Y(228), X(200), Y(150), X(260), Y(196), X(300), Y(164), X(370), Y(228)], mix(main, BLACK, 0.3));
  circle(img, X(320), Y(122), 16 * s, mix(main, WHITE, 0.6));
};

/**
 * Photos, banners and start-up ads choose by position here: a random 0.5 gives floor(0.5 * 5) = 2,
 * the phone. Reordering or extending the list changes the object that existing names show.
 */
const SUBJECTS: Subject[] = [car, house, phone, box, screen];

/** The object a photo shows when its name tells the ad's kind ("a12-vehicle-1"). */
function subjectFor(name: string): Subject | undefined {
  // The kind must stand between hyphens and be followed by a number at the very end, so
  // "vehicle-1" alone does not match. Without a match the caller picks an object at random.
  const m = /-(vehicle|estate|tech)-\d+$/.exec(name);
  if (!m) return undefined;
  if (m[1] === 'vehicle') return car;
  if (m[1] === 'estate') return house;
  // The length of the whole name decides, picture number included: "a7-tech-1" has 9 characters
  // and shows a phone, "a7-tech-10" has 10 and shows a screen.
  return name.length % 2 ? phone : screen;
}

/** A product photo placeholder: a lit backdrop, a floor, a shadow and one object. */
export function productPhoto(seedText: string, width: number, height: number): Raster {
  // Each call to rnd takes the next number of a sequence fixed by the name. Adding, removing or
  // moving a call changes everything drawn from the later ones, and with it the pictures of
  // existing names.
  const rnd = seeded(seedText);
  const img = createRaster(width, height);
  const hue = rnd() * 360;
  const wallTop = hsl(hue, 0.35, 0.9);
  const wallBottom = hsl(hue + 20, 0.3, 0.78);
  const floor = hsl(hue + 30, 0.18, 0.64);
  // The 480x360 frame is fitted whole and centred. For 800x450, s is min(1.67, 1.25) = 1.25, so ox
  // is 100 and oy is 0.
  const s = Math.min(width / 480, height / 360);
  const ox = (width - 480 * s) / 2;
  const oy = (height - 360 * s) / 2;
  const horizon = oy + 268 * s;
  // The wall and the floor each shade over their own height. The lower bound of 1 keeps the
  // divisions sound when a picture is so small that either height is near zero.
  paint(img, (_x, y) =>
    y < horizon ? mix(wallTop, wallBottom, y / Math.max(1, horizon)) : mix(floor, mix(floor, BLACK, 0.18), (y - horizon) / Math.max(1, height - horizon)),
  );
  for (let i = 0; i < 4; i++) {
    circle(img, rnd() * width, rnd() * horizon * 0.8, (20 + rnd() * 60) * s, WHITE, 0.18);
  }
  // This number is drawn even when the name already settles the object, so the colour and shift
  // that follow come from the same places in the sequence either way.
  const pick = rnd();
  const subject = subjectFor(seedText) ?? SUBJECTS[Math.floor(pick * SUBJECTS.length)];
  // The object's hue lies 150 to 210 degrees from the wall's, so it stands out from the backdrop.
  // Such sums can pass 360, which hsl has to accept.
  const main = hsl(hue + 150 + rnd() * 60, 0.55 + rnd() * 0.25, 0.42 + rnd() * 0.12);
  // The object moves up to 30 frame units to either side. The shadow gets the same shift and is
  // painted first, so it stays underneath.
  const shift = (rnd() - 0.5) * 60 * s;
  ellipse(img, ox + 240 * s + shift, oy + 276 * s, 175 * s, 15 * s, BLACK, 0.22);
  subject(img, ox + shift, oy, s, main);
  return img;
}

// --- badges and fixed pictures ---------------------------------------------------------------

function checkMark(img: Raster, cx: number, cy: number, r: number, c: Rgb) {
  // The two strokes meet at one point, 0.15 r left of the centre and 0.42 r below it. Change that
  // point in both lines or the tick comes apart.
  line(img, cx - r * 0.55, cy + r * 0.02, cx - r * 0.15, cy + r * 0.42, r * 0.24, c);
  line(img, cx - r * 0.15, cy + r * 0.42, cx + r * 0.6, cy - r * 0.4, r * 0.24, c);
}

function certificate(size: number): Raster {
  const img = createRaster(size, size);
  const c = size / 2;
  const pts: number[] = [];
  // Even points lie on the outer radius and odd ones on the inner, which makes 16 teeth. At size
  // 64 the radii are 31.36 and 27.52.
  for (let i = 0; i < 32; i++) {
    const r = (i % 2 ? 0.43 : 0.49) * size;
    const a = (i / 32) * Math.PI * 2;
    pts.push(c + Math.cos(a) * r, c + Math.sin(a) * r);
  }
  polygon(img, pts, [30, 140, 70]);
  circle(img, c, c, size * 0.36, [44, 170, 90]);
  // The ring keeps a width of at least one pixel: at size 32 the plain product would be 0.96.
  ring(img, c, c, size * 0.32, Math.max(1, size * 0.03), WHITE, 0.85);
  checkMark(img, c, c, size * 0.26, WHITE);
  return img;
}

function warranty(size: number): Raster {
  const img = createRaster(size, size);
  const u = size / 64;
  // The list alternates x and y on a 64-unit grid. One factor serves both because the picture is
  // square.
  const shield = [32, 4, 56, 13, 54, 36, 32, 60, 10, 36, 8, 13].map((v) => v * u);
  polygon(img, shield, [22, 86, 170]);
  polygon(img, [32, 10, 50, 17, 48.5, 35, 32, 53, 15.5, 35, 14, 17].map((v) => v * u), [48, 122, 214]);
  checkMark(img, 32 * u, 31 * u, 14 * u, WHITE);
  return img;
}

function diamond(size: number): Raster {
  const img = createRaster(size, size);
  const u = size / 64;
  const P = (...v: number[]) => v.map((x) => x * u);
  polygon(img, P(18, 14, 46, 14, 58, 27, 6, 27), [120, 220, 245]);
  polygon(img, P(6, 27, 58, 27, 32, 58), [30, 150, 210]);
  polygon(img, P(20, 27, 44, 27, 32, 58), [70, 190, 235]);
  polygon(img, P(24, 14, 40, 14, 44, 27, 20, 27), [190, 240, 252]);
  line(img, 6 * u, 27 * u, 58 * u, 27 * u, Math.max(1, u), WHITE, 0.7);
  return img;
}

function storeIcon(size: number, bg: Rgb = [120, 70, 170]): Raster {
  const img = createRaster(size, size);
  const u = size / 64;
  roundedRect(img, 2 * u, 2 * u, 60 * u, 60 * u, 12 * u, bg);
  rect(img, 12 * u, 28 * u, 40 * u, 24 * u, WHITE);
  rect(img, 27 * u, 36 * u, 10 * u, 16 * u, mix(bg, BLACK, 0.2));
  rect(img, 15 * u, 33 * u, 9 * u, 8 * u, [170, 210, 240]);
  rect(img, 40 * u, 33 * u, 9 * u, 8 * u, [170, 210, 240]);
  // Five stripes of 9 units run from 10 to 55, each ending in a half circle centred on its lower
  // edge at 26. They reach 30.5 and so overlap the wall, which begins at 28.
  for (let i = 0; i < 5; i++) {
    const x = (10 + i * 9) * u;
    rect(img, x, 16 * u, 9 * u, 10 * u, i % 2 ? WHITE : [225, 60, 60]);
    circle(img, x + 4.5 * u, 26 * u, 4.5 * u, i % 2 ? WHITE : [225, 60, 60]);
  }
  rect(img, 10 * u, 52 * u, 44 * u, 3 * u, mix(bg, BLACK, 0.35));
  return img;
}

function soldPicture(): Raster {
  const img = createRaster(480, 360);
  verticalGradient(img, [236, 236, 238], [208, 208, 212]);
  // Each stroke climbs 360 pixels while moving 360 to the right. Starting at -360 is what brings
  // the stripes into the upper left corner.
  for (let i = -360; i < 480; i += 36) line(img, i, 360, i + 360, 0, 10, WHITE, 0.25);
  const red: Rgb = [200, 30, 40];
  const scale = 8;
  const word = 'VENDIDO';
  // The stamp is drawn upright on a raster of its own, so that frame and word are turned together
  // as one piece.
  const stamp = createRaster(400, 110);
  roundedRectOutline(stamp, 8, 8, 384, 94, 14, 8, red);
  roundedRectOutline(stamp, 20, 20, 360, 70, 8, 3, red);
  text(stamp, word, 200, 55 - textHeight(scale) / 2, scale, red, { centre: true });
  drawRotated(img, stamp, 240, 180, -0.3);
  return img;
}

function offerPicture(): Raster {
  const img = createRaster(480, 360);
  diagonalGradient(img, [255, 170, 40], [225, 50, 60]);
  circle(img, 420, 40, 120, WHITE, 0.12);
  circle(img, 60, 330, 90, WHITE, 0.1);
  polygon(img, [150, 70, 330, 70, 380, 130, 330, 190, 150, 190], WHITE);
  circle(img, 340, 130, 12, [240, 110, 50]);
  // text takes the top of the letters while textBlock takes the middle, so half the text height is
  // subtracted here to centre the sign on 130.
  text(img, '%', 240, 130 - textHeight(10) / 2, 10, [225, 50, 60], { centre: true });
  textBlock(img, '¡OFERTA!', 240, 260, 420, 9, 1, WHITE);
  text(img, 'PUBLICA TU OFERTA AQUI', 240, 312, 3, WHITE, { centre: true });
  return img;
}

function publishTitle(): Raster {
  const img = createRaster(240, 60);
  roundedRect(img, 2, 4, 236, 52, 26, [240, 120, 30]);
  roundedRect(img, 2, 4, 236, 26, 26, WHITE, 0.15);
  text(img, '¡PUBLICA GRATIS!', 120, 30 - textHeight(2) / 2, 2, WHITE, { centre: true });
  return img;
}

function publishLogo(): Raster {
  const img = createRaster(64, 64);
  circle(img, 32, 32, 30, [240, 120, 30]);
  ring(img, 32, 32, 25, 2, WHITE, 0.8);
  line(img, 32, 19, 32, 45, 7, WHITE);
  line(img, 19, 32, 45, 32, 7, WHITE);
  return img;
}

/**
 * Heights are measured upwards from baseY. The right-hand end follows width and not s, so width
 * must exceed 520 * s or the outline folds back on itself.
 */
function mountains(img: Raster, baseY: number, width: number, s: number) {
  polygon(img, [0, baseY, 0, baseY - 120 * s, 140 * s, baseY - 300 * s, 260 * s, baseY - 170 * s, 380 * s, baseY - 360 * s, 520 * s, baseY - 190 * s, width, baseY - 260 * s, width, baseY], [70, 90, 130]);
  // The snow caps begin at the two summits of the range above, so a summit and its cap have to be
  // moved together.
  polygon(img, [140 * s, baseY - 300 * s, 180 * s, baseY - 250 * s, 150 * s, baseY - 258 * s, 120 * s, baseY - 275 * s], WHITE);
  polygon(img, [380 * s, baseY - 360 * s, 430 * s, baseY - 300 * s, 395 * s, baseY - 310 * s, 345 * s, baseY - 318 * s], WHITE);
  polygon(img, [0, baseY, 0, baseY - 60 * s, 200 * s, baseY - 130 * s, 420 * s, baseY - 70 * s, width, baseY - 120 * s, width, baseY], [50, 120, 90]);
}

function welcome(): Raster {
  const img = createRaster(640, 960);
  verticalGradient(img, [20, 60, 130], [40, 170, 190]);
  circle(img, 500, 200, 70, [255, 210, 90]);
  circle(img, 500, 200, 100, [255, 210, 90], 0.18);
  mountains(img, 960, 640, 1);
  textBlock(img, '¡BIENVENIDO!', 320, 330, 560, 8, 1, WHITE);
  textBlock(img, 'COMPRA Y VENDE EN TODA BOLIVIA', 320, 420, 520, 4, 2, WHITE);
  roundedRect(img, 170, 480, 300, 70, 35, WHITE);
  text(img, 'EXPLORA', 320, 515 - textHeight(4) / 2, 4, [20, 90, 150], { centre: true });
  return img;
}

/** Any other picture name: a colourful card with the name's words. */
export function genericPicture(name: string, width = 320, height = 240): Raster {
  // The prefix gives this kind of picture its own random sequence, so a banner or store of the
  // same name gets different numbers.
  const rnd = seeded('img:' + name);
  const hue = rnd() * 360;
  const img = createRaster(width, height);
  diagonalGradient(img, hsl(hue, 0.55, 0.6), hsl(hue + 40, 0.6, 0.4));
  for (let i = 0; i < 3; i++) circle(img, rnd() * width, rnd() * height, (0.15 + rnd() * 0.25) * height, WHITE, 0.14);
  textBlock(img, nameWords(name), width / 2, height / 2, width * 0.85, 5, 3, WHITE);
  return img;
}

/**
 * The entries are functions, so a picture is drawn only when its name is asked for.
 */
const NAMED: Record<string, () => Raster> = {
  certificado: () => certificate(64),
  garantia: () => warranty(64),
  diamante: () => diamond(64),
  'certificado-lista': () => certificate(32),
  'garantia-lista': () => warranty(32),
  vendido: soldPicture,
  tienda: () => storeIcon(64),
  oferta: offerPicture,
  'publica-titulo': publishTitle,
  'publica-logo': publishLogo,
  bienvenida: welcome,
};

/** The picture /files/img/<name> shows. */
export function namedPicture(name: string): Raster {
  // Only the table's own keys count. A name such as "constructor" would otherwise find an
  // inherited member, and here it gets a generic card.
  const make = Object.prototype.hasOwnProperty.call(NAMED, name) ? NAMED[name] : undefined;
  return make ? make() : genericPicture(name);
}

// --- banners, stores, start-up ads, categories, premium advertisers ------------------------------

export function bannerPicture(name: string, width = 720, height = 240): Raster {
  const rnd = seeded('banner:' + name);
  const hue = rnd() * 360;
  const img = createRaster(width, height);
  diagonalGradient(img, hsl(hue, 0.65, 0.45), hsl(hue + 50, 0.7, 0.32));
  circle(img, width * 0.88, height * 0.2, height * 0.6, WHITE, 0.1);
  circle(img, width * 0.98, height * 0.9, height * 0.4, WHITE, 0.08);
  const s = height / 360;
  // The frame starts 440 units before the right edge. At 720x240 the widest object begins near x =
  // 485, clear of the text box, which ends near 454.
  SUBJECTS[Math.floor(rnd() * SUBJECTS.length)](img, width - 440 * s, 10 * s, s, hsl(hue + 180, 0.6, 0.55));
  textBlock(img, nameWords(name), width * 0.34, height * 0.44, width * 0.58, 7, 2, WHITE);
  rect(img, width * 0.12, height * 0.78, width * 0.44, Math.max(2, height * 0.02), hsl(hue + 180, 0.8, 0.7));
  return img;
}

export function storePicture(name: string, width = 400, height = 300): Raster {
  const rnd = seeded('store:' + name);
  const hue = rnd() * 360;
  const img = createRaster(width, height);
  verticalGradient(img, hsl(hue, 0.4, 0.94), hsl(hue, 0.35, 0.82));
  const icon = storeIcon(Math.round(height * 0.45), hsl(hue, 0.55, 0.45));
  // An angle of 0 makes this a plain centred paste of the finished icon.
  drawRotated(img, icon, width / 2, height * 0.32, 0);
  textBlock(img, nameWords(name), width / 2, height * 0.76, width * 0.88, 4, 2, hsl(hue, 0.6, 0.25));
  return img;
}

export function initAdPicture(name: string, width = 640, height = 960): Raster {
  const rnd = seeded('init:' + name);
  const hue = rnd() * 360;
  const img = createRaster(width, height);
  verticalGradient(img, hsl(hue, 0.6, 0.5), hsl(hue + 40, 0.65, 0.25));
  const s = width / 480;
  circle(img, width / 2, height * 0.3, width * 0.42, WHITE, 0.16);
  // The frame is as wide as the picture, so it needs no sideways offset, and its middle at 180
  // lands on the centre of the pale circle. At 640x960 the offset is 288 - 240 = 48.
  SUBJECTS[Math.floor(rnd() * SUBJECTS.length)](img, 0, height * 0.3 - 180 * s, s, hsl(hue + 180, 0.6, 0.55));
  // The leading word goes only when another follows: "inicio-verano" shows "VERANO", while
  // "inicio" alone stays as it is.
  const words = nameWords(name).replace(/^INICIO\s+/, '');
  textBlock(img, words, width / 2, height * 0.66, width * 0.86, 9, 2, WHITE);
  roundedRect(img, width * 0.22, height * 0.8, width * 0.56, height * 0.075, height * 0.0375, WHITE);
  text(img, 'VER ANUNCIOS', width / 2, height * 0.8375 - textHeight(4) / 2, 4, hsl(hue, 0.6, 0.35), { centre: true });
  return img;
}

export function categoryPicture(name: string, size = 128): Raster {
  const img = createRaster(size, size);
  drawCategoryTile(img, 0, 0, size, 'ico_app-' + name, name);
  return img;
}

export function diamondLogo(name: string, size = 200): Raster {
  // The logo, photo and banner of one advertiser take the first number of the same seed, so they
  // share a hue. Changing the seed text in one of them breaks the match.
  const hue = seeded('diamond:' + name)() * 360;
  const img = createRaster(size, size);
  circle(img, size / 2, size / 2, size * 0.48, hsl(hue, 0.55, 0.35));
  ring(img, size / 2, size / 2, size * 0.42, size * 0.02, [230, 200, 110]);
  const label = initials(name.replace(/[-_]+/g, ' '));
  // The label is counted as 6 units per letter less the last gap. Two letters make 11 units, so
  // size 200 gives floor(100 / 11) = 9. An empty label makes the divisor -1, and the lower bound
  // turns the result into 1.
  const scale = Math.max(1, Math.floor((size * 0.5) / (label.length * 6 - 1)));
  text(img, label, size / 2, size * 0.44 - textHeight(scale) / 2, scale, WHITE, { centre: true });
  drawRotated(img, diamond(Math.round(size * 0.26)), size / 2, size * 0.75, 0);
  return img;
}

export function diamondPhoto(name: string, size = 400): Raster {
  const hue = seeded('diamond:' + name)() * 360;
  const img = createRaster(size, size);
  verticalGradient(img, hsl(hue, 0.3, 0.86), hsl(hue, 0.35, 0.7));
  const person = hsl(hue, 0.2, 0.3);
  const skin = mix(person, WHITE, 0.2);
  // The ellipse is centred on the bottom edge, so only its upper half shows, as shoulders. The
  // neck and then the head are laid over it, and the collar comes last.
  ellipse(img, size / 2, size * 1.0, size * 0.36, size * 0.36, person);
  rect(img, size * 0.45, size * 0.5, size * 0.1, size * 0.16, skin);
  circle(img, size / 2, size * 0.4, size * 0.15, skin);
  polygon(img, [size * 0.44, size * 0.64, size * 0.56, size * 0.64, size * 0.5, size * 0.78], WHITE);
  return img;
}

export function diamondBanner(name: string, width = 720, height = 240): Raster {
  const hue = seeded('diamond:' + name)() * 360;
  const img = createRaster(width, height);
  diagonalGradient(img, hsl(hue, 0.5, 0.22), hsl(hue + 30, 0.55, 0.1));
  line(img, 0, height * 0.86, width, height * 0.86, Math.max(2, height * 0.015), [230, 200, 110]);
  // The gem's place and size follow the height, while the text box starts at 30% of the width. At
  // 720x240 the gem ends near 167 and the text begins at 216; a much narrower shape would make
  // them overlap.
  drawRotated(img, diamond(Math.round(height * 0.55)), height * 0.42, height * 0.45, 0);
  textBlock(img, nameWords(name), width * 0.6, height * 0.42, width * 0.6, 6, 2, WHITE);
  text(img, 'MIEMBRO DIAMANTE', width * 0.6, height * 0.71, Math.max(1, Math.floor(height / 120)), [230, 200, 110], { centre: true });
  return img;
}
