/**
 * Draws the square's feed pictures (transparent PNG): the marker under the chosen feed title, the icons of the
 * post rows and the post detail (place, reward, comment, the heart plain and filled, the comment's "more"), the
 * fish-food mark of the reward pop-up and the placeholder of an empty feed.
 * Run: npx tsx scripts/draw-square-feed.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, compressPictures, encodePng, polygon, renderLayers, ring, roundRect, segment, triangle, type Layer, type RGBA, type Shape } from './lib/png';

const VIOLET: RGBA = [107, 65, 252, 255];
const LIGHT_VIOLET: RGBA = [214, 204, 255, 255];
const GREY: RGBA = [170, 170, 178, 255];
const PALE: RGBA = [236, 233, 246, 255];
const ORANGE: RGBA = [250, 130, 30, 255];
const PINK: RGBA = [255, 90, 130, 255];
const WHITE: RGBA = [255, 255, 255, 255];

const not = (a: Shape): Shape => (x, y) => !a(x, y);
const both = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && b(x, y);

// A heart from two discs and a triangle.
const heart: Shape = (x, y) => circle(32, 36, 20)(x, y) || circle(64, 36, 20)(x, y) || triangle(13, 44, 83, 44, 48, 84)(x, y);
const heartInner: Shape = (x, y) => circle(32, 37, 12)(x, y) || circle(64, 37, 12)(x, y) || triangle(23, 42, 73, 42, 48, 72)(x, y);

// A fish: an oval body and a tail.
const fishBody: Shape = (x, y) => ((x - 44) / 32) ** 2 + ((y - 48) / 22) ** 2 <= 1;
const fish: Shape = (x, y) => fishBody(x, y) || triangle(70, 48, 90, 28, 90, 68)(x, y);

const ICONS: Record<string, Layer[]> = {
  'feed_place@2x.png': [
    [circle(48, 38, 26), GREY],
    [triangle(25, 50, 71, 50, 48, 88), GREY],
    [circle(48, 38, 10), WHITE],
  ],
  // Reward: a coin with a star-like spark.
  'feed_reward@2x.png': [
    [circle(48, 48, 40), ORANGE],
    [ring(48, 48, 30, 5), WHITE],
    [polygon([[48, 28], [54, 44], [70, 48], [54, 52], [48, 68], [42, 52], [26, 48], [42, 44]]), WHITE],
  ],
  'feed_comment@2x.png': [
    [roundRect(10, 14, 86, 70, 16), GREY],
    [triangle(24, 64, 44, 64, 22, 86), GREY],
    [circle(30, 42, 6), WHITE],
    [circle(48, 42, 6), WHITE],
    [circle(66, 42, 6), WHITE],
  ],
  'feed_heart@2x.png': [[both(heart, not(heartInner)), GREY]],
  'feed_heart_full@2x.png': [[heart, PINK]],
  'feed_more@2x.png': [
    [circle(24, 48, 7), GREY],
    [circle(48, 48, 7), GREY],
    [circle(72, 48, 7), GREY],
  ],
  'feed_fish@2x.png': [
    [fish, ORANGE],
    [circle(30, 42, 5), WHITE],
    [segment(52, 34, 52, 62, 4), WHITE],
  ],
};

/** Renders `layers` on a `size` square and keeps the rows from `top` for `h` rows. */
function cropped(size: number, top: number, h: number, layers: Layer[]): Buffer {
  const px = renderLayers(size, layers, 'over', 2);
  return encodePng(px.subarray(top * size * 4, (top + h) * size * 4), size, h);
}

const dir = join(import.meta.dirname, '..', 'public', 'static', 'images', 'pellora', 'square');
mkdirSync(dir, { recursive: true });
const written: string[] = [];
for (const [name, layers] of Object.entries(ICONS)) {
  const file = join(dir, name);
  writeFileSync(file, encodePng(renderLayers(96, layers, 'over'), 96));
  written.push(file);
}

// The marker: a short rounded bar, 96×24.
const marker = join(dir, 'feed_marker.png');
writeFileSync(marker, cropped(96, 36, 24, [[roundRect(8, 40, 88, 56, 8), VIOLET]]));
written.push(marker);

// The empty feed: a pale card with a violet fish and two dots of a bubble trail, 320×240.
const empty = join(dir, 'feed_empty.png');
const shift = (s: Shape, dx: number, dy: number, k: number): Shape => (x, y) => s((x - dx) / k, (y - dy) / k);
writeFileSync(
  empty,
  cropped(320, 40, 240, [
    [roundRect(40, 90, 280, 250, 24), PALE],
    [shift(fish, 100, 120, 1.3), LIGHT_VIOLET],
    [shift(circle(30, 42, 5), 100, 120, 1.3), VIOLET],
    [circle(236, 100, 10), LIGHT_VIOLET],
    [circle(256, 76, 6), LIGHT_VIOLET],
    [roundRect(100, 226, 220, 236, 5), LIGHT_VIOLET],
  ]),
);
written.push(empty);

compressPictures(written);
console.log(`drew ${written.length} pictures into ${dir}`);
