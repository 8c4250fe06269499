/**
 * The stored values in Chromium, on the built app: the start-up load of the map from IndexedDB with 1 000 and
 * 100 000 records stored (median of a few reloads), with the first paint beside it (at 100 000 it must come first);
 * and taking in one message (the chat store's write and its commit to IndexedDB) into a conversation of 10
 * records, alone and with 100 000 records stored elsewhere, with the ratio (limit 2x). The intake figure of
 * bench/intake.bench.ts (store and recount in memory) is printed by the same `npm run bench`.
 * Run: npx tsx bench/storage-load.ts
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { freePort } from '../server/prosody/prosody';
import { launchBrowser, newPhone } from '../tests/e2e/support/phone';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'test-results', 'bench-storage-dist');
const RELOADS = 5;
const INTAKES = 400;

interface Hooks {
  storage: { loaded: Promise<void>; set(key: string, value: unknown): void; flush(): Promise<void> };
  saveReceiveMsg(message: unknown, kind: string): unknown;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { __pellora?: unknown }).__pellora);
  await page.evaluate(() => (window as unknown as { __pellora: Hooks }).__pellora.storage.loaded);
}

/** Stores `records` records of about 300 characters over conversations of 1 000 (fewer when smaller). */
async function seed(page: Page, records: number): Promise<void> {
  await page.evaluate(async (n) => {
    const { storage } = (window as unknown as { __pellora: Hooks }).__pellora;
    storage.set('myUsername', 'benchme');
    const per = Math.min(1000, n);
    for (let c = 0; c * per < n; c++) {
      const peer = `seed${c}`;
      const list = Array.from({ length: Math.min(per, n - c * per) }, (_, i) => ({
        mid: `m${c}-${i}`,
        id: `i${c}-${i}`,
        username: peer,
        yourname: peer,
        info: { from: peer, to: 'benchme' },
        chatType: 'singleChat',
        style: '',
        time: 1_700_000_000_000 + i,
        isFail: false,
        msg: { type: 'txt', data: [{ type: 'txt', data: `第${i}条消息，周末一起去梧桐山徒步吗？早上八点在地铁站集合。` }], ext: { nickName: '林小鱼', avatar: 'a.png' } },
      }));
      storage.set(peer + 'benchme', list);
    }
    await storage.flush();
  }, records);
}

/** Reloads and reads the load's span, when it ended and when the page first painted, all in ms. */
async function reloadTimes(page: Page): Promise<{ load: number; loadedAt: number; paintAt: number }> {
  await page.reload();
  await ready(page);
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 10_000 });
  return page.evaluate(() => {
    const start = performance.getEntriesByName('pellora-storage-load-start')[0]?.startTime ?? NaN;
    const end = performance.getEntriesByName('pellora-storage-loaded')[0]?.startTime ?? NaN;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return { load: end - start, loadedAt: end, paintAt: paint };
  });
}

/** Time of one message into a conversation put back to 10 records: the store's write and its commit. */
async function intake(page: Page): Promise<number> {
  return page.evaluate(async (rounds) => {
    const { storage, saveReceiveMsg } = (window as unknown as { __pellora: Hooks }).__pellora;
    storage.set('myUsername', 'benchme');
    const ten = Array.from({ length: 10 }, (_, i) => ({ mid: `t${i}`, id: `t${i}`, username: 'talk', yourname: 'talk', info: { from: 'talk', to: 'benchme' }, chatType: 'singleChat', style: '', time: i, isFail: false, msg: { type: 'txt', data: [{ type: 'txt', data: '你好' }], ext: {} } }));
    const samples: number[] = [];
    for (let i = 0; i < rounds; i++) {
      storage.set('talkbenchme', ten);
      await storage.flush();
      const t0 = performance.now();
      saveReceiveMsg({ id: `x${i}`, from: 'talk', to: 'benchme', type: 'txt', chatType: 'singleChat', ext: {}, data: '来了', time: i }, 'txt');
      await storage.flush();
      samples.push(performance.now() - t0);
    }
    // The clock steps by 0.1 ms here: a mean without the slowest tenth, rather than a median of steps.
    samples.sort((a, b) => a - b);
    const kept = samples.slice(0, Math.ceil(samples.length * 0.9));
    return kept.reduce((a, b) => a + b, 0) / kept.length;
  }, INTAKES);
}

Object.assign(process.env, { VITE_TEST_HOOKS: '1', VITE_SERVER_BASE_URL: 'http://127.0.0.1:9', VITE_IM_WS_URL: 'ws://127.0.0.1:9/xmpp-websocket' });
await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
const port = await freePort();
const served = await preview({ root, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
const browser = await launchBrowser();
try {
  const url = `http://127.0.0.1:${port}/`;
  const lines: string[] = [];
  const intakes: Record<string, number> = {};
  for (const [name, records] of [
    ['10', 0],
    ['1 000', 1000],
    ['100 000', 100_000],
  ] as const) {
    const { context, page } = await newPhone(browser);
    await page.goto(url);
    await ready(page);
    if (records) {
      await seed(page, records);
      const runs: Array<{ load: number; loadedAt: number; paintAt: number }> = [];
      for (let i = 0; i < RELOADS; i++) runs.push(await reloadTimes(page));
      const painted = runs.every((r) => r.paintAt <= r.loadedAt);
      // A short load may well end before the first paint; a long one must not hold it back.
      const verdict = records < 100_000 ? '' : painted ? ': splash painted first' : ': THE LOAD HELD BACK THE FIRST PAINT';
      lines.push(
        `start-up load of ${name} records from IndexedDB: ${median(runs.map((r) => r.load)).toFixed(1)} ms ` +
          `(loaded at ${median(runs.map((r) => r.loadedAt)).toFixed(0)} ms, first paint at ${median(runs.map((r) => r.paintAt)).toFixed(0)} ms${verdict})`,
      );
    }
    if (records !== 1000) intakes[name] = await intake(page);
    await context.close();
  }
  const alone = intakes['10'] ?? NaN;
  const among = intakes['100 000'] ?? NaN;
  const ratio = among / alone;
  lines.push(
    `intake of one message (store write + IndexedDB commit), conversation of 10 alone: ${(alone * 1000).toFixed(0)} µs`,
    `intake of one message, same with 100 000 records stored elsewhere:            ${(among * 1000).toFixed(0)} µs`,
    `ratio ${ratio.toFixed(2)}x (limit 2x): ${ratio <= 2 ? 'ok' : 'OVER THE LIMIT'}`,
  );
  console.log(lines.join('\n'));
} finally {
  await browser.close();
  await served.close();
}
