#!/usr/bin/env node
// Draws the message list's pictures on a canvas in headless Chromium and saves them as PNG:
// the default avatar, the failed-send mark, the two voice pictures and the red packet card art.
// Run: node scripts/draw-chat-pictures.mjs (needs Debian's chromium).
import { execFileSync } from 'node:child_process';
import { writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const OUT = 'public/static/images';
const browserPath = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
if (!browserPath) throw new Error('chromium not found');

// Each drawing gets a 2d context of its canvas size; drawn at 2x or more for crisp phone screens.
const drawings = {
  'theme2x.png': {
    size: [120, 120],
    draw: `
      const g = ctx.createLinearGradient(0, 0, 120, 120);
      g.addColorStop(0, '#8C6BFD'); g.addColorStop(1, '#6B41FC');
      ctx.fillStyle = g; ctx.beginPath(); ctx.arc(60, 60, 60, 0, Math.PI * 2); ctx.fill();
      ctx.save(); ctx.beginPath(); ctx.arc(60, 60, 60, 0, Math.PI * 2); ctx.clip();
      ctx.fillStyle = 'rgba(255,255,255,0.92)';
      ctx.beginPath(); ctx.arc(60, 47, 21, 0, Math.PI * 2); ctx.fill();
      ctx.beginPath(); ctx.ellipse(60, 112, 40, 36, 0, Math.PI, 0); ctx.fill();
      ctx.restore();`,
  },
  'msgerr.png': {
    size: [48, 48],
    draw: `
      ctx.fillStyle = '#F0413C'; ctx.beginPath(); ctx.arc(24, 24, 22, 0, Math.PI * 2); ctx.fill();
      ctx.fillStyle = '#fff';
      ctx.beginPath(); ctx.roundRect(21, 10, 6, 19, 3); ctx.fill();
      ctx.beginPath(); ctx.arc(24, 36, 3.5, 0, Math.PI * 2); ctx.fill();`,
  },
  // Waves open to the left: the own bubble stands on the right.
  'voicemsgmy.png': { size: [48, 48], draw: waves('#FFFFFF', -1) },
  'voicemsg.png': { size: [48, 48], draw: waves('#3A3A3A', 1) },
  'redpacket.png': {
    size: [96, 120],
    draw: `
      const body = ctx.createLinearGradient(0, 0, 0, 120);
      body.addColorStop(0, '#FF6A45'); body.addColorStop(1, '#E8432E');
      ctx.fillStyle = body; ctx.beginPath(); ctx.roundRect(4, 4, 88, 112, 12); ctx.fill();
      ctx.fillStyle = '#D23A28';
      ctx.beginPath(); ctx.moveTo(4, 16); ctx.quadraticCurveTo(48, 64, 92, 16); ctx.lineTo(92, 16); ctx.roundRect(4, 4, 88, 30, [12, 12, 0, 0]); ctx.fill();
      ctx.fillStyle = '#FFD86B'; ctx.beginPath(); ctx.arc(48, 50, 16, 0, Math.PI * 2); ctx.fill();
      ctx.strokeStyle = '#E8A93B'; ctx.lineWidth = 3; ctx.beginPath(); ctx.arc(48, 50, 10, 0, Math.PI * 2); ctx.stroke();
      ctx.fillStyle = '#E8A93B'; ctx.beginPath(); ctx.roundRect(45, 43, 6, 14, 2); ctx.fill();`,
  },
};

function waves(color, dir) {
  // A dot and two arcs around a centre on the side the sound comes from.
  const cx = dir > 0 ? 12 : 36;
  const from = dir > 0 ? -Math.PI / 4 : (3 * Math.PI) / 4;
  const to = dir > 0 ? Math.PI / 4 : (5 * Math.PI) / 4;
  return `
    ctx.fillStyle = '${color}'; ctx.strokeStyle = '${color}'; ctx.lineCap = 'round'; ctx.lineWidth = 4.5;
    ctx.beginPath(); ctx.moveTo(${cx}, 24); ctx.arc(${cx}, 24, 6, ${from}, ${to}); ctx.closePath(); ctx.fill();
    ctx.beginPath(); ctx.arc(${cx}, 24, 15, ${from}, ${to}); ctx.stroke();
    ctx.beginPath(); ctx.arc(${cx}, 24, 24, ${from}, ${to}); ctx.stroke();`;
}

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: browserPath, headless: true });
try {
  const page = await browser.newPage();
  for (const [name, { size, draw }] of Object.entries(drawings)) {
    const dataUrl = await page.evaluate(
      ([w, h, body]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d');
        new Function('ctx', body)(ctx);
        return canvas.toDataURL('image/png');
      },
      [size[0], size[1], draw],
    );
    writeFileSync(join(OUT, name), Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`drew ${join(OUT, name)}`);
  }
} finally {
  await browser.close();
}
execFileSync('bash', ['scripts/compress-pictures.sh', ...Object.keys(drawings).map((name) => join(OUT, name))], { stdio: 'inherit' });
