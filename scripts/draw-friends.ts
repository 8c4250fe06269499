/**
 * Draws the friends area's seeded pictures: ten avatars (a head and shoulders on a gradient of its own), three
 * album photos (a person under the sky, a cup, a person by the sea) and nine post pictures (sun, hills, sea,
 * trees, cats, a bicycle, stars, flowers, a city at night); and a three-second clip of a river (WebM, recorded
 * from a canvas in Chromium, kept in a folder named mp4 so the app takes it for a video).
 * Run: npx tsx scripts/draw-friends.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { recordClip } from './lib/clip';
import { join } from 'node:path';
import { circle, gradientPicture, roundRect, segment, triangle, type Layer, type RGBA, writePictures } from './lib/png';

const DIR = join(import.meta.dirname, '..', 'public', 'static', 'images', 'pellora', 'friends');
const WHITE: RGBA = [255, 255, 255, 255];
const SOFT: RGBA = [255, 255, 255, 110];
const GOLD: RGBA = [255, 214, 102, 255];
const DARK: RGBA = [40, 30, 80, 200];

const GRADIENTS: Array<[RGBA, RGBA]> = [
  [[107, 65, 252, 255], [178, 150, 255, 255]],
  [[255, 119, 157, 255], [255, 190, 160, 255]],
  [[40, 170, 220, 255], [140, 225, 240, 255]],
  [[60, 190, 130, 255], [190, 240, 170, 255]],
  [[250, 150, 40, 255], [255, 220, 120, 255]],
  [[90, 100, 140, 255], [170, 180, 210, 255]],
  [[200, 80, 200, 255], [250, 170, 230, 255]],
  [[30, 120, 160, 255], [110, 200, 200, 255]],
  [[230, 90, 80, 255], [255, 170, 140, 255]],
  [[120, 90, 60, 255], [220, 190, 150, 255]],
];

/** A head and shoulders, centred at x, standing on the bottom edge of a `size` square. */
function person(x: number, size: number, colour: RGBA): Layer[] {
  const s = size / 160;
  return [
    [circle(x, 62 * s, 28 * s), colour],
    [(px, py) => py > 100 * s && ((px - x) / (52 * s)) ** 2 + ((py - 160 * s) / (58 * s)) ** 2 <= 1, colour],
  ];
}

const pictures: Array<[string, Buffer]> = [];
GRADIENTS.forEach(([from, to], i) => {
  pictures.push([`avatar${String(i + 1).padStart(2, '0')}.png`, gradientPicture(160, 160, from, to, person(80, 160, i % 2 ? SOFT : WHITE))]);
});

const W = 360;
const hills: Layer[] = [
  [triangle(-40, 360, 140, 170, 320, 360), [70, 150, 110, 255]],
  [triangle(120, 360, 280, 200, 440, 360), [50, 120, 90, 255]],
];
const sea: Layer[] = [[(_x, y) => y > 230, [40, 120, 200, 220]], [segment(40, 270, 140, 270, 4), SOFT], [segment(200, 300, 320, 300, 4), SOFT]];
pictures.push(
  ['album1.png', gradientPicture(W, 480, [120, 190, 250, 255], [210, 235, 255, 255], [[circle(290, 80, 36), GOLD], ...person(180, 480, [60, 60, 90, 255])])],
  ['album2.png', gradientPicture(W, 480, [240, 220, 200, 255], [200, 160, 130, 255], [
    [roundRect(110, 200, 250, 380, 24), WHITE],
    [roundRect(240, 240, 300, 320, 20), SOFT],
    [segment(150, 150, 160, 110, 6), SOFT],
    [segment(200, 150, 210, 110, 6), SOFT],
  ])],
  ['album3.png', gradientPicture(W, 480, [255, 180, 120, 255], [120, 160, 230, 255], [[(_x, y) => y > 330, [40, 110, 190, 230]], ...person(180, 480, DARK)])],
);
const posts: Layer[][] = [
  [[circle(180, 200, 60), GOLD], ...hills],
  hills,
  [[circle(80, 80, 30), GOLD], ...sea],
  [[triangle(80, 300, 130, 120, 180, 300), [40, 130, 80, 255]], [triangle(180, 300, 240, 90, 300, 300), [30, 110, 70, 255]], [segment(130, 300, 130, 340, 10), DARK], [segment(240, 300, 240, 340, 10), DARK]],
  [[circle(120, 250, 50), WHITE], [triangle(80, 215, 95, 170, 115, 205), WHITE], [triangle(125, 205, 145, 170, 160, 215), WHITE], [circle(250, 260, 44), DARK], [triangle(215, 228, 228, 185, 245, 222), DARK], [triangle(255, 222, 272, 185, 285, 228), DARK]],
  [[circle(110, 250, 50), DARK], [circle(250, 250, 50), DARK], [circle(110, 250, 38), [255, 255, 255, 0]], [segment(110, 250, 180, 180, 8), DARK], [segment(180, 180, 250, 250, 8), DARK], [segment(180, 180, 160, 140, 8), DARK]],
  [[circle(60, 60, 4), WHITE], [circle(150, 100, 3), WHITE], [circle(280, 70, 5), WHITE], [circle(220, 160, 3), WHITE], [circle(100, 200, 4), WHITE], [circle(300, 230, 3), WHITE], [circle(260, 90, 40), GOLD]],
  [...[0, 1, 2, 3, 4].map((k): Layer => [circle(180 + 50 * Math.cos((k * 2 * Math.PI) / 5), 160 + 50 * Math.sin((k * 2 * Math.PI) / 5), 34), [255, 140, 180, 255]]), [circle(180, 160, 26), GOLD], [segment(180, 200, 180, 340, 8), [60, 140, 80, 255]]],
  [[roundRect(30, 160, 100, 360, 6), DARK], [roundRect(110, 110, 180, 360, 6), DARK], [roundRect(190, 190, 250, 360, 6), DARK], [roundRect(260, 140, 330, 360, 6), DARK], [circle(290, 60, 24), GOLD]],
];
posts.forEach((layers, i) => {
  const [from, to] = GRADIENTS[(i + 3) % GRADIENTS.length]!;
  const night = i === 6 || i === 8;
  pictures.push([`post${i + 1}.png`, gradientPicture(W, W, night ? [20, 20, 60, 255] : from, night ? [70, 50, 140, 255] : to, layers)]);
});

writePictures(DIR, pictures);

/** Waves drifting over a river under the sun, recorded by the browser's MediaRecorder. */
function riverClip(): Promise<Buffer> {
  return recordClip('video/webm', `
    g.fillStyle = '#9fd3f5';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#ffd666';
    g.beginPath();
    g.arc(250, 50 + 6 * Math.sin(t), 26, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#2f7fc8';
    g.fillRect(0, 140, 320, 100);
    g.strokeStyle = 'rgba(255,255,255,0.7)';
    g.lineWidth = 3;
    for (let k = 0; k < 5; k++) {
      const x = ((k * 90 + t * 60) % 400) - 60;
      g.beginPath();
      g.moveTo(x, 160 + k * 16);
      g.lineTo(x + 50, 160 + k * 16);
      g.stroke();
    }
  `);
}

mkdirSync(join(DIR, 'mp4'), { recursive: true });
writeFileSync(join(DIR, 'mp4', 'river.webm'), await riverClip());
console.log('recorded mp4/river.webm');
