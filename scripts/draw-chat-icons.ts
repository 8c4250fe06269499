/**
 * Draws the chat input bar's pictures (96×96 PNG, transparent): the text row's microphone, emoji and "+"
 * keys in grey outline, the function panel's camera and album in the theme violet, the red packet, and the
 * emoji panel's delete key. Run: npx tsx scripts/draw-chat-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compressPictures, encodePng, renderLayers, circle, ring, segment, roundRect, type Layer, type RGBA, type Shape } from './lib/png';

const SIZE = 96;

const GREY: RGBA = [102, 102, 102, 255];
const VIOLET: RGBA = [107, 65, 252, 255];
const SOFT: RGBA = [165, 140, 253, 255];
const RED: RGBA = [232, 71, 60, 255];
const DARK_RED: RGBA = [201, 51, 40, 255];
const GOLD: RGBA = [246, 196, 83, 255];

const polyline = (pts: Array<[number, number]>, w: number): Shape => {
  const parts = pts.slice(1).map(([x, y], i) => segment(pts[i]![0], pts[i]![1], x, y, w));
  return (x, y) => parts.some((p) => p(x, y));
};
/** Rounded rectangle, filled. */
/** Outline of a rounded rectangle, `w` wide, centred on its edge. */
function roundRectLine(x0: number, y0: number, x1: number, y1: number, r: number, w: number): Shape {
  const outer = roundRect(x0 - w / 2, y0 - w / 2, x1 + w / 2, y1 + w / 2, r + w / 2);
  const inner = roundRect(x0 + w / 2, y0 + w / 2, x1 - w / 2, y1 - w / 2, Math.max(0, r - w / 2));
  return (x, y) => outer(x, y) && !inner(x, y);
}
/** Lower half arc of a circle. */
const lowerArc = (cx: number, cy: number, r: number, w: number): Shape => (x, y) => y >= cy && ring(cx, cy, r, w)(x, y);

const ICONS: Record<string, Layer[]> = {
  'mic.png': [
    [ring(48, 48, 42, 5), GREY],
    [roundRectLine(40, 22, 56, 54, 8, 5), GREY],
    [lowerArc(48, 46, 16, 5), GREY],
    [segment(48, 62, 48, 72, 5), GREY],
  ],
  'emoji.png': [
    [ring(48, 48, 42, 5), GREY],
    [circle(35, 39, 5), GREY],
    [circle(61, 39, 5), GREY],
    [lowerArc(48, 52, 15, 5), GREY],
  ],
  'plus.png': [
    [ring(48, 48, 42, 5), GREY],
    [segment(48, 30, 48, 66, 5), GREY],
    [segment(30, 48, 66, 48, 5), GREY],
  ],
  'camera.png': [
    [roundRectLine(16, 30, 80, 76, 10, 6), VIOLET],
    [polyline([[34, 30], [40, 20], [56, 20], [62, 30]], 6), VIOLET],
    [ring(48, 53, 12, 6), VIOLET],
    [circle(70, 40, 3.5), SOFT],
  ],
  'album.png': [
    [roundRectLine(16, 20, 80, 76, 10, 6), VIOLET],
    [circle(36, 38, 7), SOFT],
    [polyline([[22, 68], [40, 50], [54, 62], [64, 54], [76, 66]], 6), VIOLET],
  ],
  'redpacket.png': [
    [roundRect(22, 12, 74, 84, 10), RED],
    [(x, y) => roundRect(22, 12, 74, 84, 10)(x, y) && y < 30 + 14 * Math.cos(((x - 48) / 26) * (Math.PI / 2)), DARK_RED],
    [circle(48, 44, 10), GOLD],
  ],
  'delete.png': [
    [polyline([[34, 26], [80, 26], [80, 70], [34, 70], [14, 48], [34, 26]], 5), GREY],
    [segment(47, 38, 65, 58, 5), GREY],
    [segment(65, 38, 47, 58, 5), GREY],
  ],
};

const out = join(process.cwd(), 'public/static/images/pellora/chat');
mkdirSync(out, { recursive: true });
for (const [name, layers] of Object.entries(ICONS)) writeFileSync(join(out, name), encodePng(renderLayers(SIZE, layers), SIZE));
compressPictures(Object.keys(ICONS).map((name) => join(out, name)));
console.log(`drew ${Object.keys(ICONS).length} pictures into ${out}`);
