// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../../tests/support/harness';
import { signedInOn } from '../../../tests/support/accountKit';
import { walletOf } from '../../../server/wallet';
import { ALIPAY_URL } from '@/wallet/recharge';

/**
 * Exercises top-up from the wallet and the present store, first with the Android payment channels
 * and then with the iOS store products. A test picks a channel, chip or product by its `data-test`
 * name, presses the recharge button through `topUp`, and compares the orders and verifications
 * sent with what the payment, share and feedback fakes recorded. The iOS tests wait for the
 * product request before they pay, and read the balance from the test server's own state, so a
 * credit is proved there and not just on screen.
 */
const ME_WALLET = '/pages/me/meWallet';
const PRESENT_STORE = '/pages/me/presentStore';
const LIN = '13800000001';
const WANG = '13800000003';

let h: Harness;

afterEach(() => h?.stop());

const toasts = () => h.feedback.toasts.map((t) => t.title);
const creates = () => h.http.to('/order/create').map((r) => r.body);
const verifies = () => h.http.to('/order/apple/verify');
const byTest = (name: string) => h.page().querySelector<HTMLElement>(`[data-test="${name}"]`);
async function click(name: string): Promise<void> {
  // A missing element throws with its name, so a renamed `data-test` fails here and not later as
  // an order that never came.
  const el = byTest(name);
  if (!el) throw new Error(`no [data-test="${name}"]`);
  el.click();
  await h.settle();
}
function rechargeButton(): HTMLButtonElement {
  const button = [...h.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '立即充值');
  if (!button) throw new Error('no 立即充值');
  return button;
}
async function topUp(times = 1): Promise<void> {
  // The clicks follow each other with no await between them, so `topUp(2)` is a double tap that
  // meets the page while the first order is still under way.
  for (let i = 0; i < times; i++) rechargeButton().click();
  await h.settle();
  // The second round gives work that was started during the first one a chance to finish.
  await h.settle();
}

describe('recharge on Android', () => {
  it.each([ME_WALLET, PRESENT_STORE])('%s: with no channel chosen says "请选择支付方式" and sends nothing', async (route) => {
    h = await signedInOn(route, LIN);
    // No channel is preselected, so pressing the button right after load reaches the channel
    // check.
    await topUp();
    expect(toasts()).toEqual(['请选择支付方式']);
    expect(creates()).toEqual([]);
  });

  it('Alipay with nothing else touched orders "1000" once for a double tap and hands the cashier to the Alipay app, encoded', async () => {
    h = await signedInOn(ME_WALLET, LIN);
    // Only the channel is chosen; the amount "1000" expected below is the page's preselected one.
    await click('channel-支付宝充值');
    await topUp(2);
    // Opening the app comes after the order is answered, so waiting for it means the order can be
    // checked as well.
    await h.settleUntil(() => h.payment.opened.length > 0);
    expect(creates()).toEqual([{ payChannel: 'alipay', payAmt: '1000' }]);
    // The key is 32 lowercase hex digits and travels as a header, apart from the order's body.
    expect(h.http.to('/order/create')[0]?.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    const opened = h.payment.opened[0] ?? '';
    expect(opened.startsWith(ALIPAY_URL)).toBe(true);
    const payInfo = decodeURIComponent(opened.slice(ALIPAY_URL.length));
    // The cashier address has to be encoded as a whole. A raw `?` would let its query mix with
    // that of the outer app link.
    expect(opened.slice(ALIPAY_URL.length)).not.toContain('?');
    // `new URL` throws on a relative address, so this also proves that an absolute one was handed
    // over.
    expect(new URL(payInfo).pathname).toBe('/dev/alipay/cashier');
    expect(h.payment.opened).toHaveLength(1);
  });

  it('WeChat with "3000" launches the mini-program with the encoded token and amount, no secret, and no order', async () => {
    h = await signedInOn(PRESENT_STORE, LIN);
    await click('chip-3000');
    await click('channel-微信充值');
    await topUp();
    await h.settleUntil(() => h.share.launches.length > 0);
    const launch = h.share.launches[0];
    // The token is read from storage and encoded here in the same way, so the comparison holds
    // whatever characters it contains.
    const token = String(h.storage.get('token'));
    expect(launch).toMatchObject({ service: 'weixin', id: 'gh_6b41fc0a1e2d', type: 0 });
    expect(launch?.path).toBe(`/pages/index/index?token=${encodeURIComponent(token)}&payAmt=3000&appid=wx6b41fc0a1e2d3f45`);
    expect(launch?.path).not.toMatch(/secret/i);
    // On this channel the app sends no order itself; the token and the amount go to the
    // mini-program instead.
    expect(creates()).toEqual([]);
  });

  it('WeChat without the "weixin" service does nothing and shows nothing', async () => {
    h = await signedInOn(ME_WALLET, LIN);
    // Emptied after the page has opened, so the page has to look at the services when the button
    // is pressed.
    h.share.services = [];
    await click('channel-微信充值');
    await topUp();
    expect(h.share.launches).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a user not verified gets the real-name modal and no order', async () => {
    // This account differs from the other in not being verified; the same steps with the other one
    // create an order.
    h = await signedInOn(ME_WALLET, WANG);
    await click('channel-支付宝充值');
    await topUp();
    expect(h.feedback.modals.map((m) => m.title)).toEqual(['未实名认证请前往认证?']);
    expect(creates()).toEqual([]);
  });

  it('coming back from the cashier shows the new balance', async () => {
    h = await signedInOn(ME_WALLET, LIN);
    // The page already asked for the wallet while loading, so the count is compared with this
    // start: exactly one more request after the return.
    const before = h.http.to('/system/wallet/myWallet').length;
    h.runtime.appHide();
    h.runtime.appShow();
    await h.settle();
    expect(h.http.to('/system/wallet/myWallet').length).toBe(before + 1);
  });
});

describe('recharge on iOS', () => {
  const ios = { device: { platform: 'ios' as const } };

  it('chooses the first product as its list arrives and prepares the store under "检测支付环境..."; no channels or chips', async () => {
    h = await signedInOn(ME_WALLET, LIN, ios);
    await h.settleUntil(() => h.payment.calls.some((c) => c.startsWith('requestProducts')));
    expect(h.feedback.loadingHistory).toContain('检测支付环境...');
    // The recorded call is one string of method, provider and comma-joined ids, so this pins that
    // a single request asks for the three products, in this order.
    expect(h.payment.calls).toContain('requestProducts:appleiap:pellora.food.30,pellora.food.98,pellora.food.298');
    // Being first in the list is what selects it; nothing was clicked.
    expect(byTest('product-pellora.food.30')?.className).toContain('recharge__chip--on');
    expect(byTest('channel-微信充值')).toBeNull();
    expect(h.page().textContent).toContain('购买FC币');
  });

  it('pays, and only after the verification says "充值成功", finishes the transaction and reloads the wallet', async () => {
    h = await signedInOn(PRESENT_STORE, LIN, ios);
    await h.settleUntil(() => h.payment.calls.some((c) => c.startsWith('requestProducts')));
    const before = walletOf(h.server.state, 101).balance;
    await click('product-pellora.food.98');
    // The double tap may lead to one order, one payment and one verification, as the checks below
    // count.
    await topUp(2);
    await h.settleUntil(() => toasts().includes('充值成功'));
    expect(creates()).toEqual([{ payChannel: 'apple_iap', payAmt: '98', productId: 'pellora.food.98' }]);
    // With `manualFinishTransaction` the store keeps the transaction until the app finishes it, so
    // a purchase paid but not yet verified is not lost.
    expect(h.payment.payments).toEqual([{ productid: 'pellora.food.98', manualFinishTransaction: true, username: expect.any(String) }]);
    expect(verifies()).toHaveLength(1);
    expect(h.feedback.loadingHistory).toContain('充值中请勿离开');
    expect(h.feedback.loadingVisible).toBe(false);
    expect(h.payment.calls.filter((c) => c.startsWith('finishTransaction'))).toHaveLength(1);
    // `100_00` is the number 10000, grouped as 100 with two decimals. The credit belongs to the
    // product and is not the 98 paid.
    expect(walletOf(h.server.state, 101).balance - before).toBe(100_00);
    // An empty list means the transaction was really closed; one left over would be verified again
    // at the next start.
    expect(await h.payment.unfinishedTransactions('appleiap')).toEqual([]);
  });

  it('a failed verification says no "充值成功" and keeps the transaction, which the next start verifies once', async () => {
    h = await signedInOn(ME_WALLET, LIN, ios);
    await h.settleUntil(() => h.payment.calls.some((c) => c.startsWith('requestProducts')));
    const before = walletOf(h.server.state, 101).balance;
    // Just the next verification fails; the one after it reaches the normal handler, which the
    // second half of the test relies on.
    h.server.state.switches.failNext.set('/order/apple/verify', 1);
    await topUp();
    // The request is recorded before its answer has been handled, so the toast is awaited too.
    await h.settleUntil(() => verifies().length === 1 && toasts().length > 0);
    expect(toasts()).not.toContain('充值成功');
    expect(await h.payment.unfinishedTransactions('appleiap')).toHaveLength(1);
    expect(walletOf(h.server.state, 101).balance).toBe(before);

    // Opening the page again stands for the next start. No button is pressed, so the verification
    // that follows can only come from the kept transaction.
    await h.open(ME_WALLET);
    await h.settleUntil(() => toasts().includes('充值成功'));
    // One failed verification and one repeated one.
    expect(verifies()).toHaveLength(2);
    expect(await h.payment.unfinishedTransactions('appleiap')).toEqual([]);
    // Measured from before the payment, so 3000 shows that the failed and the repeated
    // verification together credited the purchase once.
    expect(walletOf(h.server.state, 101).balance - before).toBe(30_00);
  });

  it.each(['cancel', 'fail'] as const)('a store %s shows nothing and verifies nothing', async (answer) => {
    h = await signedInOn(ME_WALLET, LIN, ios);
    await h.settleUntil(() => h.payment.calls.some((c) => c.startsWith('requestProducts')));
    h.payment.answer = answer;
    await topUp();
    // Waiting until the store was really asked gives the empty lists below their meaning; without
    // it they would also hold if nothing had happened yet.
    await h.settleUntil(() => h.payment.payments.length === 1);
    await h.settle();
    expect(toasts()).toEqual([]);
    expect(verifies()).toEqual([]);
    expect(h.feedback.loadingVisible).toBe(false);
  });

  it('without a product to choose says "请选择充值金额" and orders nothing', async () => {
    h = await signedInOn(ME_WALLET, LIN, { ...ios, fakeTimers: false });
    // Signing in has already opened the page with the normal products, so the empty list takes
    // effect only through the fresh `open` on the next line.
    h.http.respond('/order/apple/products', { code: 200, msg: '', data: [] });
    await h.open(ME_WALLET);
    await topUp();
    expect(toasts()).toEqual(['请选择充值金额']);
    expect(creates()).toEqual([]);
  });
});
