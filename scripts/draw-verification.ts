/**
 * Test pictures for the stand-in face service: ID cards and faces of the test people, each with a QR mark naming
 * its person (read back by `server/face/marks.ts`), an emblem side and a picture without a mark.
 * Run: npx tsx scripts/draw-verification.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { cardMark, faceMark } from '../server/face/identities';
import { circle, compressPictures, encodePng, roundRect, type RGBA, type Shape } from './lib/png';

const OUT = join(import.meta.dirname, '..', 'public', 'static', 'images', 'pellora', 'me', 'verify');
const W = 480;
const H = 300;

type Paint = [Shape, RGBA];

/** Paints the layers (the last that holds a point wins) and the mark's modules at (qx, qy), `cell` pixels each. */
function draw(w: number, h: number, layers: readonly Paint[], mark?: { text: string; qx: number; qy: number; cell: number }): Buffer {
  const px = new Uint8Array(w * h * 4);
  const qr = mark ? QRCode.create(mark.text, { errorCorrectionLevel: 'M' }).modules : undefined;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let c: RGBA = [255, 255, 255, 255];
      for (const [shape, colour] of layers) if (shape(x + 0.5, y + 0.5)) c = colour;
      if (qr && mark) {
        // A quiet zone of two cells around the modules.
        const cx = Math.floor((x - mark.qx) / mark.cell) - 2;
        const cy = Math.floor((y - mark.qy) / mark.cell) - 2;
        if (cx >= -2 && cy >= -2 && cx < qr.size + 2 && cy < qr.size + 2) {
          const dark = cx >= 0 && cy >= 0 && cx < qr.size && cy < qr.size && qr.get(cy, cx);
          c = dark ? [20, 20, 20, 255] : [255, 255, 255, 255];
        }
      }
      px.set(c, (y * w + x) * 4);
    }
  }
  return encodePng(px, w, h);
}

const rect = (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1;
const lines: Paint[] = [0, 1, 2, 3].map((i) => [rect(40, 80 + i * 40, 40 + (i === 3 ? 260 : 150 - i * 10), 96 + i * 40), [150, 160, 175, 255]]);

const cardBase = (tint: RGBA): Paint[] => [[rect(0, 0, W, H), [235, 238, 243, 255]], [roundRect(12, 12, W - 12, H - 12, 18), tint], ...lines];
const card = (key: string, tint: RGBA = [214, 228, 246, 255]) => draw(W, H, cardBase(tint), { text: cardMark(key), qx: 300, qy: 60, cell: 5 });

const FACE = 320;
const face = (key: string, bg: RGBA, skin: RGBA) =>
  draw(
    FACE,
    FACE,
    [
      [rect(0, 0, FACE, FACE), bg],
      [circle(160, 110, 70), skin],
      [roundRect(70, 170, 250, 320, 60), [107, 65, 252, 255]],
    ],
    { text: faceMark(key), qx: 95, qy: 190, cell: 4 },
  );

const pictures: Record<string, Buffer> = {
  'wang-card-front.png': card('wang'),
  'wang-card-back.png': draw(W, H, [[rect(0, 0, W, H), [235, 238, 243, 255]], [roundRect(12, 12, W - 12, H - 12, 18), [246, 226, 214, 255]], [circle(110, 120, 60), [214, 60, 50, 255]]]),
  'wang-face.png': face('wang', [250, 236, 240, 255], [250, 214, 190, 255]),
  'chen-card.png': card('chen'),
  'lin-face.png': face('lin', [232, 244, 236, 255], [245, 208, 180, 255]),
  'stranger-face.png': face('stranger', [236, 236, 236, 255], [220, 180, 150, 255]),
  'hk-permit.png': card('hk', [226, 214, 246, 255]),
  'mid-card.png': card('mid'),
  'markless.png': draw(W, H, cardBase([214, 228, 246, 255])),
};

mkdirSync(OUT, { recursive: true });
const files = Object.entries(pictures).map(([name, bytes]) => {
  const file = join(OUT, name);
  writeFileSync(file, bytes);
  return file;
});
compressPictures(files);
