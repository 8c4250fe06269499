// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { payHost, type PayHost } from '../../../tests/support/payHost';
import { eventually } from '../../../tests/support/poll';

const LIN = '13800000001';
const WALLET = '/system/wallet/myWallet';

let host: PayHost;
afterEach(() => host?.h.stop());

const modals = () => host.h.feedback.modals.map((m) => m.title);
/**
 * Gives an empty list when no sheet is drawn, so a comparison with six empty strings also proves
 * that the sheet is there.
 */
const cells = () => [...(host.sheet()?.querySelectorAll('[data-test="play-password-cell"]') ?? [])].map((c) => c.textContent?.trim());
const entry = () => host.sheet()?.querySelector<HTMLInputElement>('[data-test="play-password-entry"]') ?? null;
const walletAsks = () => host.h.http.to(WALLET);

/**
 * Merges into the host's props: a value from an earlier opening in the same test stays until it is
 * overwritten.
 */
async function openSheet(props: PayHost['props'] = {}): Promise<void> {
  Object.assign(host.props, props);
  await host.h.tap('付款');
  await host.h.settle();
}

/** Holds the wallet answers back until the test gives one. */
function holdWallet(): (data: unknown) => void {
  // Does nothing until a wallet request has arrived and put its own resolver here. The returned
  // function looks `give` up when called, so it answers the latest request.
  let give: (data: unknown) => void = () => undefined;
  host.h.http.respond(WALLET, () => new Promise((resolve) => (give = (data) => resolve({ code: 200, msg: '操作成功', data }))));
  return (data) => give(data);
}

describe('pay password sheet: the gate', () => {
  it.each([
    ['not verified', { verified: false }, '未实名认证请前往认证?', false],
    ['no wallet', { wallet: false }, '请设置支付密码', true],
    ['a wallet without pay password', { payPassword: null }, '请设置支付密码?', true],
  ] as const)('%s: closes itself, then shows "%s"', async (_, setup, title, asksWallet) => {
    host = await payHost(LIN);
    // The verification case changes the user record, the other two change the wallet.
    if ('verified' in setup) {
      host.h.server.dev.setRealName(LIN, false);
      // The sheet reads the app's copy of the user record, as loaded by the sign-in.
      const user = host.h.app.globalData.userInfo;
      if (user) user.realNameStatus = 1;
    } else host.h.server.dev.setWallet({ phone: LIN, ...setup });
    // Queued before the sheet opens, because the modal takes its answer as soon as it shows; a
    // cancel keeps the test on the paying page.
    host.h.feedback.modalAnswers.push('cancel');
    await openSheet();
    await eventually(() => expect(modals()).toEqual([title]));
    expect(host.closes).toBe(1);
    expect(host.sheet()).toBeNull();
    // An unverified user is stopped before the wallet is asked for; the two wallet cases need one
    // request to find out.
    expect(walletAsks().length).toBe(asksWallet ? 1 : 0);
    expect(host.payments).toEqual([]);
  });

  it('confirm on the wallet steps opens the set page; a verified user with a pay password gets the sheet', async () => {
    host = await payHost(LIN);
    host.h.server.dev.setWallet({ phone: LIN, payPassword: null });
    // With no answer queued the modal counts as confirmed, which leads to the set page.
    await openSheet();
    await eventually(() => expect(host.h.routes().at(-1)).toBe('pages/me/setWalletPlayPassword'));

    host.h.server.dev.setWallet({ phone: LIN, payPassword: '123456' });
    await host.h.runtime.navigateBack(1);
    await openSheet();
    // The count runs over the whole test: one request from the first opening, one from this one.
    await host.h.settleUntil(() => walletAsks().length === 2);
    await host.h.settle();
    expect(host.sheet()).not.toBeNull();
    // Still just the title from the first opening, so the second one passed the gate without a
    // modal.
    expect(modals()).toEqual(['请设置支付密码?']);
    // The keyboard comes up at once, while the wallet request runs.
    expect(document.activeElement).toBe(entry());
    expect(host.h.http.to('/app/userInfo').length).toBeGreaterThan(0);
  });
});

describe('pay password sheet: digits and the balance', () => {
  // Against a balance of 5 an amount of 8 is stopped, while an equal 5 goes through. Text without
  // a number is not held back, and neither is an 8 of type 鱼粮, whatever the wallet holds.
  it.each([
    ['钱包', '8', false],
    ['钱包', '5', true],
    ['钱包', '5.9', true],
    ['钱包', 5.9, true],
    ['钱包', '免费', true],
    ['鱼粮', '8', true],
  ] as const)('type %s, amount %s with a balance of 5: pays %s', async (type, playContent, pays) => {
    host = await payHost(LIN);
    host.h.server.dev.setWallet({ phone: LIN, balance: '5' });
    host.h.feedback.modalAnswers.push('cancel');
    await openSheet({ type, playContent });
    // The balance has to be known before the digits are typed; digits that come earlier wait for
    // the answer, which other tests cover.
    await host.h.settleUntil(() => walletAsks().length === 1);
    await host.h.settle();
    expect(host.sheet()?.textContent).toContain(type === '鱼粮' ? 'Pellora鱼粮' : 'Pellora钱包');
    await host.typeDigits('123456');
    expect(host.payments.map((p) => p.password)).toEqual(pays ? ['123456'] : []);
    // Stopped payments show the short-balance modal, and the queued cancel keeps the user on the
    // sheet.
    expect(modals()).toEqual(pays ? [] : ['余额不足请充值?']);
    // A payment that went through removes the sheet; a stopped one leaves it with empty cells.
    if (pays) expect(host.sheet()).toBeNull();
    else expect(cells()).toEqual(['', '', '', '', '', '']);
  });

  it('short balance: confirm opens the wallet page with the sheet still open beneath', async () => {
    host = await payHost(LIN);
    host.h.server.dev.setWallet({ phone: LIN, balance: '5' });
    await openSheet({ playContent: '8' });
    await host.h.settleUntil(() => walletAsks().length === 1);
    await host.h.settle();
    // No cancel is queued in this test, so the modal is confirmed and the wallet page opens.
    await host.typeDigits('123456');
    await eventually(() => expect(host.h.routes().at(-1)).toBe('pages/me/meWallet'));
    expect(host.payments).toEqual([]);
  });

  it('keeps digits only, does nothing below six, and sends the sixth at once with the cells emptied', async () => {
    host = await payHost(LIN);
    // A payment that stays pending leaves the sheet open, so the empty cells checked at the end
    // come from the sending itself and not from a success or a failure.
    host.pay = () => new Promise(() => undefined);
    await openSheet();
    await host.h.settleUntil(() => walletAsks().length === 1);
    await host.typeDigits('12ab3');
    expect(cells()).toEqual(['●', '●', '●', '', '', '']);
    expect(entry()?.value).toBe('123');
    // Enter must not submit an incomplete password; three digits are in the field here.
    entry()?.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await host.h.settle();
    expect(host.payments).toEqual([]);
    // The new text takes the place of the 123 in the field. The full-width digits drop out,
    // 3456789 remains, and the first six of those are sent.
    await host.typeDigits('１２3456789');
    expect(host.payments.map((p) => p.password)).toEqual(['345678']);
    expect(entry()?.value).toBe('');
    expect(cells()).toEqual(['', '', '', '', '', '']);
  });

  it('six digits typed before the wallet answer wait for it, then pay', async () => {
    host = await payHost(LIN);
    // Must come before the opening, since the sheet asks for the wallet as soon as it opens.
    const give = holdWallet();
    await openSheet({ playContent: '8' });
    await host.typeDigits('123456');
    expect(host.payments).toEqual([]);
    // A balance of 100 covers the amount of 8, so the waiting digits are paid without further
    // typing.
    give({ balance: 100, status: 0 });
    await host.h.settle();
    expect(host.payments.map((p) => p.password)).toEqual(['123456']);
  });

  it.each([
    ['a short balance', { balance: 5, status: 0 }, '余额不足请充值?', 0],
    ['no pay password', { balance: 100, status: 1 }, '请设置支付密码?', 1],
    ['no wallet', null, '请设置支付密码', 1],
  ])('six digits typed before the answer, then %s: no payment and its modal', async (_, wallet, title, closes) => {
    host = await payHost(LIN);
    const give = holdWallet();
    host.h.feedback.modalAnswers.push('cancel');
    await openSheet({ playContent: '8' });
    await host.typeDigits('123456');
    give(wallet);
    await eventually(() => expect(modals()).toEqual([title]));
    expect(host.payments).toEqual([]);
    // A short balance leaves the sheet open, so zero closes; a missing wallet or pay password
    // closes it once, as the gate does.
    expect(host.closes).toBe(closes);
  });

  it('a wallet answer after the sheet closed shows nothing', async () => {
    host = await payHost(LIN);
    const give = holdWallet();
    await openSheet();
    // The wallet request is still unanswered when the sheet closes.
    host.sheet()?.querySelector<HTMLElement>('[data-test="play-password-close"]')?.click();
    await host.h.settle();
    expect(host.sheet()).toBeNull();
    // On an open sheet a null wallet would raise the "请设置支付密码" modal and close it; here the close
    // count must stay at the one from the tap.
    give(null);
    await host.h.settle();
    expect(modals()).toEqual([]);
    expect(host.closes).toBe(1);
  });

  it('shows the struck price and the free additions only for a free payment', async () => {
    host = await payHost(LIN);
    await openSheet({ playContent: '0', originalPrice: '30', addFriendNum: '2' });
    // A function, because the second opening draws new content that has to be read again.
    const text = () => host.sheet()?.textContent ?? '';
    expect(host.sheet()?.querySelector('[data-test="play-password-original"]')?.textContent).toBe('30');
    expect(text()).toContain('会员权益:免费加好友剩余2次');
    host.sheet()?.querySelector<HTMLElement>('[data-test="play-password-close"]')?.click();
    await host.h.settle();
    // `originalPrice` and `addFriendNum` are still set from the first opening. The two extras
    // therefore vanish because the amount is no longer 0, not because their props are gone.
    await openSheet({ playContent: '30' });
    expect(host.sheet()?.querySelector('[data-test="play-password-original"]')).toBeNull();
    expect(text()).not.toContain('会员权益');
    expect(host.sheet()?.querySelector('[data-test="play-password-amount"]')?.textContent).toBe('30');
  });
});

describe('pay password sheet: the host', () => {
  async function wrongPassword(): Promise<void> {
    // Taken from the harness's module graph, so the error is built from the class the running app
    // uses. Its text equals `PASSWORD_WRONG`, which tells a wrong password from other refusals.
    const { ApiError } = await host.h.load<typeof import('@/common/http/client')>('@/common/http/client');
    host.pay = () => Promise.reject(new ApiError('密码错误', 'reply'));
  }

  it('"重试" after a wrong password leaves the sheet open with empty cells; the retry keeps the key', async () => {
    host = await payHost(LIN);
    await wrongPassword();
    await openSheet();
    await host.h.settleUntil(() => walletAsks().length === 1);
    await host.typeDigits('111111');
    await eventually(() => expect(modals()).toEqual(['支付密码错误请重试']));
    expect(host.h.feedback.modals[0]).toMatchObject({ cancelText: '忘记密码', confirmText: '重试' });
    await host.h.settle();
    expect(host.sheet()).not.toBeNull();
    expect(cells()).toEqual(['', '', '', '', '', '']);
    // The focus returns to the entry, so the user can type the retry straight away.
    expect(document.activeElement).toBe(entry());

    host.pay = () => Promise.resolve();
    await host.typeDigits('123456');
    expect(host.payments.map((p) => p.password)).toEqual(['111111', '123456']);
    // Both tries belong to one opening and carry the same key, so the server can recognise them as
    // one payment.
    expect(host.payments[0]?.key).toBe(host.payments[1]?.key);
    expect(host.sheet()).toBeNull();

    // A new opening is a new payment.
    await openSheet();
    // Two requests, one for each opening; the retry did not ask for the wallet again.
    await host.h.settleUntil(() => walletAsks().length === 2);
    await host.typeDigits('123456');
    expect(host.payments[2]?.key).not.toBe(host.payments[0]?.key);
  });

  it('"忘记密码" opens the forgot page over the open sheet, which gates again when its page shows', async () => {
    host = await payHost(LIN);
    await wrongPassword();
    // "忘记密码" is the cancel button of this modal, so a queued cancel stands for tapping it.
    host.h.feedback.modalAnswers.push('cancel');
    await openSheet();
    await host.h.settleUntil(() => walletAsks().length === 1);
    await host.typeDigits('111111');
    await eventually(() => expect(host.h.routes().at(-1)).toBe('pages/me/forgetPlayPassword'));
    // Takes the pay password away while the forgot page covers the sheet. Coming back triggers a
    // second wallet request, which finds none, so the sheet closes with the gate's modal.
    host.h.server.dev.setWallet({ phone: LIN, payPassword: null });
    await host.h.runtime.navigateBack(1);
    await host.h.settleUntil(() => walletAsks().length === 2);
    await eventually(() => expect(modals()).toEqual(['支付密码错误请重试', '请设置支付密码?']));
    expect(host.closes).toBe(1);
  });

  it('a second six digits while the payment is out sends nothing', async () => {
    host = await payHost(LIN);
    let settle: () => void = () => undefined;
    // `settle` gets its real function when the payment starts, so the test can hold the payment
    // open and finish it later.
    host.pay = () => new Promise<void>((resolve) => (settle = resolve));
    await openSheet();
    await host.h.settleUntil(() => walletAsks().length === 1);
    await host.typeDigits('123456');
    await host.typeDigits('123456');
    // The second six digits are dropped, not queued: the sheet closes after the first payment
    // without another being sent.
    expect(host.payments.length).toBe(1);
    settle();
    await host.h.settle();
    expect(host.sheet()).toBeNull();
  });
});
