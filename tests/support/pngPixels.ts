/**
 * Reads an 8-bit PNG (grey, RGB or RGBA, not interlaced) into RGBA pixels, as a canvas would give them: for
 * tests in node, where there is no canvas to decode a picture.
 */
import { inflateSync } from 'node:zlib';

export function pngPixels(png: Uint8Array): { data: Uint8ClampedArray; width: number; height: number } {
  const buf = Buffer.from(png);
  // Chunks start after the 8-byte PNG signature, which is skipped without being checked.
  let at = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat: Buffer[] = [];
  while (at < buf.length) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Unfiltering below takes one byte per sample and a single pass over the rows, so other bit
      // depths and interlacing are refused here.
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs');
      colorType = body[9]!;
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    // Twelve is the chunk's length, type and CRC fields at four bytes each; the CRC is not
    // verified.
    at += 12 + length;
  }
  // Palette images (type 3) have no entry and so throw below.
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colorType];
  if (!channels) throw new Error(`colour type ${colorType} not read`);
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each row has a filter byte in front: at width 2 in RGB the stride is 6, so row 1 has its
    // filter at raw[7] and its samples at 8 to 13.
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[y * stride + x - channels]! : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels]! : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // The last entry is Paeth, where ties go to a, then b: a=10, b=20, c=15 gives distances 5,
      // 5, 0 and picks c.
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      if (predictor === undefined) throw new Error(`filter ${filter} unknown`);
      // Sums wrap modulo 256, so 200 + 100 is stored as 44.
      rows[y * stride + x] = (line[x]! + predictor) & 0xff;
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const px = rows.subarray(i * channels, (i + 1) * channels);
    const [r, g, b, alpha] =
      channels === 1 ? [px[0], px[0], px[0], 255] : channels === 2 ? [px[0], px[0], px[0], px[1]] : channels === 3 ? [px[0], px[1], px[2], 255] : [px[0], px[1], px[2], px[3]];
    data.set([r!, g!, b!, alpha!], i * 4);
  }
  return { data, width, height };
}
