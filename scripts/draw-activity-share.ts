/**
 * Draws the activity share panel's pictures (120×120 PNG, transparent corners): each share row's sign in white on
 * a coloured circle of its own — a chat pair of bubbles (WeChat chat), a shutter (the timeline), an eye over a
 * wave (Weibo), a star (QQ's space), a warning flag (report) — and the grey "more" circle of the friends row.
 * Run: npx tsx scripts/draw-activity-share.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, compressPictures, encodePng, polygon, renderLayers, ring, roundRect, segment, triangle, type Layer, type RGBA, type Shape } from './lib/png';

const DIR = join(import.meta.dirname, '..', 'public', 'static', 'images', 'pellora', 'schedule');
const SIZE = 120;
const C = SIZE / 2;
const WHITE: RGBA = [255, 255, 255, 255];

const disc = (colour: RGBA): Layer => [circle(C, C, 58), colour];

/** A five-pointed star around (cx, cy). */
function star(cx: number, cy: number, outer: number, inner: number): Shape {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}

/** An ellipse with half-axes rx, ry around (cx, cy). */
const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** Six blades of a camera shutter: wedges between the ring and the centre. */
function shutter(colour: RGBA): Layer[] {
  const layers: Layer[] = [[circle(C, C, 32), WHITE]];
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI) / 3;
    const b = a + Math.PI / 3;
    layers.push([segment(C + Math.cos(a) * 12, C + Math.sin(a) * 12, C + Math.cos(b) * 30, C + Math.sin(b) * 30, 4), colour]);
  }
  layers.push([circle(C, C, 9), colour]);
  return layers;
}

const PICTURES: Record<string, Layer[]> = {
  // WeChat chat: two speech bubbles with eyes.
  'weixin@2x.png': [
    disc([45, 193, 0, 255]),
    [ellipse(50, 52, 26, 21), WHITE],
    [triangle(34, 66, 30, 80, 46, 70), WHITE],
    [circle(41, 48, 3.5), [45, 193, 0, 255]],
    [circle(59, 48, 3.5), [45, 193, 0, 255]],
    [ellipse(74, 72, 22, 18), [45, 193, 0, 255]],
    [ellipse(74, 72, 19, 15), WHITE],
    [triangle(84, 82, 90, 94, 78, 86), WHITE],
    [circle(67, 69, 3), [45, 193, 0, 255]],
    [circle(81, 69, 3), [45, 193, 0, 255]],
  ],
  // The timeline: a camera shutter.
  'pengyouquan@2x.png': [disc([82, 196, 26, 255]), ...shutter([82, 196, 26, 255])],
  // Weibo: an eye over a wave.
  'weibo@2x.png': [
    disc([245, 166, 35, 255]),
    [ellipse(C, 54, 30, 20), WHITE],
    [circle(C, 54, 11), [245, 166, 35, 255]],
    [circle(C + 3, 51, 4), WHITE],
    [segment(32, 86, 46, 78, 6), WHITE],
    [segment(46, 78, 60, 86, 6), WHITE],
    [segment(60, 86, 74, 78, 6), WHITE],
    [segment(74, 78, 88, 86, 6), WHITE],
  ],
  // QQ's space: a star.
  'qqkongjian@2x.png': [disc([45, 155, 240, 255]), [star(C, 63, 34, 14), WHITE]],
  // Report: a flag with an exclamation mark.
  'qubao@2x.png': [
    disc([107, 65, 252, 255]),
    [segment(38, 30, 38, 92, 6), WHITE],
    [roundRect(38, 30, 86, 66, 4), WHITE],
    [roundRect(59, 37, 65, 53, 3), [107, 65, 252, 255]],
    [circle(62, 59, 3.5), [107, 65, 252, 255]],
  ],
  // The friends row's "更多": three dots in a light circle.
  'more@2x.png': [
    disc([238, 234, 250, 255]),
    [ring(C, C, 56, 3), [214, 206, 246, 255]],
    [circle(38, C, 7), [107, 65, 252, 255]],
    [circle(C, C, 7), [107, 65, 252, 255]],
    [circle(82, C, 7), [107, 65, 252, 255]],
  ],
};

mkdirSync(DIR, { recursive: true });
const written = Object.entries(PICTURES).map(([name, layers]) => {
  const file = join(DIR, name);
  writeFileSync(file, encodePng(renderLayers(SIZE, layers), SIZE));
  return file;
});
compressPictures(written);
