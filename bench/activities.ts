/**
 * One page of the coming activities (`futurelList`, pages 1 and 5, bar nights within 20 km of 深圳) through the
 * in-process stand-in, with 100 and with 10 000 activities spread over 60 days, the three seeded cities and
 * all four types. A page at 10 000 may take at most twice as long as the same page at 100 (or, where that page
 * is empty at 100, as page 1 there): the list reads its window, type and place through indexes and makes only
 * the rows of the page. The run fails otherwise.
 * Run: npx tsx bench/activities.ts
 */
import { performance } from 'node:perf_hooks';
import type { Standin } from '../server/app';
import { ACTIVITY_CODES, ACTIVITY_PLACES, standinWithActivities } from './activityStandin';

const LIMIT = 2;
const SIZES = [100, 10_000];
const PAGES = [1, 5];
const ROUNDS = 400;

function standinWith(count: number): Promise<{ server: Standin; token: string }> {
  return standinWithActivities(count, (i) => ({
    code: ACTIVITY_CODES[Math.floor(i / ACTIVITY_PLACES.length) % ACTIVITY_CODES.length]!,
    when: { inDays: Math.floor((i * 60) / count), start: `${18 + (i % 5)}:${String((i * 7) % 60).padStart(2, '0')}`, end: '23:30' },
  }));
}

async function pageTime(server: Standin, token: string, pageNum: number): Promise<{ us: number; rows: number; total: number }> {
  const query = new URLSearchParams({ pageNum: String(pageNum), pageSize: '10', futureDay: '15', distance: '20', myLongitude: '114.06', myLatitude: '22.54', dictDataCodes: '100' });
  const request = () => server.app.fetch(new Request(`http://bench.test/app/activity/main/futurelList?${query}`, { headers: { Authorization: token } }));
  const first = (await (await request()).json()) as { code: number; rows: unknown[]; total: number };
  if (first.code !== 200) throw new Error(`futurelList answered ${JSON.stringify(first)}`);
  for (let i = 0; i < 200; i++) await (await request()).json();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await (await request()).json();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { us: (times[Math.floor(times.length / 2)] ?? 0) * 1000, rows: first.rows.length, total: first.total };
}

const results = new Map<string, number>();
const rowCounts = new Map<string, number>();
for (const size of SIZES) {
  const { server, token } = await standinWith(size);
  for (const pageNum of PAGES) {
    const { us, rows, total } = await pageTime(server, token, pageNum);
    results.set(`${size}:${pageNum}`, us);
    rowCounts.set(`${size}:${pageNum}`, rows);
    console.log(`futurelList page ${pageNum} at ${size} activities: ${us.toFixed(0)} µs (median of ${ROUNDS}), ${rows} rows of ${total}`);
  }
}
let failed = false;
for (const pageNum of PAGES) {
  // With 100 activities over 60 days no more than a page or two fall in the 15 days: a page that brings no
  // rows there is measured against page 1, which makes as many rows as the large page does.
  const small = results.get(`${SIZES[0]}:${pageNum}`) ?? NaN;
  const reference = rowCounts.get(`${SIZES[0]}:${pageNum}`) ? small : (results.get(`${SIZES[0]}:1`) ?? NaN);
  const ratio = (results.get(`${SIZES[1]}:${pageNum}`) ?? NaN) / reference;
  const ok = ratio <= LIMIT;
  failed ||= !ok;
  console.log(`page ${pageNum}: ${SIZES[1]} / ${SIZES[0]} activities = ${ratio.toFixed(2)} (limit ${LIMIT}) ${ok ? 'ok' : 'TOO HIGH'}`);
}
if (failed) process.exitCode = 1;
