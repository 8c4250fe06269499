// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { createBrowserScan, readPicture, type PictureDecoder } from './scan';
import { pngPixels } from '../../../tests/support/pngPixels';

/** Decodes pictures as the canvas would, from the PNG bytes. */
const decode: PictureDecoder = async (file) => pngPixels(new Uint8Array(await file.arrayBuffer()));
/**
 * Four modules of white margin and six pixels a module leave the reader a clear code.
 */
const qrPicture = async (text: string) => new Blob([new Uint8Array(await QRCode.toBuffer(text, { margin: 4, scale: 6 }))], { type: 'image/png' });

// A layer left behind by a failed test would be the first one the next test's querySelector finds.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the browser scanner', () => {
  it('reads the text of a QR picture unchanged, and nothing from a picture without a code or one it cannot decode', async () => {
    expect(await readPicture(await qrPicture('appUserId=42'), decode)).toBe('appUserId=42');
    // The spaces at both ends and the Chinese text show that nothing is trimmed or re-encoded on
    // the way.
    expect(await readPicture(await qrPicture(' https://pellora.example/?a=1&b=中文 '), decode)).toBe(' https://pellora.example/?a=1&b=中文 ');
    const blank = new Uint8ClampedArray(64 * 64 * 4).fill(255);
    // This decoder ignores its file, so the null comes from finding no code in 64 by 64 white
    // pixels, not from a failed decode.
    expect(await readPicture(new Blob([]), async () => ({ data: blank, width: 64, height: 64 }))).toBeNull();
    expect(await readPicture(new Blob(['not a picture']), decode)).toBeNull();
  });

  it('answers a picture picked from the album, closes its layer, and a cancel answers cancelled', async () => {
    const scanner = createBrowserScan({ decode });
    const first = scanner.scan();
    // A second call while it is open gets the same answer.
    expect(scanner.scan()).toBe(first);
    const layer = document.querySelector('[data-test="scanner"]')!;
    expect(layer.textContent).toContain('从相册选择');
    const input = layer.querySelector<HTMLInputElement>('input[type="file"]')!;
    const file = new File([await (await qrPicture('appUserId=7')).arrayBuffer()], 'code.png', { type: 'image/png' });
    // Script cannot assign a plain array to a file input's files, so an own property hides the
    // built-in one for the change handler to read.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    expect(await first).toEqual({ cancelled: false, text: 'appUserId=7' });
    expect(document.querySelector('[data-test="scanner"]')).toBeNull();

    // The promise awaited above settles only after the scanner has forgotten it, so this call
    // opens a new layer.
    const second = scanner.scan();
    // Both buttons share this class; the text tells cancel from album.
    [...document.querySelectorAll<HTMLButtonElement>('.pl-scan__btn')].find((b) => b.textContent === '取消')!.click();
    expect(await second).toEqual({ cancelled: true });
    expect(document.querySelector('[data-test="scanner"]')).toBeNull();
  });
});
