/**
 * Draws the activity detail's pictures (96×96 PNG, transparent): the lit and unlit rating stars, the
 * agreement tick in its two states, and the menu icons, theme violet. Run: npx tsx scripts/draw-activity-detail.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, compressPictures, encodePng, polygon, renderLayers, ring, roundRect, segment, triangle, type Layer, type RGBA, type Shape } from './lib/png';

const SIZE = 96;
const VIOLET: RGBA = [107, 65, 252, 255];
const GOLD: RGBA = [255, 184, 0, 255];
const GREY: RGBA = [214, 214, 222, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const CLEAR: RGBA = [0, 0, 0, 0];
const W = 8;

/** A five-pointed star around the centre, as a polygon test. */
function star(cx: number, cy: number, outer: number, inner: number): Shape {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}

const PICTURES: Record<string, Layer[]> = {
  'star_p@2x.png': [[star(48, 50, 44, 18), GOLD]],
  'star_n@2x.png': [[star(48, 50, 44, 18), GREY]],
  'choose_p@2x.png': [
    [circle(48, 48, 40), VIOLET],
    [segment(28, 50, 42, 64, W), WHITE],
    [segment(42, 64, 68, 34, W), WHITE],
  ],
  'choose_n@2x.png': [[ring(48, 48, 36, 6), GREY]],
  // Votes: a ballot box with a card going in.
  'tpck@2x.png': [
    [roundRect(14, 44, 82, 84, 8), VIOLET],
    [roundRect(30, 12, 66, 52, 4), VIOLET],
    [roundRect(36, 18, 60, 46, 2), WHITE],
    [segment(40, 32, 46, 38, 5), VIOLET],
    [segment(46, 38, 56, 26, 5), VIOLET],
    [roundRect(24, 54, 72, 58, 2), WHITE],
  ],
  // Summon: a megaphone.
  'zhgn@2x.png': [
    [triangle(30, 48, 74, 18, 74, 78), VIOLET],
    [roundRect(14, 36, 34, 60, 4), VIOLET],
    [segment(30, 60, 38, 82, 9), VIOLET],
    [segment(82, 36, 88, 32, 5), VIOLET],
    [segment(82, 60, 88, 64, 5), VIOLET],
  ],
  // Cancel: a circle with a cross.
  'qxhd@2x.png': [
    [ring(48, 48, 36, W), VIOLET],
    [segment(34, 34, 62, 62, W), VIOLET],
    [segment(62, 34, 34, 62, W), VIOLET],
  ],
  // Sign-in: a calendar page with a tick.
  'hdqd@2x.png': [
    [roundRect(14, 20, 82, 84, 10), VIOLET],
    [roundRect(22, 36, 74, 76, 4), WHITE],
    [segment(32, 12, 32, 26, 7), VIOLET],
    [segment(64, 12, 64, 26, 7), VIOLET],
    [segment(34, 56, 44, 66, 6), VIOLET],
    [segment(44, 66, 62, 46, 6), VIOLET],
  ],
  // Share: three linked dots.
  'fxhd@2x.png': [
    [segment(28, 48, 68, 24, 6), VIOLET],
    [segment(28, 48, 68, 72, 6), VIOLET],
    [circle(26, 48, 12), VIOLET],
    [circle(70, 24, 12), VIOLET],
    [circle(70, 72, 12), VIOLET],
  ],
  // Leave: a door with an arrow out.
  'tchd@2x.png': [
    [roundRect(14, 12, 54, 84, 6), VIOLET],
    [roundRect(22, 20, 46, 76, 3), CLEAR],
    [segment(40, 48, 80, 48, W), VIOLET],
    [triangle(90, 48, 72, 34, 72, 62), VIOLET],
  ],
};

const out = join(process.cwd(), 'public/static/images/pellora/schedule');
mkdirSync(out, { recursive: true });
for (const [name, layers] of Object.entries(PICTURES)) writeFileSync(join(out, name), encodePng(renderLayers(SIZE, layers), SIZE));
compressPictures(Object.keys(PICTURES).map((name) => join(out, name)));
console.log(`drew ${Object.keys(PICTURES).length} pictures into ${out}`);
