/**
 * The rooms the chat tab lists, against a real Prosody: every room id the stand-in answers for the tab can
 * be joined, and a message sent to one reaches another member as a room message.
 */
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { createServer, type Standin } from '../../server/app';
import { prosodyImAdmin } from '../../server/prosody/imAdmin';
import type { ProsodyServer } from '../../server/prosody/prosody';
import type { ReceivedMessage } from '../../src/im/types';
import { XmppImClient } from '../../src/im/xmpp';
import { until, useProsody } from './prosodyFixture';

type Hx = { access_token: string; user: { username: string } };
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
type Answer = { code: number; data?: any; token?: string; imUserInfo?: Hx };

/**
 * Filled in during setup; `member` and the test read it later, when the server is up.
 */
let prosody: ProsodyServer;
const { track } = useProsody(async (s) => {
  prosody = s;
});

async function call(server: Standin, path: string, token = '', body?: unknown): Promise<Answer> {
  const res = await server.app.fetch(
    new Request(`http://standin.test${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
  return (await res.json()) as Answer;
}

/**
 * Signs in over HTTP first, because the IM username and token come out of the login answer.
 * Incoming texts go into the caller's own `received` array, so a test that passes one in can watch
 * it fill.
 */
async function member(server: Standin, phone: string, received: ReceivedMessage[] = []) {
  const signedIn = await call(server, '/app/login', '', { username: phone, password: 'pellora123' });
  const client = new XmppImClient({ url: prosody.wsUrl, domain: prosody.domain, WebSocket: WebSocket as never, timeoutMs: 5000 });
  track(client);
  // Attached before `open`, so that no message can arrive ahead of the listener.
  client.listen({ onTextMessage: (m) => received.push(m) });
  const hx = signedIn.imUserInfo as Hx;
  await client.open({ user: hx.user.username, pwd: '', accessToken: hx.access_token, apiUrl: 'unused', appKey: 'unused' });
  return { client, token: signedIn.token ?? '', imId: hx.user.username };
}

describe('the chat tab rooms in Prosody', () => {
  it('joins every city and activity room the tab is given, and a room message reaches another member as "chatRoom"', async () => {
    const server = createServer({ im: prosodyImAdmin({ dataDir: prosody.dataDir, domain: prosody.domain }) });
    await server.ready;
    const got: ReceivedMessage[] = [];
    const lin = await member(server, '13800000001');
    const chen = await member(server, '13800000002', got);

    const cities = (await call(server, '/app/region/hot/cities', lin.token)).data as Array<{ cityCode: string }>;
    const roomIds: string[] = [];
    for (const { cityCode } of cities) {
      const room = await call(server, `/system/chatRoom/getMyCityRoom?cityCode=${cityCode}`, lin.token);
      // The city code is the assertion's message, so that a failure inside the loop tells which
      // city it was.
      expect(room.code, cityCode).toBe(200);
      roomIds.push(room.data.imRoomId);
    }
    const activityRooms = (await call(server, '/system/appactivity/main/startActivityList', lin.token)).data as Array<{ id: number; imRoomId: string }>;
    // 南山书城读书会 (under way), 周末梧桐山徒步 and 周五羽毛球局.
    expect(activityRooms).toHaveLength(3);
    // The joins run one after another on a single client, which stays in the earlier rooms while
    // it enters the next. The room id again labels a failure.
    for (const roomId of roomIds) await expect(lin.client.joinChatRoom({ roomId, message: 'reason' }), roomId).resolves.toBeTruthy();
    for (const r of activityRooms) {
      // Activity rooms are joined with the activity's id alongside the room's.
      await expect(lin.client.joinChatRoom({ roomId: r.imRoomId, message: 'reason', activityId: r.id }), r.imRoomId).resolves.toBeTruthy();
    }

    // chen enters just this one room. lin does not join it again before speaking, so `city020` has
    // to be among the rooms she entered in the loop above.
    await chen.client.joinChatRoom({ roomId: 'city020', message: 'reason' });
    const m = lin.client.message('txt', lin.client.getUniqueId());
    m.set({ msg: '广州有人吗', from: lin.imId, to: 'city020', ext: { nickName: '林小鱼' } });
    // Turns the message into a room message; without it, nothing here would tell that `to` is a
    // room and not a user.
    m.setChatType('chatRoom');
    await lin.client.send(m.body);
    // Found by the sender's message id. `to` must be the room and `from` the member's own IM id,
    // not a room address.
    expect(await until(() => got.find((x) => x.id === m.id), 'the room message')).toMatchObject({
      chatType: 'chatRoom',
      from: 'pellora101',
      to: 'city020',
      data: '广州有人吗',
    });
  }, 60000);
});
