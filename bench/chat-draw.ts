// @vitest-environment happy-dom
/**
 * Drawing one new record in an open chat must cost what the shown rows cost, not what the conversation's
 * history holds: the same list open over 1 000 and over 10 000 records of shown history, one peer message
 * stored and drawn at a time. The list's own work is measured over a storage that keeps values as given, so
 * the figure is the list's and Vue's; the storage write the list makes of the history for that record (the
 * JSON of the whole history into localStorage) is measured on its own at both sizes and printed beside it,
 * as the baseline for a later change of the stored format. Run by `npm run bench`.
 */
import { bench, describe } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createAppObject } from '@/app/app';
import { saveReceiveMsg } from '@/chat/store';
import { setCurrentChatTarget, historyKey } from '@/chat/target';
import { TEXT, type ChatRecord, type ChatTarget } from '@/chat/kinds';
import { StorageKeys } from '@/common/storageKeys';
import { installPlatform } from '@/platform';
import { changeListeners, type StoragePlatform } from '@/platform/storage';
import { createBrowserStorage } from '@/platform/browser/storage';
import ChatMsglist from '@/components/chat/msglist/ChatMsglist.vue';
import { MemoryLocalStorage } from '../tests/support/fakes/localStorage';

const ME = 'pellora101';
const PEER = 'pellora102';
const KEY = PEER + ME;
const TARGET: ChatTarget = { myName: ME, your: PEER, titleNmae: '陈大海' };
/** Records drawn per mount: the history grows by at most this share while one mount is measured. */
const PER_MOUNT = 40;

createAppObject();

/** Keeps each value as given: reads and writes cost nothing, so what is timed is the list itself. */
function plainStorage(): StoragePlatform {
  const values = new Map<string, unknown>();
  const changes = changeListeners();
  return {
    get: <T>(key: string) => values.get(key) as T | undefined,
    set(key, value) {
      values.set(key, value);
      changes.emit(key);
    },
    remove(key) {
      values.delete(key);
      changes.emit(key);
    },
    keys: async () => [...values.keys()],
    usedSizeKB: () => 0,
    onChange: (listener) => changes.add(listener),
  };
}

function record(i: number): ChatRecord {
  return {
    mid: `h${i}`,
    id: `im${i}`,
    username: PEER,
    yourname: i % 2 ? PEER : ME,
    info: i % 2 ? { from: PEER, to: ME } : { from: ME, to: PEER },
    chatType: 'singleChat',
    style: i % 2 ? '' : 'self',
    time: 1700000000000 + i * 1000,
    isFail: false,
    msg: {
      type: 'txt',
      data: [
        { type: 'txt', data: `第${i}条消息，周末一起去爬山吗？` },
        { type: 'emoji', data: 'ee_1.png' },
      ],
      ext: { appUserId: i % 2 ? 102 : 101, nickName: i % 2 ? '陈大海' : '林小鱼', avatar: '', imUserId: i % 2 ? PEER : ME },
    },
  };
}

const histories = { 1000: Array.from({ length: 1000 }, (_, i) => record(i)), 10000: Array.from({ length: 10000 }, (_, i) => record(i)) };
type Size = keyof typeof histories;

let sent = 0;
function peerMessage() {
  sent++;
  return { id: `n${sent}`, from: PEER, to: ME, type: 'txt', chatType: 'singleChat', ext: { nickName: '陈大海' }, data: `新消息${sent}[):]`, time: Date.now() };
}

/** A list open over a fresh copy of the history; nothing pending. */
function openList(size: Size): VueWrapper {
  const storage = plainStorage();
  storage.set(StorageKeys.myUsername, ME);
  storage.set(historyKey(KEY), histories[size].slice());
  installPlatform({ storage });
  setCurrentChatTarget({ ...TARGET });
  return mount(ChatMsglist, { props: { username: TARGET }, attachTo: document.body });
}

async function drawOne(): Promise<void> {
  saveReceiveMsg(peerMessage(), TEXT);
  await nextTick();
}

/** Median time of drawing one new record, over `mounts` lists of `PER_MOUNT` records each. */
async function timedDraw(size: Size, mounts: number): Promise<number> {
  const samples: number[] = [];
  for (let m = 0; m < mounts; m++) {
    const list = openList(size);
    await nextTick();
    for (let i = 0; i < PER_MOUNT; i++) {
      const t0 = performance.now();
      await drawOne();
      samples.push(performance.now() - t0);
    }
    // What was timed must have been drawn: the newest ten rows, the last one the last message sent.
    const rows = list.findAll('.msg');
    if (rows.length !== 10 || !rows.at(-1)?.text().includes(`新消息${sent}`)) throw new Error('the list did not draw the new records');
    list.unmount();
  }
  return median(samples);
}

/** Median time of the list's write of the whole history with one more record, into localStorage as JSON. */
function timedWrite(size: Size, rounds: number): number {
  const storage = createBrowserStorage(new MemoryLocalStorage());
  const history = [...histories[size], record(size)];
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    storage.set(historyKey(KEY), history);
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

describe('drawing one new record in an open chat', () => {
  for (const size of [1000, 10000] as const) {
    let list: VueWrapper | null = null;
    bench(`history of ${size}`, drawOne, {
      time: 500,
      setup: () => {
        list = openList(size);
      },
      teardown: () => {
        list?.unmount();
        list = null;
      },
    });
  }
});

/** Both sizes measured here in one run, alternating so they share the machine's noise. */
async function ratio(): Promise<void> {
  await timedDraw(1000, 2);
  await timedDraw(10000, 2);
  const small: number[] = [];
  const large: number[] = [];
  for (let i = 0; i < 5; i++) {
    small.push(await timedDraw(1000, 3));
    large.push(await timedDraw(10000, 3));
  }
  const s = median(small);
  const l = median(large);
  const r = l / s;
  timedWrite(1000, 20);
  timedWrite(10000, 5);
  const w1 = timedWrite(1000, 60);
  const w10 = timedWrite(10000, 20);
  console.log(
    [
      `chat list, one new record drawn, history of 1 000:    ${(s * 1000).toFixed(1)} µs   storage write of the history: ${(w1 * 1000).toFixed(0)} µs`,
      `chat list, one new record drawn, history of 10 000:   ${(l * 1000).toFixed(1)} µs   storage write of the history: ${(w10 * 1000).toFixed(0)} µs`,
      `drawing ratio ${r.toFixed(2)}x (limit 2x): ${r <= 2 ? 'ok' : 'OVER THE LIMIT'}; storage write ratio ${(w10 / w1).toFixed(1)}x`,
    ].join('\n'),
  );
}

await ratio();
