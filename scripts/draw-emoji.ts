/**
 * Draws the 35 face pictures (64×64 PNG, transparent) for the emoji table. Run: npx tsx scripts/draw-emoji.ts
 * Simple shapes only, in one style: a yellow face with a dark outline, the theme violet for the symbols.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compressPictures, encodePng, renderLayers, circle, ring, segment, type Layer, type RGBA, type Shape } from './lib/png';

/**
 * All coordinates below are written for a 64-unit square with its middle at 32, so changing this
 * number alone would not rescale the drawings.
 */
const SIZE = 64;

const FACE: RGBA = [255, 204, 77, 255];
const LINE: RGBA = [74, 52, 30, 255];
const VIOLET: RGBA = [107, 65, 252, 255];
const RED: RGBA = [232, 72, 85, 255];
const BLUE: RGBA = [80, 160, 240, 255];
/**
 * Alpha 200 of 255 lets some of the yellow face show through the cheeks.
 */
const PINK: RGBA = [255, 140, 160, 200];
const WHITE: RGBA = [255, 255, 255, 255];

/** Arc of a circle between two angles (radians, 0 = right, clockwise since y grows downwards). */
function arc(cx: number, cy: number, r: number, from: number, to: number, w: number): Shape {
  // The ring gives the stroke its radius and thickness; the angle test below then keeps only the
  // wanted stretch of it.
  const inRing = ring(cx, cy, r, w);
  return (x, y) => {
    if (!inRing(x, y)) return false;
    let a = Math.atan2(y - cy, x - cx);
    // atan2 gives angles from -π to π, while callers pass ranges up to 2π, so smaller angles are
    // lifted by one turn. For an arc from π to 2π, straight up is -π/2, becomes 3π/2 and is kept;
    // straight down is π/2, becomes 5π/2 and is dropped.
    if (a < from) a += Math.PI * 2;
    // The lower bound still matters after the lift: with the frown's start of 1.25π, a point at
    // -0.9π becomes 1.1π, which is short of the arc.
    return a >= from && a <= to;
  };
}
function heart(cx: number, cy: number, s: number): Shape {
  return (x, y) => {
    const u = (x - cx) / s;
    // The sign flips because y grows downwards and the curve expects up to be positive. The 0.25
    // puts the curve's origin a quarter of `s` below `cy`: with cy 34 and s 22, at y = 39.5.
    const v = -(y - cy) / s + 0.25;
    // Implicit heart curve, zero or negative inside. On the vertical axis u is 0, so the test
    // holds for v from -1 to 1, which is y from cy + 1.25s up to cy - 0.75s.
    return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0;
  };
}
function star(cx: number, cy: number, r: number): Shape {
  return (x, y) => {
    const a = Math.atan2(y - cy, x - cx) + Math.PI / 2;
    const d = Math.hypot(x - cx, y - cy);
    const k = Math.cos((2 * Math.PI) / 5);
    // Folds the angle into one of five equal sectors, measured from -36° to 36° around its middle.
    // The remainder is taken twice because % keeps a negative sign: -90° gives -18°, then 54°,
    // then 18° after the shift.
    const sector = ((a % ((2 * Math.PI) / 5)) + (2 * Math.PI) / 5) % ((2 * Math.PI) / 5) - Math.PI / 5;
    const edge = (r * k * 0.9) / Math.cos(sector * 0.95) + r * 0.1;
    // The factor is 1.9 in the middle of a sector and falls to 1 at its borders, which makes the
    // points. For r = 26 the reach is about 18.7 px in the middle and 11.3 px at the borders.
    return d <= Math.min(r, edge * (1 + 0.9 * (1 - Math.abs(sector) / (Math.PI / 5)) ** 3));
  };
}

/**
 * The dark disc comes first, so the smaller yellow one leaves a 2.5 px rim of it as the outline.
 * Faces spread this before their features, which would otherwise be covered.
 */
const base: Layer[] = [
  [circle(32, 32, 29), LINE],
  [circle(32, 32, 26.5), FACE],
];
const dotEyes: Layer[] = [
  [circle(22, 26, 3.6), LINE],
  [circle(42, 26, 3.6), LINE],
];
/**
 * With y growing downwards, π to 2π is the upper half of the circle, so these eyes arch upwards.
 */
const happyEyes: Layer[] = [
  [arc(22, 28, 5, Math.PI, 2 * Math.PI, 3), LINE],
  [arc(42, 28, 5, Math.PI, 2 * Math.PI, 3), LINE],
];
const closedEyes: Layer[] = [
  [segment(17, 27, 27, 27, 3), LINE],
  [segment(37, 27, 47, 27, 3), LINE],
];
/**
 * The order matters within each eye: a white disc drawn last would hide the pupil.
 */
const wideEyes: Layer[] = [
  [circle(22, 25, 6), WHITE],
  [ring(22, 25, 6, 2.2), LINE],
  [circle(22, 25, 2.6), LINE],
  [circle(42, 25, 6), WHITE],
  [ring(42, 25, 6, 2.2), LINE],
  [circle(42, 25, 2.6), LINE],
];
const smile: Layer[] = [[arc(32, 34, 12, 0.25 * Math.PI, 0.75 * Math.PI, 3.2), LINE]];
/**
 * The white half disc starts 2.5 px lower and has a radius 2.5 px smaller, which leaves an even
 * dark lip around the teeth.
 */
const grin: Layer[] = [
  [(x, y) => y >= 36 && circle(32, 36, 13)(x, y), LINE],
  [(x, y) => y >= 38.5 && circle(32, 36, 10.5)(x, y), WHITE],
];
/**
 * The circle's centre sits low, at y = 52, and only its top quarter is drawn, so the mouth peaks
 * at y = 41 and its ends droop.
 */
const frown: Layer[] = [[arc(32, 52, 11, 1.25 * Math.PI, 1.75 * Math.PI, 3.2), LINE]];
const flat: Layer[] = [[segment(23, 44, 41, 44, 3.2), LINE]];
const oMouth: Layer[] = [[ring(32, 44, 5, 3), LINE]];
const zigzag: Layer[] = [
  [segment(22, 45, 27, 41, 3), LINE],
  [segment(27, 41, 32, 45, 3), LINE],
  [segment(32, 45, 37, 41, 3), LINE],
  [segment(37, 41, 42, 45, 3), LINE],
];
const blush: Layer[] = [
  [circle(15, 36, 4.5), PINK],
  [circle(49, 36, 4.5), PINK],
];

/**
 * Wraps one shape as a layer list, so it can be a whole entry or be spread among other layers.
 */
const symbol = (shape: Shape, color: RGBA = VIOLET): Layer[] => [[shape, color]];

/** One entry per code, in the order of the emoji table. */
const FACES: Layer[][] = [
  [...base, ...dotEyes, ...smile], // [):]
  [...base, ...happyEyes, ...grin], // [:D]
  [...base, [circle(22, 26, 3.6), LINE], [arc(42, 28, 5, Math.PI, 2 * Math.PI, 3), LINE], ...smile], // [;)]
  [...base, ...wideEyes, [circle(32, 45, 6), LINE]], // [:-o]
  [...base, ...dotEyes, ...flat, [(x, y) => y > 44 && circle(36, 46, 6)(x, y), RED]], // [:p]
  [...base, [segment(13, 24, 51, 24, 4), LINE], [circle(22, 27, 7), LINE], [circle(42, 27, 7), LINE], ...smile], // [(H)]
  [...base, [segment(16, 18, 27, 23, 3), LINE], [segment(48, 18, 37, 23, 3), LINE], ...dotEyes, ...frown, [circle(32, 32, 26.5), [232, 72, 85, 60]]], // [:@]
  [...base, ...dotEyes, ...zigzag], // [:s]
  [...base, ...dotEyes, ...flat, ...blush], // [:$]
  [...base, ...dotEyes, ...frown], // [:(]
  [...base, ...dotEyes, ...frown, [circle(20, 36, 3.5), BLUE], [segment(20, 30, 20, 36, 3), BLUE]], // [:'(]
  [...base, ...closedEyes, ...flat], // [:|]
  [...base, ...happyEyes, ...smile, [ring(32, 6, 12, 3), [255, 215, 0, 255]]], // [(a)]
  [...base, ...wideEyes, ...zigzag], // [8o|]
  [...base, [segment(16, 26, 28, 26, 3), LINE], [segment(36, 26, 48, 26, 3), LINE], ...frown], // [8-|]
  [...base, ...closedEyes, [ring(32, 45, 5, 3), [90, 150, 60, 255]], [circle(32, 32, 26.5), [90, 170, 70, 70]]], // [+o(]
  [...base, ...happyEyes, ...grin, [(x, y) => y < 10 && circle(32, 12, 16)(x, y), VIOLET]], // [<o)]
  [...base, ...closedEyes, ...oMouth, [segment(46, 12, 54, 12, 2.5), VIOLET], [segment(54, 12, 46, 20, 2.5), VIOLET], [segment(46, 20, 54, 20, 2.5), VIOLET]], // [|-)]
  [...base, [circle(20, 24, 3.6), LINE], [circle(40, 22, 3.6), LINE], ...flat], // [*-)]
  [...base, ...dotEyes, [segment(22, 44, 42, 44, 3), LINE], [segment(26, 40, 26, 48, 2.5), LINE], [segment(32, 40, 32, 48, 2.5), LINE], [segment(38, 40, 38, 48, 2.5), LINE]], // [:-#]
  [...base, ...happyEyes, ...blush, ...symbol(heart(33, 44, 6), RED)], // [:-*]
  [...base, [arc(22, 24, 5, 1.1 * Math.PI, 1.9 * Math.PI, 3), LINE], ...dotEyes, ...smile, [segment(28, 42, 36, 46, 3), LINE]], // [^o)]
  [...base, [circle(22, 27, 7.5), LINE], [circle(42, 27, 7.5), LINE], [segment(14, 24, 50, 24, 3), LINE], ...smile], // [8-)]
  [...base, ...dotEyes, ...oMouth, [circle(32, 32, 26.5), [120, 120, 120, 60]]], // [(|)]
  symbol((x, y) => heart(32, 34, 22)(x, y) && !segment(34, 10, 28, 58, 4)(x, y), RED), // [(u)] broken heart
  symbol(star(32, 33, 26)), // [(S)]
  symbol(star(32, 33, 26), [255, 196, 0, 255]), // [(*)]
  [...symbol(circle(32, 32, 14), [255, 180, 0, 255]), ...[0, 1, 2, 3, 4, 5, 6, 7].map((i): Layer => {
    // Eight rays 45° apart, each starting 5 px outside the disc of radius 14. For i = 2 the ray
    // runs from (32, 51) to (32, 59).
    const a = (i * Math.PI) / 4;
    return [segment(32 + 19 * Math.cos(a), 32 + 19 * Math.sin(a), 32 + 27 * Math.cos(a), 32 + 27 * Math.sin(a), 4), [255, 180, 0, 255]];
  })], // [(#)] sun
  [...[0, 1, 2, 3, 4, 5].map((i): Layer => [arc(32, 44, 26 - i * 3.5, Math.PI, 2 * Math.PI, 3.5), ([RED, [255, 150, 40, 255], [255, 215, 0, 255], [90, 190, 90, 255], BLUE, VIOLET] as RGBA[])[i] ?? VIOLET])], // [(R)] rainbow
  [...symbol(circle(24, 34, 14)), [circle(24, 34, 10), WHITE], ...symbol(circle(40, 30, 14), [255, 140, 160, 255]), [circle(40, 30, 10), WHITE]], // [({)] hug
  [...symbol(circle(40, 34, 14)), [circle(40, 34, 10), WHITE], ...symbol(circle(24, 30, 14), [255, 140, 160, 255]), [circle(24, 30, 10), WHITE]], // [(})] hug
  [[(x, y) => circle(32, 34, 18)(x, y) && !segment(18, 34, 46, 34, 3)(x, y), RED]], // [(k)] lips
  [...symbol(segment(32, 34, 32, 60, 4), [90, 170, 70, 255]), ...[0, 1, 2, 3, 4].map((i): Layer => {
    // The quarter turn back puts the first petal straight up, centred at (32, 12); the others
    // follow every 72°.
    const a = (i * 2 * Math.PI) / 5 - Math.PI / 2;
    return [circle(32 + 10 * Math.cos(a), 22 + 10 * Math.sin(a), 8), [255, 120, 150, 255]];
  }), [circle(32, 22, 6), [255, 215, 0, 255]]], // [(F)] flower
  [...symbol(segment(32, 30, 32, 60, 4), [90, 170, 70, 255]), [(x, y) => y < 26 && circle(32, 14, 16)(x, y), RED], [circle(32, 22, 9), RED]], // [(W)] wilted flower
  [[(x, y) => y > 10 && y < 50 && Math.abs(x - 32) < 6 + (50 - y) * 0.35, [180, 220, 255, 255]], [segment(32, 50, 32, 58, 3), [180, 220, 255, 255]], [segment(22, 59, 42, 59, 3), [180, 220, 255, 255]], [(x, y) => y > 18 && y < 34 && Math.abs(x - 32) < 5 + (50 - y) * 0.3, VIOLET]], // [(D)] drink
];

/**
 * Resolved from the working directory, so the script has to be started in the project root.
 */
const out = join(process.cwd(), 'public/static/images/faces');
mkdirSync(out, { recursive: true });
// The position in FACES decides the file name, from ee_1.png to ee_35.png, so inserting or moving
// an entry changes which face other numbers show. Existing files are overwritten, but none are
// deleted.
FACES.forEach((layers, i) => writeFileSync(join(out, `ee_${i + 1}.png`), encodePng(renderLayers(SIZE, layers, 'over'), SIZE)));
// Runs after the synchronous writes, so the files exist by now; the name pattern has to match the
// one above.
compressPictures(FACES.map((_, i) => join(out, `ee_${i + 1}.png`)));
console.log(`drew ${FACES.length} faces into ${out}`);
