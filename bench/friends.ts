/**
 * One friends list page (`friendsList`, pages 1 and 5) with the friends tab's handling of it (the request fields
 * and the rows made ready to draw), for a user with 50 and with 500 friendships among 10 000 stored. The page at
 * 500 may take at most twice as long as the same page at 50: the list reads the user's friendships through the
 * pair table's indexes and makes only the rows of the page, and the tab's work is that of the page it got. The run
 * fails otherwise. The measuring is in `friends.measure.ts`.
 * Run: npx tsx bench/friends.ts
 */
import { friendsPage, friendsQuery } from '../src/friends/friendList';
import { friendsListPageTime, friendsStandin, STORED } from './friends.measure';

const LIMIT = 2;
const SIZES = [50, 500] as const;
const PAGES = [1, 5];

const bench = await friendsStandin(SIZES);
const results = new Map<string, number>();
for (const size of SIZES) {
  for (const pageNum of PAGES) {
    const { us, answer } = await friendsListPageTime(bench, size, pageNum, 300, (reply) => {
      friendsQuery('', pageNum, { longitude: '114.06', latitude: '22.54' });
      friendsPage(reply, pageNum);
    });
    results.set(`${size}:${pageNum}`, us);
    console.log(`friendsList page ${pageNum} with ${size} friendships of ${STORED}: ${us.toFixed(0)} µs (median), ${answer.rows.length} rows of ${answer.total}`);
  }
}
let failed = false;
for (const pageNum of PAGES) {
  const ratio = (results.get(`${SIZES[1]}:${pageNum}`) ?? NaN) / (results.get(`${SIZES[0]}:${pageNum}`) ?? NaN);
  const ok = ratio <= LIMIT;
  failed ||= !ok;
  console.log(`page ${pageNum}: ${SIZES[1]} / ${SIZES[0]} friendships = ${ratio.toFixed(2)} (limit ${LIMIT}) ${ok ? 'ok' : 'TOO HIGH'}`);
}
if (failed) process.exitCode = 1;
