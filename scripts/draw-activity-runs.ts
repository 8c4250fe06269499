/**
 * Draws the vote page's picture (96×96 PNG, transparent): a clipboard sign-up sheet with ticked lines on a
 * violet tile, for the "活动报名" block. Run: npx tsx scripts/draw-activity-runs.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, compressPictures, encodePng, renderLayers, roundRect, segment, type Layer, type RGBA } from './lib/png';

const SIZE = 96;
const VIOLET: RGBA = [107, 65, 252, 255];
const LILAC: RGBA = [196, 178, 255, 255];
const WHITE: RGBA = [255, 255, 255, 255];

const PICTURES: Record<string, Layer[]> = {
  'hdbm@2x.png': [
    [roundRect(4, 4, 92, 92, 22), VIOLET],
    // The sheet and its clip.
    [roundRect(24, 20, 72, 80, 6), WHITE],
    [roundRect(38, 14, 58, 26, 4), LILAC],
    // Three lines, the first two ticked.
    [circle(34, 40, 4), VIOLET],
    [segment(42, 40, 62, 40, 4), LILAC],
    [circle(34, 54, 4), VIOLET],
    [segment(42, 54, 62, 54, 4), LILAC],
    [circle(34, 68, 4), LILAC],
    [segment(42, 68, 56, 68, 4), LILAC],
  ],
};

const out = join(process.cwd(), 'public/static/images/pellora/schedule');
mkdirSync(out, { recursive: true });
for (const [name, layers] of Object.entries(PICTURES)) writeFileSync(join(out, name), encodePng(renderLayers(SIZE, layers, 'over'), SIZE));
compressPictures(Object.keys(PICTURES).map((name) => join(out, name)));
console.log(`drew ${Object.keys(PICTURES).length} pictures into ${out}`);
