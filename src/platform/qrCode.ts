/** The QR code renderer: draws a text as a code on a page's canvas and saves what it drew as a PNG file. */

export class QrCodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QrCodeError';
  }
}

/** Both calls reject with QrCodeError. */
export interface QrCodePlatform {
  /** Draws `text` at error-correction level H, `size` × `size` pixels, on `canvas`; resolves once it is drawn. */
  draw(canvas: HTMLCanvasElement, text: string, size: number): Promise<void>;
  /** What the canvas shows, as a PNG file; answers the file's local path (in the browser a blob: URL). */
  exportPng(canvas: HTMLCanvasElement): Promise<string>;
}
