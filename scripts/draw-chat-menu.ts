/**
 * Draws the one-to-one chat menu's pictures (96×96 PNG, transparent): theme-violet outlines, shown at 18 px
 * beside each row's text. Run: npx tsx scripts/draw-chat-menu.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compressPictures, encodePng } from './lib/png';

const SIZE = 96;
const SS = 4; // supersampling per axis
const STROKE = 7;
const THEME = [107, 65, 252] as const; // #6B41FC

/** Distance from a point to the outline; the picture is every point within half a stroke of one. */
type Outline = (x: number, y: number) => number;

function segment(ax: number, ay: number, bx: number, by: number): Outline {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
  };
}
const circle = (cx: number, cy: number, r: number): Outline => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r);
/** Part of a circle between two angles (radians, 0 = right, clockwise since y grows downwards). */
function arc(cx: number, cy: number, r: number, from: number, to: number): Outline {
  const ends = [segment(cx + r * Math.cos(from), cy + r * Math.sin(from), cx + r * Math.cos(from), cy + r * Math.sin(from)),
    segment(cx + r * Math.cos(to), cy + r * Math.sin(to), cx + r * Math.cos(to), cy + r * Math.sin(to))];
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx);
    if (a < from) a += Math.PI * 2;
    if (a <= to) return Math.abs(Math.hypot(x - cx, y - cy) - r);
    return Math.min(...ends.map((e) => e(x, y)));
  };
}
/** A rounded rectangle's border. */
function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Outline {
  return (x, y) => {
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
    const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0);
    return Math.abs(outside - r);
  };
}
const polyline = (...p: number[]): Outline[] => {
  const parts: Outline[] = [];
  for (let i = 0; i + 3 < p.length; i += 2) parts.push(segment(p[i]!, p[i + 1]!, p[i + 2]!, p[i + 3]!));
  return parts;
};

const PICTURES: Record<string, Outline[]> = {
  // The profile card: a card with a head and lines of text.
  detail: [
    roundRect(10, 18, 86, 78, 10),
    circle(31, 40, 8),
    arc(31, 66, 13, Math.PI, 2 * Math.PI),
    segment(55, 38, 74, 38),
    segment(55, 50, 74, 50),
    segment(55, 62, 67, 62),
  ],
  // Reporting: a waving flag on its pole.
  report: [
    segment(22, 12, 22, 86),
    ...polyline(22, 16, 38, 11, 52, 17, 66, 23, 80, 17, 80, 55, 66, 61, 52, 55, 38, 49, 22, 54),
  ],
  // The blacklist: a person beside a barred circle.
  blacklist: [
    circle(34, 28, 14),
    arc(34, 82, 26, Math.PI, 1.62 * Math.PI),
    circle(70, 70, 17),
    segment(58, 82, 82, 58),
  ],
};

function render(outlines: Outline[]): Uint8Array {
  const px = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let hits = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const u = x + (sx + 0.5) / SS;
          const v = y + (sy + 0.5) / SS;
          if (outlines.some((o) => o(u, v) <= STROKE / 2)) hits++;
        }
      }
      const i = (y * SIZE + x) * 4;
      px.set(THEME, i);
      px[i + 3] = Math.round((hits / (SS * SS)) * 255);
    }
  }
  return px;
}


const out = join(process.cwd(), 'public/static/images/pellora/chat');
mkdirSync(out, { recursive: true });
for (const [name, outlines] of Object.entries(PICTURES)) writeFileSync(join(out, `${name}.png`), encodePng(render(outlines), SIZE));
compressPictures(Object.keys(PICTURES).map((name) => join(out, `${name}.png`)));
console.log(`drew ${Object.keys(PICTURES).length} menu pictures into ${out}`);
