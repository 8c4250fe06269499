/**
 * Draws the pictures of the member centre and the IM profile pages: the VIP badge (68×32), the crown (112×112)
 * and the nine preset IM avatars "Image1.png" to "Image9.png" (240×240: a person on a coloured disc, one hue
 * each). Run: npx tsx scripts/draw-me-info.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, compressPictures, encodePng, polygon, renderLayers, roundRect, segment, type Layer, type RGBA, type Shape } from './lib/png';

const WHITE: RGBA = [255, 255, 255, 255];
const GOLD: RGBA = [226, 184, 108, 255];
const LIGHT_GOLD: RGBA = [246, 223, 176, 255];
const BROWN: RGBA = [90, 61, 16, 255];
const VIOLET: RGBA = [107, 65, 252, 255];

/**
 * Takes in its own edge. Both radii must be non-zero, since 0 / 0 gives NaN, which fails the
 * comparison and drops points on the centre line.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const and = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && b(x, y);

/** A `w`×`h` picture from layers laid out on a square of side w (h ≤ w): the top h rows are kept. */
function wide(w: number, h: number, layers: Layer[]): Buffer {
  // Pixels lie row by row at four bytes each, so cutting the tail drops the bottom rows: the 68×32
  // badge keeps 8704 of 18496 bytes. Anything laid out at y ≥ h is lost.
  const px = renderLayers(w, layers);
  return encodePng(px.subarray(0, w * h * 4), w, h);
}

function vipBadge(): Buffer {
  const stroke = 3.2;
  // The P's bowl is the right half of a ring round (48, 13) with radius 4, so it meets the two
  // bars at y 9 and y 17. Moving a bar means changing that centre or radius too.
  return wide(68, 32, [
    [roundRect(1, 1, 67, 31, 15), GOLD],
    [roundRect(3, 3, 65, 17, 7), LIGHT_GOLD],
    // V
    [segment(15, 9, 21, 23, stroke), BROWN],
    [segment(21, 23, 27, 9, stroke), BROWN],
    // I
    [segment(34, 9, 34, 23, stroke), BROWN],
    // P
    [segment(42, 9, 42, 23, stroke), BROWN],
    [segment(42, 9, 48, 9, stroke), BROWN],
    [segment(42, 17, 48, 17, stroke), BROWN],
    [(x, y) => Math.abs(Math.hypot(x - 48, y - 13) - 4) <= stroke / 2 && x >= 48, BROWN],
  ]);
}

function crown(): Buffer {
  const S = 112;
  const body = polygon([
    [14, 40],
    [36, 62],
    [56, 26],
    [76, 62],
    [98, 40],
    [90, 86],
    [22, 86],
  ]);
  // Later layers cover earlier ones: the body is painted whole in gold, then its part above y 52
  // again in light gold, and the jewels come last.
  return encodePng(
    renderLayers(S, [
      [body, GOLD],
      [and(body, (_, y) => y < 52), LIGHT_GOLD],
      [roundRect(20, 84, 92, 96, 4), GOLD],
      [circle(14, 36, 7), LIGHT_GOLD],
      [circle(56, 22, 8), LIGHT_GOLD],
      [circle(98, 36, 7), LIGHT_GOLD],
      [circle(56, 70, 7), VIOLET],
      [circle(36, 74, 4.5), WHITE],
      [circle(76, 74, 4.5), WHITE],
    ]),
    S,
  );
}

/** Background, then skin and clothes of each preset. */
const PRESETS: Array<[RGBA, RGBA, RGBA]> = [
  [[107, 65, 252, 255], [255, 224, 196, 255], [255, 255, 255, 255]],
  [[255, 140, 105, 255], [255, 226, 200, 255], [70, 70, 90, 255]],
  [[64, 184, 160, 255], [246, 214, 186, 255], [255, 240, 170, 255]],
  [[80, 150, 240, 255], [255, 228, 205, 255], [250, 120, 120, 255]],
  [[245, 190, 60, 255], [240, 205, 175, 255], [107, 65, 252, 255]],
  [[235, 100, 160, 255], [255, 230, 210, 255], [255, 255, 255, 255]],
  [[120, 200, 90, 255], [238, 200, 168, 255], [60, 90, 160, 255]],
  [[150, 110, 230, 255], [255, 222, 196, 255], [255, 200, 80, 255]],
  [[90, 100, 120, 255], [250, 220, 190, 255], [140, 220, 250, 255]],
];

function avatar(n: number): Buffer {
  const S = 240;
  // `n` counts from 0; an index outside the table falls back to the first preset.
  const [bg, skin, clothes] = PRESETS[n] ?? PRESETS[0]!;
  const disc = circle(120, 120, 118);
  const hair: RGBA = [60, 40, 30, 255];
  // Odd indexes get long hair, which means the even-numbered files: `Image2.png` has n = 1.
  const longHair = n % 2 === 1;
  // The clothes ellipse reaches down to y 292, so it is clipped to the disc. Long hair must come
  // before the face, which would otherwise be hidden; only the rim beyond radius 46 shows.
  return encodePng(
    renderLayers(S, [
      [disc, bg],
      [and(disc, ellipse(120, 228, 84, 64)), clothes],
      [roundRect(106, 140, 134, 176, 8), skin],
      ...(longHair ? ([[ellipse(120, 118, 56, 66), hair]] as Layer[]) : []),
      [circle(120, 104, 46), skin],
      [and(circle(120, 98, 50), (_, y) => y < 86), hair],
      [circle(104, 108, 5), hair],
      [circle(136, 108, 5), hair],
      [and(ellipse(120, 122, 13, 8), (_, y) => y > 122), [220, 110, 110, 255]],
    ]),
    S,
  );
}

/**
 * Resolved against the working directory, so run it from the project root.
 */
const out = join(process.cwd(), 'public/static/images/pellora/me');
const presets = join(out, 'presets');
// Creating the subfolder recursively also creates `out`, which the badge and crown need.
mkdirSync(presets, { recursive: true });
const files: Array<[string, Buffer]> = [
  [join(out, 'vip.png'), vipBadge()],
  [join(out, 'crown.png'), crown()],
  ...PRESETS.map((_, i): [string, Buffer] => [join(presets, `Image${i + 1}.png`), avatar(i)]),
];
for (const [file, png] of files) writeFileSync(file, png);
// Gets paths, not buffers, so the files must be written first.
compressPictures(files.map(([file]) => file));
console.log(`drew ${files.length} pictures into ${out}`);
