/**
 * Draws the chat tab's pictures: the default group avatar (three heads on the theme violet), the empty list's
 * picture (two speech bubbles, the front one with three dots), the fold bar's down arrow (48×48, transparent)
 * and the stand-in's three banners (640×280: a violet gradient with shapes of a trip, a game and a meal).
 * Run: npx tsx scripts/draw-chat-tab.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, compressPictures, encodePng, gradientPicture, renderLayers, roundRect, segment, triangle, type Layer, type RGBA, type Shape } from './lib/png';

const OUT = join(import.meta.dirname, '..', 'public', 'static', 'images');
const root = join(OUT, 'pellora');
const THEME: RGBA = [107, 65, 252, 255];
const PALE: RGBA = [232, 225, 255, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const SOFT: RGBA = [255, 255, 255, 90];

/** A head and shoulders at (cx, cy), scaled by `s`. */
function person(cx: number, cy: number, s: number): Shape {
  const head = circle(cx, cy - 14 * s, 11 * s);
  const body = roundRect(cx - 20 * s, cy + 2 * s, cx + 20 * s, cy + 40 * s, 18 * s);
  return (x, y) => head(x, y) || body(x, y);
}

function groupTheme(): Layer[] {
  const S = 120;
  const inside = circle(S / 2, S / 2, S / 2);
  const clip = (shape: Shape): Shape => (x, y) => inside(x, y) && shape(x, y);
  return [
    [inside, THEME],
    [clip(person(34, 62, 0.7)), [178, 158, 255, 255]],
    [clip(person(86, 62, 0.7)), [178, 158, 255, 255]],
    [clip(person(60, 66, 0.95)), WHITE],
  ];
}

function emptyChat(): Layer[] {
  return [
    // The back bubble.
    [roundRect(30, 40, 150, 120, 26), PALE],
    [triangle(60, 112, 52, 142, 90, 116), PALE],
    // The front bubble with three dots.
    [roundRect(84, 86, 214, 172, 28), THEME],
    [triangle(178, 164, 196, 196, 150, 168), THEME],
    [circle(118, 129, 8), WHITE],
    [circle(149, 129, 8), WHITE],
    [circle(180, 129, 8), WHITE],
  ];
}

const written: string[] = [];

function write(path: string, png: Buffer): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, png);
  written.push(path);
}

// The fold bar's arrow: a chevron pointing down.
write(join(root, 'home', 'fold_arrow.png'), encodePng(renderLayers(48, [
  [segment(12, 18, 24, 30, 5), THEME],
  [segment(24, 30, 36, 18, 5), THEME],
]), 48));

const W = 640;
const H = 280;
const banner = (from: RGBA, to: RGBA, layers: Layer[]): Buffer => gradientPicture(W, H, from, to, layers);

// A trip: mountains under a sun.
write(join(root, 'home', 'banner1.png'), banner([107, 65, 252, 255], [165, 140, 253, 255], [
  [circle(500, 80, 40), [255, 214, 102, 255]],
  [triangle(60, 260, 220, 90, 380, 260), SOFT],
  [triangle(240, 260, 400, 120, 560, 260), WHITE],
  [roundRect(40, 40, 300, 64, 12), WHITE],
  [roundRect(40, 80, 220, 100, 10), SOFT],
]));
// A game: a shuttlecock and a racket.
write(join(root, 'home', 'banner2.png'), banner([90, 52, 224, 255], [140, 107, 253, 255], [
  [circle(440, 150, 70), SOFT],
  [roundRect(420, 60, 460, 150, 20), WHITE],
  [segment(440, 150, 540, 250, 14), WHITE],
  [triangle(300, 120, 340, 60, 360, 130), WHITE],
  [circle(330, 135, 16), [255, 214, 102, 255]],
  [roundRect(40, 40, 260, 64, 12), WHITE],
  [roundRect(40, 80, 190, 100, 10), SOFT],
]));
// A meal: a pot with steam.
write(join(root, 'home', 'banner3.png'), banner([75, 43, 184, 255], [107, 65, 252, 255], [
  [roundRect(360, 140, 560, 240, 30), WHITE],
  [roundRect(340, 130, 580, 150, 10), [255, 214, 102, 255]],
  [segment(410, 110, 420, 60, 8), SOFT],
  [segment(460, 110, 470, 50, 8), SOFT],
  [segment(510, 110, 520, 60, 8), SOFT],
  [roundRect(40, 40, 280, 64, 12), WHITE],
  [roundRect(40, 80, 200, 100, 10), SOFT],
]));

mkdirSync(OUT, { recursive: true });
for (const [name, size, layers] of [
  ['groupTheme.png', 120, groupTheme()],
  ['ctbg.png', 240, emptyChat()],
] as const) {
  const file = join(OUT, name);
  writeFileSync(file, encodePng(renderLayers(size, layers, 'over'), size));
  written.push(file);
}
compressPictures(written);
