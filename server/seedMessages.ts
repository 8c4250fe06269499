/**
 * The demo user's first one-to-one messages: at the first start of a database the stand-in sends them as
 * their senders over IM, so the IM server keeps them offline and 林小鱼's client takes them in at her first
 * sign-in, and her chat tab opens on conversations waiting for her. Each sent message is recorded in the
 * database, so a restart sends none twice; a fresh database sends them again.
 */
import type { UserRecord } from './fixtures';
import { seedUserId } from './db/ids';
import { userById, type StandinState } from './state';

/** One seeded message: `seedKey` names it in the record of what was sent; `text` may hold face codes. */
export interface SeedMessage {
  seedKey: string;
  from: number;
  to: number;
  text: string;
}

const LIN = 101;
const CHEN = 102;
const ZHAO = 104;
/** 苏晴, a member of 深圳市聊天室 as 林小鱼 is. */
const SU_QING = seedUserId('chat', 1);

/** In the order they are sent: each sender's messages follow one another in the conversation. */
export const SEED_MESSAGES: readonly SeedMessage[] = [
  { seedKey: 'lin-su-1', from: SU_QING, to: LIN, text: '你好呀，在深圳市聊天室看到你，交个朋友吧～' },
  { seedKey: 'lin-zhao-1', from: ZHAO, to: LIN, text: '小鱼姐，周末梧桐山徒步还能报名吗？' },
  { seedKey: 'lin-zhao-2', from: ZHAO, to: LIN, text: '我也想去[:D][):]' },
  { seedKey: 'lin-chen-1', from: CHEN, to: LIN, text: '周五的羽毛球局我订好场地了，七点半开始' },
  { seedKey: 'lin-chen-2', from: CHEN, to: LIN, text: '记得带上你的球拍' },
  { seedKey: 'lin-chen-3', from: CHEN, to: LIN, text: '打完一起去吃火锅？' },
];

/** What the IM server is handed for one text message: the app's wire format of a one-to-one text. */
export interface WireText {
  /** The message id; a redelivered copy under the same id from the same sender is taken in once. */
  id: string;
  /** The receiver's IM user id. */
  to: string;
  /** The readable `<body>`: the text itself. */
  body: string;
  /** The payload element's JSON: the kind and the sender block the app puts in `ext`. */
  payload: { kind: 'txt'; ext: { appUserId: number; avatar: string; imUserId: string; nickName: string } };
}

/** The sender's IM account and what it sends in one session. */
export interface SeedBatch {
  imUserId: string;
  token: string;
  messages: WireText[];
}

/** Signs in as the batch's sender, sends its messages and resolves once the IM server holds them all. */
export type SeedSender = (batch: SeedBatch) => Promise<void>;

export function wireText(id: string, sender: Pick<UserRecord, 'appUserId' | 'avatar' | 'imUserId' | 'nickName'>, to: string, text: string): WireText {
  return {
    id,
    to,
    body: text,
    payload: { kind: 'txt', ext: { appUserId: sender.appUserId, avatar: sender.avatar ?? '', imUserId: sender.imUserId, nickName: sender.nickName } },
  };
}

function sentKeys(state: StandinState): Set<string> {
  return new Set(state.db.prepare<[], { seedKey: string }>('SELECT seedKey FROM seeded_messages').all().map((r) => r.seedKey));
}

/**
 * The wait between two senders. The offline store stamps messages in whole seconds, and the chat tab puts the
 * newest conversation first: a second apart, each sender's conversation is newer than the one before.
 */
export const SENDER_GAP_MS = 1100;

export interface SeedOptions {
  messages?: readonly SeedMessage[];
  gapMs?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Sends the seeded messages not recorded as sent, one IM session per sender, and records each sender's once
 * the IM server has them. A sender whose messages could not be sent is logged and tried again at the next
 * start; a sender or receiver that is no longer there is left out. Resolves the number sent.
 */
export async function sendSeedMessages(state: StandinState, send: SeedSender, options: SeedOptions = {}): Promise<number> {
  const { messages = SEED_MESSAGES, gapMs = SENDER_GAP_MS } = options;
  const done = sentKeys(state);
  const batches = new Map<number, { batch: SeedBatch; keys: string[] }>();
  for (const m of messages) {
    if (done.has(m.seedKey)) continue;
    const sender = userById(state, m.from);
    const receiver = userById(state, m.to);
    const im = sender?.imUserInfo;
    if (!sender || !im || !receiver) continue;
    let entry = batches.get(m.from);
    if (!entry) {
      entry = { batch: { imUserId: im.user.username, token: im.access_token, messages: [] }, keys: [] };
      batches.set(m.from, entry);
    }
    entry.batch.messages.push(wireText(`seed-${m.seedKey}`, sender, receiver.imUserId.toLowerCase(), m.text));
    entry.keys.push(m.seedKey);
  }
  const record = state.db.prepare('INSERT INTO seeded_messages (seedKey, sentAt) VALUES (?, ?) ON CONFLICT DO NOTHING');
  let sent = 0;
  let first = true;
  // One sender after another, so the conversations' last messages arrive in the order of the list.
  for (const { batch, keys } of batches.values()) {
    if (!first) await sleep(gapMs);
    first = false;
    try {
      await send(batch);
    } catch (err) {
      console.warn(`seeded messages from ${batch.imUserId} not sent: ${err instanceof Error ? err.message : String(err)}`);
      continue;
    }
    const at = state.now();
    state.db.transaction(() => {
      for (const key of keys) record.run(key, at);
    })();
    sent += keys.length;
  }
  return sent;
}
