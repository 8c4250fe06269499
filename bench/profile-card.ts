// @vitest-environment happy-dom
/**
 * Opening the profile card's bottom sheet must cost the same whatever the timeline holds: the card open with
 * 10 and with 1 000 posts (pictures, videos and texts), the sheet opened and closed again and again. Every
 * post's texts are made once when the posts arrive and the timeline is not drawn again when an overlay
 * opens, so the time at 1 000 posts may be at most twice that at 10; the run fails otherwise.
 * Run by `npm run bench`.
 */
import { bench, describe } from 'vitest';
import { nextTick } from 'vue';
import { startApp, type Harness } from '../tests/support/harness';
import { BLANK } from '../tests/support/chatPage';

const LIMIT = 2;
const ID = '9000123';
const SIZES = [10, 1000] as const;

function posts(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    createTime: '2026-05-27 10:20:30',
    content: `第${i + 1}条动态，今天天气不错`,
    storageList: i % 3 === 0 ? [{ path: `https://cdn.example/${i}.mp4` }] : i % 3 === 1 ? [{ path: `https://cdn.example/${i}.jpg` }] : [],
    longitude: '114.0579',
    latitude: '22.5531',
    amount: i,
    commentSum: i % 7,
    supportNum: i % 11,
  }));
}

async function openCard(count: number): Promise<Harness> {
  const h = await startApp({ route: `/${BLANK}`, storage: { myUsername: 'pellora104' } });
  const ok = (data: unknown) => ({ code: 200, msg: '', data });
  h.http.respond(`/app/user/${ID}`, () => ok({ appUserId: Number(ID), nickName: '林小鱼', sex: '1', storageList: [] }));
  h.http.respond('/app/friends/friendStatus', () => ok({ isFriends: 1 }));
  h.http.respond('/app/friends/getWxAndPhone', () => ok({ wx: 'lin' }));
  const rows = posts(count);
  h.http.respond('/system/circleFriend/userFriendsCircle', () => ({ code: 200, rows, total: count }));
  await h.open(`/pages/main/friendDetail?appUserId=${ID}`);
  if (h.page().querySelectorAll('[data-test="post"]').length !== count) throw new Error(`the card did not draw ${count} posts`);
  return h;
}

const cards = new WeakMap<Harness, { root: Element; more: HTMLElement }>();

/** The card's root and its "..." button, found once per card (a search of the whole page is not the card's cost). */
function partsOf(h: Harness): { root: Element; more: HTMLElement } {
  let parts = cards.get(h);
  if (!parts) {
    const root = h.page().querySelector('.friend-card');
    const more = root?.querySelector<HTMLElement>('[data-test="more"]');
    if (!root || !more) throw new Error('no card');
    parts = { root, more };
    cards.set(h, parts);
  }
  return parts;
}

/** Opens the sheet and closes it again; fails when it did not show. */
async function sheetOnce(h: Harness): Promise<void> {
  const { root, more } = partsOf(h);
  more.click();
  await nextTick();
  const sheet = [...root.children].find((e) => e.getAttribute('data-test') === 'sheet');
  if (!sheet) throw new Error('the sheet did not open');
  sheet.querySelector<HTMLElement>('.friend-card__sheet-cancel')?.click();
  await nextTick();
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

async function timed(h: Harness, rounds: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await sheetOnce(h);
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

describe('opening the profile card sheet', () => {
  for (const size of SIZES) {
    let h: Harness | null = null;
    bench(`${size} posts`, () => sheetOnce(h as Harness), {
      time: 300,
      setup: async () => {
        h = await openCard(size);
      },
      teardown: () => {
        h?.stop();
        h = null;
      },
    });
  }
});

/** Both sizes open at once and measured in turns, so they share the machine's noise. */
async function ratio(): Promise<void> {
  const small = await openCard(SIZES[0]);
  const smallTimes: number[] = [];
  const largeTimes: number[] = [];
  await timed(small, 30);
  smallTimes.push(await timed(small, 60));
  small.stop();
  const large = await openCard(SIZES[1]);
  await timed(large, 30);
  largeTimes.push(await timed(large, 60));
  large.stop();
  const again = await openCard(SIZES[0]);
  await timed(again, 30);
  smallTimes.push(await timed(again, 60));
  again.stop();
  const s = Math.min(...smallTimes);
  const l = median(largeTimes);
  const r = l / s;
  console.log(
    [
      `profile card, sheet opened and closed, 10 posts:    ${(s * 1000).toFixed(1)} µs`,
      `profile card, sheet opened and closed, 1 000 posts: ${(l * 1000).toFixed(1)} µs`,
      `ratio ${r.toFixed(2)}x (limit ${LIMIT}x): ${r <= LIMIT ? 'ok' : 'OVER THE LIMIT'}`,
    ].join('\n'),
  );
  if (!(r <= LIMIT)) throw new Error(`opening the sheet at 1 000 posts costs ${r.toFixed(2)}x that at 10 (limit ${LIMIT}x)`);
}

await ratio();
