/**
 * Draws the friends tab's pictures (transparent PNG): the search magnifier, the add and scan icons, the
 * "新朋友" icon, the sex signs and the empty-list picture.
 * Run: npx tsx scripts/draw-friends-tab.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compressPictures, encodePng, renderLayers, circle, ring, segment, roundRect, type Layer, type RGBA, type Shape } from './lib/png';

const VIOLET: RGBA = [107, 65, 252, 255];
const LIGHT_VIOLET: RGBA = [214, 204, 255, 255];
const PALE: RGBA = [238, 234, 252, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const GREY: RGBA = [153, 153, 153, 255];
const BLUE: RGBA = [52, 152, 236, 255];
const PINK: RGBA = [255, 96, 150, 255];

const union = (...shapes: Shape[]): Shape => (x, y) => shapes.some((s) => s(x, y));

/** A scan frame's four corners, `w` thick, in a square from `a` to `b`. */
function corners(a: number, b: number, len: number, w: number): Shape {
  return union(
    roundRect(a, a, a + len, a + w, w / 2), roundRect(a, a, a + w, a + len, w / 2),
    roundRect(b - len, a, b, a + w, w / 2), roundRect(b - w, a, b, a + len, w / 2),
    roundRect(a, b - w, a + len, b, w / 2), roundRect(a, b - len, a + w, b, w / 2),
    roundRect(b - len, b - w, b, b, w / 2), roundRect(b - w, b - len, b, b, w / 2),
  );
}

const PICTURES: Record<string, { size: number; layers: Layer[] }> = {
  'search.png': {
    size: 48,
    layers: [
      [ring(21, 21, 13, 5), GREY],
      [segment(31, 31, 42, 42, 5), GREY],
    ],
  },
  // A plus in a ring.
  'add.png': {
    size: 72,
    layers: [
      [ring(36, 36, 31, 5), VIOLET],
      [roundRect(33, 20, 39, 52, 3), VIOLET],
      [roundRect(20, 33, 52, 39, 3), VIOLET],
    ],
  },
  // Four corners of a frame and the scan line.
  'scan.png': {
    size: 72,
    layers: [
      [corners(6, 66, 20, 6), VIOLET],
      [roundRect(14, 33, 58, 39, 3), VIOLET],
    ],
  },
  // A person with a plus, on the theme colour.
  'newFriend.png': {
    size: 132,
    layers: [
      [roundRect(0, 0, 132, 132, 30), VIOLET],
      [circle(58, 50, 20), WHITE],
      [roundRect(26, 78, 90, 108, 24), WHITE],
      [circle(98, 92, 17), LIGHT_VIOLET],
      [roundRect(95, 82, 101, 102, 3), VIOLET],
      [roundRect(88, 89, 108, 95, 3), VIOLET],
    ],
  },
  // The man's sign: a circle with an arrow up to the right.
  'man.png': {
    size: 42,
    layers: [
      [ring(17, 25, 10, 4.5), BLUE],
      [segment(24, 18, 35, 7, 4.5), BLUE],
      [roundRect(24, 5, 37, 9.5, 2), BLUE],
      [roundRect(32.5, 5, 37, 18, 2), BLUE],
    ],
  },
  // The woman's sign: a circle with a cross below.
  'woman.png': {
    size: 42,
    layers: [
      [ring(21, 15, 10, 4.5), PINK],
      [roundRect(18.75, 24, 23.25, 40, 2), PINK],
      [roundRect(13, 30, 29, 34.5, 2), PINK],
    ],
  },
  // The empty list: two people side by side on a pale disc.
  'empty.png': {
    size: 280,
    layers: [
      [circle(140, 146, 122), PALE],
      [circle(104, 108, 30), LIGHT_VIOLET],
      [roundRect(58, 150, 150, 214, 40), LIGHT_VIOLET],
      [circle(176, 100, 34), VIOLET],
      [roundRect(124, 148, 228, 220, 44), VIOLET],
    ],
  },
};

const out = join(process.cwd(), 'public/static/images/pellora/friends');
mkdirSync(out, { recursive: true });
for (const [name, { size, layers }] of Object.entries(PICTURES)) writeFileSync(join(out, name), encodePng(renderLayers(size, layers), size));
compressPictures(Object.keys(PICTURES).map((name) => join(out, name)));
console.log(`drew ${Object.keys(PICTURES).length} pictures into ${out}`);
