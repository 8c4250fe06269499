/**
 * Draws the chat tab's pictures: the default group avatar (three heads on the theme violet) and the empty
 * list's picture (two speech bubbles, the front one with three dots). Run: npx tsx scripts/draw-chat-tab.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, compressPictures, encodePng, renderLayers, roundRect, type Layer, type RGBA, type Shape } from './lib/png';

const OUT = join(import.meta.dirname, '..', 'public', 'static', 'images');
const THEME: RGBA = [107, 65, 252, 255];
const PALE: RGBA = [232, 225, 255, 255];
const WHITE: RGBA = [255, 255, 255, 255];

/** A head and shoulders at (cx, cy), scaled by `s`. */
function person(cx: number, cy: number, s: number): Shape {
  const head = circle(cx, cy - 14 * s, 11 * s);
  const body = roundRect(cx - 20 * s, cy + 2 * s, cx + 20 * s, cy + 40 * s, 18 * s);
  return (x, y) => head(x, y) || body(x, y);
}

function triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape {
  const side = (px: number, py: number, qx: number, qy: number, x: number, y: number) => (qx - px) * (y - py) - (qy - py) * (x - px);
  return (x, y) => {
    const d1 = side(ax, ay, bx, by, x, y);
    const d2 = side(bx, by, cx, cy, x, y);
    const d3 = side(cx, cy, ax, ay, x, y);
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };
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

mkdirSync(OUT, { recursive: true });
const files: string[] = [];
for (const [name, size, layers] of [
  ['groupTheme.png', 120, groupTheme()],
  ['ctbg.png', 240, emptyChat()],
] as const) {
  const file = join(OUT, name);
  writeFileSync(file, encodePng(renderLayers(size, layers, 'over'), size));
  files.push(file);
}
compressPictures(files);
