/**
 * Draws the organise tab's pictures (transparent PNG): the four type tiles (a cocktail glass, a mountain
 * with the sun, a game pad, four dots), the title bar's calendar and filter icons, the floating add button,
 * the place pin of the cards and the empty-list picture.
 * Run: npx tsx scripts/draw-schedule-tab.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compressPictures, encodePng, renderLayers, circle, ring, segment, roundRect, triangle, type Layer, type RGBA, type Shape } from './lib/png';

const VIOLET: RGBA = [107, 65, 252, 255];
const LIGHT_VIOLET: RGBA = [214, 204, 255, 255];
const PALE: RGBA = [238, 234, 252, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const BLUE: RGBA = [52, 152, 236, 255];
const SUN: RGBA = [255, 196, 60, 255];
const ORANGE: RGBA = [255, 140, 56, 255];
const GREEN: RGBA = [33, 182, 128, 255];
const CLEAR: RGBA = [0, 0, 0, 0];

const union = (...shapes: Shape[]): Shape => (x, y) => shapes.some((s) => s(x, y));

const PICTURES: Record<string, { size: number; layers: Layer[] }> = {
  // 酒吧夜场: a cocktail glass with a cherry.
  'rc3@2x.png': {
    size: 96,
    layers: [
      [triangle(18, 22, 78, 22, 48, 56), VIOLET],
      [triangle(26, 28, 70, 28, 48, 50), LIGHT_VIOLET],
      [segment(48, 54, 48, 78, 6), VIOLET],
      [roundRect(32, 76, 64, 82, 3), VIOLET],
      [segment(58, 12, 66, 30, 3), VIOLET],
      [circle(66, 32, 6), [255, 90, 122, 255]],
    ],
  },
  // 短线旅游: two mountains under the sun.
  'rc1@2x.png': {
    size: 96,
    layers: [
      [circle(68, 26, 11), SUN],
      [triangle(8, 80, 38, 30, 68, 80), BLUE],
      [triangle(44, 80, 66, 46, 88, 80), [92, 180, 246, 255]],
      [triangle(31, 42, 38, 30, 45, 42), WHITE],
    ],
  },
  // 休闲娱乐: a game pad.
  'rc2@2x.png': {
    size: 96,
    layers: [
      [union(roundRect(12, 32, 84, 68, 18), circle(26, 66, 12), circle(70, 66, 12)), ORANGE],
      [roundRect(23, 46, 39, 52, 2), WHITE],
      [roundRect(28, 41, 34, 57, 2), WHITE],
      [circle(62, 44, 4), WHITE],
      [circle(70, 52, 4), WHITE],
    ],
  },
  // 其他活动: four rounded squares.
  'rc4@2x.png': {
    size: 96,
    layers: [
      [roundRect(16, 16, 44, 44, 8), GREEN],
      [roundRect(52, 16, 80, 44, 8), [94, 208, 160, 255]],
      [roundRect(16, 52, 44, 80, 8), [94, 208, 160, 255]],
      [circle(66, 66, 14), GREEN],
    ],
  },
  // The title bar's calendar.
  'hongdong@2x.png': {
    size: 64,
    layers: [
      [roundRect(10, 14, 54, 54, 6), VIOLET],
      [roundRect(14, 24, 50, 50, 3), WHITE],
      [roundRect(19, 8, 24, 20, 2), VIOLET],
      [roundRect(40, 8, 45, 20, 2), VIOLET],
      ...[22, 32, 42].flatMap((x): Layer[] => [
        [roundRect(x - 3, 29, x + 3, 35, 1), VIOLET],
        [roundRect(x - 3, 39, x + 3, 45, 1), VIOLET],
      ]),
    ],
  },
  // The title bar's filter: a funnel.
  'saixuan@2x.png': {
    size: 64,
    layers: [
      [union(triangle(8, 12, 56, 12, 32, 38), roundRect(27, 30, 37, 56, 3)), VIOLET],
      [triangle(16, 17, 48, 17, 32, 32), WHITE],
    ],
  },
  // The floating add button.
  'add@2x.png': {
    size: 112,
    layers: [
      [circle(56, 56, 54), VIOLET],
      [roundRect(52, 30, 60, 82, 4), WHITE],
      [roundRect(30, 52, 82, 60, 4), WHITE],
    ],
  },
  // The place pin of a card.
  'address@2x.png': {
    size: 48,
    layers: [
      [union(circle(24, 19, 14), triangle(11, 24, 37, 24, 24, 44)), VIOLET],
      [circle(24, 19, 6), WHITE],
    ],
  },
  // The empty list: a calendar sheet with a magnifier.
  'empty@2x.png': {
    size: 240,
    layers: [
      [circle(120, 124, 104), PALE],
      [roundRect(56, 64, 172, 176, 14), LIGHT_VIOLET],
      [roundRect(64, 88, 164, 168, 8), WHITE],
      [roundRect(80, 50, 92, 78, 6), VIOLET],
      [roundRect(136, 50, 148, 78, 6), VIOLET],
      ...[86, 114, 142].flatMap((x): Layer[] => [
        [roundRect(x - 8, 102, x + 8, 116, 3), PALE],
        [roundRect(x - 8, 130, x + 8, 144, 3), PALE],
      ]),
      [ring(160, 160, 26, 10), VIOLET],
      [circle(160, 160, 21), CLEAR],
      [segment(179, 179, 200, 200, 12), VIOLET],
    ],
  },
};

const out = join(process.cwd(), 'public/static/images/pellora/schedule');
mkdirSync(out, { recursive: true });
for (const [name, { size, layers }] of Object.entries(PICTURES)) writeFileSync(join(out, name), encodePng(renderLayers(size, layers), size));
compressPictures(Object.keys(PICTURES).map((name) => join(out, name)));
console.log(`drew ${Object.keys(PICTURES).length} pictures into ${out}`);
