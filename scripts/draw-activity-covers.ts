/**
 * Draws the covers of the stand-in's seeded activities (400×300, cropped by the cards): a bar night (a
 * cocktail glass under the moon), a trip (mountains under the sun), leisure (a racket and a shuttlecock) and
 * other get-togethers (fireworks over the water), each on a gradient of its own.
 * Run: npx tsx scripts/draw-activity-covers.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, compressPictures, gradientPicture, roundRect, segment, triangle, type Layer, type RGBA } from './lib/png';

const DIR = join(import.meta.dirname, '..', 'public', 'static', 'images', 'pellora', 'schedule', 'covers');
const W = 400;
const H = 300;
const WHITE: RGBA = [255, 255, 255, 255];
const SOFT: RGBA = [255, 255, 255, 90];
const GOLD: RGBA = [255, 214, 102, 255];

const cover = (from: RGBA, to: RGBA, layers: Layer[]): Buffer => gradientPicture(W, H, from, to, layers);

/** A burst of eight rays around (cx, cy). */
function burst(cx: number, cy: number, r: number, colour: RGBA): Layer[] {
  return Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    return [segment(cx + Math.cos(a) * r * 0.35, cy + Math.sin(a) * r * 0.35, cx + Math.cos(a) * r, cy + Math.sin(a) * r, 5), colour] as Layer;
  });
}

const moonCut = circle(318, 62, 30);
const covers: Array<[string, Buffer]> = [
  // A bar night: the moon, a cocktail glass with a cherry.
  ['cover1.png', cover([58, 28, 140, 255], [107, 65, 252, 255], [
    [(x, y) => circle(300, 70, 34)(x, y) && !moonCut(x, y), GOLD],
    [circle(80, 60, 3), WHITE],
    [circle(140, 40, 2), WHITE],
    [circle(230, 100, 2), WHITE],
    [triangle(140, 120, 260, 120, 200, 190), SOFT],
    [triangle(152, 128, 248, 128, 200, 182), WHITE],
    [segment(200, 185, 200, 250, 7), WHITE],
    [roundRect(165, 248, 235, 258, 5), WHITE],
    [circle(238, 116, 12), [255, 92, 120, 255]],
  ])],
  // A trip: mountains under the sun.
  ['cover2.png', cover([107, 65, 252, 255], [120, 200, 255, 255], [
    [circle(310, 70, 34), GOLD],
    [triangle(-20, 300, 130, 110, 280, 300), SOFT],
    [triangle(120, 300, 270, 130, 420, 300), WHITE],
    [triangle(230, 176, 270, 130, 300, 170), [220, 230, 255, 255]],
  ])],
  // Leisure: a racket and a shuttlecock.
  ['cover3.png', cover([90, 52, 224, 255], [255, 150, 190, 255], [
    [circle(250, 130, 62), SOFT],
    [circle(250, 130, 50), WHITE],
    [segment(290, 175, 360, 260, 14), WHITE],
    [triangle(90, 140, 140, 80, 160, 150), WHITE],
    [circle(125, 158, 16), GOLD],
  ])],
  // Other get-togethers: fireworks over the water.
  ['cover4.png', cover([40, 24, 110, 255], [107, 65, 252, 255], [
    ...burst(120, 90, 50, GOLD),
    ...burst(270, 70, 40, [255, 140, 200, 255]),
    ...burst(210, 140, 30, WHITE),
    [roundRect(0, 230, 400, 300, 0), [80, 50, 200, 255]],
    [roundRect(40, 250, 160, 256, 3), SOFT],
    [roundRect(220, 270, 360, 276, 3), SOFT],
  ])],
];

mkdirSync(DIR, { recursive: true });
const written = covers.map(([name, png]) => {
  const file = join(DIR, name);
  writeFileSync(file, png);
  return file;
});
compressPictures(written);
