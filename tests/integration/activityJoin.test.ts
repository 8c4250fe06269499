/**
 * Joining an activity over a real Prosody: after the paid join the new member enters the activity's room and
 * the join notice reaches an occupant with its `ext` as sent; sent before entering, the room refuses it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from '../../server/app';
import { setPayPassword } from '../../server/payments';
import { prosodyImAdmin } from '../../server/prosody/imAdmin';
import type { ProsodyServer } from '../../server/prosody/prosody';
import { walletOf } from '../../server/wallet';
import { setImClient } from '../../src/app/im/client';
import { joinNotice } from '../../src/chat/formats';
import type { ReceivedMessage } from '../../src/im/types';
import { testEnv, userRecord, type TestEnv } from '../support/testEnv';
import { until, useProsody } from './prosodyFixture';
import { openImAs, postStandin, type ImCredentials } from './standinIm';


let prosody: ProsodyServer;
const { track } = useProsody(async (s) => {
  prosody = s;
});

let env: TestEnv | undefined;
// `env` is created midway through the test, so the optional call covers a failure before that
// point.
afterEach(() => env?.done());

const call = postStandin;
/**
 * `got` is filled from `onVideoMessage`, so the join notice is expected to arrive as a video
 * message.
 */
const openIm = (hx: ImCredentials | undefined, got: ReceivedMessage[] = []) => openImAs(prosody, track, hx, { onVideoMessage: (m) => got.push(m) });

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the join notice over Prosody', () => {
  it('reaches an occupant intact once the new member is in the room, and is refused before', async () => {
    const server = createServer({ im: prosodyImAdmin({ dataDir: prosody.dataDir, domain: prosody.domain }) });
    await server.ready;
    // Sets the pay password straight in the server's state; 陈大海's paid join below has to send the
    // same digits.
    setPayPassword(server.state, 102, '246810');
    const lin = await call(server, '/app/login', { username: '13800000001', password: 'pellora123' });
    const chen = await call(server, '/app/login', { username: '13800000002', password: 'pellora123' });
    // The room belongs to the activity joined below with `mainId` 204.
    const room = 'activity204';

    // 林小鱼 is in the room already (her membership's free join).
    expect((await call(server, '/system/appactivity/main/joinActivity', { mainId: 204, password: '123456' }, lin.token)).code).toBe(200);
    const got: ReceivedMessage[] = [];
    const occupant = await openIm(lin.imUserInfo, got);
    await occupant.joinChatRoom({ roomId: room });

    // The app's state is set up as 陈大海, the same user whose IM connection becomes the app's
    // client.
    env = testEnv({ myUsername: 'pellora102' });
    env.app.globalData.userInfo = userRecord({ appUserId: 102, avatar: '', imUserId: 'pellora102', nickName: '陈大海' });
    env.app.globalData.isFirst = false;
    const joiner = await openIm(chen.imUserInfo);
    setImClient(joiner);

    // Copies the number, not the wallet object, so the later deduction cannot change it.
    const before = walletOf(server.state, 102).balance;
    expect((await call(server, '/system/appactivity/main/joinActivity', { mainId: 204, password: '246810' }, chen.token)).code).toBe(200);
    // The balance must fall by exactly 200 * 100 = 20000.
    expect(before - walletOf(server.state, 102).balance).toBe(200 * 100);

    // Sent before entering the room: refused, and the occupant gets nothing.
    const early = joinNotice({ roomId: room, userNmae: '陈大海', activityName: '海上世界微醺夜' });
    // A refusal can show up through the message's `fail` callback or as a rejected `send`; either
    // sets the flag, and the catch keeps the rejection from ending the test.
    let refused = false;
    early.set({ fail: () => (refused = true) });
    await joiner.send(early.body).catch(() => (refused = true));
    await until(() => refused || undefined, 'the room refusing a non-occupant');

    await joiner.joinChatRoom({ roomId: room, message: 'reason' });
    // A second notice with the same content is built so that its id differs from the refused one,
    // which lets the checks below tell the two apart.
    const notice = joinNotice({ roomId: room, userNmae: '陈大海', activityName: '海上世界微醺夜' });
    await joiner.send(notice.body);
    const arrived = await until(() => got.find((m) => m.id === notice.id), 'the join notice');
    expect(arrived).toMatchObject({ from: 'pellora102', to: room, chatType: 'chatRoom' });
    // `toEqual` compares the whole `ext`, so an added, lost or renamed key fails, including the
    // spelling `userNmae`.
    expect(arrived.ext).toEqual({ type: 'qunjoin', operationType: '收', userNmae: '陈大海', activityName: '海上世界微醺夜' });
    // Absence cannot be polled for; the pause gives a late copy of the refused notice time to turn
    // up before the check.
    await pause(200);
    expect(got.find((m) => m.id === early.id)).toBeUndefined();
  }, 30000);
});
