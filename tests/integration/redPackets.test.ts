/**
 * Red packets over a real Prosody: the stand-in makes the packet and debits the sender, the app's packet
 * message reaches the receiver with the packet id in `ext.id`, and the receiver's claim moves exactly its share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from '../../server/app';
import { setPayPassword } from '../../server/payments';
import { prosodyImAdmin } from '../../server/prosody/imAdmin';
import type { ProsodyServer } from '../../server/prosody/prosody';
import { parseYuan, walletOf } from '../../server/wallet';
import { setImClient } from '../../src/app/im/client';
import { redPacketMessage } from '../../src/chat/formats';
import type { ReceivedMessage } from '../../src/im/types';
import { testEnv, userRecord, type TestEnv } from '../support/testEnv';
import { until, useProsody } from './prosodyFixture';
import { openImAs, postStandin, type ImCredentials } from './standinIm';


let prosody: ProsodyServer;
const { track } = useProsody(async (s) => {
  prosody = s;
});

/**
 * Unset until a case reaches `testEnv`, so the clean-up copes with a failure before that.
 */
let env: TestEnv | undefined;
afterEach(() => env?.done());

const call = postStandin;
/**
 * A packet travels as a message of kind file, so that one handler is enough to collect it.
 */
const openIm = (hx: ImCredentials | undefined, got: ReceivedMessage[] = []) => openImAs(prosody, track, hx, { onFileMessage: (m) => got.push(m) });

describe('red packets over Prosody', () => {
  // '1.5' yuan to a single receiver moves 150, because balances count hundredths. The room packet
  // divides '1' into three shares whose sizes aren't known beforehand, so its `undefined` leaves
  // the range checks to judge it.
  it.each([
    ['one-to-one', { type: 0, amount: '1.5', receiveId: 102 }, 'pellora102', false, 150],
    ['a lucky room packet', { type: 1, style: 1, amount: '1', number: 3, activityId: 202 }, 'activity202', true, undefined],
  ])('%s: the message carries the packet id and the claim moves exactly the share', async (_, fields, to, room, share) => {
    const server = createServer({ im: prosodyImAdmin({ dataDir: prosody.dataDir, domain: prosody.domain }) });
    await server.ready;
    setPayPassword(server.state, 101, '246810');
    const lin = await call(server, '/app/login', { username: '13800000001', password: 'pellora123' });
    const chen = await call(server, '/app/login', { username: '13800000002', password: 'pellora123' });

    env = testEnv({ myUsername: 'pellora101' });
    env.app.globalData.userInfo = userRecord({ appUserId: 101, avatar: '', imUserId: 'pellora101', nickName: '林小鱼' });
    env.app.globalData.isFirst = false;
    const sender = await openIm(lin.imUserInfo);
    // `redPacketMessage` is handed neither a client nor a sender. Both come from the app's state,
    // and the user record set above is what arrives as `sendUser`.
    setImClient(sender);
    const got: ReceivedMessage[] = [];
    const receiver = await openIm(chen.imUserInfo, got);
    // A room passes messages to its occupants, so both must be in before the packet is sent.
    if (room) {
      await sender.joinChatRoom({ roomId: to });
      await receiver.joinChatRoom({ roomId: to });
    }

    const before = walletOf(server.state, 101).balance;
    const made = await call(server, '/sendRedEnvelope', { ...fields, link: '', payPassword: '246810' }, lin.token);
    expect(made.code).toBe(200);
    const id = (made.data?.redEnvelope as { id: number }).id;
    const built = redPacketMessage({ to, room, packetId: id, remark: '周末快乐' });
    await sender.send(built.body);

    const arrived = await until(() => got.find((m) => m.id === built.id), 'the packet message');
    expect(arrived.ext).toMatchObject({ id, operation: '发送', remark: '周末快乐', sendUser: { appUserId: 101, nickName: '林小鱼' } });
    expect(arrived.ext?.type).toBe(room ? 'room_red_envelope' : 'user_red_envelope');

    const paid = before - walletOf(server.state, 101).balance;
    const chenBefore = walletOf(server.state, 102).balance;
    // The id and type come from the received message, not from `made`, which proves that the
    // message alone is enough to claim with.
    const claimed = await call(server, '/receiveRedEnvelope', { id: arrived.ext?.id, customEvent: arrived.ext?.type }, chen.token);
    const amount = String(claimed.data?.amount);
    const moved = walletOf(server.state, 102).balance - chenBefore;
    expect(moved).toBe(parseYuan(amount));
    if (share !== undefined) expect(moved).toBe(share);
    expect(moved).toBeGreaterThanOrEqual(1);
    // `paid` is the whole debit, so a single share may equal it but not exceed it.
    expect(moved).toBeLessThanOrEqual(paid);
    server.state.db.close();
  }, 30000);
});
