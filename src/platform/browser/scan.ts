/**
 * The browser's QR scanner: a full-screen layer with the camera's picture, read frame by frame, a way to read
 * a picture from the album instead, and a cancel. Loaded by the first scan, with the QR reader.
 */
import jsQR from 'jsqr';
import type { ScanPlatform, ScanResult } from '../scan';
import { cameraPreview } from './camera';

/** Pixels as a canvas gives them: RGBA, four bytes a pixel. */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Turns a picture file into pixels; rejects when it cannot be decoded. */
export type PictureDecoder = (file: Blob) => Promise<Pixels>;

/** Camera frames are read at this width at most: enough for a code held up to the phone, and fast. */
const FRAME_WIDTH = 640;
/** Album pictures are scaled down to this longest side before reading. */
const PICTURE_SIDE = 1280;

const TEXTS = {
  album: '从相册选择',
  cancel: '取消',
  hint: '将二维码放入框内，即可自动扫描',
  noCamera: '无法打开相机，请从相册选择',
  noCode: '未识别到二维码',
};

/** The text of the QR code in the pixels; null when there is none. */
export function readCode(pixels: Pixels, thorough = false): string | null {
  const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' });
  return code ? code.data : null;
}

/** The text of the QR code in a picture; null when the picture holds none or cannot be decoded. */
export async function readPicture(file: Blob, decode: PictureDecoder = decodeInCanvas): Promise<string | null> {
  let pixels: Pixels;
  try {
    pixels = await decode(file);
  } catch (err) {
    console.warn('picture not decoded', err);
    return null;
  }
  return readCode(pixels, true);
}

function canvasPixels(source: CanvasImageSource, width: number, height: number, side: number): Pixels {
  const scale = Math.min(1, side / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(source, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h);
}

async function decodeInCanvas(file: Blob): Promise<Pixels> {
  const bitmap = await createImageBitmap(file);
  try {
    return canvasPixels(bitmap, bitmap.width, bitmap.height, PICTURE_SIDE);
  } finally {
    bitmap.close();
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const STYLE = `
.pl-scan{position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;color:#fff;font-size:15px}
.pl-scan__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.pl-scan__frame{position:absolute;left:50%;top:42%;width:240px;height:240px;margin:-120px 0 0 -120px;border:2px solid #6b41fc;border-radius:12px;box-shadow:0 0 0 9999px rgba(0,0,0,.45)}
.pl-scan__hint{position:absolute;left:0;right:0;top:calc(42% + 136px);text-align:center;font-size:14px;color:#eee}
.pl-scan__note{position:absolute;left:0;right:0;top:calc(42% + 164px);text-align:center;font-size:14px;color:#ffd36b;min-height:20px}
.pl-scan__bar{position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:space-between;padding:20px 24px calc(28px + env(safe-area-inset-bottom))}
.pl-scan__btn{padding:10px 18px;border:0;border-radius:20px;background:rgba(255,255,255,.16);color:#fff;font-size:15px}
.pl-scan__btn--album{background:#6b41fc}
`;

function ensureStyle(): void {
  if (document.getElementById('pl-scan-style')) return;
  const style = document.createElement('style');
  style.id = 'pl-scan-style';
  style.textContent = STYLE;
  document.head.appendChild(style);
}

export interface BrowserScanOptions {
  /** How pictures from the album are decoded; the canvas by default. */
  decode?: PictureDecoder;
}

export function createBrowserScan(options: BrowserScanOptions = {}): ScanPlatform {
  const decode = options.decode ?? decodeInCanvas;
  let open: Promise<ScanResult> | null = null;

  function run(): Promise<ScanResult> {
    return new Promise<ScanResult>((resolve) => {
      ensureStyle();
      const layer = el('div', 'pl-scan');
      layer.setAttribute('data-test', 'scanner');
      const video = el('video', 'pl-scan__video');
      video.muted = true;
      video.setAttribute('playsinline', '');
      video.setAttribute('autoplay', '');
      const frame = el('div', 'pl-scan__frame');
      const hint = el('div', 'pl-scan__hint', TEXTS.hint);
      const note = el('div', 'pl-scan__note');
      const bar = el('div', 'pl-scan__bar');
      const cancel = el('button', 'pl-scan__btn pl-scan__btn--cancel', TEXTS.cancel);
      const album = el('button', 'pl-scan__btn pl-scan__btn--album', TEXTS.album);
      cancel.type = 'button';
      album.type = 'button';
      const input = el('input', 'pl-scan__input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      bar.append(cancel, album);
      layer.append(video, frame, hint, note, bar, input);
      document.body.appendChild(layer);

      let done = false;
      const camera = cameraPreview(video);
      let frameRequest = 0;

      const finish = (result: ScanResult) => {
        if (done) return;
        done = true;
        cancelAnimationFrame(frameRequest);
        camera.stop();
        layer.remove();
        resolve(result);
      };

      const readFrame = () => {
        if (done) return;
        if (video.readyState >= video.HAVE_ENOUGH_DATA && video.videoWidth > 0) {
          try {
            const text = readCode(canvasPixels(video, video.videoWidth, video.videoHeight, FRAME_WIDTH));
            if (text !== null) {
              finish({ cancelled: false, text });
              return;
            }
          } catch (err) {
            console.warn('camera frame not read', err);
          }
        }
        frameRequest = requestAnimationFrame(readFrame);
      };

      cancel.addEventListener('click', () => finish({ cancelled: true }));
      album.addEventListener('click', () => input.click());
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        input.value = '';
        if (!file) return;
        note.textContent = '';
        void readPicture(file, decode).then((text) => {
          if (text !== null) finish({ cancelled: false, text });
          else if (!done) note.textContent = TEXTS.noCode;
        });
      });

      if (!camera.available) {
        note.textContent = TEXTS.noCamera;
        return;
      }
      camera.start('environment').then(
        (got) => {
          if (!got) return;
          frameRequest = requestAnimationFrame(readFrame);
        },
        (err: unknown) => {
          console.warn('camera not opened', err);
          if (!done) note.textContent = TEXTS.noCamera;
        },
      );
    });
  }

  return {
    scan() {
      open ??= run().finally(() => {
        open = null;
      });
      return open;
    },
  };
}
