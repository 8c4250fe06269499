/**
 * Draws the registration pictures (96×96 PNG, transparent): the avatar's camera placeholder and the sex
 * choice, the man (♂) and woman (♀) marks, each plain (grey on a pale disc) and lit (white on the theme
 * violet). Run: npx tsx scripts/draw-register.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compressPictures, encodePng, renderLayers, circle, ring, segment, roundRect, type Layer, type RGBA, type Shape } from './lib/png';

const SIZE = 96;

const VIOLET: RGBA = [107, 65, 252, 255];
const PALE: RGBA = [243, 239, 255, 255];
const GREY: RGBA = [170, 164, 190, 255];
const WHITE: RGBA = [255, 255, 255, 255];

const union = (...shapes: Shape[]): Shape => (x, y) => shapes.some((s) => s(x, y));

const man: Shape = union(ring(42, 54, 14, 6), segment(52, 44, 68, 28, 6), segment(56, 28, 68, 28, 6), segment(68, 28, 68, 40, 6));
const woman: Shape = union(ring(48, 40, 14, 6), segment(48, 54, 48, 74, 6), segment(39, 65, 57, 65, 6));

const disc = circle(48, 48, 46);
const PICTURES: Record<string, Layer[]> = {
  'sex_man.png': [[disc, PALE], [man, GREY]],
  'sex_man_on.png': [[disc, VIOLET], [man, WHITE]],
  'sex_woman.png': [[disc, PALE], [woman, GREY]],
  'sex_woman_on.png': [[disc, VIOLET], [woman, WHITE]],
  'avatar_camera.png': [
    [disc, PALE],
    [roundRect(24, 34, 72, 68, 7), VIOLET],
    [roundRect(38, 28, 58, 38, 3), VIOLET],
    [circle(48, 51, 11), PALE],
    [circle(48, 51, 7), VIOLET],
    [circle(65, 40, 2.5), PALE],
  ],
};

const out = join(process.cwd(), 'public/static/images/pellora/login');
mkdirSync(out, { recursive: true });
for (const [name, layers] of Object.entries(PICTURES)) writeFileSync(join(out, name), encodePng(renderLayers(SIZE, layers), SIZE));
compressPictures(Object.keys(PICTURES).map((name) => join(out, name)));
console.log(`drew ${Object.keys(PICTURES).length} pictures into ${out}`);
