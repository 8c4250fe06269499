import { describe, expect, it } from 'vitest';
import { standinClient } from '../../tests/support/standinClient';
import { walletOf } from '../wallet';
import { parseGems } from './payout';

const LIST = '/app/extract/account/list';
const ADD = '/app/extract/account/add';
const UPDATE = '/app/extract/account/update';
const DELETE = '/app/extract/account/delete';
const LOOKUP = '/app/extract/account/checkBankCardInformation';
const APPLY = '/app/extract/apply';

/**
 * The user id follows from the last digit of the phone: 13800000001 gives 1 + 100 = 101. The code
 * function issues a new SMS code at each call, so a test that needs the same code twice has to
 * keep the result.
 */
async function signedIn(phone = '13800000001') {
  const s = await standinClient();
  const token = await s.signIn(phone);
  const user = s.server.dev.user(Number(phone.slice(-1)) + 100);
  const code = () => s.server.dev.issueSmsCode(phone, 'extract');
  return { s, token, user, code, phone };
}

/**
 * The number has 19 digits, the longest the route accepts, and starts with 622848, which the
 * prefix table lists with card type 1. The tags in the name show that markup comes back unchanged.
 */
const NEW_CARD = {
  extractType: 'bank',
  realName: '<b>林小鱼</b>',
  bankCode: '6228480012345678901',
  openBankName: '农行',
  openSubBankName: '深圳支行',
  bankAddress: '深圳',
};

describe('payout accounts', () => {
  // User 102 starts without a card, so the empty list at the end shows that the query filters by
  // the signed-in user and not just by type.
  it('lists the seeded Alipay account and two cards, oldest first, and nothing of another user', async () => {
    const { s, token } = await signedIn();
    const alipay = await s.get(LIST, { extractType: 'alipay', pageNum: 1, pageSize: 100 }, token);
    expect(alipay).toMatchObject({ total: 1, rows: [{ extractType: 'alipay', realName: '林小鱼', alipayCode: 'linxiaoyu@example.com' }] });
    const bank = (await s.get(LIST, { extractType: 'bank', pageNum: 1, pageSize: 100 }, token)) as unknown as { rows: { openBankName: string }[]; total: number };
    expect(bank.total).toBe(2);
    expect(bank.rows.map((r) => r.openBankName)).toEqual(['中国工商银行', '中国建设银行']);
    const other = await s.signIn('13800000002');
    expect(await s.get(LIST, { extractType: 'bank' }, other)).toMatchObject({ total: 0, rows: [] });
  });

  // The code is kept in a variable because the second request must repeat it. Everything else in
  // that request is still valid, so the refusal can come only from the used code.
  it('adds a card with a code sent to the own number for "extract", once, keeping markup as data', async () => {
    const { s, token, code, phone } = await signedIn();
    const sms = code();
    expect(await s.post(ADD, { ...NEW_CARD, phone, code: sms }, token)).toMatchObject({ code: 200 });
    // The code is used up.
    expect(await s.post(ADD, { ...NEW_CARD, phone, code: sms }, token)).toMatchObject({ code: 500 });
    // Rows come in id order, so the card just added is the last one. Its bankCodeType was never
    // sent; the route derives it from the prefix.
    const bank = (await s.get(LIST, { extractType: 'bank', pageSize: 100 }, token)) as unknown as { rows: Record<string, unknown>[] };
    expect(bank.rows.at(-1)).toMatchObject({ realName: '<b>林小鱼</b>', bankCode: NEW_CARD.bankCode, bankCodeType: 1 });
  });

  // Both codes are really issued, so neither case is about a made-up code. The first fails on the
  // purpose, login instead of extract, and the second on the number, which is not that of the
  // signed-in user.
  it.each([
    ['a code for another purpose', (p: string, s: Awaited<ReturnType<typeof signedIn>>) => ({ phone: p, code: s.s.server.dev.issueSmsCode(p, 'login') })],
    ['another number', (_p: string, s: Awaited<ReturnType<typeof signedIn>>) => ({ phone: '13800000002', code: s.s.server.dev.issueSmsCode('13800000002', 'extract') })],
  ])('refuses %s', async (_, proof) => {
    const ctx = await signedIn();
    const answer = await ctx.s.post(ADD, { ...NEW_CARD, ...proof(ctx.phone, ctx) }, ctx.token);
    expect(answer.code).toBe(500);
    expect((await ctx.s.get(LIST, { extractType: 'bank' }, ctx.token)).total).toBe(2);
  });

  // The other user sends a valid code for their own number, so the refusal rests on ownership of
  // the account alone. The message is the same as for an id that does not exist.
  it('edits only the own account and deletes only the own card', async () => {
    const { s, token, code, phone } = await signedIn();
    const alipay = (await s.get(LIST, { extractType: 'alipay' }, token)) as unknown as { rows: { id: number }[] };
    const id = alipay.rows[0]?.id;
    const other = await s.signIn('13800000002');
    const otherCode = s.server.dev.issueSmsCode('13800000002', 'extract');
    expect(
      await s.post(UPDATE, { id, extractType: 'alipay', realName: 'x', alipayCode: 'y', phone: '13800000002', code: otherCode }, other),
    ).toEqual({ code: 500, msg: '账号不存在' });
    // No extractType is sent here: an update takes the kind from the stored row.
    expect(await s.post(UPDATE, { id, realName: '林小鱼', alipayCode: 'new@example.com', phone, code: code() }, token)).toMatchObject({ code: 200 });
    expect((await s.get(LIST, { extractType: 'alipay' }, token)).rows).toMatchObject([{ id, alipayCode: 'new@example.com' }]);

    const cards = (await s.get(LIST, { extractType: 'bank' }, token)) as unknown as { rows: { id: number }[] };
    const cardId = cards.rows[0]?.id;
    // The same id is tried first by the other user and then by the owner. The success of the
    // second call proves that the first one left the card in place.
    expect(await s.post(DELETE, { id: cardId }, other)).toEqual({ code: 500, msg: '账号不存在' });
    expect(await s.post(DELETE, { id: cardId }, token)).toMatchObject({ code: 200 });
    expect((await s.get(LIST, { extractType: 'bank' }, token)).total).toBe(1);
  });

  // Only the first six digits decide the answer. An unknown prefix is no error: the data is null.
  it.each([
    ['6222020000000000', { AccountBank: '中国工商银行', cardType: 1 }],
    ['4367420000000000', { AccountBank: '中国建设银行', cardType: 2 }],
    ['9999990000000000', null],
  ])('looks the card %s up by its prefix', async (card, data) => {
    const { s, token } = await signedIn();
    expect((await s.get(LOOKUP, { bankCard: card }, token)).data).toEqual(data);
  });
});

/** 林小鱼's seeded pay password (the default of the demo pay password setting). */
const PAY_PASSWORD = '123456';

describe('withdrawal', () => {
  // Fields given to apply replace the defaults because they are spread last. Each call issues its
  // own SMS code, so repeated calls are not refused for a used code unless a test passes one
  // itself.
  async function ready(phone = '13800000001') {
    const ctx = await signedIn(phone);
    const id = Number(phone.slice(-1)) + 100;
    const cards = (await ctx.s.get(LIST, { extractType: 'bank' }, ctx.token)) as unknown as { rows: { id: number }[] };
    const apply = (fields: Record<string, unknown> = {}) =>
      ctx.s.post(APPLY, { extractPrice: '500', accountId: cards.rows[0]?.id, phone, code: ctx.code(), payPassword: PAY_PASSWORD, ...fields }, ctx.token);
    return { ...ctx, id, apply, gems: () => walletOf(ctx.s.server.state, id).fishFood };
  }

  // Whole amounts pass even when written with zero decimals, as "1.00" does, and a plain number is
  // read like its text. Fractions, zero, signs, exponents, full-width digits and overlong numbers
  // give undefined rather than a rounded or truncated amount.
  it.each([
    ['500', 500],
    ['2000', 2000],
    ['1.00', 1],
    ['', undefined],
    ['0', undefined],
    ['1.234', undefined],
    ['1.5', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['５００', undefined],
    ['12345678901234567890', undefined],
    [500, 500],
    [null, undefined],
  ])('reads the gem amount %j as %j', (value, gems) => {
    expect(parseGems(value)).toBe(gems);
  });

  // The balance goes from 520 to 20. The second application asks for 1 gem, which the remaining 20
  // would cover, so only the daily limit can refuse it.
  it('takes the gems, writes the statement row and allows one application a day', async () => {
    const { s, apply, gems, id } = await ready();
    expect(gems()).toBe(520);
    expect(await apply()).toMatchObject({ code: 200 });
    expect(gems()).toBe(20);
    expect(s.server.state.db.prepare('SELECT title, amount FROM wallet_statements WHERE appUserId = ? AND title = ?').all(id, '提现')).toEqual([
      { title: '提现', amount: -500 },
    ]);
    expect(await apply({ extractPrice: '1' })).toEqual({ code: 500, msg: '每日只能提现1次' });
    expect(gems()).toBe(20);
  });

  // Each case spoils one field of an otherwise valid application, so the expected message names
  // the check that stopped it. The case of 2000 gems gets furthest: it fails at the debit itself,
  // inside the transaction, and the balance must still be 520.
  it.each([
    ['an amount of full-width digits', { extractPrice: '５００' }, '提现金额不正确'],
    ['an amount of 20 digits', { extractPrice: '12345678901234567890' }, '提现金额不正确'],
    ['more than the balance', { extractPrice: '2000' }, '可提现宝石不足'],
    ['another user\'s account', { accountId: 999999 }, '提现账号不存在'],
    ['another number', { phone: '13800000002' }, '请使用本人手机号验证'],
    ['a wrong pay password', { payPassword: '000000' }, '密码错误'],
    ['a wrong code', { code: 'abcdef' }, '验证码错误或已过期'],
  ])('refuses %s and takes nothing', async (_, fields, msg) => {
    const { apply, gems } = await ready();
    expect(await apply(fields)).toEqual({ code: 500, msg });
    expect(gems()).toBe(520);
  });

  // User 102 needs a card of their own first, or the missing account would be reported before the
  // missing pay password. User 103 needs none: the real-name check comes before the account
  // look-up, so account id 1 is never read.
  it('refuses without a pay password and for an unverified user', async () => {
    const chen = await signedIn('13800000002');
    expect(await chen.s.post(ADD, { ...NEW_CARD, phone: chen.phone, code: chen.code() }, chen.token)).toMatchObject({ code: 200 });
    const accountId = (await chen.s.get(LIST, { extractType: 'bank' }, chen.token)).rows?.[0]?.id;
    expect(
      await chen.s.post(APPLY, { extractPrice: '100', accountId, phone: chen.phone, code: chen.code(), payPassword: PAY_PASSWORD }, chen.token),
    ).toEqual({ code: 500, msg: '请先设置支付密码' });
    expect(walletOf(chen.s.server.state, 102).fishFood).toBe(100);
    const wang = await signedIn('13800000003');
    expect(
      await wang.s.post(APPLY, { extractPrice: '500', accountId: 1, phone: wang.phone, code: wang.code(), payPassword: PAY_PASSWORD }, wang.token),
    ).toEqual({ code: 500, msg: '未实名认证，请先实名认证' });
  });

  // Four wrong tries get the plain message and the fifth reports the lock. The sixth call uses the
  // right password and is refused too, which shows that the lock holds whatever is typed.
  it('five wrong pay passwords lock the withdrawal too', async () => {
    const { apply, gems } = await ready();
    for (let i = 0; i < 4; i++) expect((await apply({ payPassword: '000000' })).msg).toBe('密码错误');
    expect((await apply({ payPassword: '000000' })).msg).toMatch(/次数过多/);
    expect((await apply()).msg).toMatch(/次数过多/);
    expect(gems()).toBe(520);
  });

  // Both requests are started before either is awaited, and they share one SMS code. With 520
  // gems, two payouts of 500 cannot both be covered, so exactly one may succeed and 20 must
  // remain.
  it('two applications at once never overdraw', async () => {
    const { s, token, phone, gems } = await ready();
    const cards = (await s.get(LIST, { extractType: 'bank' }, token)) as unknown as { rows: { id: number }[] };
    const code = s.server.dev.issueSmsCode(phone, 'extract');
    const body = { extractPrice: '500', accountId: cards.rows[0]?.id, phone, code, payPassword: PAY_PASSWORD };
    const answers = await Promise.all([s.post(APPLY, body, token), s.post(APPLY, body, token)]);
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(gems()).toBe(20);
  });

  // The body is built once, so both requests carry the same SMS code. A second real run would meet
  // a used code and the daily limit, so a second 200 can only be the first answer given again. The
  // request is built by hand to set the Idempotency-Key header.
  it('a repeat with the same Idempotency-Key answers the first success and pays once', async () => {
    const { s, token, phone, gems } = await ready();
    const cards = (await s.get(LIST, { extractType: 'bank' }, token)).rows ?? [];
    const body = JSON.stringify({ extractPrice: '500', accountId: cards[0]?.id, phone, code: s.server.dev.issueSmsCode(phone, 'extract'), payPassword: PAY_PASSWORD });
    const send = async () => {
      const res = await s.server.app.fetch(
        new Request('http://standin.test/app/extract/apply', {
          method: 'POST',
          headers: { Authorization: token, 'Content-Type': 'application/json', 'Idempotency-Key': 'attempt-1' },
          body,
        }),
      );
      return (await res.json()) as { code: number };
    };
    expect(await send()).toMatchObject({ code: 200 });
    expect(await send()).toMatchObject({ code: 200 });
    expect(gems()).toBe(20);
  });
});
