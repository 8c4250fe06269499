import { QrCodeError, type QrCodePlatform } from '@/platform/qrCode';

/**
 * The QR code renderer for page tests (happy-dom has no canvas to draw on): draws are recorded with the canvas
 * they went to; an export answers a readable PNG file "file:///qrcode/<n>.png" holding the text last drawn on
 * that canvas, unless `holdExports` keeps it back until `releaseExports()` or `failExports` makes it fail.
 */
export class FakeQrCode implements QrCodePlatform {
  readonly draws: Array<{ canvas: HTMLCanvasElement; text: string; size: number }> = [];
  /** The exports asked for, each with the text the canvas showed at that moment ('' for a blank canvas). */
  readonly exports: string[] = [];
  holdExports = false;
  failExports = false;
  private readonly held: Array<() => void> = [];
  private readonly files = new Map<string, Blob>();
  private seq = 0;

  file(path: string): Blob | undefined {
    return this.files.get(path);
  }

  async draw(canvas: HTMLCanvasElement, text: string, size: number): Promise<void> {
    this.draws.push({ canvas, text, size });
  }

  async exportPng(canvas: HTMLCanvasElement): Promise<string> {
    const shown = this.draws.filter((d) => d.canvas === canvas).at(-1)?.text ?? '';
    this.exports.push(shown);
    if (this.holdExports) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failExports) throw new QrCodeError('scripted export failure');
    const path = `file:///qrcode/${++this.seq}.png`;
    this.files.set(path, new File([`PNG of ${shown}`], `${this.seq}.png`, { type: 'image/png' }));
    return path;
  }

  /** Lets the held exports answer. */
  releaseExports(): void {
    this.holdExports = false;
    for (const release of this.held.splice(0)) release();
  }
}
