import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { standinClient } from '../tests/support/standinClient';
import type { DevRedPacket } from './dev';
import { luckySplit } from './redPackets';
import { parseYuan, yuanText } from './wallet';
import { DAY_MS } from './state';
import { CHEN_BALANCE } from './db/seed';
import { statementsOf, walletOf } from './wallet';

const CLAIM = '/receiveRedEnvelope';
const INFO = '/system/redEnvelope/getRedEnveloeInfo';
const LOG = '/system/redEnvelope/getRedEnveloeLog';
const PHONES: Record<number, string> = { 101: '13800000001', 102: '13800000002', 103: '13800000003', 104: '13800000004' };
/**
 * Months count from 0, so 4 is May. The time is local, as are the dayjs texts compared with it, so
 * the expected clock times hold in whatever zone the tests run.
 */
const START = new Date(2026, 4, 20, 9, 30, 0).getTime();

/** A stand-in on a clock the test moves, with the four demo users signed in. */
async function world() {
  // The server reads this variable through the closure at each call of `now`, so time stands still
  // until `move` adds milliseconds to it.
  let now = START;
  const s = await standinClient({ now: () => now });
  const tokens: Record<number, string> = {};
  for (const [id, phone] of Object.entries(PHONES)) tokens[Number(id)] = await s.signIn(phone);
  // Leaving out `customEvent`, or passing undefined, gives the one-to-one kind; a case that wants
  // no kind at all has to post directly.
  const claim = (id: number, by: number, customEvent = 'user_red_envelope') => s.post(CLAIM, { id, customEvent }, tokens[by]);
  const claimRoom = (id: number, by: number) => claim(id, by, 'room_red_envelope');
  return {
    s,
    tokens,
    claim,
    claimRoom,
    // Makes the packet by a direct call on the server object and gives back its id, with no HTTP
    // answer to unpack.
    packet: (p: DevRedPacket) => s.server.dev.redPacket(p),
    wallet: (id: number) => walletOf(s.server.state, id).balance,
    move: (ms: number) => void (now += ms),
  };
}

describe('money of red packets', () => {
  // Accepts numbers as well as text. More than two decimals, a sign, an exponent or an empty text
  // gives undefined rather than a rounded or guessed amount.
  it.each([
    ['0.03', 3],
    ['1.5', 150],
    [2, 200],
    ['12345.67', 1234567],
    ['0.001', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
  ])('%j yuan is %j fen', (yuan, fen) => {
    expect(parseYuan(yuan)).toBe(fen);
  });

  it('shows fen as yuan with two decimals', () => {
    expect([1, 10, 100, 12345].map(yuanText)).toEqual(['0.01', '0.10', '1.00', '123.45']);
  });

  // The two fixed sources push the split to the ends of the range of Math.random, which can return
  // 0 but never 1; the third takes an ordinary draw.
  const randoms: Array<[string, () => number]> = [
    ['lowest', () => 0],
    ['highest', () => 0.999999],
    ['random', Math.random],
  ];
  // The pairs 3 into 3 and 1 into 1 leave nothing to spread, so each share has to be exactly 1
  // fen.
  it.each([
    [3, 3],
    [1, 1],
    [5, 2],
    [100, 7],
    [1000, 100],
    [99999, 13],
  ])('a lucky split of %i fen into %i shares sums exactly, each at least 1 fen', (total, number) => {
    for (const [name, random] of randoms) {
      const shares = luckySplit(total, number, random);
      expect(shares, name).toHaveLength(number);
      expect(shares.reduce((a, b) => a + b, 0), name).toBe(total);
      for (const share of shares) expect(Number.isInteger(share) && share >= 1, `${name}: ${shares}`).toBe(true);
    }
  });

  // Three shares need at least 3 fen, so 2 fen must throw instead of yielding a share of zero.
  it('refuses a split with less than 1 fen a share', () => {
    expect(() => luckySplit(2, 3)).toThrow('每个红包至少0.01');
  });
});

describe('claiming', () => {
  // The last entry is either 'claimed' or the exact refusal text expected in the answer.
  type Case = [string, DevRedPacket, number, 'claimed' | string];
  const toLin: DevRedPacket = { sender: 102, receiverId: 101, total: '0.10' };
  // 30 fen over 3 shares is 10 fen each, as is 20 over 2 for the city packet and the single share
  // of `toLin`. That is why one expected amount, 0.10, serves every successful case.
  const hike: DevRedPacket = { sender: '13800000001', activityId: 201, total: '0.30', number: 3 }; // members 101, 102
  const city: DevRedPacket = { sender: 102, imRoomId: 'city0755', total: '0.20', number: 2 };
  it.each<Case>([
    ['the one-to-one receiver', toLin, 101, 'claimed'],
    ['a stranger to a one-to-one packet', toLin, 104, '该红包不属于您'],
    ['the sender of a one-to-one packet', toLin, 102, '该红包不属于您'],
    ['a member of the activity', hike, 102, 'claimed'],
    ['the sender of a room packet, a member too', hike, 101, 'claimed'],
    ['someone outside the activity', hike, 103, '该红包不属于您'],
    ['a member of the city room', city, 104, 'claimed'],
  ])('%s', async (_, made, by, outcome) => {
    const w = await world();
    const id = w.packet(made);
    // The claim has to name the kind that fits the packet; a mismatch is a failure with code 500,
    // not one of the refusals tested here.
    const answer = made.receiverId ? await w.claim(id, by) : await w.claimRoom(id, by);
    // A refused claim still answers 200 and carries its reason in `data.msg`, so the code alone
    // does not tell whether money was paid.
    expect(answer.code).toBe(200);
    if (outcome === 'claimed') expect(answer.data).toEqual({ amount: '0.10', createTime: expect.any(String) } as never);
    else expect(answer.data).toEqual({ msg: outcome });
  });

  it('once per user, and not after every share is taken', async () => {
    const w = await world();
    // Two shares of 1 fen for three members: the repeated claim comes while a share is still left,
    // so it is refused for being a repeat, and the third member then finds the packet empty.
    const id = w.packet({ sender: 102, activityId: 202, total: '0.02', number: 2 }); // members 102, 101, 103
    expect((await w.claimRoom(id, 101)).data).toMatchObject({ amount: '0.01' });
    expect((await w.claimRoom(id, 101)).data).toEqual({ msg: '您已领取过该红包' });
    expect((await w.claimRoom(id, 103)).data).toMatchObject({ amount: '0.01' });
    expect((await w.claimRoom(id, 102)).data).toEqual({ msg: '红包已被领完' });
  });

  it('for 24 hours after the packet was made, and not a minute later', async () => {
    const w = await world();
    const early = w.packet({ sender: 102, receiverId: 101, total: 1 });
    const late = w.packet({ sender: 102, receiverId: 101, total: 1 });
    // Exactly 24 hours still counts as in time. Both packets have the same age, so the extra
    // minute is the one thing that separates the paid claim from the refused one.
    w.move(DAY_MS);
    expect((await w.claim(early, 101)).data).toMatchObject({ amount: '1.00' });
    w.move(60_000);
    expect((await w.claim(late, 101)).data).toEqual({ msg: '该红包已超过24小时' });
    // A packet made as if long ago is expired at once.
    expect((await w.claim(w.packet({ sender: 102, receiverId: 101, total: 1, ageMinutes: 24 * 60 + 1 }), 101)).data).toEqual({
      msg: '该红包已超过24小时',
    });
  });

  it('credits exactly the share taken, with a statement row, and the shares of a lucky packet add up to what the sender paid', async () => {
    const w = await world();
    const id = w.packet({ sender: 102, activityId: 202, total: '1.00', number: 3, style: 'lucky' });
    // The sender pays the whole 100 fen when the packet is made, before anyone claims.
    expect(w.wallet(102)).toBe(CHEN_BALANCE - 100);
    const shares: number[] = [];
    // The shares are random, so each is checked against the change in the claimer's wallet. The
    // sender claims last, and `before` is read after the debit, so the difference is the share
    // alone.
    for (const by of [101, 103, 102]) {
      const before = w.wallet(by);
      // An answer without a readable amount becomes 0 and fails the next check.
      const share = parseYuan((await w.claimRoom(id, by)).data.amount) ?? 0;
      expect(share).toBeGreaterThanOrEqual(1);
      expect(w.wallet(by) - before).toBe(share);
      // Statement rows come newest first, so index 0 is the row of this claim.
      expect(statementsOf(w.s.server.state, by)[0]).toMatchObject({ currency: 'balance', amount: share, title: '领取红包' });
      shares.push(share);
    }
    expect(shares.reduce((a, b) => a + b, 0)).toBe(100);
  });

  it.each([
    ['an unknown packet', 99999, 'user_red_envelope', '红包不存在'],
    ['a packet id that is not digits', 'x', 'user_red_envelope', '红包不存在'],
    ['a one-to-one packet claimed as a room packet', 'toLin', 'room_red_envelope', '红包类型不正确'],
    ['no kind', 'toLin', undefined, '红包类型不正确'],
  ])('%s is a failure with a clear message', async (_, id, customEvent, msg) => {
    const w = await world();
    // The table is built before any world exists, so the text 'toLin' stands in for a packet that
    // is made here.
    const packetId = id === 'toLin' ? w.packet(toLin) : id;
    expect(await w.s.post(CLAIM, { id: packetId, customEvent }, w.tokens[101])).toEqual({ code: 500, msg });
    // The balance of 101 stays at 8800 fen: a failed claim credits nothing.
    expect(w.wallet(101)).toBe(8800);
  });
});

describe('packet info and claims', () => {
  it('shows the packet with the caller own claim or null, and the claims oldest first; others see nothing', async () => {
    const w = await world();
    const id = w.packet({ sender: 102, activityId: 202, total: '0.04', number: 2, remark: '周五见' });
    // Claims at 90 and 150 seconds after 09:30:00 give the log times 09:31:30 and 09:32:30, and
    // 103 claims first so that the order by time differs from the order by id.
    w.move(90_000);
    await w.claimRoom(id, 103);
    w.move(60_000);
    await w.claimRoom(id, 101);
    const info = await w.s.get(INFO, { id }, w.tokens[103]);
    expect(info).toMatchObject({ code: 200 });
    expect(info.data).toEqual({
      id,
      type: 1,
      style: 0,
      number: 2,
      amount: '0.04',
      singleAmount: '0.02',
      remark: '周五见',
      createTime: dayjs(START).format('YYYY-MM-DD HH:mm:ss'),
      receiveInfo: { amount: '0.02', createTime: dayjs(START + 90_000).format('YYYY-MM-DD HH:mm:ss') },
    });
    // 102 may see the packet but has not claimed, so the field is null even though both shares are
    // gone.
    expect((await w.s.get(INFO, { id }, w.tokens[102])).data.receiveInfo).toBeNull();
    const log = await w.s.get(LOG, { mainId: id }, w.tokens[102]);
    expect(log.data.map((r: { nickName: string; amount: string; createTime: string }) => [r.nickName, r.amount, r.createTime.slice(11)])).toEqual([
      ['王一一', '0.02', '09:31:30'],
      ['林小鱼', '0.02', '09:32:30'],
    ]);
    // 104 is not a member of activity 202 and gets the same message as for an unknown packet,
    // which does not reveal that the packet exists.
    for (const [path, query] of [[INFO, { id }], [LOG, { mainId: id }]] as const) {
      expect(await w.s.get(path, query, w.tokens[104])).toEqual({ code: 500, msg: '红包不存在' });
    }
  });

  it('a lucky packet has no single amount; a one-to-one packet is one share of its total', async () => {
    const w = await world();
    const lucky = w.packet({ sender: 102, activityId: 202, total: 1, number: 3, style: 'lucky' });
    expect((await w.s.get(INFO, { id: lucky }, w.tokens[101])).data).toMatchObject({ style: 1, singleAmount: null, amount: '1.00' });
    const single = w.packet({ sender: 102, receiverId: 101, total: '1.5' });
    expect((await w.s.get(INFO, { id: single }, w.tokens[101])).data).toMatchObject({ type: 0, number: 1, singleAmount: '1.50' });
  });
});

describe('the dev packet', () => {
  it('debits the sender with a statement row and answers the id; a short balance makes nothing', async () => {
    const w = await world();
    const made = await w.s.post('/dev/redPacket', { sender: '13800000002', receiverId: 101, total: '5', remark: '生日快乐' });
    expect(made).toMatchObject({ code: 200, data: { id: expect.any(Number) } });
    expect(w.wallet(102)).toBe(CHEN_BALANCE - 500);
    expect(statementsOf(w.s.server.state, 102)[0]).toMatchObject({ amount: -500, title: '发红包' });
    expect((await w.claim(made.data.id, 101)).data).toMatchObject({ amount: '5.00' });

    // 103 holds 0 fen, so even the smallest packet is refused and the wallet does not go below
    // zero.
    expect(await w.s.post('/dev/redPacket', { sender: 103, receiverId: 101, total: '0.01' })).toEqual({ code: 500, msg: '余额不足' });
    expect(w.wallet(103)).toBe(0);
  });

  // In the two amount cases, 2 fen cannot give 3 people 1 fen each, and 10 fen does not divide
  // evenly by 3, which a packet not marked lucky needs.
  it.each([
    [{ sender: 102, receiverId: 102, total: 1 }, '不能给自己发红包'],
    [{ sender: 102, receiverId: 99999, total: 1 }, '接收人不存在'],
    [{ sender: 102, activityId: 999, total: 1 }, '聊天室不存在'],
    [{ sender: 102, activityId: 203, total: 1 }, '您不是该聊天室的成员'],
    [{ sender: 102, activityId: 202, total: '0.02', number: 3 }, '每个红包至少0.01'],
    [{ sender: 102, activityId: 202, total: '0.10', number: 3 }, '红包金额不正确'],
    [{ sender: 102, receiverId: 101, total: 1, number: 2 }, '红包个数不正确'],
    [{ sender: 102, receiverId: 101, total: '1.234' }, '请输入金额'],
    [{ sender: '13899999999', receiverId: 101, total: 1 }, '发送人不存在'],
  ])('%j is refused with "%s" and costs nothing', async (body, msg) => {
    const w = await world();
    expect(await w.s.post('/dev/redPacket', body)).toEqual({ code: 500, msg });
    expect(w.wallet(102)).toBe(CHEN_BALANCE);
  });
});
