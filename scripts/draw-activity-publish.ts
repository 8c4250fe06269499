/**
 * Draws the add tiles of the publish form and the vote form (176×176 PNG): a pale violet tile with a dashed
 * border, a picture (a mountain and a sun) or a film (a play triangle), and a plus badge. Run:
 * npx tsx scripts/draw-activity-publish.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, compressPictures, encodePng, renderLayers, roundRect, segment, triangle, type Layer, type RGBA, type Shape } from './lib/png';

const SIZE = 176;
const VIOLET: RGBA = [107, 65, 252, 255];
const PALE: RGBA = [244, 241, 255, 255];
const SOFT: RGBA = [185, 166, 254, 255];
const WHITE: RGBA = [255, 255, 255, 255];

/** The tile's border: short strokes around a rounded square. */
function dashedBorder(): Shape {
  const inner = roundRect(8, 8, 168, 168, 18);
  const outer = roundRect(4, 4, 172, 172, 22);
  return (x, y) => outer(x, y) && !inner(x, y) && Math.floor((x + y) / 12) % 2 === 0;
}

function plusBadge(): Layer[] {
  return [
    [circle(136, 136, 26), VIOLET],
    [segment(136, 122, 136, 150, 7), WHITE],
    [segment(122, 136, 150, 136, 7), WHITE],
  ];
}

const base: Layer[] = [
  [roundRect(4, 4, 172, 172, 22), PALE],
  [dashedBorder(), SOFT],
];

const PICTURES: Record<string, Layer[]> = {
  'upload@2x.png': [
    ...base,
    [roundRect(38, 46, 126, 118, 10), SOFT],
    [roundRect(46, 54, 118, 110, 6), WHITE],
    [triangle(50, 106, 76, 72, 100, 106), VIOLET],
    [triangle(82, 106, 98, 84, 114, 106), SOFT],
    [circle(102, 68, 8), VIOLET],
    ...plusBadge(),
  ],
  'video@2x.png': [
    ...base,
    [roundRect(34, 52, 118, 116, 12), SOFT],
    [triangle(118, 84, 142, 66, 142, 102), SOFT],
    [triangle(64, 66, 64, 102, 92, 84), WHITE],
    ...plusBadge(),
  ],
};

const out = join(process.cwd(), 'public/static/images/pellora/schedule');
mkdirSync(out, { recursive: true });
for (const [name, layers] of Object.entries(PICTURES)) writeFileSync(join(out, name), encodePng(renderLayers(SIZE, layers), SIZE));
compressPictures(Object.keys(PICTURES).map((name) => join(out, name)));
console.log(`drew ${Object.keys(PICTURES).length} pictures into ${out}`);
