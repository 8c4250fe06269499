/**
 * Draws the share rows of the QR code pages: a white sign on a coloured disc each (88×88, shown at 44):
 * download, a WeChat chat, the WeChat timeline, Weibo and QQ. Run: npx tsx scripts/draw-me-share.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, compressPictures, encodePng, polygon, renderLayers, ring, roundRect, segment, triangle, type Layer, type RGBA, type Shape } from './lib/png';

const S = 88;
const C = S / 2;
const WHITE: RGBA = [255, 255, 255, 255];
const hex = (h: string): RGBA => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), 255];
const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

function disc(colour: string, sign: Layer[]): Buffer {
  return encodePng(renderLayers(S, [[circle(C, C, C - 0.5), hex(colour)], ...sign]), S);
}

/** An arrow down into a tray. */
const download: Layer[] = [
  [segment(C, 22, C, 50, 6), WHITE],
  [triangle(C - 13, 42, C + 13, 42, C, 56), WHITE],
  [segment(24, 56, 24, 64, 6), WHITE],
  [segment(64, 56, 64, 64, 6), WHITE],
  [segment(24, 64, 64, 64, 6), WHITE],
];

/** Two speech bubbles, the front one over the back one. */
const chat = (colour: string): Layer[] => [
  [ellipse(38, 38, 17, 14), WHITE],
  [triangle(27, 46, 24, 58, 36, 50), WHITE],
  [ellipse(53, 52, 15, 12), hex(colour)],
  [ellipse(53, 52, 13, 10.5), WHITE],
  [triangle(60, 58, 65, 67, 55, 61), WHITE],
  [circle(32, 36, 2.4), hex(colour)],
  [circle(44, 36, 2.4), hex(colour)],
];

/** A shutter: a ring with six blades turning round the middle. */
function timeline(): Layer[] {
  const blades: Layer[] = [];
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI) / 3;
    const b = a + Math.PI / 3;
    blades.push([segment(C + 9 * Math.cos(a), C + 9 * Math.sin(a), C + 21 * Math.cos(b), C + 21 * Math.sin(b), 4), WHITE]);
  }
  return [[ring(C, C, 22, 5), WHITE], ...blades];
}

/** An open eye: the lids and the pupil with its shine. */
const weibo = (colour: string): Layer[] => [
  [ellipse(C, C + 2, 24, 15), WHITE],
  [circle(C, C + 2, 9), hex(colour)],
  [circle(C + 3, C - 1, 3), WHITE],
  [segment(30, 22, 36, 28, 4), WHITE],
  [segment(58, 22, 52, 28, 4), WHITE],
  [segment(C, 18, C, 26, 4), WHITE],
];

/** A five-pointed star. */
function star(): Layer[] {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? 10 : 24;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([C + r * Math.cos(a), C + 2 + r * Math.sin(a)]);
  }
  return [[polygon(pts), WHITE], [roundRect(C - 16, 66, C + 16, 69, 1.5), WHITE]];
}

const out = join(import.meta.dirname, '..', 'public', 'static', 'images', 'pellora', 'me', 'share');
mkdirSync(out, { recursive: true });
const pictures: Array<[string, Buffer]> = [
  ['download.png', disc('#7ED3EE', download)],
  ['weixin.png', disc('#1CAB1B', chat('#1CAB1B'))],
  ['timeline.png', disc('#64CE22', timeline())],
  ['weibo.png', disc('#FB5057', weibo('#FB5057'))],
  ['qq.png', disc('#FFCC01', star())],
];
const files = pictures.map(([name, png]) => {
  const file = join(out, name);
  writeFileSync(file, png);
  return file;
});
compressPictures(files);
