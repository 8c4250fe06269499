/** Reads the QR mark of a test picture (PNG or JPEG, as Base64 text or bytes). */
import jpeg from 'jpeg-js';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { parseMark, type Mark } from './identities';

/** Pixels of the picture, or undefined when it is neither a PNG nor a JPEG we can decode. */
function pixels(bytes: Buffer): { data: Uint8ClampedArray; width: number; height: number } | undefined {
  try {
    if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
      const png = PNG.sync.read(bytes);
      return { data: new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), width: png.width, height: png.height };
    }
    if (bytes[0] === 0xff && bytes[1] === 0xd8) {
      const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 40, maxMemoryUsageInMB: 256 });
      return { data: new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.length), width: img.width, height: img.height };
    }
  } catch {
    return undefined;
  }
  return undefined;
}

export function markOfBytes(bytes: Buffer): Mark | undefined {
  const px = pixels(bytes);
  if (!px || px.width * px.height === 0) return undefined;
  const code = jsQR(px.data, px.width, px.height);
  return code ? parseMark(code.data) : undefined;
}

/** A Base64 text, with or without a data URL's head. */
export function markOfBase64(text: string): Mark | undefined {
  const body = text.includes(',') ? text.slice(text.indexOf(',') + 1) : text;
  if (!/^[A-Za-z0-9+/=\s]*$/.test(body)) return undefined;
  return markOfBytes(Buffer.from(body, 'base64'));
}
