/**
 * Draws the feedback form's pictures: the add tile's camera (96×96, theme violet outline on transparent) and the
 * delete mark of a picture tile (60×60, a grey disc with a white cross). Run: npx tsx scripts/draw-me-settings.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, compressPictures, encodePng, renderLayers, ring, roundRect, segment, type RGBA, type Shape } from './lib/png';

const VIOLET: RGBA = [107, 65, 252, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const GREY: RGBA = [0, 0, 0, 140];
const CLEAR: RGBA = [0, 0, 0, 0];

const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y);

function camera(): Buffer {
  const S = 96;
  const body = roundRect(10, 28, 86, 80, 10);
  const inner = roundRect(16, 34, 80, 74, 6);
  return encodePng(
    renderLayers(S, [
      [roundRect(32, 18, 64, 32, 5), VIOLET],
      [minus(body, inner), VIOLET],
      [ring(48, 54, 13, 6), VIOLET],
      [circle(72, 42, 3.5), VIOLET],
      [roundRect(36, 22, 60, 30, 3), CLEAR],
    ]),
    S,
  );
}

function deleteMark(): Buffer {
  const S = 60;
  return encodePng(
    renderLayers(S, [
      [circle(30, 30, 28), GREY],
      [segment(20, 20, 40, 40, 5), WHITE],
      [segment(40, 20, 20, 40, 5), WHITE],
    ]),
    S,
  );
}

const out = join(process.cwd(), 'public/static/images/pellora/me');
mkdirSync(out, { recursive: true });
const files: Array<[string, Buffer]> = [
  [join(out, 'feedback_add.png'), camera()],
  [join(out, 'feedback_delete.png'), deleteMark()],
];
for (const [file, png] of files) writeFileSync(file, png);
compressPictures(files.map(([file]) => file));
console.log(`drew ${files.length} pictures into ${out}`);
