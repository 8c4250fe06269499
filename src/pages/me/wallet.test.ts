// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness, StartOptions } from '../../../tests/support/harness';
import { signedInOn } from '../../../tests/support/accountKit';
import { setPayPassword } from '../../../server/payments';
import { eventually, until } from '../../../tests/support/poll';

const ME_WALLET = '/pages/me/meWallet';
const PRESENT_STORE = '/pages/me/presentStore';
const WITHDRAW = 'pages/me/userInfo/withdrawDeposit';
const SET_PASSWORD = 'pages/me/setWalletPlayPassword';
const LIN = '13800000001';
const CHEN = '13800000002';

let h: Harness;
afterEach(() => h?.stop());

/**
 * Some modals carry only content. The fallback applies when the title is null or undefined, not
 * when it is an empty string.
 */
const modals = () => h.feedback.modals.map((m) => m.title ?? m.content);
const toasts = () => h.feedback.toasts.map((t) => t.title);
const balance = () => h.page().querySelector('[data-test="balance"]')?.textContent?.trim();

/** Signed in as `phone`; 陈大海's wallet gets a pay password with `payPassword` (林小鱼's has the demo one). */
async function open(route: string, phone: string, options: StartOptions & { payPassword?: boolean } = {}): Promise<Harness> {
  // Starts on a neutral page so that the pay password can be set before the tested route asks for
  // the wallet. Setting it after the open would leave the first answer without it.
  const started = await signedInOn('/pages/me/aboutUs', phone, options);
  // Takes effect only for CHEN, whose wallet is number 102. With any other phone the payPassword
  // option changes nothing.
  if (options.payPassword && phone === CHEN) setPayPassword(started.server.state, 102, '246810');
  await started.open(route);
  return started;
}

describe('wallet pages', () => {
  // The two pages show an empty wallet differently, "0.00鱼粮" and "0". The modal also tells two
  // states apart: without a wallet its text has no question mark, with a wallet of status 1 it has
  // one. Status 0 goes straight to the withdrawal, and 12.5 is shown without padding to two
  // decimals.
  it.each([
    [ME_WALLET, null, '0.00鱼粮', '请设置支付密码'],
    [PRESENT_STORE, null, '0', '请设置支付密码'],
    [ME_WALLET, { balance: 0, status: 1 }, '0.00鱼粮', '请设置支付密码?'],
    [PRESENT_STORE, { balance: 0, status: 1 }, '0', '请设置支付密码?'],
    [ME_WALLET, { balance: 12.5, status: 0 }, '12.5鱼粮', null],
  ])('%s with the wallet %j reads %j; "申请提现" answers %j', async (route, wallet, text, modal) => {
    h = await signedInOn('/pages/me/aboutUs', LIN);
    // Replaces the wallet of the seeded account, so the row alone decides the outcome. It has to
    // be registered before the page opens and loads its wallet.
    h.http.respond('/system/wallet/myWallet', { code: 200, msg: '', data: wallet });
    await h.open(route);
    expect(balance()).toBe(text);
    await h.tap('申请提现');
    await h.settle();
    if (modal) {
      expect(modals()).toEqual([modal]);
      await eventually(() => expect(h.routes().at(-1)).toBe(SET_PASSWORD));
    } else {
      expect(modals()).toEqual([]);
      await eventually(() => expect(h.routes().at(-1)).toBe(WITHDRAW));
    }
  });

  it('decides a "申请提现" tapped before the first wallet answer on that answer', async () => {
    h = await signedInOn('/pages/me/aboutUs', CHEN);
    // Starts as a function that does nothing so that it can be called before a request arrives.
    // The responder swaps in the real resolver once the page asks for its wallet.
    let release: (v: unknown) => void = () => {};
    h.http.respond('/system/wallet/myWallet', () => new Promise((resolve) => (release = resolve)));
    await h.open(ME_WALLET);
    expect(balance()).toBe('');
    await h.tap('申请提现');
    // With the wallet still unknown the tap must not be judged on defaults, so no modal may appear
    // yet. The tap is remembered, and the answer released next, with status 1, brings the modal
    // without a second tap.
    expect(modals()).toEqual([]);
    release({ code: 200, msg: '', data: { balance: 20, status: 1 } });
    await h.settleUntil(() => modals().length > 0);
    expect(modals()).toEqual(['请设置支付密码?']);
  });

  // The real-name check comes first: the complete modal list holds just that one, so the pay
  // password was not asked about as well.
  it('a user not verified gets the real-name modal from "申请提现" before any wallet check', async () => {
    h = await open(PRESENT_STORE, '13800000003');
    await h.tap('申请提现');
    expect(modals()).toEqual(['未实名认证请前往认证?']);
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/userInfo/IDInformation'));
  });

  it('on iOS hides "申请提现" until the review switch answers "2"; meWallet asks it without a version', async () => {
    let release: (v: unknown) => void = () => {};
    h = await signedInOn('/pages/me/aboutUs', LIN, { device: { platform: 'ios' } });
    // Holding the answer back makes the waiting state visible: the button has to be absent until
    // the switch has answered, not merely after a negative answer.
    h.http.respond('/getCheckConfig', () => new Promise((resolve) => (release = resolve)));
    await h.open(ME_WALLET);
    expect(h.page().textContent).not.toContain('申请提现');
    release({ code: 200, msg: '', data: { type: '2' } });
    await h.settle();
    expect(h.page().textContent).toContain('申请提现');
    // One request with an empty body, which shows both that no version is sent and that the page
    // asks once.
    expect(h.http.to('/getCheckConfig').map((r) => r.body)).toEqual([{}]);
  });

  it('meWallet: the arrow shows the wallet list with the balance, "web3钱包" and the tools answer with the toast', async () => {
    h = await open(ME_WALLET, LIN, { payPassword: true });
    await h.tap('扫一扫');
    // The arrow has no text to tap by, so it is clicked through its test attribute. The same
    // element is clicked again further down to get back from the list to the balance.
    h.page().querySelector<HTMLElement>('[data-test="switch"]')?.click();
    await h.settle();
    const list = h.page().querySelector('[data-test="wallet-list"]')?.textContent ?? '';
    expect(list).toContain('我的钱包88鱼粮');
    await h.tap('web3钱包');
    // One toast comes from the scan tool and one from the web3 entry. Both have the same text, so
    // the length of the list is what tells the two apart.
    expect(toasts()).toEqual(['该功能暂未开放，敬请期待！', '该功能暂未开放，敬请期待！']);
    h.page().querySelector<HTMLElement>('[data-test="switch"]')?.click();
    await h.settle();
    expect(balance()).toBe('88鱼粮');
    await h.tap('明细');
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/walletDetail'));
  });

  it('presentStore: "明细" in the title bar opens the wallet statement', async () => {
    h = await open(PRESENT_STORE, LIN, { payPassword: true });
    await h.tap('明细');
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/walletDetail'));
  });

  it('refreshList on the page reloads its wallet', async () => {
    h = await open(PRESENT_STORE, LIN, { payPassword: true });
    // Opening the page has already loaded the wallet, so the count is taken first and the check is
    // for exactly one more request.
    const before = h.http.to('/system/wallet/myWallet').length;
    const exposed = h.runtime.getCurrentPages().at(-1)?.exposed as { refreshList(): Promise<void> };
    await exposed.refreshList();
    expect(h.http.to('/system/wallet/myWallet').length).toBe(before + 1);
  });
});

describe('the fish-food tabs of presentStore', () => {
  // The flag is the text "true" or "false", not a boolean. "true" selects the recharge tab and
  // "false" the conversion tab.
  type Data = { data: { isChooseFriend: string } };
  async function tab(value: 'true' | 'false'): Promise<void> {
    // Sets the tab through the data the page exposes and then waits until a recharge row or a
    // conversion chip is drawn, because taps by text need the items to be there.
    (h.runtime.getCurrentPages().at(-1)?.exposed as unknown as Data).data.isChooseFriend = value;
    await h.settleUntil(() => !!h.page().querySelector('.present-store__row, .present-store__chip'));
  }

  // The steps build on each other: each attempt repairs the failure before it and leaves the next
  // one in place. Reordering them would hide a check behind an earlier one.
  it('recharge checks the row, the agreement, the gate and the balance in this order before the sheet', async () => {
    h = await open(PRESENT_STORE, CHEN);
    await tab('true');
    expect(h.page().textContent).toContain('账户余额：100鱼粮');
    await h.tap('充值');
    await h.tap('100鱼粮');
    await h.tap('充值');
    expect(toasts()).toEqual(['请先选择充值项', '请先阅读并同意《充值服务协议》']);
    h.page().querySelector<HTMLElement>('.van-checkbox')?.click();
    await h.settle();
    // Declining the modal keeps the page open. Going on to the password page would take the chosen
    // row and the agreement out of reach of the steps below.
    h.feedback.modalAnswers.push('cancel');
    await h.tap('充值');
    expect(modals()).toEqual(['请设置支付密码?']);
    // Written straight into the server's state, so the page does not know of it until refreshList
    // runs below. That single reload brings in the new password and the new balance together.
    setPayPassword(h.server.state, 102, '246810');
    // 20 yuan: short of the larger item.
    h.server.dev.setWallet({ phone: CHEN, balance: '20' });
    await h.tap('1000鱼粮');
    const exposed = h.runtime.getCurrentPages().at(-1)?.exposed as { refreshList(): Promise<void> };
    await exposed.refreshList();
    await h.tap('充值');
    expect(toasts().at(-1)).toBe('余额不足请先充值');
    expect(h.page().querySelector('[data-test="play-password"]')).toBeNull();
    // The smaller item costs 10, which the balance of 20 covers, so the same attempt now reaches
    // the password sheet.
    await h.tap('100鱼粮');
    await h.tap('充值');
    expect(h.page().querySelector('[data-test="play-password"]')).not.toBeNull();
  });

  it('conversion checks the chip, the phone, the code and the gems, whose modal leads to the recharge tab', async () => {
    // The pay password is set here so that no password modal can get in the way, and the modal
    // list below holds only the shortage.
    h = await open(PRESENT_STORE, CHEN, { payPassword: true });
    await tab('false');
    await h.tap('确认兑换');
    // The account holds 100, so a conversion of 500 is certain to be short. The shortage still
    // appears only after the phone and the code have passed.
    await h.tap('500鱼粮');
    await h.type('请输入手机号', '1380000000');
    await h.tap('确认兑换');
    await h.type('请输入手机号', CHEN);
    await h.tap('确认兑换');
    expect(toasts()).toEqual(['请先选择兑换项', '请输入手机号！', '请输入验证码']);
    await h.type('请输入验证码', '123456');
    await h.tap('确认兑换');
    expect(modals()).toEqual(['鱼粮不足请充值']);
    expect(h.page().querySelector('[data-test="recharge-tab"]')).not.toBeNull();
  });

  it('converts after a "fishfood" code to the own number and reloads both records; a double tap sends one', async () => {
    h = await open(PRESENT_STORE, CHEN, { payPassword: true });
    await tab('false');
    await h.tap('100鱼粮');
    await h.type('请输入手机号', CHEN);
    await h.tap('获取验证码');
    // Reads the code the server really sent. Its type is checked because the request for a code
    // must name the purpose it is for.
    const code = h.server.dev.smsInbox(CHEN);
    expect(code?.type).toBe('fishfood');
    await h.type('请输入验证码', code?.code ?? '');
    // Looks the button up once and clicks it twice with nothing awaited in between, so the page
    // has no chance to re-render as disabled. Only a guard set at once within the first click can
    // stop the second.
    const button = [...h.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认兑换');
    button?.click();
    button?.click();
    await h.settleUntil(() => toasts().includes('兑换成功'));
    expect(h.http.to('/system/wallet/conversionFood').map((r) => r.body)).toEqual([{ amount: '10', food: '100', phone: CHEN, code: code?.code }]);
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: '兑换成功', icon: 'success' });
    // 100 less the converted 100 leaves 0, which also shows that the page has reloaded its figures
    // after the conversion.
    await h.settleUntil(() => !!h.page().textContent?.includes('账户余额：0鱼粮'));
  });

  it('pays with the pay password: "密码错误" turns the sheet to its retry, the right digits buy the gems once', async () => {
    h = await open(PRESENT_STORE, LIN);
    await tab('true');
    await h.tap('100鱼粮');
    h.page().querySelector<HTMLElement>('.van-checkbox')?.click();
    await h.settle();
    await h.tap('充值');
    await until(() => h.page().querySelector('[data-test="play-password-entry"]'), 'the pay password sheet');
    await h.settleUntil(() => h.http.to('/system/wallet/myWallet').length >= 2);
    // Assigning a value fires no event, so the input event is dispatched by hand, and it bubbles
    // to reach listeners higher up. No button is pressed afterwards: the complete digits alone
    // start the payment.
    const digits = async (text: string) => {
      const el = h.page().querySelector<HTMLInputElement>('[data-test="play-password-entry"]');
      if (!el) throw new Error('no sheet');
      el.value = text;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      await h.settle();
    };
    // Queued before the wrong digits, because the retry modal takes its answer as soon as it
    // opens. Confirming it keeps the sheet up for the second entry.
    h.feedback.modalAnswers.push('confirm');
    await digits('000000');
    await h.settleUntil(() => modals().includes('支付密码错误请重试'));
    await digits('123456');
    await h.settleUntil(() => toasts().includes('充值成功'));
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: '充值成功', icon: 'success' });
    // Both attempts reach the server, and they differ only in the password. The amount and the
    // food are sent as text.
    expect(h.http.to('/system/wallet/rechargeFood').map((r) => r.body)).toEqual([
      { amount: '10', food: '100', payPassword: '000000' },
      { amount: '10', food: '100', payPassword: '123456' },
    ]);
    // 520 plus the 100 bought makes 620, so the refused first attempt added nothing.
    await h.settleUntil(() => !!h.page().textContent?.includes('账户余额：620鱼粮'));
    expect(h.page().querySelector('[data-test="play-password"]')).toBeNull();
  });
});
