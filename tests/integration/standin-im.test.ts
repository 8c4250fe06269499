/**
 * The stand-in server making its users' IM accounts and rooms in a real Prosody (one for this file, fresh
 * data folder, free port), reached through the admin socket in its data folder as `npm start` does.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { createServer, type Standin } from '../../server/app';
import { prosodyImAdmin } from '../../server/prosody/imAdmin';
import type { ProsodyServer } from '../../server/prosody/prosody';
import { statusCode, type ReceivedMessage } from '../../src/im/types';
import { XmppImClient } from '../../src/im/xmpp';
import { until, useProsody } from './prosodyFixture';

type Hx = { access_token: string; user: { username: string } };

let prosody: ProsodyServer;
const { track } = useProsody(async (s) => {
  prosody = s;
});

async function standin(dataDir?: string): Promise<Standin> {
  const server = createServer({ dataDir, im: prosodyImAdmin({ dataDir: prosody.dataDir, domain: prosody.domain }) });
  await server.ready;
  return server;
}

/**
 * The request goes directly to the app's `fetch`, so no port is opened and the host name is never
 * looked up. `body` carries either a password or an SMS code.
 */
async function signIn(server: Standin, body: Record<string, string>): Promise<{ code: number; token?: string; imUserInfo?: Hx }> {
  const res = await server.app.fetch(
    new Request('http://standin.test/app/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  );
  return (await res.json()) as { code: number; token?: string; imUserInfo?: Hx };
}

const demo = (server: Standin, phone: string) => signIn(server, { username: phone, password: 'pellora123' });

/**
 * If the login gave no credentials, empty strings go to `open`, so the failure shows up as a
 * rejected sign-in and not as a TypeError here. The name and token are what sign in; the remaining
 * fields are fillers.
 */
async function openIm(hx: Hx | undefined, received: ReceivedMessage[] = []): Promise<XmppImClient> {
  const client = new XmppImClient({ url: prosody.wsUrl, domain: prosody.domain, WebSocket: WebSocket as never, timeoutMs: 5000 });
  track(client);
  client.listen({ onTextMessage: (m) => received.push(m) });
  await client.open({ user: hx?.user.username ?? '', pwd: '', accessToken: hx?.access_token ?? '', apiUrl: 'unused', appKey: 'unused' });
  return client;
}


describe('stand-in users in Prosody', () => {
  it('seeded demo users sign in with tokens that open IM sessions, and talk to each other', async () => {
    const server = await standin();
    const a = await demo(server, '13800000001');
    const b = await demo(server, '13800000002');
    expect(a.imUserInfo?.user.username).toBe('pellora101');

    const got: ReceivedMessage[] = [];
    const alice = await openIm(a.imUserInfo);
    await openIm(b.imUserInfo, got);
    const m = alice.message('txt', alice.getUniqueId());
    m.set({ msg: '周末见', from: 'pellora101', to: 'pellora102', chatType: 'singleChat', ext: {} });
    await alice.send(m.body);
    expect(await until(() => got.find((x) => x.id === m.id), 'the message')).toMatchObject({ from: 'pellora101', data: '周末见' });
  }, 30000);

  it('the seeded city and activity rooms exist with their names', async () => {
    const server = await standin();
    const client = await openIm((await demo(server, '13800000003')).imUserInfo);
    for (const room of [...server.dev.cityRooms(), ...server.dev.activities()]) {
      const details = await client.getChatRoomDetails({ chatRoomId: room.imRoomId });
      // The second argument puts the room id in the failure text, since one loop checks many
      // rooms.
      expect(details.data[0], room.imRoomId).toMatchObject({ id: room.imRoomId, name: room.name });
    }
    await expect(client.joinChatRoom({ roomId: server.dev.cityRooms()[0]?.imRoomId ?? '' })).resolves.toBeTruthy();
  }, 30000);

  it('a restarted stand-in takes over the kept accounts: the new token opens, the old one is refused', async () => {
    const first = await demo(await standin(), '13800000002');
    const second = await demo(await standin(), '13800000002');
    expect(second.imUserInfo?.access_token).not.toBe(first.imUserInfo?.access_token);
    await expect(openIm(second.imUserInfo)).resolves.toBeTruthy();
    await expect(openIm(first.imUserInfo)).rejects.toMatchObject({ type: statusCode.AUTH_ERROR });
  }, 30000);

  it('a stand-in restarted over its data folder, and a restarted Prosody, keep the IM tokens working', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pellora-standin-'));
    try {
      const first = await standin(dir);
      const demoUser = await demo(first, '13800000002');
      // This phone's account is made at run time, so the restart is tested on more than the seeded
      // users.
      const code = first.dev.issueSmsCode('13900000052', 'login');
      const fresh = await signIn(first, { username: '13900000052', code });
      first.state.db.close();

      const second = await standin(dir);
      expect((await demo(second, '13800000002')).imUserInfo).toEqual(demoUser.imUserInfo);
      // A restart empties Prosody's memory, so the sign-ins that follow depend on what it stored
      // on disk.
      await prosody.restart();
      for (const hx of [demoUser.imUserInfo, fresh.imUserInfo]) await expect(openIm(hx)).resolves.toBeTruthy();
      second.state.db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);

  it('seeded friends are contacts "both" ways with their attributes published, and a second start changes nothing', async () => {
    // The first start makes the contacts and its result isn't needed. The second start meets them
    // already in place, and the exact counts below would expose a doubled or lost one.
    await standin();
    const server = await standin();
    const me = await openIm((await demo(server, '13800000001')).imUserInfo);
    const contacts = await me.getContacts();
    // Her twelve current friendships, none of the ended ones.
    expect(contacts.entries).toHaveLength(12);
    // `every` is true of an empty list, so the length check above is what gives this one its
    // weight.
    expect(contacts.entries.every((e) => e.subscription === 'both')).toBe(true);
    expect(contacts.data).toEqual(expect.arrayContaining(['pellora102', 'pellora103']));
    expect(contacts.data).not.toContain('pellora9200017');
    const info = await me.fetchUserInfoById(contacts.data);
    // `ext` is the app user's id as text: pellora102 publishes '102'.
    expect(info.data.pellora102).toEqual({ nickname: '陈大海', avatarurl: '', ext: '102' });
    expect(info.data.pellora103).toMatchObject({ nickname: '王一一', ext: '103' });
    // The other side sees the friendship too, and a member's attributes are open to anyone.
    const peer = await openIm((await demo(server, '13800000002')).imUserInfo);
    // An exact list: this user has one contact and no others.
    expect((await peer.getContacts()).entries).toEqual([expect.objectContaining({ name: 'pellora101', subscription: 'both' })]);
    const member = server.dev.cityRooms()[0]?.memberIds.at(-1) ?? 0;
    expect((await peer.fetchUserInfoById(`pellora${member}`)).data[`pellora${member}`]).toMatchObject({ ext: String(member) });
  }, 30000);

  it('a new phone signed in by SMS code gets an account in Prosody', async () => {
    const server = await standin();
    const code = server.dev.issueSmsCode('13900000051', 'login');
    const login = await signIn(server, { username: '13900000051', code });
    expect(login.code).toBe(200);
    await expect(openIm(login.imUserInfo)).resolves.toBeTruthy();
  }, 30000);
});
