/** RGBA pixels to a PNG file, for the scripts that draw the app's pictures. */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length, 0);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([len, body, crc]);
}

/** `px` holds `w`×`h` pixels, 4 bytes each (straight alpha), row by row. */
export function encodePng(px: Uint8Array, w: number, h: number = w): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc(h * (w * 4 + 1));
  for (let y = 0; y < h; y++) Buffer.from(px.subarray(y * w * 4, (y + 1) * w * 4)).copy(raw, y * (w * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** The drawing scripts' last step: palette and lossless recompression of the files they wrote. */
export function compressPictures(files: string[]): void {
  execFileSync('bash', [join(import.meta.dirname, '..', 'compress-pictures.sh'), ...files], { stdio: 'inherit' });
}

/** Writes each named PNG into `dir` (made when missing), then recompresses them all. */
export function writePictures(dir: string, pictures: ReadonlyArray<readonly [name: string, png: Buffer]>): void {
  mkdirSync(dir, { recursive: true });
  const files = pictures.map(([name, png]) => {
    const file = join(dir, name);
    writeFileSync(file, png);
    return file;
  });
  compressPictures(files);
  console.log(`drew ${files.length} pictures into ${dir}`);
}

export type RGBA = [number, number, number, number];
/** Whether the point (x, y), in pixels from the top left, lies in the shape. */
export type Shape = (x: number, y: number) => boolean;
export type Layer = [Shape, RGBA];

/** The shapes every picture script draws with; `w` is a stroke's width. */
export const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
export const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
export function segment(ax: number, ay: number, bx: number, by: number, w: number): Shape {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= w / 2;
  };
}
export function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

/** Whether the point lies inside the polygon (even-odd rule). */
export function polygon(pts: ReadonlyArray<readonly [number, number]>): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]!;
      const [xj, yj] = pts[j]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/** The triangle with corners a, b and c (either winding). */
export function triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape {
  const side = (px: number, py: number, qx: number, qy: number, x: number, y: number) => (qx - px) * (y - py) - (qy - py) * (x - px);
  return (x, y) => {
    const d1 = side(ax, ay, bx, by, x, y);
    const d2 = side(bx, by, cx, cy, x, y);
    const d3 = side(cx, cy, ax, ay, x, y);
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };
}

/**
 * Draws `size`×`size` pixels, each sampled `ss`×`ss` times. With "replace" the last layer whose shape holds a
 * sample gives its colour (a transparent layer cuts a hole); with "over" the layers are painted in order.
 */
export function renderLayers(size: number, layers: readonly Layer[], blend: 'replace' | 'over' = 'replace', ss = 4): Uint8Array {
  const px = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const fx = x + (sx + 0.5) / ss;
          const fy = y + (sy + 0.5) / ss;
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const [shape, [lr, lg, lb, la]] of layers) {
            if (!shape(fx, fy)) continue;
            const sa = la / 255;
            if (blend === 'replace') {
              [cr, cg, cb, ca] = [lr, lg, lb, sa];
              continue;
            }
            const na = sa + ca * (1 - sa);
            cr = (lr * sa + cr * ca * (1 - sa)) / na;
            cg = (lg * sa + cg * ca * (1 - sa)) / na;
            cb = (lb * sa + cb * ca * (1 - sa)) / na;
            ca = na;
          }
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const i = (y * size + x) * 4;
      px[i] = a ? Math.round(r / a) : 0;
      px[i + 1] = a ? Math.round(g / a) : 0;
      px[i + 2] = a ? Math.round(b / a) : 0;
      px[i + 3] = Math.round((a / (ss * ss)) * 255);
    }
  }
  return px;
}

/**
 * A `w`×`h` picture: the gradient from `from` (top left) to `to` (bottom right), then the layers painted over
 * it, each sample blended by its alpha, sampled `ss`×`ss` per pixel; encoded as PNG.
 */
export function gradientPicture(w: number, h: number, from: RGBA, to: RGBA, layers: readonly Layer[], ss = 2): Buffer {
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2;
      let acc = [0, 0, 0];
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const fx = x + (sx + 0.5) / ss;
          const fy = y + (sy + 0.5) / ss;
          let c = [0, 1, 2].map((i) => from[i]! + (to[i]! - from[i]!) * t);
          for (const [shape, [r, g, b, a]] of layers) {
            if (!shape(fx, fy)) continue;
            const k = a / 255;
            c = [r * k + c[0]! * (1 - k), g * k + c[1]! * (1 - k), b * k + c[2]! * (1 - k)];
          }
          acc = acc.map((v, i) => v + c[i]!);
        }
      }
      const o = (y * w + x) * 4;
      for (let i = 0; i < 3; i++) px[o + i] = Math.round(acc[i]! / (ss * ss));
      px[o + 3] = 255;
    }
  }
  return encodePng(px, w, h);
}
