/**
 * A camera for Chromium's fake capture device that films one of the test faces (the pictures of
 * `scripts/draw-verification.ts`, each with its QR mark): a Y4M file of a few identical frames, the face scaled up
 * in the middle of a 640x480 frame, handed to the browser with `--use-file-for-fake-video-capture`.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { FAKE_MEDIA_FLAGS } from './phone';

const WIDTH = 640;
const HEIGHT = 480;
const PICTURES = join(import.meta.dirname, '..', '..', '..', 'public', 'static', 'images', 'pellora', 'me', 'verify');

/** Writes the film of a test picture (e.g. "wang-face.png") and answers its path. */
export function faceFilm(picture: string, frames = 3): string {
  const png = PNG.sync.read(readFileSync(join(PICTURES, picture)));
  // Whole-number scaling keeps the mark's modules sharp.
  const scale = Math.max(1, Math.floor(Math.min(WIDTH / png.width, HEIGHT / png.height)));
  const left = Math.floor((WIDTH - png.width * scale) / 2);
  const top = Math.floor((HEIGHT - png.height * scale) / 2);
  const y = Buffer.alloc(WIDTH * HEIGHT, 235);
  const u = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const v = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  for (let fy = 0; fy < HEIGHT; fy++) {
    for (let fx = 0; fx < WIDTH; fx++) {
      const px = Math.floor((fx - left) / scale);
      const py = Math.floor((fy - top) / scale);
      if (px < 0 || py < 0 || px >= png.width || py >= png.height) continue;
      const i = (py * png.width + px) * 4;
      const [r, g, b] = [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0];
      // BT.601 full range, as "C420jpeg" says.
      y[fy * WIDTH + fx] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (fx % 2 === 0 && fy % 2 === 0) {
        const c = (fy / 2) * (WIDTH / 2) + fx / 2;
        u[c] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        v[c] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  const path = join(mkdtempSync(join(tmpdir(), 'pellora-face-')), 'face.y4m');
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return path;
}

/** Browser flags for a fake camera that films `picture`. */
export function faceCameraFlags(picture: string): string[] {
  return [...FAKE_MEDIA_FLAGS, `--use-file-for-fake-video-capture=${faceFilm(picture)}`];
}
