/** The measurements of bench/chat-tab.ts, loaded through Vite so the app's modules find their settings. */
import { createAppObject } from '@/app/app';
import { refreshUnreadCount } from '@/app/im/intake';
import { buildConversationRows, hiddenList, pinAndHide } from '@/chat/conversations';
import { TEXT } from '@/chat/kinds';
import { saveReceiveMsg } from '@/chat/store';
import { StorageKeys } from '@/common/storageKeys';
import { installPlatform, platform } from '@/platform';
import { createBrowserStorage } from '@/platform/browser/storage';
import { peerTextRecord } from '../tests/support/chatRecords';
import { MemoryLocalStorage } from '../tests/support/fakes/localStorage';

const ME = 'pellora1';
const SHOWN = 20;
const PENDING = 3;
createAppObject();

const record = (from: string, i: number) => peerTextRecord(from, i, ME);

function install(conversations: number): void {
  const storage = createBrowserStorage(new MemoryLocalStorage());
  storage.set(StorageKeys.myUsername, ME);
  storage.set(StorageKeys.pushStorageData, { [ME]: [] });
  storage.set(StorageKeys.concealUser, ['pellora100']);
  storage.set(StorageKeys.zhiding, 'pellora101');
  for (let c = 0; c < conversations; c++) {
    const peer = `pellora${100 + c}`;
    storage.set(`rendered_${peer}${ME}`, Array.from({ length: SHOWN }, (_, i) => record(peer, i)));
    // Every fifth conversation has a few records not yet shown.
    if (c % 5 === 0) storage.set(peer + ME, Array.from({ length: PENDING }, (_, i) => record(peer, SHOWN + i)));
  }
  installPlatform({ storage });
}

async function rebuild(): Promise<number> {
  const keys = await platform.storage.keys();
  const get = (key: string) => platform.storage.get(key);
  const rows = buildConversationRows(keys, ME, get, {});
  return pinAndHide(rows, get(StorageKeys.zhiding), hiddenList(get(StorageKeys.concealUser))).length;
}

let n = 0;
async function oneMessage(): Promise<void> {
  const from = 'pellora105';
  saveReceiveMsg({ id: `x${n++}`, from, to: ME, chatType: 'singleChat', type: 'chat', data: '又来了', ext: {} }, TEXT);
  await refreshUnreadCount();
}

/** Median ms of `rounds` rounds of `reps` runs each. */
async function timeOf(run: () => Promise<unknown>, reps: number, rounds = 9): Promise<number> {
  for (let i = 0; i < reps; i++) await run();
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) await run();
    times.push((performance.now() - t0) / reps);
  }
  return [...times].sort((a, b) => a - b)[Math.floor(rounds / 2)] ?? NaN;
}

export async function measure(sizes: number[]): Promise<Array<{ name: string; perConversation: number[] }>> {
  const rebuilds: number[] = [];
  const recounts: number[] = [];
  // Warm up at every size first, so the first size measured does not pay for the compiler alone.
  for (const size of sizes) {
    install(size);
    await timeOf(rebuild, 20, 1);
  }
  for (const size of sizes) {
    install(size);
    const reps = Math.max(5, Math.round(4000 / size));
    rebuilds.push((await timeOf(rebuild, reps)) / size);
    recounts.push((await timeOf(oneMessage, reps)) / size);
  }
  return [
    { name: 'rebuilding the conversation list', perConversation: rebuilds },
    { name: 'unread recount after one message', perConversation: recounts },
  ];
}
