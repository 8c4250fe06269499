/**
 * The demo user's seeded conversations through a real Prosody: sent by their senders while she is offline,
 * taken in by her client at sign-in with the sender block, and never sent twice for one database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Standin } from '../../server/app';
import { prosodyImAdmin } from '../../server/prosody/imAdmin';
import type { ProsodyServer } from '../../server/prosody/prosody';
import { xmppSeedSender } from '../../server/prosody/xmppSender';
import { SEED_MESSAGES, sendSeedMessages, type SeedBatch } from '../../server/seedMessages';
import type { ReceivedMessage } from '../../src/im/types';
import { XmppImClient } from '../../src/im/xmpp';
import { until, useProsody } from './prosodyFixture';

let prosody: ProsodyServer;
const { track } = useProsody(async (s) => {
  prosody = s;
});

const dataDir = mkdtempSync(join(tmpdir(), 'pellora-seed-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

async function standin(): Promise<Standin> {
  const server = createServer({ dataDir, im: prosodyImAdmin({ dataDir: prosody.dataDir, domain: prosody.domain }) });
  await server.ready;
  return server;
}

/** Sends through Prosody as the stand-in's start does, keeping each batch it was asked to send. */
function sender(batches: SeedBatch[]) {
  // One sending function serves all the batches. Each batch is noted before it is sent, so a
  // failed one is listed too.
  const send = xmppSeedSender({ url: prosody.wsUrl, domain: prosody.domain, timeoutMs: 5000 });
  return (batch: SeedBatch) => {
    batches.push(batch);
    return send(batch);
  };
}

/**
 * Takes the stored IM credentials from the database instead of logging in over HTTP. The listener
 * is set before `open`, because waiting messages can arrive as soon as the session is up.
 */
async function signInLin(server: Standin, received: ReceivedMessage[]): Promise<XmppImClient> {
  const im = server.state.db
    .prepare<[], { username: string; accessToken: string }>('SELECT username, accessToken FROM im_tokens WHERE appUserId = 101')
    .get();
  const client = track(new XmppImClient({ url: prosody.wsUrl, domain: prosody.domain, WebSocket: WebSocket as never, timeoutMs: 5000 }));
  client.listen({ onTextMessage: (m) => received.push(m) });
  await client.open({ user: im?.username ?? '', accessToken: im?.accessToken ?? '' });
  return client;
}

describe('the demo user’s seeded conversations', () => {
  it('reach her client at sign-in with the sender block, and a second run sends nothing', async () => {
    const first = await standin();
    const batches: SeedBatch[] = [];
    // The result counts messages, not batches: three batches of one, two and three messages give
    // 6.
    expect(await sendSeedMessages(first.state, sender(batches))).toBe(SEED_MESSAGES.length);
    expect(batches.map((b) => b.imUserId)).toEqual(['pellora9100001', 'pellora104', 'pellora102']);

    const received: ReceivedMessage[] = [];
    const lin = await signInLin(first, received);
    await until(() => received.length >= SEED_MESSAGES.length || undefined, 'the seeded messages');
    // Compares the whole list in order, so a lost, doubled or reordered message fails here.
    expect(received.map((m) => [m.from, m.data])).toEqual([
      ['pellora9100001', '你好呀，在深圳市聊天室看到你，交个朋友吧～'],
      ['pellora104', '小鱼姐，周末梧桐山徒步还能报名吗？'],
      ['pellora104', '我也想去[:D][):]'],
      ['pellora102', '周五的羽毛球局我订好场地了，七点半开始'],
      ['pellora102', '记得带上你的球拍'],
      ['pellora102', '打完一起去吃火锅？'],
    ]);
    for (const m of received) expect(m).toMatchObject({ to: 'pellora101', chatType: 'singleChat', type: 'txt', delayed: true });
    // Each sender's conversation is newer than the one before, so the chat tab lists the last sender first.
    const times = received.map((m) => m.time);
    // Index 0 is the first sender's message, 1 and 2 the second's, 3 to 5 the third's, so these
    // two checks compare times across the changes of sender. A missing time becomes Infinity on
    // the right-hand side, which makes the check fail instead of passing by accident.
    expect(times[1]).toBeGreaterThan(times[0] ?? Infinity);
    expect(times[3]).toBeGreaterThan(times[2] ?? Infinity);
    expect(received[3]?.ext).toEqual({ appUserId: 102, avatar: '', imUserId: 'pellora102', nickName: '陈大海' });
    expect(received[0]?.ext).toEqual({
      appUserId: 9100001,
      avatar: '/static/images/pellora/avatars/member01.svg',
      imUserId: 'pellora9100001',
      nickName: '苏晴',
    });
    // She has to be offline again, or a message sent by the second run would go to this session
    // and not wait for the next.
    lin.close();

    // A restart over the same database: nothing is sent again, and a new session finds nothing waiting.
    const again: SeedBatch[] = [];
    expect(await sendSeedMessages((await standin()).state, sender(again))).toBe(0);
    expect(again).toEqual([]);
    const later: ReceivedMessage[] = [];
    await signInLin(first, later);
    // Absence can't be polled for, so this gives a stray message a fixed half second to turn up.
    await new Promise((r) => setTimeout(r, 500));
    expect(later).toEqual([]);
  }, 30000);

  it('a sender that cannot sign in is tried again at the next start; the others are recorded', async () => {
    const server = createServer({ im: prosodyImAdmin({ dataDir: prosody.dataDir, domain: prosody.domain }) });
    await server.ready;
    const send = xmppSeedSender({ url: prosody.wsUrl, domain: prosody.domain, timeoutMs: 5000 });
    // Spoils the token in a copy. The stored one stays good, so the second run can succeed with
    // it.
    const refused = (b: SeedBatch) => send(b.imUserId === 'pellora104' ? { ...b, token: 'not-the-token' } : b);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The refused sender had two messages, so 6 - 2 = 4 are sent: one failure doesn't stop the
    // senders after it.
    expect(await sendSeedMessages(server.state, refused, { gapMs: 0 })).toBe(SEED_MESSAGES.length - 2);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('pellora104'));
    const retried: SeedBatch[] = [];
    expect(await sendSeedMessages(server.state, sender(retried), { gapMs: 0 })).toBe(2);
    // Just the failed batch comes back, with both its messages; the other senders aren't asked
    // again.
    expect(retried.map((b) => [b.imUserId, b.messages.map((m) => m.id)])).toEqual([['pellora104', ['seed-lin-zhao-1', 'seed-lin-zhao-2']]]);
  }, 30000);
});
