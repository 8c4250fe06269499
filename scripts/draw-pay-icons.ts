/**
 * Draws the fish-food icon of the pay password sheet and the wallet (96×96 PNG, transparent): a violet fish
 * facing right with a white eye and a small bubble. Run: npx tsx scripts/draw-pay-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, compressPictures, encodePng, renderLayers, type Layer, type RGBA, type Shape } from './lib/png';

const SIZE = 96;
const VIOLET: RGBA = [107, 65, 252, 255];
const SOFT: RGBA = [165, 140, 253, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const CLEAR: RGBA = [0, 0, 0, 0];

const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
/** The tail: a triangle pointing at the body, its back edge notched. */
const tail: Shape = (x, y) => {
  if (x < 8 || x > 34) return false;
  const half = ((34 - x) / 26) * 22;
  const notch = Math.max(0, 14 - x) * 1.2;
  return Math.abs(y - 50) <= half && Math.abs(y - 50) >= notch;
};

const ICONS: Record<string, Layer[]> = {
  'fishFood.png': [
    [tail, VIOLET],
    [ellipse(54, 50, 30, 22), VIOLET],
    [ellipse(66, 40, 12, 6), SOFT],
    [circle(70, 46, 5), WHITE],
    [circle(71, 46, 2.5), [40, 20, 120, 255]],
    [ellipse(46, 58, 9, 4), CLEAR],
    [circle(86, 16, 5), SOFT],
    [circle(86, 16, 2.5), CLEAR],
  ],
};

const out = join(process.cwd(), 'public/static/images/pellora/wallet');
mkdirSync(out, { recursive: true });
for (const [name, layers] of Object.entries(ICONS)) writeFileSync(join(out, name), encodePng(renderLayers(SIZE, layers), SIZE));
compressPictures(Object.keys(ICONS).map((name) => join(out, name)));
console.log(`drew ${Object.keys(ICONS).length} pictures into ${out}`);
