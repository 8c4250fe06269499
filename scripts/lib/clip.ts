/**
 * Short video clips drawn on a canvas in headless Chromium and recorded by its MediaRecorder: three seconds
 * at 20 frames a second, 320 x 240.
 */
import { chromium } from 'playwright-core';
import { findChromium } from '../../tests/e2e/support/phone';

/**
 * Records `frame`, the source of a page-side function body that draws one frame on the 2D context `g` at `t`
 * seconds, as `mimeType` ("video/webm", or "video/mp4;codecs=avc1" where this Chromium records MP4).
 */
export async function recordClip(mimeType: string, frame: string): Promise<Buffer> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    // Handed over as text: the page runs it as written, without the build's helpers.
    const base64 = (await page.evaluate(`(async () => {
      const type = ${JSON.stringify(mimeType)};
      if (!MediaRecorder.isTypeSupported(type)) throw new Error('this Chromium records no ' + type);
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const g = canvas.getContext('2d');
      const recorder = new MediaRecorder(canvas.captureStream(20), { mimeType: type, videoBitsPerSecond: 250_000 });
      const chunks = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const done = new Promise((r) => (recorder.onstop = () => r()));
      const start = performance.now();
      const drawFrame = (t) => { ${frame} };
      const draw = () => {
        const t = (performance.now() - start) / 1000;
        drawFrame(t);
        if (t < 3) requestAnimationFrame(draw);
        else recorder.stop();
      };
      recorder.start();
      draw();
      await done;
      const bytes = new Uint8Array(await new Blob(chunks, { type: type.split(';')[0] }).arrayBuffer());
      let bin = '';
      for (const b of bytes) bin += String.fromCharCode(b);
      return btoa(bin);
  })()`)) as string;
    return Buffer.from(base64, 'base64');
  } finally {
    await browser.close();
  }
}
