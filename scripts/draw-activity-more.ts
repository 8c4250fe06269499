/**
 * Draws the filter's and the evaluation's pictures (96×96 PNG, transparent), theme violet: the check badge of a
 * chosen type tile and the evaluation strip's "更多成员" tile (three dots in a soft ring).
 * Run: npx tsx scripts/draw-activity-more.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, compressPictures, encodePng, renderLayers, ring, segment, triangle, type Layer, type RGBA } from './lib/png';

const SIZE = 96;
const VIOLET: RGBA = [107, 65, 252, 255];
const PALE: RGBA = [232, 225, 255, 255];
const WHITE: RGBA = [255, 255, 255, 255];

const PICTURES: Record<string, Layer[]> = {
  // A corner badge: a violet triangle in the lower right with a white tick.
  'hdchoose@2x.png': [
    [triangle(96, 8, 96, 96, 8, 96), VIOLET],
    [segment(50, 70, 62, 82, 8), WHITE],
    [segment(62, 82, 84, 56, 8), WHITE],
  ],
  'gdcy@2x.png': [
    [circle(48, 48, 46), PALE],
    [ring(48, 48, 44, 3), VIOLET],
    [circle(28, 48, 7), VIOLET],
    [circle(48, 48, 7), VIOLET],
    [circle(68, 48, 7), VIOLET],
  ],
};

const out = join(process.cwd(), 'public/static/images/pellora/schedule');
mkdirSync(out, { recursive: true });
for (const [name, layers] of Object.entries(PICTURES)) writeFileSync(join(out, name), encodePng(renderLayers(SIZE, layers), SIZE));
compressPictures(Object.keys(PICTURES).map((name) => join(out, name)));
console.log(`drew ${Object.keys(PICTURES).length} pictures into ${out}`);
