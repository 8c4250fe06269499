/**
 * Draws the profile card's pictures (96×96 PNG, transparent): the bar's back arrow and "..." (white, on a soft
 * dark disc so they read on any photo), the sex icons, the level badge, the membership marks plain and
 * coloured, the rating stars full, half and empty, the bottom sheet's row icons and the play mark of video
 * tiles. Run: npx tsx scripts/draw-friend-card.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, compressPictures, encodePng, polygon, renderLayers, ring, roundRect, segment, triangle, type Layer, type RGBA, type Shape } from './lib/png';

const SIZE = 96;
const VIOLET: RGBA = [107, 65, 252, 255];
const GOLD: RGBA = [255, 184, 0, 255];
const GREY: RGBA = [214, 214, 222, 255];
const DARK_GREY: RGBA = [170, 170, 178, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const SHADE: RGBA = [0, 0, 0, 90];
const BLUE: RGBA = [64, 150, 255, 255];
const PINK: RGBA = [255, 119, 157, 255];
const RED: RGBA = [250, 100, 0, 255];

function star(cx: number, cy: number, outer: number, inner: number): Shape {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}

const both = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && b(x, y);
const STAR = star(48, 50, 44, 18);
const crown = polygon([
  [14, 72],
  [10, 28],
  [32, 48],
  [48, 18],
  [64, 48],
  [86, 28],
  [82, 72],
]);

const PICTURES: Record<string, Layer[]> = {
  'back_white@2x.png': [
    [circle(48, 48, 44), SHADE],
    [segment(56, 24, 32, 48, 9), WHITE],
    [segment(32, 48, 56, 72, 9), WHITE],
  ],
  'more_white@2x.png': [
    [circle(48, 48, 44), SHADE],
    [circle(26, 48, 7), WHITE],
    [circle(48, 48, 7), WHITE],
    [circle(70, 48, 7), WHITE],
  ],
  // Man: a ring with an arrow to the top right.
  'sex_man@2x.png': [
    [circle(48, 48, 46), BLUE],
    [ring(42, 54, 16, 8), WHITE],
    [segment(54, 42, 72, 24, 8), WHITE],
    [segment(58, 24, 74, 24, 8), WHITE],
    [segment(72, 22, 72, 38, 8), WHITE],
  ],
  // Woman: a ring with a cross below.
  'sex_woman@2x.png': [
    [circle(48, 48, 46), PINK],
    [ring(48, 38, 16, 8), WHITE],
    [segment(48, 54, 48, 80, 8), WHITE],
    [segment(36, 68, 60, 68, 8), WHITE],
  ],
  // Level: a violet shield with a star.
  'level@2x.png': [
    [polygon([[48, 6], [86, 20], [80, 62], [48, 90], [16, 62], [10, 20]]), VIOLET],
    [star(48, 46, 24, 10), WHITE],
  ],
  'vip_plain@2x.png': [
    [crown, DARK_GREY],
    [roundRect(14, 76, 82, 86, 3), DARK_GREY],
  ],
  'vip_colour@2x.png': [
    [crown, GOLD],
    [roundRect(14, 76, 82, 86, 3), GOLD],
    [circle(48, 56, 7), RED],
  ],
  'star_full@2x.png': [[STAR, GOLD]],
  'star_empty@2x.png': [[STAR, GREY]],
  'star_half@2x.png': [
    [STAR, GREY],
    [both(STAR, (x) => x < 48), GOLD],
  ],
  // Remark: a pencil over a line.
  'sheet_remark@2x.png': [
    [segment(26, 70, 66, 30, 14), VIOLET],
    [triangle(18, 78, 22, 62, 34, 74), VIOLET],
    [segment(62, 26, 72, 36, 14), VIOLET],
    [roundRect(44, 80, 84, 86, 3), VIOLET],
  ],
  // Blacklist: a person with a slash.
  'sheet_black@2x.png': [
    [circle(44, 30, 16), VIOLET],
    [roundRect(16, 52, 72, 86, 16), VIOLET],
    [ring(68, 68, 18, 7), VIOLET],
    [segment(56, 80, 80, 56, 7), VIOLET],
  ],
  // Report: a warning triangle.
  'sheet_report@2x.png': [
    [triangle(48, 10, 88, 84, 8, 84), VIOLET],
    [segment(48, 36, 48, 60, 9), WHITE],
    [circle(48, 72, 5), WHITE],
  ],
  'play@2x.png': [
    [circle(48, 48, 44), SHADE],
    [ring(48, 48, 42, 5), WHITE],
    [triangle(38, 28, 38, 68, 70, 48), WHITE],
  ],
};

const dir = join(import.meta.dirname, '..', 'public', 'static', 'images', 'pellora', 'friends');
mkdirSync(dir, { recursive: true });
const written: string[] = [];
for (const [name, layers] of Object.entries(PICTURES)) {
  const file = join(dir, name);
  writeFileSync(file, encodePng(renderLayers(SIZE, layers, 'over'), SIZE));
  written.push(file);
}
compressPictures(written);
console.log(`drew ${written.length} pictures into ${dir}`);
