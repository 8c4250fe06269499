/**
 * The friends tab's handling of one answered `friendsList` page (pages 1 and 5: the request fields, the rows
 * made ready to draw, and the page appended to the rows shown, as the list view does) with 50 and with 500
 * friendships. A page at 500 may take at most twice as long as the same page at 50: the tab's work is that of
 * the page it got, never of every friendship. The run fails otherwise.
 * Run: npx tsx bench/friends-tab.ts
 */
import { performance } from 'node:perf_hooks';
import { FRIENDS_PAGE_SIZE, friendsPage, friendsQuery, type FriendView } from '../src/friends/friendList';

const LIMIT = 2;
const SIZES = [50, 500];
const PAGES = [1, 5];
const ROUNDS = 20_000;
const CITY = { longitude: '114.06', latitude: '22.54' };

function friendRow(i: number): Record<string, unknown> {
  return {
    appFriendsId: 1000 + i,
    imUserId: `pellora${1000 + i}`,
    friendAvatar: `/static/images/pellora/avatars/${1 + (i % 8)}.png`,
    friendNickName: `好友${i}`,
    mark: i % 3 === 0 ? null : i % 3 === 1 ? '小鱼' : '大海的朋友',
    sex: String(i % 3),
    age: 20 + (i % 20),
    constellation: '白羊座',
    distance: i % 7 === 0 ? null : (i % 500) / 10,
    titelStr: i % 2 ? '在线' : '3小时前在线',
    removeTime: `剩余${1 + (i % 29)}天`,
    remark: '',
  };
}

/** The answer the server gives for page `pageNum` of `stored` friendships, made before timing. */
function answer(stored: Record<string, unknown>[], pageNum: number) {
  const at = (pageNum - 1) * FRIENDS_PAGE_SIZE;
  return { code: 200, rows: stored.slice(at, at + FRIENDS_PAGE_SIZE), total: stored.length };
}

function time(stored: Record<string, unknown>[], pageNum: number): number {
  const reply = answer(stored, pageNum);
  // The rows already shown before this page.
  const shown: FriendView[] = pageNum === 1 ? [] : friendsPage(answer(stored, 1), 1).views.concat(...Array.from({ length: pageNum - 2 }, (_, i) => friendsPage(answer(stored, i + 2), i + 2).views));
  let sink = 0;
  const run = () => {
    friendsQuery('', pageNum, CITY);
    const { views, ended } = friendsPage(reply, pageNum);
    const rows = pageNum === 1 ? views : [...shown, ...views];
    sink += rows.length + (ended ? 1 : 0);
  };
  for (let i = 0; i < ROUNDS / 10; i++) run();
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) run();
  const ms = performance.now() - start;
  if (sink < 0) console.log(sink);
  return (ms * 1000) / ROUNDS;
}

const stores = new Map(SIZES.map((size) => [size, Array.from({ length: size }, (_, i) => friendRow(i))]));
const results = new Map<string, number>();
// Three passes over every case, keeping each case's best: the first pass also warms the code up.
for (let pass = 0; pass < 3; pass++) {
  for (const size of SIZES) {
    for (const page of PAGES) {
      const key = `${size}/${page}`;
      results.set(key, Math.min(results.get(key) ?? Infinity, time(stores.get(size)!, page)));
    }
  }
}
let failed = false;
for (const page of PAGES) {
  const small = results.get(`${SIZES[0]}/${page}`)!;
  const large = results.get(`${SIZES[1]}/${page}`)!;
  const ratio = large / small;
  const ok = ratio <= LIMIT;
  failed ||= !ok;
  console.log(`page ${page}: ${small.toFixed(2)} µs at ${SIZES[0]}, ${large.toFixed(2)} µs at ${SIZES[1]}, ratio ${ratio.toFixed(2)} ${ok ? 'ok' : `above ${LIMIT}`}`);
}
if (failed) process.exit(1);
