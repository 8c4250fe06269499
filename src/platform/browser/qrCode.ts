/** The QR code renderer over the `qrcode` package, on a chunk of its own: only the QR code pages draw codes. */
import QRCode from 'qrcode';
import { QrCodeError, type QrCodePlatform } from '../qrCode';

export function createBrowserQrCode(): QrCodePlatform {
  return {
    async draw(canvas, text, size) {
      try {
        await QRCode.toCanvas(canvas, text, { errorCorrectionLevel: 'H', width: size, margin: 1 });
      } catch (err) {
        throw new QrCodeError(err instanceof Error ? err.message : String(err));
      }
    },

    async exportPng(canvas) {
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob || !blob.size) throw new QrCodeError('the code could not be saved');
      return URL.createObjectURL(new File([blob], 'qrcode.png', { type: 'image/png' }));
    },
  };
}
