/**
 * Draws the me tab's seeded pictures: 林小鱼's four album photos (a person on a hill, a person at a desk, a cake,
 * a person by the sea), four post pictures (clouds over a peak, a brunch plate, a shuttlecock, a trail), the
 * icons of the four membership rights; and records a three-second clip of waves on a beach as an MP4 (H.264,
 * from a canvas by Chromium's MediaRecorder).
 * Run: npx tsx scripts/draw-me-standin.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { recordClip } from './lib/clip';
import { circle, encodePng, gradientPicture, renderLayers, ring, roundRect, segment, triangle, type Layer, type RGBA, writePictures } from './lib/png';

const DIR = join(import.meta.dirname, '..', 'public', 'static', 'images', 'pellora', 'me', 'seed');
const WHITE: RGBA = [255, 255, 255, 255];
const SOFT: RGBA = [255, 255, 255, 120];
const GOLD: RGBA = [255, 214, 102, 255];
const INK: RGBA = [50, 40, 90, 220];
const THEME: RGBA = [107, 65, 252, 255];

/** A head and shoulders centred at x, standing on the bottom edge at y0, `s` times the base size. */
function person(x: number, y0: number, s: number, colour: RGBA): Layer[] {
  return [
    [circle(x, y0 - 98 * s, 28 * s), colour],
    [(px, py) => py > y0 - 60 * s && py <= y0 && ((px - x) / (52 * s)) ** 2 + ((py - y0) / (58 * s)) ** 2 <= 1, colour],
  ];
}

const W = 360;
const H = 480;
const pictures: Array<[string, Buffer]> = [
  ['album1.png', gradientPicture(W, H, [130, 200, 250, 255], [220, 240, 255, 255], [
    [triangle(-60, H, 160, 300, 420, H), [80, 160, 110, 255]],
    [circle(290, 90, 34), GOLD],
    ...person(170, 360, 1.1, INK),
  ])],
  ['album2.png', gradientPicture(W, H, [250, 230, 210, 255], [220, 190, 160, 255], [
    [roundRect(40, 330, 320, 350, 6), [140, 100, 70, 255]],
    [roundRect(200, 250, 290, 330, 8), WHITE],
    [roundRect(212, 262, 278, 318, 4), [120, 180, 240, 255]],
    ...person(120, 330, 1, [90, 70, 140, 255]),
  ])],
  ['album3.png', gradientPicture(W, H, [255, 200, 220, 255], [255, 235, 200, 255], [
    [roundRect(90, 260, 270, 380, 18), WHITE],
    [roundRect(90, 260, 270, 290, 14), [255, 140, 170, 255]],
    [segment(150, 200, 150, 258, 8), THEME],
    [segment(210, 200, 210, 258, 8), THEME],
    [circle(150, 192, 8), GOLD],
    [circle(210, 192, 8), GOLD],
  ])],
  ['album4.png', gradientPicture(W, H, [255, 190, 130, 255], [130, 170, 235, 255], [
    [(_x, y) => y > 320, [40, 120, 200, 230]],
    [segment(30, 360, 140, 360, 4), SOFT],
    [segment(200, 400, 330, 400, 4), SOFT],
    ...person(250, 330, 0.9, INK),
  ])],
  ['post1.png', gradientPicture(W, W, [110, 150, 220, 255], [230, 240, 255, 255], [
    [triangle(40, W, 200, 120, 360, W), [90, 110, 140, 255]],
    [circle(90, 200, 40), WHITE],
    [circle(140, 190, 50), WHITE],
    [circle(200, 215, 38), WHITE],
    [circle(280, 200, 44), SOFT],
  ])],
  ['post2.png', gradientPicture(W, W, [250, 240, 220, 255], [240, 210, 170, 255], [
    [circle(180, 180, 120), WHITE],
    [circle(140, 160, 40), GOLD],
    [circle(220, 200, 34), [220, 90, 80, 255]],
    [circle(170, 240, 26), [120, 180, 90, 255]],
    [segment(320, 60, 320, 300, 10), [160, 160, 170, 255]],
  ])],
  ['post3.png', gradientPicture(W, W, [120, 220, 170, 255], [220, 250, 230, 255], [
    [triangle(130, 110, 230, 110, 180, 230), WHITE],
    [segment(150, 110, 180, 230, 3), [200, 200, 200, 255]],
    [segment(210, 110, 180, 230, 3), [200, 200, 200, 255]],
    [circle(180, 240, 22), [220, 60, 60, 255]],
    [segment(0, 310, 360, 310, 6), WHITE],
  ])],
  ['post4.png', gradientPicture(W, W, [170, 220, 140, 255], [250, 240, 190, 255], [
    [triangle(150, W, 180, 140, 210, W), [190, 150, 100, 255]],
    [triangle(0, 200, 60, 60, 120, 200), [50, 130, 70, 255]],
    [triangle(240, 220, 300, 80, 360, 220), [40, 110, 60, 255]],
    [circle(300, 50, 24), GOLD],
  ])],
];

/** A right's icon: a theme-coloured disc with a white sign. */
function icon(sign: Layer[]): Buffer {
  return encodePng(renderLayers(96, [[circle(48, 48, 46), THEME], ...sign], 'over'), 96);
}
pictures.push(
  ['right_friends.png', icon([[circle(38, 38, 12), WHITE], [circle(38, 70, 20), WHITE], [segment(66, 36, 66, 60, 6), WHITE], [segment(54, 48, 78, 48, 6), WHITE]])],
  ['right_deposit.png', icon([[roundRect(24, 32, 72, 68, 8), WHITE], [circle(48, 50, 9), THEME], [segment(30, 28, 66, 28, 5), WHITE]])],
  ['right_release.png', icon([[roundRect(28, 22, 68, 74, 6), WHITE], [segment(36, 38, 60, 38, 5), THEME], [segment(36, 50, 60, 50, 5), THEME], [segment(36, 62, 52, 62, 5), THEME]])],
  ['right_summon.png', icon([[ring(48, 48, 24, 6), WHITE], [ring(48, 48, 12, 6), WHITE], [circle(48, 48, 4), WHITE]])],
);

writePictures(DIR, pictures);

/** Waves rolling onto a beach under the sun, recorded as H.264 in MP4 by the browser's MediaRecorder. */
function wavesClip(): Promise<Buffer> {
  return recordClip('video/mp4;codecs=avc1', `
    g.fillStyle = '#ffc98a';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#fff1a8';
    g.beginPath();
    g.arc(70, 60, 24, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#2a86c9';
    g.fillRect(0, 110, 320, 70);
    g.fillStyle = '#f1d9a8';
    const shore = 180 + 12 * Math.sin(t * 2);
    g.fillRect(0, shore, 320, 240 - shore);
    g.strokeStyle = 'rgba(255,255,255,0.85)';
    g.lineWidth = 4;
    g.beginPath();
    for (let x = 0; x <= 320; x += 8) g.lineTo(x, shore + 4 * Math.sin(x / 20 + t * 4));
    g.stroke();
  `);
}

mkdirSync(join(DIR, 'mp4'), { recursive: true });
writeFileSync(join(DIR, 'mp4', 'waves.mp4'), await wavesClip());
console.log('recorded mp4/waves.mp4');
