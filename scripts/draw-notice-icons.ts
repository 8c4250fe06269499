/**
 * Draws the notice pictures (96×96 PNG, transparent): the bell of the chat tab's notice icon in the theme
 * violet, and one badge per notice kind, a coloured disc with a white sign: a megaphone for system notices,
 * a calendar for activity notices, a heart for likes and a speech bubble for comments.
 * Run: npx tsx scripts/draw-notice-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, compressPictures, encodePng, polygon, renderLayers, roundRect, segment, type Layer, type RGBA, type Shape } from './lib/png';

const SIZE = 96;

const VIOLET: RGBA = [107, 65, 252, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const ORANGE: RGBA = [255, 159, 67, 255];
const PINK: RGBA = [255, 90, 122, 255];
const GREEN: RGBA = [33, 192, 139, 255];
const SYSTEM_BLUE: RGBA = [64, 128, 255, 255];

const union = (...shapes: Shape[]): Shape => (x, y) => shapes.some((s) => s(x, y));
const disc = circle(48, 48, 46);

const PICTURES: Record<string, Layer[]> = {
  'bell.png': [
    // Dome, flaring skirt, rim, clapper and the knob on top.
    [union(circle(48, 40, 24), polygon([[24, 40], [72, 40], [80, 70], [16, 70]])), VIOLET],
    [roundRect(10, 66, 86, 76, 5), VIOLET],
    [circle(48, 84, 8), VIOLET],
    [circle(48, 14, 6), VIOLET],
  ],
  'system.png': [
    [disc, SYSTEM_BLUE],
    // A megaphone: the mouthpiece, the horn and the handle, with sound lines.
    [roundRect(22, 40, 34, 58, 3), WHITE],
    [polygon([[32, 40], [58, 26], [58, 72], [32, 58]]), WHITE],
    [segment(30, 58, 36, 72, 6), WHITE],
    [segment(66, 40, 74, 36, 5), WHITE],
    [segment(66, 49, 76, 49, 5), WHITE],
    [segment(66, 58, 74, 62, 5), WHITE],
  ],
  'activity.png': [
    [disc, ORANGE],
    // A calendar sheet with its two rings and a grid of days.
    [roundRect(24, 28, 72, 74, 6), WHITE],
    [roundRect(28, 40, 68, 70, 2), ORANGE],
    [roundRect(34, 20, 40, 34, 3), WHITE],
    [roundRect(56, 20, 62, 34, 3), WHITE],
    ...[34, 46, 58].flatMap((x): Layer[] => [
      [roundRect(x - 3, 46, x + 3, 52, 1), WHITE],
      [roundRect(x - 3, 58, x + 3, 64, 1), WHITE],
    ]),
  ],
  'like.png': [
    [disc, PINK],
    [union(circle(37, 42, 12), circle(59, 42, 12), polygon([[25.5, 45], [70.5, 45], [48, 72]])), WHITE],
  ],
  'comment.png': [
    [disc, GREEN],
    [union(roundRect(22, 26, 74, 62, 12), polygon([[32, 58], [46, 58], [30, 74]])), WHITE],
    [circle(36, 44, 4), GREEN],
    [circle(48, 44, 4), GREEN],
    [circle(60, 44, 4), GREEN],
  ],
};

const out = join(process.cwd(), 'public/static/images/pellora/notice');
mkdirSync(out, { recursive: true });
for (const [name, layers] of Object.entries(PICTURES)) writeFileSync(join(out, name), encodePng(renderLayers(SIZE, layers), SIZE));
compressPictures(Object.keys(PICTURES).map((name) => join(out, name)));
console.log(`drew ${Object.keys(PICTURES).length} pictures into ${out}`);
