/**
 * Draws the pictures of the verification pages: the add icon of the photo tiles (80×80), the ID card of the
 * verified view (400×252), the success mark (240×240) and the avatar check's close icon (48×48).
 * Run: npx tsx scripts/draw-me-verify.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, compressPictures, encodePng, renderLayers, ring, roundRect, segment, type Layer, type RGBA } from './lib/png';

const WHITE: RGBA = [255, 255, 255, 255];
const VIOLET: RGBA = [107, 65, 252, 255];
const PALE: RGBA = [236, 230, 255, 255];
const SOFT: RGBA = [196, 180, 255, 255];
const GREY: RGBA = [102, 102, 102, 255];

/** A `w`×`h` picture from layers laid out on a square of side w (h ≤ w): the top h rows are kept. */
function wide(w: number, h: number, layers: Layer[]): Buffer {
  const px = renderLayers(w, layers);
  return encodePng(px.subarray(0, w * h * 4), w, h);
}

function add(): Buffer {
  return encodePng(
    renderLayers(80, [
      [circle(40, 40, 38), PALE],
      [segment(40, 22, 40, 58, 6), VIOLET],
      [segment(22, 40, 58, 40, 6), VIOLET],
    ]),
    80,
  );
}

function idCard(): Buffer {
  return wide(400, 252, [
    [roundRect(4, 4, 396, 248, 22), VIOLET],
    [roundRect(24, 24, 376, 228, 14), PALE],
    // The portrait.
    [roundRect(250, 58, 350, 190, 10), SOFT],
    [circle(300, 106, 26), WHITE],
    [roundRect(262, 140, 338, 190, 26), WHITE],
    // Text lines.
    [roundRect(50, 62, 200, 78, 8), SOFT],
    [roundRect(50, 100, 220, 116, 8), SOFT],
    [roundRect(50, 138, 180, 154, 8), SOFT],
    [roundRect(50, 186, 230, 202, 8), VIOLET],
  ]);
}

function success(): Buffer {
  return encodePng(
    renderLayers(240, [
      [circle(120, 120, 116), PALE],
      [circle(120, 120, 88), VIOLET],
      [segment(78, 122, 108, 152, 16), WHITE],
      [segment(108, 152, 164, 94, 16), WHITE],
    ]),
    240,
  );
}

function close(): Buffer {
  return encodePng(
    renderLayers(48, [
      [ring(24, 24, 21, 0.01), GREY],
      [segment(12, 12, 36, 36, 4), GREY],
      [segment(36, 12, 12, 36, 4), GREY],
    ]),
    48,
  );
}

const dir = join('public', 'static', 'images', 'pellora', 'me', 'verify');
mkdirSync(dir, { recursive: true });
const files: Array<[string, Buffer]> = [
  ['add.png', add()],
  ['idcard.png', idCard()],
  ['success.png', success()],
  ['close.png', close()],
];
const written = files.map(([name, png]) => {
  const path = join(dir, name);
  writeFileSync(path, png);
  return path;
});
compressPictures(written);
console.log(`drew ${written.length} pictures in ${dir}`);
