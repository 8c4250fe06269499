/**
 * One page of 10 of the friends feed (`myFriendsCircleList`, pages 1 and 5) through the in-process stand-in,
 * with 100 and with 10 000 posts stored. The page at 10 000 may take at most twice as long as at 100: the
 * feed walks the posts' time index newest first and stops after its page, and its total adds the friends'
 * kept counters, so no request scans, sorts or counts all posts; the square's work is that of the page it got. The run fails otherwise, and also when the
 * query plan shows a sort of its own.
 * Run: npx tsx bench/square.ts
 */
import { performance } from 'node:perf_hooks';
import dayjs from 'dayjs';
import { createServer, type Standin } from '../server/app';
import { FEED_PAGE_SQL } from '../server/routes/square';
import { issueToken } from '../server/state';
import { feedPage } from '../src/square/feed';

const LIMIT = 2;
const SIZES = [100, 10_000] as const;
const PAGES = [1, 5];
const RUNS = 300;
/** Bench users 3 100 000 + n, outside every seeded range: one reader and the friends who post. */
const BASE = 3_100_000;
const FRIENDS = 40;
const DAY_MS = 24 * 60 * 60 * 1000;

interface Bench {
  server: Standin;
  token: string;
}

async function squareStandin(posts: number): Promise<Bench> {
  const server = createServer();
  await server.ready;
  const db = server.state.db;
  const now = server.state.now();
  const reader = BASE;
  const addUser = db.prepare(
    `INSERT INTO users (appUserId, imUserId, phonenumber, nickName, promotionNo, createdAt) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addFriend = db.prepare("INSERT INTO friends (userA, userB, createdAt, endAt, state) VALUES (?, ?, ?, ?, 'current')");
  const addPost = db.prepare(
    `INSERT INTO posts (appUserId, content, storageList, location, longitude, latitude, type, createTime)
     VALUES (?, ?, ?, '福田区', '114.0556', '22.5425', ?, ?)`,
  );
  db.transaction(() => {
    for (let n = 0; n <= FRIENDS; n++) {
      const id = BASE + n;
      addUser.run(id, `bench${id}`, `1710${String(n).padStart(7, '0')}`, `动态${n}`, `Q${id}`, now);
      if (n > 0) addFriend.run(reader, id, now, now + 20 * DAY_MS);
    }
    const media = JSON.stringify([{ path: '/static/images/pellora/friends/post1.png' }]);
    for (let k = 0; k < posts; k++) {
      // One in ten friends-only, one in ten private (left out of the feed).
      const type = k % 10 === 0 ? '3' : k % 10 === 5 ? '1' : '0';
      addPost.run(BASE + 1 + (k % FRIENDS), `第${k}条动态`, media, type, dayjs(now - k * 60_000).format('YYYY-MM-DD HH:mm:ss'));
    }
  })();
  db.exec('ANALYZE');
  return { server, token: issueToken(server.state, reader) };
}

type Reply = { rows: unknown[]; total: number };

/** The square's handling of one feed page: the rows it draws, at the viewer's point in 深圳. */
const handle = (reply: Reply, pageNum: number) => feedPage('post', reply, pageNum, '114.0579,22.5431', '深圳市');

async function pageTime(bench: Bench, pageNum: number): Promise<{ us: number; rows: number; total: number; drawn: number }> {
  const request = async (): Promise<{ answer: Reply; drawn: number }> => {
    const res = await bench.server.app.fetch(
      new Request(`http://bench.test/system/circleFriend/myFriendsCircle/list?pageNum=${pageNum}&pageSize=10`, {
        headers: { Authorization: bench.token },
      }),
    );
    const answer = (await res.json()) as Reply;
    return { answer, drawn: handle(answer, pageNum).rows.length };
  };
  let last = await request();
  for (let i = 0; i < 30; i++) await request();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    last = await request();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { us: times[Math.floor(times.length / 2)]! * 1000, rows: last.answer.rows.length, total: last.answer.total, drawn: last.drawn };
}

let failed = false;
const results = new Map<string, number>();
for (const size of SIZES) {
  const bench = await squareStandin(size);
  const plan = bench.server.state.db
    .prepare<Record<string, number>, { detail: string }>(`EXPLAIN QUERY PLAN ${FEED_PAGE_SQL}`)
    .all({ me: BASE, now: Date.now(), limit: 10, offset: 40 })
    .map((r) => r.detail);
  if (plan.some((d) => d.includes('TEMP B-TREE'))) {
    console.log(`the feed sorts on its own with ${size} posts: ${plan.join('; ')}`);
    failed = true;
  }
  for (const pageNum of PAGES) {
    const { us, rows, total, drawn } = await pageTime(bench, pageNum);
    results.set(`${size}:${pageNum}`, us);
    console.log(`myFriendsCircleList page ${pageNum} with ${size} posts: ${us.toFixed(0)} µs (median of ${RUNS}), ${rows} rows of ${total}, ${drawn} drawn`);
    if (drawn !== rows) {
      console.log(`the square drew ${drawn} of the page's ${rows} posts`);
      failed = true;
    }
  }
}
for (const pageNum of PAGES) {
  const ratio = (results.get(`${SIZES[1]}:${pageNum}`) ?? NaN) / (results.get(`${SIZES[0]}:${pageNum}`) ?? NaN);
  const ok = ratio <= LIMIT;
  failed ||= !ok;
  console.log(`page ${pageNum}: ${SIZES[1]} / ${SIZES[0]} posts = ${ratio.toFixed(2)} (limit ${LIMIT}) ${ok ? 'ok' : 'TOO HIGH'}`);
}
if (failed) process.exitCode = 1;
