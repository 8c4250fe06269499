/**
 * One day of the day calendar (`activitymainList`, 100 rows) through the in-process stand-in and the page's
 * handling of the answer (`calendarRows`), with 1 000 and with 100 000 activities stored (100 a day over ten
 * days, and about 270 a day over a year). The day at 100 000 may take at most twice as long as at 1 000: the
 * list reads the day's range of the start index in start order and makes only the rows of its page. The run
 * fails otherwise, and also when the query plan shows a sort of its own.
 * Run: npx tsx bench/activity-calendar.ts
 */
import { performance } from 'node:perf_hooks';
import dayjs from 'dayjs';
import type { Standin } from '../server/app';
import { ACTIVITY_CODES, standinWithActivities } from './activityStandin';
import { CALENDAR_DAY_SQL } from '../server/routes/activityPublish';
import { calendarRows } from '../src/activity/calendar';

const LIMIT = 2;
const SIZES = [1_000, 100_000] as const;
const ROUNDS = 300;
/** The day asked for, days from today. */
const DAY = 5;

function standinWith(count: number): Promise<{ server: Standin; token: string }> {
  const days = Math.min(365, count / 100);
  return standinWithActivities(count, (i) => ({
    code: ACTIVITY_CODES[i % ACTIVITY_CODES.length]!,
    when: { inDays: i % days, start: `${String(8 + (i % 14)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`, end: '23:30' },
  }));
}

async function dayTime(server: Standin, token: string, date: string): Promise<{ us: number; rows: number; total: number; drawn: number }> {
  const query = new URLSearchParams({ pageNum: '1', pageSize: '100', startTime: date });
  const request = async () => {
    const res = await server.app.fetch(new Request(`http://bench.test/app/activity/main/list?${query}`, { headers: { Authorization: token } }));
    const answer = (await res.json()) as { code: number; rows: unknown[]; total: number };
    return { answer, drawn: calendarRows(answer)?.length ?? -1 };
  };
  const first = await request();
  if (first.answer.code !== 200) throw new Error(`activitymainList answered ${JSON.stringify(first.answer)}`);
  for (let i = 0; i < 50; i++) await request();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await request();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { us: (times[Math.floor(times.length / 2)] ?? 0) * 1000, rows: first.answer.rows.length, total: first.answer.total, drawn: first.drawn };
}

let failed = false;
const results: number[] = [];
const date = dayjs().startOf('day').add(DAY, 'day').format('YYYY-MM-DD');
for (const size of SIZES) {
  const { server, token } = await standinWith(size);
  const next = dayjs(date).add(1, 'day').format('YYYY-MM-DD');
  const plan = server.state.db
    .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${CALENDAR_DAY_SQL}`)
    .all(`${date} 00:00:00`, `${next} 00:00:00`, 100, 0)
    .map((r) => r.detail);
  if (plan.some((d) => d.includes('TEMP B-TREE')) || !plan.some((d) => d.includes('activities_start'))) {
    console.log(`the day's list does not read the start index in order with ${size} activities: ${plan.join('; ')}`);
    failed = true;
  }
  const { us, rows, total, drawn } = await dayTime(server, token, date);
  results.push(us);
  console.log(`activitymainList for one day with ${size} activities: ${us.toFixed(0)} µs (median of ${ROUNDS}), ${rows} rows of ${total}, ${drawn} drawn`);
  if (rows !== 100 || drawn !== rows) {
    console.log(`the day should bring 100 rows, all drawn: got ${rows}, drew ${drawn}`);
    failed = true;
  }
}
const ratio = (results[1] ?? NaN) / (results[0] ?? NaN);
const ok = ratio <= LIMIT;
failed ||= !ok;
console.log(`one day: ${SIZES[1]} / ${SIZES[0]} activities = ${ratio.toFixed(2)} (limit ${LIMIT}) ${ok ? 'ok' : 'TOO HIGH'}`);
if (failed) process.exitCode = 1;
