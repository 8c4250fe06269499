import { describe, expect, it } from 'vitest';
import { standinClient } from '../../tests/support/standinClient';
import { setPayPassword } from '../payments';
import { DAY_MS } from '../state';
import { statementsOf, walletOf } from '../wallet';

const SEND = '/sendRedEnvelope';
const CLAIM = '/receiveRedEnvelope';
const PAY_PASSWORD = '246810';
const PHONES: Record<number, string> = { 101: '13800000001', 102: '13800000002', 103: '13800000003', 104: '13800000004' };
/**
 * Months count from zero, so this is 20 May 2026, 09:30 local time.
 */
const START = new Date(2026, 4, 20, 9, 30, 0).getTime();

/** The stand-in on a clock the test moves; 林小鱼 (101, 88 yuan) has a pay password. */
async function world() {
  // The server gets a closure over this variable, so each later change is the time it reads next.
  let now = START;
  const s = await standinClient({ now: () => now });
  setPayPassword(s.server.state, 101, PAY_PASSWORD);
  const tokens: Record<number, string> = {};
  for (const [id, phone] of Object.entries(PHONES)) tokens[Number(id)] = await s.signIn(phone);
  // Posts as user 101. `body` is spread last, so a case can replace a default, as the
  // wrong-password row does with payPassword. Without `key` the Idempotency-Key header is left out
  // altogether.
  const send = async (body: Record<string, unknown>, key?: string) => {
    const headers: Record<string, string> = { Authorization: tokens[101] ?? '', 'Content-Type': 'application/json' };
    if (key) headers['Idempotency-Key'] = key;
    const res = await s.server.app.fetch(
      new Request(`http://standin.test${SEND}`, { method: 'POST', headers, body: JSON.stringify({ payPassword: PAY_PASSWORD, link: '', ...body }) }),
    );
    return (await res.json()) as { code: number; msg?: string; data?: { redEnvelope: { id: number } } };
  };
  return {
    s,
    tokens,
    send,
    balance: (id: number) => walletOf(s.server.state, id).balance,
    // `customEvent` has to match the packet's kind: room_red_envelope for type 1,
    // user_red_envelope for type 0. Otherwise the route refuses before any share is taken.
    claim: (id: number, by: number, customEvent: string) => s.post(CLAIM, { id, customEvent }, tokens[by]),
    // Moves add up: DAY_MS and then 1 leaves the clock at START + DAY_MS + 1.
    move: (ms: number) => void (now += ms),
  };
}

const ONE = { type: 0, amount: '1.5', receiveId: 102 };
/**
 * The route compares in fen: 0.1 yuan is 10, times 3 is 30, which equals the 0.3 sent as `amount`.
 */
const NORMAL = { type: 1, style: 0, amount: 0.3, singleAmount: '0.1', number: 3, activityId: 202 };
const LUCKY = { type: 1, style: 1, amount: '1', number: 3, activityId: 202 };

describe('sending a red packet', () => {
  it.each([
    ['one-to-one: the typed amount', ONE, 150],
    ['a normal room packet: 0.1 × 3 counted in fen', NORMAL, 30],
    ['a normal room packet: 2 × 3', { ...NORMAL, singleAmount: '2', amount: 6 }, 600],
    ['a lucky room packet: the typed amount', LUCKY, 100],
  ])('%s is debited with its statement row', async (_, body, fen) => {
    const w = await world();
    const answer = await w.send(body);
    expect(answer).toMatchObject({ code: 200, data: { redEnvelope: { id: expect.any(Number) } } });
    expect(w.balance(101)).toBe(8800 - fen);
    // Rows come newest first, so index 0 is the debit just made.
    expect(statementsOf(w.s.server.state, 101)[0]).toMatchObject({ amount: -fen, title: '发红包' });
  });

  // Most rows stop in packetAsked. Too many shares, the sender as receiver and too little money
  // pass it and are refused later, by createPacket. The float row sends 0.30000000000000004, which
  // is no valid amount, whereas 0.4 parses to 40 fen and fails against 10 × 3. 88.01 yuan is one
  // fen over the balance.
  it.each([
    ['an empty amount', { ...ONE, amount: '' }, '请输入金额'],
    ['amount 0', { ...ONE, amount: '0' }, '请输入金额'],
    ['three decimals', { ...ONE, amount: '1.234' }, '请输入正确的金额'],
    ['a negative amount', { ...ONE, amount: '-5' }, '请输入正确的金额'],
    ['an exponent', { ...ONE, amount: '1e3' }, '请输入正确的金额'],
    ['full-width digits', { ...ONE, amount: '１２' }, '请输入正确的金额'],
    ['20 digits', { ...ONE, amount: '1'.repeat(20) }, '请输入正确的金额'],
    ['a float product as the normal total', { ...NORMAL, amount: 0.1 * 3 }, '请输入正确的金额'],
    ['a normal total that is not single × number', { ...NORMAL, amount: 0.4 }, '红包金额不正确'],
    ['no count', { ...LUCKY, number: '' }, '请输入红包个数'],
    ['a count that is not whole', { ...LUCKY, number: '2.5' }, '红包个数不正确'],
    ['more shares than fen', { ...LUCKY, amount: '0.02', number: 3 }, '每个红包至少0.01'],
    ['an unknown receiver', { ...ONE, receiveId: 99999 }, '接收人不存在'],
    ['the sender as receiver', { ...ONE, receiveId: 101 }, '不能给自己发红包'],
    ['an unknown activity', { ...LUCKY, activityId: 999 }, '活动不存在'],
    ['an activity the sender is not in', { ...LUCKY, activityId: 203 }, '您不是该聊天室的成员'],
    ['more than the balance', { ...ONE, amount: '88.01' }, '余额不足'],
    ['a wrong pay password', { ...ONE, payPassword: '000000' }, '密码错误'],
  ])('refuses %s and takes nothing', async (_, body, msg) => {
    const w = await world();
    expect(await w.send(body)).toEqual({ code: 500, msg });
    expect(w.balance(101)).toBe(8800);
  });

  it('pays once for a repeated request with one Idempotency-Key, and again for a new key', async () => {
    const w = await world();
    // Both requests start before either is answered, so the key has to hold for overlapping
    // requests as well as for later repeats.
    const [a, b] = await Promise.all([w.send(ONE, 'k1'), w.send(ONE, 'k1')]);
    expect(a).toEqual(b);
    expect(w.balance(101)).toBe(8800 - 150);
    const c = await w.send(ONE, 'k2');
    expect(c.data?.redEnvelope.id).not.toBe(a.data?.redEnvelope.id);
    expect(w.balance(101)).toBe(8800 - 300);
  });
});

describe('the refund after 24 hours', () => {
  it('gives the sender what no claim took, once, and nothing before the day is over', async () => {
    const w = await world();
    // Three shares of 1 yuan take 300 fen from 101. One claim uses 100, so 200 are left to refund.
    const id = (await w.send({ ...NORMAL, singleAmount: '1', amount: 3 })).data?.redEnvelope.id ?? 0;
    expect((await w.claim(id, 102, 'room_red_envelope')).data).toMatchObject({ amount: '1.00' });
    // At exactly DAY_MS the packet has not expired yet; the one extra millisecond below tips it
    // over.
    w.move(DAY_MS);
    await w.s.get('/system/wallet/myWallet', { type: 'common' }, w.tokens[101]);
    expect(w.balance(101)).toBe(8800 - 300);
    w.move(1);
    const wallet = await w.s.get('/system/wallet/myWallet', { type: 'common' }, w.tokens[101]);
    // The wallet answers in yuan: 8800 - 300 + 200 = 8700 fen, which is 87.
    expect(wallet.data.balance).toBe(87);
    expect(statementsOf(w.s.server.state, 101)[0]).toMatchObject({ amount: 200, title: '红包退款' });
    // Later requests and a late claim change nothing more.
    const other = w.balance(103);
    w.move(DAY_MS);
    // A late claim is still a successful answer, with the reason in `data.msg`.
    expect((await w.claim(id, 103, 'room_red_envelope')).data).toEqual({ msg: '该红包已超过24小时' });
    await w.s.get('/system/wallet/myWallet', { type: 'common' }, w.tokens[101]);
    expect(w.balance(101)).toBe(8700);
    expect(w.balance(103)).toBe(other);
    expect(statementsOf(w.s.server.state, 101).filter((r) => r.title === '红包退款')).toHaveLength(1);
  });

  it('refunds nothing of a packet claimed to the last share', async () => {
    const w = await world();
    // A one-to-one packet has a single share, so one claim empties it.
    const id = (await w.send(ONE)).data?.redEnvelope.id ?? 0;
    await w.claim(id, 102, 'user_red_envelope');
    w.move(DAY_MS + 1);
    await w.s.get('/system/wallet/myWallet', { type: 'common' }, w.tokens[101]);
    expect(w.balance(101)).toBe(8800 - 150);
    expect(statementsOf(w.s.server.state, 101).filter((r) => r.title === '红包退款')).toEqual([]);
  });
});
