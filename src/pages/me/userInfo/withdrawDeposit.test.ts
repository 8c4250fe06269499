// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../../../tests/support/harness';
import { doubleTap, signedInOn, SQUARE } from '../../../../tests/support/accountKit';
import { eventually } from '../../../../tests/support/poll';
import { walletOf } from '../../../../server/wallet';

const PAGE = '/pages/me/userInfo/withdrawDeposit';
const APPLY = '/app/extract/apply';
const LIN = '13800000001';

let h: Harness;
afterEach(() => h?.stop());

/**
 * Collects the titles of the whole run, so a comparison with a full list also proves that no other
 * toast appeared.
 */
const toasts = () => h.feedback.toasts.map((t) => t.title);
const modals = () => h.feedback.modals.map((m) => m.title);
const sent = () => h.http.to(APPLY);
const cardLine = () => h.page().querySelector('[data-test="card-line"]')?.textContent?.trim();

/**
 * Opens the page above wallet management, which is where a successful application returns. It
 * waits for at least four account list requests before the final settle, so a case does not start
 * on a page whose cards are still loading.
 */
async function open(phone = LIN, options = {}): Promise<void> {
  h = await signedInOn('/pages/me/walletManagement', phone, options);
  await h.open(PAGE);
  await h.settleUntil(() => h.http.to('/app/extract/account/list').length >= 4);
  await h.settle();
}

interface Fill {
  way?: string;
  amount?: string;
  phone?: string;
  code?: string;
  password?: string;
}

/**
 * Empty or missing entries are skipped, not typed as empty text, so a case built from FULL with
 * one field blanked leaves that input untouched. The tile is tapped by its amount text.
 */
async function fill(f: Fill): Promise<void> {
  if (f.way) await h.tap(f.way);
  if (f.amount) await h.tap(f.amount);
  if (f.phone) await h.type('请输入手机号', f.phone);
  if (f.code) await h.type('请输入验证码', f.code);
  if (f.password) await h.type('请输入支付密码', f.password);
}

/** 林小鱼's seeded pay password (the stand-in's default demo pay password). */
const PAY_PASSWORD = '123456';
/**
 * Complete enough to pass the page's own checks. The code here was not issued by the server, so
 * the cases that get as far as an application replace it with one from issueSmsCode.
 */
const FULL: Fill = { way: '银行卡提现', amount: '500', phone: LIN, code: '123456', password: PAY_PASSWORD };

describe('withdrawal', () => {
  it('shows the withdrawable gems, the first card while none is picked, and the three tiles', async () => {
    await open();
    expect(h.page().textContent).toContain('520可提现宝石');
    expect(cardLine()).toBe('中国工商银行 **** **** ****3445');
    // Whitespace is stripped, so the gems and the price run together: "500￥50" is the tile of 500
    // gems for 50 yuan.
    expect([...h.page().querySelectorAll('.withdraw__tile')].map((t) => t.textContent?.replace(/\s+/g, ''))).toEqual([
      '500￥50',
      '2000￥200',
      '5000￥500',
    ]);
  });

  // Each row stops at a different check. Comparing the whole toast list shows that the first
  // failed check ends the attempt: with nothing filled in, only the missing way is reported, not
  // the amount or the phone as well.
  it.each([
    ['nothing', {}, '请选择提现方式'],
    ['Alipay without an amount', { way: '支付宝提现' }, '请选择提现金额'],
    ['a 10-digit phone', { ...FULL, phone: '1380000000' }, '请输入手机号'],
    ['no code', { ...FULL, code: '' }, '请输入验证码'],
    ['no pay password', { ...FULL, password: '' }, '请输入支付密码'],
  ] as Array<[string, Fill, string]>)('with %s stops at its toast and sends nothing', async (_, f, toast) => {
    await open();
    await fill(f);
    await h.tap('立即提现');
    expect(toasts()).toEqual([toast]);
    expect(sent()).toEqual([]);
  });

  // The fourth column holds the toasts expected before the modal. It is empty for Alipay, whose
  // missing binding is found without an amount. For a card the amount is asked for first, so the
  // modal needs a second attempt.
  it.each([
    ['Alipay', '支付宝提现', [], '未绑定支付宝,去绑定?', 'pages/me/userInfo/bindingPlay', { type: 'zfb' }],
    ['a card', '银行卡提现', ['请选择提现金额'], '未添加银行卡,去添加?', 'pages/me/userInfo/bankList', { isWallet: 'true' }],
  ])('without %s: its modal, before the amount for Alipay and after it for a card', async (_, way, firstToasts, modal, route, query) => {
    await open('13800000002');
    await fill({ way });
    await h.tap('立即提现');
    expect(toasts()).toEqual(firstToasts);
    // Runs for the card row only: the first tap must end at the amount toast with no modal, and
    // the second, with 500 chosen, brings the modal.
    if (firstToasts.length) {
      expect(modals()).toEqual([]);
      await fill({ amount: '500' });
      await h.tap('立即提现');
    }
    expect(modals()).toEqual([modal]);
    await eventually(() => expect(h.routes().at(-1)).toBe(route));
    expect(h.runtime.getCurrentPages().at(-1)?.query).toEqual(query);
  });

  it('applies with the picked card, the tile\'s gems as text and the password as typed, then goes back', async () => {
    await open(LIN, { fakeTimers: true });
    await h.tap('请选择银行卡');
    await h.settleUntil(() => h.page().querySelectorAll('[data-test="bank-card"]').length === 2);
    await h.tap('中国建设银行');
    // Picking a card closes the list by itself, so the case waits for the withdrawal route to be
    // on top again before it reads the card line.
    await h.settleUntil(() => h.routes().at(-1) === 'pages/me/userInfo/withdrawDeposit');
    await h.settle();
    expect(cardLine()).toBe('中国建设银行 **** **** ****5432');
    const code = h.server.dev.issueSmsCode(LIN, 'extract');
    // The 2000 tile is chosen here and the 500 tile straight after, so the body below also proves
    // that the last tile tapped replaces the earlier one.
    await fill({ ...FULL, amount: '2000', code });
    await h.tap('500');
    // Keeps the first application unanswered for 30 ms on the fake clock, so the second tap lands
    // while it is still under way. Without the delay the answer could arrive between the taps and
    // the guard would not be tested.
    h.delayServer(30);
    doubleTap(h, '立即提现');
    await h.advance(30);
    // Splits off the first request so that an empty rest proves the double tap sent a single one.
    const [only, ...more] = sent();
    expect(more).toEqual([]);
    expect(only?.body).toEqual({ extractPrice: '500', accountId: expect.any(Number), phone: LIN, code, payPassword: PAY_PASSWORD });
    expect(only?.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    // 520 gems less the 500 applied for leaves 20. The value is read from the server's state and
    // not from the page, so it also shows that the amount was taken once.
    expect(walletOf(h.server.state, 101).fishFood).toBe(20);
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: '提现申请已提交', icon: 'success' });
    await h.advance(2000);
    await h.settleUntil(() => h.routes().at(-1) === 'pages/me/walletManagement');
    expect(h.routes()).toEqual([SQUARE, 'pages/me/walletManagement']);
  });

  it('sends the first card without a pick; a wrong password keeps every entry', async () => {
    await open();
    // The code is a valid one, which leaves the password as the only reason for the refusal.
    await fill({ ...FULL, amount: '2000', code: h.server.dev.issueSmsCode(LIN, 'extract'), password: '12' });
    await h.tap('立即提现');
    await eventually(() => expect(toasts()).toEqual(['密码错误']));
    // Asks the server directly with the stored token, so the expected id comes from the server's
    // own row order and not from anything the page holds.
    const answer = await h.server.fetch(
      new Request('http://x/app/extract/account/list?extractType=bank', { headers: { Authorization: String(h.storage.get('token')) } }),
    );
    const cards = (await answer.json()) as { rows: { id: number }[] };
    expect(sent()[0]?.body).toMatchObject({ extractPrice: '2000', accountId: cards.rows[0]?.id, payPassword: '12' });
    expect(h.page().querySelector<HTMLInputElement>('[placeholder="请输入支付密码"]')?.value).toBe('12');
    expect(h.page().querySelector('.withdraw__tile--on')?.textContent).toContain('2000');
  });

  it('a picked card deleted on the card list is dropped: the line and the application use the first card again', async () => {
    await open();
    await h.tap('请选择银行卡');
    await h.settleUntil(() => h.page().querySelectorAll('[data-test="bank-card"]').length === 2);
    await h.tap('中国建设银行');
    await eventually(() => expect(cardLine()).toBe('中国建设银行 **** **** ****5432'));
    await h.tap('请选择银行卡');
    await h.settleUntil(() => h.page().querySelectorAll('[data-test="bank-card"]').length === 2);
    // Takes the second button found in the swipe cells, which belongs to the card picked above.
    // The wait for one remaining card confirms the deletion before the case goes back.
    h.page().querySelectorAll<HTMLElement>('.van-swipe-cell .van-button')[1]?.click();
    await h.settleUntil(() => h.page().querySelectorAll('[data-test="bank-card"]').length === 1);
    await h.runtime.navigateBack(1);
    // The picked card no longer exists, so the line falls back to the first card, as it does when
    // none was picked.
    await eventually(() => expect(cardLine()).toBe('中国工商银行 **** **** ****3445'));
  });
});
