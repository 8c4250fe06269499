// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../../../tests/support/harness';
import { doubleTap, fieldValue, recordNavigations, signedInOn, SQUARE } from '../../../../tests/support/accountKit';
import { eventually } from '../../../../tests/support/poll';

const LIN = '13800000001';
const LOOKUP = '/app/extract/account/checkBankCardInformation';
/**
 * Nineteen digits, so tests can cut it to sixteen, the length that triggers the bank look-up, or
 * type on past it.
 */
const CARD = '6222020200998877665';

let h: Harness;
afterEach(() => h?.stop());

const toasts = () => h.feedback.toasts.map((t) => [t.title, t.icon]);
/**
 * Whitespace is stripped, so line breaks and gaps between the parts of a cell don't matter when
 * texts are compared.
 */
const texts = (selector: string) => [...h.page().querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ''));

describe('wallet management', () => {
  it('tells both kinds bound and opens the first Alipay account for editing', async () => {
    h = await signedInOn('/pages/me/walletManagement', LIN);
    // The state of the accounts is loaded from the server, so reading the cells right after
    // opening could be too early.
    await eventually(() => expect(h.page().textContent).toContain('已绑定'));
    expect(texts('.van-cell')).toEqual(['支付宝已绑定', '银行卡已绑定', '支付设置']);
    await h.tap('支付宝');
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/userInfo/bindingPlay'));
    expect(fieldValue(h, '输入账号')).toBe('linxiaoyu@example.com');
    expect(fieldValue(h, '请输入姓名')).toBe('林小鱼');
    // The button reads 编辑 for an existing account and 提交 for a new one, which is how the tests
    // tell the two modes apart.
    expect(h.page().textContent).toContain('编辑');
  });

  it('without accounts tells both unbound and opens an empty Alipay form', async () => {
    h = await signedInOn('/pages/me/walletManagement', '13800000002');
    await eventually(() => expect(texts('.van-cell')).toEqual(['支付宝未绑定', '银行卡未绑定', '支付设置']));
    await h.tap('支付宝');
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/userInfo/bindingPlay'));
    // The form is told its mode through the URL, so `isSet` is the text `'false'`, which would
    // count as true in a plain condition.
    expect(h.runtime.getCurrentPages().at(-1)?.query).toEqual({ type: 'zfb', isSet: 'false' });
    expect(fieldValue(h, '输入账号')).toBe('');
    expect(h.page().textContent).toContain('提交');
  });
});

describe('Alipay form and identity check', () => {
  // Both fields are required and a toast names the missing one. The form must stay open and not
  // move on to the identity check.
  it.each([
    ['', '林小鱼', '请输入支付宝账号'],
    ['lin@example.com', '', '请输入姓名'],
  ])('refuses account %j and name %j', async (account, name, toast) => {
    h = await signedInOn('/pages/me/userInfo/bindingPlay?type=zfb&isSet=false', LIN);
    await h.type('输入账号', account);
    await h.type('请输入姓名', name);
    await h.tap('提交');
    expect(toasts()).toEqual([[toast, 'none']]);
    expect(h.routes().at(-1)).toBe('pages/me/userInfo/bindingPlay');
  });

  it('edits through the code sent to the own number, then goes back past the form to wallet management', async () => {
    h = await signedInOn('/pages/me/walletManagement', LIN, { fakeTimers: true });
    // Waits for the accounts to load before the tap, because the form is to open with the existing
    // account in it.
    await h.settleUntil(() => h.page().textContent?.includes('已绑定') ?? false);
    await h.tap('支付宝');
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/userInfo/bindingPlay'));
    await h.type('输入账号', '<i>new</i>@example.com');
    await h.tap('编辑');
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/userInfo/authenticationUserInfo'));
    expect(h.page().textContent).toContain(LIN);
    await h.tap('获取验证码');
    // Reads the code from the test server's inbox for this number, which also shows that the
    // button really sent one, of type `extract`.
    const sms = h.server.dev.smsInbox(LIN);
    expect(sms?.type).toBe('extract');
    await h.type('输入验证码', sms?.code ?? '');
    // Holds the first submit open for 30 ms so that the second tap arrives while it is still
    // running. One update in the list below shows that it was ignored.
    h.delayServer(30);
    doubleTap(h, '提交');
    await h.advance(30);
    expect(h.http.to('/app/extract/account/update').map((r) => r.body)).toEqual([
      expect.objectContaining({ id: expect.any(Number), extractType: 'alipay', alipayCode: '<i>new</i>@example.com', phone: LIN, code: sms?.code }),
    ]);
    expect(toasts()).toContainEqual(['编辑成功', 'success']);
    await h.advance(1999);
    expect(h.routes().at(-1)).toBe('pages/me/userInfo/authenticationUserInfo');
    await h.advance(1);
    // Two pages are left at once, the identity check and the form, so the user does not return to
    // a form that is already saved.
    await eventually(() => expect(h.routes()).toEqual([SQUARE, 'pages/me/walletManagement']));
  });

  it('a user record without a number is refused by both the code button and the submit', async () => {
    h = await signedInOn('/pages/me/walletManagement', LIN);
    const user = h.app.globalData.userInfo;
    // The number is emptied after signing in but before the page opens, so the session stays valid
    // while the page finds no number.
    if (user) user.phonenumber = '';
    await h.open(`/pages/me/userInfo/authenticationUserInfo?data=${encodeURIComponent('{"extractType":"alipay"}')}&isSet=false`);
    await h.tap('获取验证码');
    await h.type('输入验证码', '123456');
    await h.tap('提交');
    // The two messages differ in the final `！`, which shows that the button and the submit each
    // make their own check.
    expect(toasts()).toEqual([
      ['请输入手机号！', 'none'],
      ['请输入手机号', 'none'],
    ]);
    expect(h.http.to('/app/extract/account/add')).toEqual([]);
  });

  it('a wrong code stays on the page with the code', async () => {
    h = await signedInOn(`/pages/me/userInfo/authenticationUserInfo?data=${encodeURIComponent('{"extractType":"alipay","realName":"x","alipayCode":"y"}')}`, LIN);
    await h.type('输入验证码', '000000');
    await h.tap('提交');
    await eventually(() => expect(toasts()).toEqual([['验证码错误或已过期', 'none']]));
    expect(h.routes().at(-1)).toBe('pages/me/userInfo/authenticationUserInfo');
    // The typed code is kept, so the user can correct it without starting over.
    expect(fieldValue(h, '输入验证码')).toBe('000000');
  });
});

describe('bank card form', () => {
  // Listed in the order in which the form checks them; the cases below refer to rows by index.
  const ROWS = ['请输入持卡人姓名', '请输入银行卡账号', '请输入开户银行名称', '请输入银行支行名称', '请输入开户银行地址'];

  it.each([
    [[], '请输入持卡人姓名'],
    [[0, 1, 2, 3], '请输入开户银行地址'],
    [[0, 2, 3, 4], '请输入银行卡账号'],
  ])('with rows %j filled, "添加" asks for %s', async (filled, toast) => {
    h = await signedInOn('/pages/me/userInfo/addBank', LIN);
    // Row 1 takes digits and the others any text. Four digits are enough to get past the number
    // check: with rows 0 to 3 filled, the form asks for the address.
    for (const i of filled) await h.type(ROWS[i] ?? '', i === 1 ? '6222' : '某某');
    await h.tap('添加');
    expect(toasts()).toEqual([[toast, 'none']]);
    expect(h.routes().at(-1)).toBe('pages/me/userInfo/addBank');
  });

  it('looks the bank up at the sixteenth digit and again back at sixteen, never for a pasted 19', async () => {
    h = await signedInOn('/pages/me/userInfo/addBank', LIN);
    // Types the number digit by digit. It passes length sixteen once, which accounts for the
    // single look-up with the first sixteen digits.
    for (let i = 1; i <= 19; i++) await h.type('请输入银行卡账号', CARD.slice(0, i));
    await eventually(() => expect(fieldValue(h, '请输入开户银行名称')).toBe('中国工商银行'));
    expect(h.http.to(LOOKUP).map((r) => r.body)).toEqual([{ bankCard: CARD.slice(0, 16) }]);
    await h.type('请输入银行卡账号', CARD.slice(0, 17));
    // Deleting from seventeen back to sixteen digits counts as reaching the length again and
    // causes the second look-up.
    await h.type('请输入银行卡账号', CARD.slice(0, 16));
    await eventually(() => expect(h.http.to(LOOKUP)).toHaveLength(2));
    await h.type('请输入银行卡账号', '');
    // The entry jumps from empty to nineteen digits without ever being sixteen long, so the count
    // stays at two.
    await h.type('请输入银行卡账号', CARD);
    await h.settle();
    expect(h.http.to(LOOKUP)).toHaveLength(2);
  });

  it('drops a late look-up for a number the entry no longer holds, and keeps a typed bank on an unknown card', async () => {
    h = await signedInOn('/pages/me/userInfo/addBank', LIN);
    let release: (v: unknown) => void = () => undefined;
    h.http.respond(LOOKUP, () => new Promise((resolve) => (release = resolve)));
    await h.type('请输入开户银行名称', '我的银行');
    await h.type('请输入银行卡账号', CARD.slice(0, 16));
    await h.type('请输入银行卡账号', '6217');
    // Answers the look-up for the sixteen digits while the entry already holds `6217`. Applying it
    // would overwrite the typed bank with one for another number.
    release({ code: 200, data: { AccountBank: '中国工商银行', cardType: 1 } });
    await h.settle();
    expect(fieldValue(h, '请输入开户银行名称')).toBe('我的银行');
    // An unknown card is answered with code 200 and no data, which must not clear the bank name.
    h.http.respond(LOOKUP, { code: 200, data: null });
    await h.type('请输入银行卡账号', '9999990000000000');
    await h.settle();
    expect(fieldValue(h, '请输入开户银行名称')).toBe('我的银行');
  });

  it('adds a card from the card list and lands back on the list, which shows it as text', async () => {
    h = await signedInOn('/pages/me/userInfo/bankList', LIN, { fakeTimers: true });
    await h.tap('+添加银行卡');
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/userInfo/addBank'));
    const values = ['<b>林小鱼</b>', CARD, '', '南山支行', '深圳'];
    // The bank name is left out, as the look-up is to supply it. The number is typed to sixteen
    // digits first, because entering all nineteen at once would trigger no look-up.
    for (const [i, v] of values.entries()) if (v) await h.type(ROWS[i] ?? '', i === 1 ? v.slice(0, 16) : v);
    await eventually(() => expect(fieldValue(h, '请输入开户银行名称')).toBe('中国工商银行'));
    // The full number may follow only after the bank has appeared; a look-up answered after the
    // entry changed is dropped.
    await h.type(ROWS[1] ?? '', CARD);
    const navigations = recordNavigations(h);
    await h.tap('添加');
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/userInfo/authenticationUserInfo'));
    // The whole account travels to the identity check as JSON in one query value, and nothing is
    // saved before the code is confirmed.
    expect(h.runtime.getCurrentPages().at(-1)?.query).toEqual({
      data: JSON.stringify({ extractType: 'bank', realName: '<b>林小鱼</b>', bankCode: CARD, openBankName: '中国工商银行', openSubBankName: '南山支行', bankAddress: '深圳' }),
    });
    // The server issues the code directly here; the button that requests one is covered by the
    // Alipay test.
    await h.type('输入验证码', h.server.dev.issueSmsCode(LIN, 'extract'));
    await h.tap('提交');
    expect(toasts()).toContainEqual(['绑定成功', 'success']);
    await h.advance(2000);
    await eventually(() => expect(h.routes()).toEqual([SQUARE, 'pages/me/userInfo/bankList']));
    // Both pages are left in a single navigation of two steps, not in two separate ones.
    expect(navigations.at(-1)).toBe('navigateBack 2');
    // Two cards existed before, so three means that the list loaded the new one after the return.
    await h.settleUntil(() => h.page().querySelectorAll('[data-test="bank-card"]').length === 3);
    expect(h.page().innerHTML).not.toContain('<b>');
  });
});

describe('bank card list', () => {
  it('shows each card with its type and the number behind fifteen hidden characters', async () => {
    h = await signedInOn('/pages/me/userInfo/bankList', LIN);
    // `texts` removes whitespace, so what is compared is the bank, the card type, twelve asterisks
    // and the last four digits.
    await eventually(() => expect(texts('[data-test="bank-card"]')).toEqual([
      '中国工商银行借记卡************3445',
      '中国建设银行借记卡************5432',
    ]));
  });

  it('deletes a card at once and reloads; a tap without isWallet does nothing', async () => {
    h = await signedInOn('/pages/me/userInfo/bankList', LIN);
    await h.settleUntil(() => h.page().querySelectorAll('[data-test="bank-card"]').length === 2);
    // Choosing a card by tapping needs `isWallet` in the URL. This list was opened without it, so
    // the route must not change.
    await h.tap('中国工商银行');
    expect(h.routes().at(-1)).toBe('pages/me/userInfo/bankList');
    const [first] = h.page().querySelectorAll<HTMLElement>('.van-swipe-cell');
    // Clicks the delete button inside the first card's swipe cell directly, without performing the
    // swipe.
    first?.querySelector<HTMLElement>('.van-button')?.click();
    await eventually(() => expect(texts('[data-test="bank-card"]')).toEqual(['中国建设银行借记卡************5432']));
    expect(h.http.to('/app/extract/account/delete')).toHaveLength(1);
    // No dialog was opened, so the single delete request went out without asking for confirmation.
    expect(h.feedback.modals).toEqual([]);
  });
});
