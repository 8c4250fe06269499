// Draws the seeded city room members' avatars as small SVG files: a figure on a tint of the theme colour,
// short hair or long hair, one file per member (member01.svg … member32.svg).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public/static/images/pellora/avatars');
mkdirSync(out, { recursive: true });

const BACKS = ['#EEE8FF', '#E2D9FF', '#D4C6FE', '#F3EEFF', '#E8E0FF'];
const HAIR = ['#6B41FC', '#4B2BB8', '#3A2380', '#8C6BFD'];
const SHIRTS = ['#6B41FC', '#A58CFD', '#8C6BFD', '#5A34E0'];
const SKIN = '#FFE9DC';
// Sexes in the order of the seeded members ('1' long hair).
const SEXES = '10110' + '01001' + '01101' + '10101' + '0101' + '10101010';

function avatar(i) {
  const back = BACKS[i % BACKS.length];
  const hair = HAIR[(i * 3) % HAIR.length];
  const shirt = SHIRTS[(i + 1) % SHIRTS.length];
  const long = SEXES[i] === '1';
  const hairShape = long
    ? `<path d="M24 46c0-17 10-27 24-27s24 10 24 27v22h-9V48H33v20h-9z" fill="${hair}"/>`
    : `<path d="M29 42c0-13 8-21 19-21s19 8 19 21c-4-6-11-9-19-9s-15 3-19 9z" fill="${hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="20" fill="${back}"/>
${long ? hairShape : ''}<path d="M18 96c2-17 14-26 30-26s28 9 30 26z" fill="${shirt}"/>
<rect x="42" y="58" width="12" height="14" rx="5" fill="${SKIN}"/>
<circle cx="48" cy="45" r="18" fill="${SKIN}"/>
${long ? `<path d="M30 42c2-11 9-17 18-17s16 6 18 17c-6-5-12-7-18-7s-12 2-18 7z" fill="${hair}"/>` : hairShape}
<circle cx="41" cy="47" r="2.2" fill="#3A2380"/><circle cx="55" cy="47" r="2.2" fill="#3A2380"/>
<path d="M42 54q6 5 12 0" stroke="#3A2380" stroke-width="2" fill="none" stroke-linecap="round"/>
</svg>
`;
}

for (let i = 0; i < SEXES.length; i++) writeFileSync(join(out, `member${String(i + 1).padStart(2, '0')}.svg`), avatar(i));
