/**
 * Taking in one message (store + unread recount) must cost what its conversation costs, not what the whole
 * store holds: a conversation of 10 records alone, and the same conversation among 50 conversations holding
 * 10 000 records in all (every one of them pending, the recount's worst case). Prints both and the ratio.
 */
import { bench, describe } from 'vitest';
import { createAppObject } from '@/app/app';
import { refreshUnreadCount } from '@/app/im/intake';
import { saveReceiveMsg } from '@/chat/store';
import { TEXT } from '@/chat/kinds';
import { StorageKeys } from '@/common/storageKeys';
import { installPlatform } from '@/platform';
import { createBrowserStorage } from '@/platform/browser/storage';
import { peerTextRecord } from '../tests/support/chatRecords';
import { MemoryLocalStorage } from '../tests/support/fakes/localStorage';

const ME = 'pellora1';
const PEER = 'pellora2';
const KEY = PEER + ME;
createAppObject();

const record = (from: string, i: number) => peerTextRecord(from, i, ME);

const tenRecords = Array.from({ length: 10 }, (_, i) => record(PEER, i));

/** One storage per scenario; a scenario is made current before it is measured. */
function scenario(others: number, recordsInAll: number) {
  const storage = createBrowserStorage(new MemoryLocalStorage());
  storage.set(StorageKeys.myUsername, ME);
  storage.set(StorageKeys.pushStorageData, { [ME]: [] });
  storage.set(KEY, tenRecords);
  const each = others ? Math.floor((recordsInAll - 10) / others) : 0;
  for (let c = 0; c < others; c++) {
    const peer = `pellora${100 + c}`;
    const extra = c === others - 1 ? recordsInAll - 10 - each * others : 0;
    storage.set(peer + ME, Array.from({ length: each + extra }, (_, i) => record(peer, i)));
    storage.set(`rendered_${peer}${ME}`, [record(peer, 0)]);
  }
  return storage;
}

const small = scenario(0, 10);
const large = scenario(49, 10000);
let sent = 0;

/** A new message each time: one delivered again is dropped before it is stored. */
async function intakeOne(): Promise<void> {
  const message = { id: `x${++sent}`, from: PEER, to: ME, type: 'txt', chatType: 'singleChat', ext: {}, data: '来了[):]', time: 1 };
  saveReceiveMsg(message, TEXT);
  await refreshUnreadCount(message);
}

/** The conversation stays at 10 records: each run puts it back before it is measured. */
async function timed(storage: ReturnType<typeof scenario>, rounds: number): Promise<number> {
  installPlatform({ storage });
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    storage.set(KEY, tenRecords);
    const t0 = performance.now();
    await intakeOne();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

describe('taking in one message', () => {
  const reset = (storage: ReturnType<typeof scenario>) => () => {
    installPlatform({ storage });
    storage.set(KEY, tenRecords);
  };
  bench('conversation of 10, alone', async () => {
    await intakeOne();
    small.set(KEY, tenRecords);
  }, { setup: reset(small), time: 500 });
  bench('same conversation among 50 holding 10 000 records', async () => {
    await intakeOne();
    large.set(KEY, tenRecords);
  }, { setup: reset(large), time: 500 });
});

/** Both cases measured here in one run, so the ratio compares like with like. */
async function ratio(): Promise<void> {
  // Warm both first (the first recount of a store reads every list once), then alternate to share noise.
  await timed(small, 200);
  await timed(large, 200);
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < 5; i++) {
    a.push(await timed(small, 400));
    b.push(await timed(large, 400));
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? 0;
  const s = median(a);
  const l = median(b);
  const r = l / s;
  console.log(
    [
      `intake, conversation of 10 alone:               ${(s * 1000).toFixed(1)} µs per message`,
      `intake, same among 50 holding 10 000 records:   ${(l * 1000).toFixed(1)} µs per message`,
      `ratio ${r.toFixed(2)}x (limit 2x): ${r <= 2 ? 'ok' : 'OVER THE LIMIT'}`,
    ].join('\n'),
  );
}

await ratio();
