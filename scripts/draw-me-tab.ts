/**
 * Draws the me tab's pictures: the header icons, the verification and level badges, the menu, the level and
 * member-centre rows, the album samples, the post counters, the task and newbie icons, the sign-in ladder,
 * the chooser's check mark and decoration, and the close and add buttons. Simple shapes in the theme colour.
 * Run: npx tsx scripts/draw-me-tab.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  circle,
  compressPictures,
  encodePng,
  gradientPicture,
  polygon,
  renderLayers,
  ring,
  roundRect,
  segment,
  triangle,
  type Layer,
  type RGBA,
  type Shape,
} from './lib/png';

const DIR = join(import.meta.dirname, '..', 'public', 'static', 'images', 'pellora', 'me');
const S = 96;
const THEME: RGBA = [107, 65, 252, 255];
const LIGHT: RGBA = [185, 166, 253, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const GREY: RGBA = [190, 190, 198, 255];
const GOLD: RGBA = [255, 190, 70, 255];
const ORANGE: RGBA = [251, 157, 72, 255];
const PINK: RGBA = [255, 110, 150, 255];
const TEXT_GREY: RGBA = [153, 153, 153, 255];

const and = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && b(x, y);
const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y);

/** A five-pointed star around (cx, cy). */
function star(cx: number, cy: number, r: number): Shape {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  return polygon(pts);
}

/** A heart whose top dips at (cx, cy - r/3). */
function heart(cx: number, cy: number, r: number): Shape {
  const lobes = (x: number, y: number) => circle(cx - r / 2, cy - r / 4, r / 2)(x, y) || circle(cx + r / 2, cy - r / 4, r / 2)(x, y);
  const tip = triangle(cx - r * 0.97, cy - r * 0.05, cx + r * 0.97, cy - r * 0.05, cx, cy + r);
  return (x, y) => lobes(x, y) || tip(x, y);
}

/** A check mark from the left arm's top to the right arm's top. */
const check = (w: number): Shape => (x, y) => segment(26, 50, 42, 66, w)(x, y) || segment(42, 66, 72, 32, w)(x, y);

/** A badge disc: a ribbon below and a star on a disc. */
function badge(colour: RGBA): Layer[] {
  return [
    [triangle(30, 56, 48, 60, 26, 90), colour],
    [triangle(66, 56, 48, 60, 70, 90), colour],
    [circle(48, 42, 30), colour],
    [ring(48, 42, 23, 3), WHITE],
    [star(48, 42, 15), WHITE],
  ];
}

const icon = (layers: Layer[]): Buffer => encodePng(renderLayers(S, layers, 'over'), S);
/** A round coloured tile with a white glyph on it. */
const tile = (colour: RGBA, glyph: Layer[]): Buffer => icon([[circle(48, 48, 44), colour], ...glyph]);

const pictures: Array<[string, Buffer]> = [
  // Header: settings (a gear), notices (a bell), the QR code, the arrow.
  ['settings.png', icon([
    ...Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4;
      return [segment(48 + Math.cos(a) * 26, 48 + Math.sin(a) * 26, 48 + Math.cos(a) * 38, 48 + Math.sin(a) * 38, 13), WHITE] as Layer;
    }),
    [minus(circle(48, 48, 29), circle(48, 48, 12)), WHITE],
  ])],
  ['bell.png', icon([
    [(x, y) => (circle(48, 44, 26)(x, y) && y < 50) || roundRect(22, 44, 74, 70, 4)(x, y), WHITE],
    [roundRect(14, 66, 82, 74, 4), WHITE],
    [circle(48, 82, 8), WHITE],
    [circle(48, 16, 5), WHITE],
  ])],
  ['qr.png', icon([
    ...[[8, 8], [56, 8], [8, 56]].flatMap(([x, y]) => [
      [minus(roundRect(x!, y!, x! + 32, y! + 32, 4), roundRect(x! + 7, y! + 7, x! + 25, y! + 25, 2)), WHITE] as Layer,
      [roundRect(x! + 12, y! + 12, x! + 20, y! + 20, 1), WHITE] as Layer,
    ]),
    [roundRect(58, 58, 68, 68, 1), WHITE],
    [roundRect(74, 58, 88, 68, 1), WHITE],
    [roundRect(58, 74, 68, 88, 1), WHITE],
    [roundRect(74, 76, 88, 88, 1), WHITE],
  ])],
  ['arrow.png', icon([[(x, y) => segment(36, 22, 62, 48, 9)(x, y) || segment(62, 48, 36, 74, 9)(x, y), TEXT_GREY]])],
  // The verification badge beside the nickname: lit gold or grey.
  ['verified_on.png', icon([[circle(48, 48, 44), GOLD], [check(11), WHITE]])],
  ['verified_off.png', icon([[circle(48, 48, 44), GREY], [check(11), WHITE]])],
  ['level_badge.png', icon([[circle(48, 48, 44), [255, 140, 40, 255]], [star(48, 50, 30), WHITE]])],
  // The menu: tasks (a clipboard), records (a calendar), wallet.
  ['menu_task.png', tile(THEME, [
    [roundRect(28, 24, 68, 76, 6), WHITE],
    [roundRect(38, 18, 58, 30, 4), LIGHT],
    [segment(36, 44, 60, 44, 5), THEME],
    [segment(36, 56, 60, 56, 5), THEME],
  ])],
  ['menu_record.png', tile([255, 150, 80, 255], [
    [roundRect(24, 28, 72, 74, 6), WHITE],
    [roundRect(24, 28, 72, 40, 6), [255, 215, 180, 255]],
    [segment(36, 22, 36, 34, 5), WHITE],
    [segment(60, 22, 60, 34, 5), WHITE],
    ...[0, 1, 2].map((i) => [circle(36 + i * 12, 56, 4), [255, 150, 80, 255]] as Layer),
  ])],
  ['menu_wallet.png', tile([60, 190, 140, 255], [
    [roundRect(22, 32, 74, 70, 7), WHITE],
    [roundRect(54, 44, 78, 58, 5), [200, 240, 222, 255]],
    [circle(62, 51, 3), [60, 190, 140, 255]],
  ])],
  // The level row and the member-centre row (lit with a membership).
  ['level.png', tile(ORANGE, [[star(48, 50, 28), WHITE]])],
  ['member_on.png', tile(THEME, [[polygon([[20, 36], [34, 50], [48, 24], [62, 50], [76, 36], [70, 70], [26, 70]]), GOLD]])],
  ['member_off.png', tile(GREY, [[polygon([[20, 36], [34, 50], [48, 24], [62, 50], [76, 36], [70, 70], [26, 70]]), WHITE]])],
  // Post counters.
  ['place.png', icon([[minus((x, y) => circle(48, 38, 26)(x, y) || triangle(25, 50, 71, 50, 48, 88)(x, y), circle(48, 38, 10)), TEXT_GREY]])],
  ['reward.png', icon([[circle(48, 48, 40), GOLD], [ring(48, 48, 30, 4), WHITE], [segment(48, 32, 48, 64, 7), WHITE]])],
  ['comment.png', icon([[minus(roundRect(10, 16, 86, 70, 14), roundRect(20, 26, 76, 60, 8)), TEXT_GREY], [triangle(26, 66, 44, 66, 24, 86), TEXT_GREY]])],
  ['like.png', icon([[minus(heart(48, 48, 38), heart(48, 47, 27)), TEXT_GREY]])],
  ['liked.png', icon([[heart(48, 48, 38), PINK]])],
  ['play.png', icon([[circle(48, 48, 44), [0, 0, 0, 110]], [ring(48, 48, 40, 4), WHITE], [triangle(38, 28, 38, 68, 70, 48), WHITE]])],
  // Buttons: close, add.
  ['close.png', icon([[circle(48, 48, 44), [0, 0, 0, 60]], [(x, y) => segment(32, 32, 64, 64, 7)(x, y) || segment(64, 32, 32, 64, 7)(x, y), WHITE]])],
  ['add.png', icon([[circle(48, 48, 44), THEME], [(x, y) => segment(48, 26, 48, 70, 9)(x, y) || segment(26, 48, 70, 48, 9)(x, y), WHITE]])],
  // The avatar popup's badges.
  ['badge_on.png', icon(badge(GOLD))],
  ['badge_off.png', icon(badge(GREY))],
  // The chooser: the check mark of the chosen right and the decoration beside the card.
  ['level_check.png', icon([[circle(48, 48, 44), [60, 200, 120, 255]], [check(12), WHITE]])],
  ['level_decor.png', icon([
    [circle(48, 54, 34), GOLD],
    [ring(48, 54, 26, 4), [255, 230, 160, 255]],
    [star(48, 54, 18), WHITE],
    [star(16, 16, 8), [255, 230, 160, 255]],
    [star(82, 22, 6), [255, 230, 160, 255]],
  ])],
  // Daily tasks: the public room, publishing, group chat, adding a friend.
  ['task_chat.png', tile(THEME, [[roundRect(20, 26, 76, 62, 12), WHITE], [triangle(30, 58, 46, 58, 28, 76), WHITE]])],
  ['task_release.png', tile(ORANGE, [[roundRect(24, 22, 72, 74, 6), WHITE], [(x, y) => segment(48, 34, 48, 62, 7)(x, y) || segment(34, 48, 62, 48, 7)(x, y), ORANGE]])],
  ['task_group.png', tile([60, 170, 240, 255], [
    [circle(36, 38, 11), WHITE],
    [circle(62, 38, 11), WHITE],
    [and(circle(36, 74, 20), (_x, y) => y < 72), WHITE],
    [and(circle(62, 74, 20), (_x, y) => y < 72), WHITE],
  ])],
  ['task_friend.png', tile(PINK, [
    [circle(42, 38, 13), WHITE],
    [and(circle(42, 78, 24), (_x, y) => y < 74), WHITE],
    [(x, y) => segment(70, 30, 70, 52, 6)(x, y) || segment(59, 41, 81, 41, 6)(x, y), WHITE],
  ])],
  // Newbie tasks: real name (an ID card), the real-person avatar, the first activity, the first friend.
  ['newbie_realname.png', tile([60, 190, 140, 255], [
    [roundRect(18, 28, 78, 70, 6), WHITE],
    [circle(36, 46, 7), [60, 190, 140, 255]],
    [segment(52, 42, 68, 42, 4), [60, 190, 140, 255]],
    [segment(52, 54, 66, 54, 4), [60, 190, 140, 255]],
  ])],
  ['newbie_avatar.png', tile(THEME, [[circle(48, 40, 14), WHITE], [and(circle(48, 84, 28), (_x, y) => y < 76), WHITE], [ring(48, 48, 34, 3), LIGHT]])],
  ['newbie_activity.png', tile(ORANGE, [[polygon([[30, 20], [30, 78], [36, 78], [36, 52], [72, 40], [36, 26]]), WHITE]])],
  ['newbie_friend.png', tile(PINK, [[heart(36, 46, 16), WHITE], [heart(60, 52, 16), [255, 215, 228, 255]]])],
  // The sign-in ladder: a lit and a grey fish-food coin.
  ['sign_on.png', icon([[circle(48, 48, 42), GOLD], [ring(48, 48, 32, 4), WHITE], [polygon([[30, 48], [50, 36], [62, 48], [50, 60]]), WHITE], [triangle(60, 48, 70, 38, 70, 58), WHITE]])],
  ['sign_off.png', icon([[circle(48, 48, 42), GREY], [ring(48, 48, 32, 4), WHITE], [polygon([[30, 48], [50, 36], [62, 48], [50, 60]]), WHITE], [triangle(60, 48, 70, 38, 70, 58), WHITE]])],
  // Three album samples and the empty posts picture.
  ['album_sample1.png', gradientPicture(160, 160, [185, 166, 253, 255], THEME, [[circle(118, 44, 18), [255, 230, 160, 255]], [triangle(0, 160, 60, 80, 120, 160), [255, 255, 255, 150]], [triangle(60, 160, 115, 95, 170, 160), [255, 255, 255, 210]]])],
  ['album_sample2.png', gradientPicture(160, 160, [255, 200, 170, 255], [255, 130, 160, 255], [[heart(80, 84, 40), [255, 255, 255, 200]]])],
  ['album_sample3.png', gradientPicture(160, 160, [170, 225, 255, 255], [107, 140, 252, 255], [[roundRect(40, 56, 120, 116, 10), [255, 255, 255, 200]], [circle(80, 86, 18), [107, 140, 252, 255]], [roundRect(66, 46, 94, 60, 4), [255, 255, 255, 200]]])],
  // A sheet of lines with a plus: nothing posted yet. Transparent, to sit on any card.
  ['no_posts.png', encodePng(renderLayers(240, [
    [roundRect(50, 40, 190, 190, 16), [225, 217, 255, 255]],
    [roundRect(70, 66, 170, 80, 7), WHITE],
    [roundRect(70, 98, 146, 112, 7), WHITE],
    [roundRect(70, 130, 158, 144, 7), WHITE],
    [circle(184, 180, 28), LIGHT],
    [(x, y) => segment(184, 166, 184, 194, 7)(x, y) || segment(170, 180, 198, 180, 7)(x, y), WHITE],
  ], 'over'), 240)],
];

mkdirSync(DIR, { recursive: true });
const written: string[] = [];
for (const [name, png] of pictures) {
  const path = join(DIR, name);
  writeFileSync(path, png);
  written.push(path);
}
compressPictures(written);
