// The objects that product photos and some banners show, each drawn in a 480x360 frame whose
// floor is at y = 270, in the colour it is given.
import { BLACK, circle, ellipse, hsl, mix, polygon, rect, WHITE, type Rgb } from './svg';

export type SubjectName = 'car' | 'house' | 'phone' | 'box' | 'screen';

/**
 * Returns bare SVG elements without a group or document, so the caller places and scales them.
 * Later elements paint over earlier ones, which makes the order in each drawing matter.
 */
type Subject = (main: Rgb) => string;

const car: Subject = (main) => {
  const glass = mix(hsl(205, 0.5, 0.75), WHITE, 0.2);
  const wheels = [160, 322].map((x) => circle(x, 256, 31, [38, 38, 42]) + circle(x, 256, 14, [190, 192, 198])).join('');
  return (
    polygon([150, 192, 192, 136, 308, 136, 356, 192], main) +
    rect(88, 186, 304, 70, main, 1, 20) +
    polygon([166, 188, 199, 147, 246, 147, 246, 188], glass) +
    polygon([256, 188, 256, 147, 302, 147, 337, 188], glass) +
    rect(100, 222, 280, 4, mix(main, BLACK, 0.3)) +
    ellipse(380, 206, 9, 6, [255, 226, 140]) +
    ellipse(96, 206, 7, 6, [220, 60, 50]) +
    wheels
  );
};

/**
 * The chimney comes before the roof so that its base at y = 142 disappears behind the slope, which
 * crosses it between about y = 121 and 137.
 */
const house: Subject = (main) => {
  // The two windows mirror each other about x = 240: they span 162 to 202 and 280 to 320, each 18
  // units from its wall's edge.
  const windows = [162, 280]
    .map((x) => rect(x, 186, 40, 36, hsl(200, 0.55, 0.72)) + rect(x + 18, 186, 4, 36, WHITE) + rect(x, 202, 40, 4, WHITE))
    .join('');
  return (
    rect(300, 92, 22, 50, mix(main, BLACK, 0.45)) +
    rect(142, 158, 196, 112, mix(main, WHITE, 0.65)) +
    polygon([118, 166, 240, 78, 362, 166], mix(main, BLACK, 0.2)) +
    rect(220, 204, 40, 66, mix(main, BLACK, 0.35), 1, 4) +
    windows
  );
};

const phone: Subject = (main) =>
  rect(186, 62, 108, 210, [34, 34, 40], 1, 18) +
  rect(194, 80, 92, 172, main, 1, 6) +
  circle(254, 124, 26, mix(main, WHITE, 0.4), 0.7) +
  circle(220, 214, 18, mix(main, BLACK, 0.25), 0.7) +
  rect(222, 68, 36, 5, [70, 70, 80], 1, 2.5) +
  circle(240, 262, 5, [90, 90, 100]);

/**
 * Three faces meet at (240, 165), lighter on top and darker on the right. The tape's two pieces
 * share the edge from (278, 151) to (302, 143), so moving one means moving the other.
 */
const box: Subject = (main) =>
  polygon([140, 130, 240, 95, 340, 130, 240, 165], mix(main, WHITE, 0.3)) +
  polygon([140, 130, 240, 165, 240, 272, 140, 237], main) +
  polygon([240, 165, 340, 130, 340, 237, 240, 272], mix(main, BLACK, 0.25)) +
  polygon([180, 116, 204, 108, 302, 143, 278, 151], [230, 210, 160]) +
  polygon([278, 151, 302, 143, 302, 180, 278, 188], [205, 185, 135]);

/**
 * The stand is drawn first; the casing ends at y = 242 and covers the top 6 units of its neck.
 */
const screen: Subject = (main) =>
  polygon([226, 236, 254, 236, 266, 262, 214, 262], [60, 60, 66]) +
  rect(180, 258, 120, 10, [50, 50, 56], 1, 5) +
  rect(100, 78, 280, 164, [28, 28, 32], 1, 8) +
  rect(110, 88, 260, 140, main) +
  polygon([110, 228, 200, 150, 260, 196, 300, 164, 370, 228], mix(main, BLACK, 0.3)) +
  circle(320, 122, 16, mix(main, WHITE, 0.6));

const SUBJECTS: Record<SubjectName, Subject> = { car, house, phone, box, screen };
export const SUBJECT_NAMES = Object.keys(SUBJECTS) as SubjectName[];

export function subject(name: SubjectName, main: Rgb): string {
  return SUBJECTS[name](main);
}

/**
 * The object a photo shows when its name tells the ad's kind ("a12-vehicle-1"): a car, a house,
 * a phone or a screen, and a parcel for any other goods.
 */
export function subjectForPhoto(name: string): SubjectName | undefined {
  const m = /-(vehicle|estate|tech|goods)-\d+$/.exec(name);
  if (!m) return undefined;
  if (m[1] === 'vehicle') return 'car';
  if (m[1] === 'estate') return 'house';
  if (m[1] === 'goods') return 'box';
  // Length parity gives a fixed choice without stored state: "a12-tech-1" has 10 characters and
  // shows a screen, "a123-tech-1" has 11 and shows a phone.
  return name.length % 2 ? 'phone' : 'screen';
}
