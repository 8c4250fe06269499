/*
 * Runs the payment routes end to end: Apple receipts, the Alipay cashier, the WeChat mini-program
 * page, and the exchange between wallet balance and fish food. Most tests read the wallet straight
 * from the server's state before and after the requests, so they prove what was credited and not
 * just what was answered. Repeated requests are a main theme: an order, a store transaction, a
 * payment id or an Idempotency-Key may move money once, while the repeat still answers success.
 * Refusals come back as code 500 in the reply with an exact message, and the tests compare that
 * message to tell the checks apart.
 */
import { describe, expect, it } from 'vitest';
import { standinClient, type StandinClient } from '../../tests/support/standinClient';
import { PAY_PASSWORD_WRONG, setPayPassword } from '../payments';
import { walletOf } from '../wallet';
import {
  ORDER_PAID,
  ORDER_UNKNOWN,
  RECEIPT_REFUSED,
  signReceipt,
  TRANSACTION_USED,
  UNKNOWN_AMOUNT,
  UNKNOWN_PRODUCT,
} from './recharge';

const CREATE = '/order/create';
const VERIFY = '/order/apple/verify';

/**
 * Sends a request straight to the app and hands back the undecoded response, for calls that need
 * headers of their own or no token.
 */
async function raw(s: StandinClient, method: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await s.server.app.fetch(
    new Request(`http://standin.test${path}`, { method, headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) }),
  );
  return res;
}

/**
 * The balance is counted in fen, so literals such as 100_00 below read as 100 yuan and 00 fen.
 */
const balance = (s: StandinClient, id: number) => walletOf(s.server.state, id).balance;

/**
 * Plays the store's side of a purchase, with the order number as the username. Each call draws a
 * new transaction id, so two purchases for one order give two different transactions.
 */
async function buy(s: StandinClient, productId: string, username: string) {
  const res = await raw(s, 'POST', '/dev/appleStore/purchase', { productId, username });
  return ((await res.json()) as { data: { transactionIdentifier: string; transactionReceipt: string } }).data;
}

/**
 * Opens an Apple order and returns its number; nothing is credited until a receipt is verified
 * against it.
 */
async function appleOrder(s: StandinClient, token: string, productId = 'pellora.food.98') {
  const reply = await s.post(CREATE, { payChannel: 'apple_iap', payAmt: '98', productId }, token);
  return String(reply.data.order_no);
}

describe('Apple receipts', () => {
  it('credits the product of the stand-in table once, whatever the app claims, and answers a repeat as success', async () => {
    const s = await standinClient();
    const lin = await s.signIn('13800000001');
    const before = balance(s, 101);
    // The claimed 99999 is only stored with the order. Price and credit come from the product's
    // row: 98 yuan buys 100 fish food, hence the 100_00 below.
    const reply = await s.post(CREATE, { payChannel: 'apple_iap', payAmt: '99999', productId: 'pellora.food.98' }, lin);
    const orderNo = String(reply.data.order_no);
    const t = await buy(s, 'pellora.food.98', orderNo);
    const verify = { orderNo, transactionId: t.transactionIdentifier, receiptData: t.transactionReceipt };
    expect(await s.post(VERIFY, verify, lin)).toMatchObject({ code: 200 });
    expect(balance(s, 101) - before).toBe(100_00);
    // The order is already paid by this very transaction, so the route answers success before it
    // gets to crediting. A retry after a lost reply depends on that.
    expect(await s.post(VERIFY, verify, lin)).toMatchObject({ code: 200 });
    expect(balance(s, 101) - before).toBe(100_00);
  });

  // Each row spoils one field of an otherwise valid request, so only the check it names can refuse
  // it. The receipt is checked before the order is looked up, which is why the unknown order needs
  // a good receipt to get its own message.
  it.each([
    ['a changed signature', (v: Record<string, string>) => ({ ...v, receiptData: `${v.receiptData}x` }), RECEIPT_REFUSED],
    ['a receipt the store never signed', (v: Record<string, string>) => ({ ...v, receiptData: 'e30.c2ln' }), RECEIPT_REFUSED],
    ['another transaction id than the receipt', (v: Record<string, string>) => ({ ...v, transactionId: 'T-other' }), RECEIPT_REFUSED],
    ['an unknown order', (v: Record<string, string>) => ({ ...v, orderNo: 'I-none' }), ORDER_UNKNOWN],
  ])('refuses %s and credits nothing', async (_, change, msg) => {
    const s = await standinClient();
    const lin = await s.signIn('13800000001');
    const orderNo = await appleOrder(s, lin);
    const t = await buy(s, 'pellora.food.98', orderNo);
    const before = balance(s, 101);
    const reply = await s.post(VERIFY, change({ orderNo, transactionId: t.transactionIdentifier, receiptData: t.transactionReceipt }), lin);
    expect(reply).toEqual({ code: 500, msg });
    expect(balance(s, 101)).toBe(before);
  });

  it('refuses a receipt of another product, another user\'s order, and one transaction for two orders', async () => {
    const s = await standinClient();
    const lin = await s.signIn('13800000001');
    const chen = await s.signIn('13800000002');
    const orderNo = await appleOrder(s, lin);
    // This receipt is genuine and its transaction id matches, but it is for the 30 product while
    // the order is for the 98 one. The refusal leaves the order open for the steps below.
    const cheap = await buy(s, 'pellora.food.30', orderNo);
    expect(await s.post(VERIFY, { orderNo, transactionId: cheap.transactionIdentifier, receiptData: cheap.transactionReceipt }, lin)).toEqual({
      code: 500,
      msg: RECEIPT_REFUSED,
    });
    const t = await buy(s, 'pellora.food.98', orderNo);
    const verify = { orderNo, transactionId: t.transactionIdentifier, receiptData: t.transactionReceipt };
    // Another user's order gets the same answer as one that does not exist, so the reply does not
    // tell that the number is in use.
    expect(await s.post(VERIFY, verify, chen)).toEqual({ code: 500, msg: ORDER_UNKNOWN });
    expect((await s.post(VERIFY, verify, lin)).code).toBe(200);
    const second = await appleOrder(s, lin);
    // The second order is open and its product fits; only the lookup of the transaction id, now
    // stored with the first order, stops it.
    expect(await s.post(VERIFY, { ...verify, orderNo: second }, lin)).toEqual({ code: 500, msg: TRANSACTION_USED });
    // The reverse case: a fresh, valid transaction for an order already paid by another one. It
    // must not pass as a retry, so the stored transaction id is compared.
    const other = await buy(s, 'pellora.food.98', orderNo);
    expect(await s.post(VERIFY, { orderNo, transactionId: other.transactionIdentifier, receiptData: other.transactionReceipt }, lin)).toEqual({
      code: 500,
      msg: ORDER_PAID,
    });
  });

  it('signs with the configured store key, so receipts of another key are refused', async () => {
    const s = await standinClient({ config: { storeSecret: 'one' } });
    const lin = await s.signIn('13800000001');
    const orderNo = await appleOrder(s, lin);
    const other = await standinClient({ config: { storeSecret: 'two' } });
    // Order, product and transaction id all agree with the request, which leaves the signing key
    // as the only reason to refuse.
    const forged = signReceipt(other.server.state, { transactionId: 'T1', productId: 'pellora.food.98', username: orderNo, purchasedAt: 0 });
    expect(await s.post(VERIFY, { orderNo, transactionId: 'T1', receiptData: forged }, lin)).toEqual({ code: 500, msg: RECEIPT_REFUSED });
  });

  it('orders only listed products', async () => {
    const s = await standinClient();
    const lin = await s.signIn('13800000001');
    // The store does sell 'Fish0001', but it is not listed, so no order can be made for it.
    for (const productId of ['Fish0001', 'nope', '']) {
      expect(await s.post(CREATE, { payChannel: 'apple_iap', payAmt: '1', productId }, lin)).toEqual({ code: 500, msg: UNKNOWN_PRODUCT });
    }
  });
});

describe('Alipay orders and the cashier', () => {
  // The text must equal a key of the amount table exactly. '1000.00' and the full-width digits are
  // therefore refused although 1000 is on sale, and '999' is a proper number without a row.
  it.each(['', '0', '1.234', '-5', '1e3', '１０００', '12345678901234567890', '999', '1000.00'])('refuses the amount %j', async (payAmt) => {
    const s = await standinClient();
    const lin = await s.signIn('13800000001');
    expect(await s.post(CREATE, { payChannel: 'alipay', payAmt }, lin)).toEqual({ code: 500, msg: UNKNOWN_AMOUNT });
  });

  it('names the cashier page of the order, which pays it once from the table', async () => {
    const s = await standinClient();
    const lin = await s.signIn('13800000001');
    const reply = await s.post(CREATE, { payChannel: 'alipay', payAmt: '1000' }, lin);
    // The address is built from the origin of the order request, so it can be fetched from the
    // same app as it stands.
    const payInfo = String(reply.data.expend.pay_info);
    const url = new URL(payInfo);
    expect(url.pathname).toBe('/dev/alipay/cashier');
    const page = await (await s.server.app.fetch(new Request(payInfo))).text();
    expect(page).toContain('￥1000.00');
    expect(page).toContain('确认付款');
    expect(page).toContain('取消');
    const before = balance(s, 101);
    // Only an open order can change to paid. The second call updates no row and credits nothing,
    // yet answers 200 like the first.
    for (let i = 0; i < 2; i++) expect(await s.post('/dev/alipay/pay', { orderNo: url.searchParams.get('orderNo') })).toMatchObject({ code: 200 });
    expect(balance(s, 101) - before).toBe(1000_00);
    expect(await s.post('/dev/alipay/pay', { orderNo: 'A-none' })).toEqual({ code: 500, msg: ORDER_UNKNOWN });
  });
});

describe('the WeChat mini-program', () => {
  it('shows the amount of its launch path and pays it once per payment with the user\'s token', async () => {
    const s = await standinClient();
    const chen = await s.signIn('13800000002');
    // The launch path carries a query of its own. URLSearchParams escapes it below, so its "&"
    // signs don't split the outer query and the path arrives whole.
    const path = `/pages/index/index?token=${encodeURIComponent(chen)}&payAmt=3000&appid=wx6b41fc0a1e2d3f45`;
    const query = new URLSearchParams({ id: s.server.state.config.miniProgramId, type: '0', path });
    const page = await (await s.server.app.fetch(new Request(`http://standin.test/dev/wechat/miniProgram?${query}`))).text();
    expect(page).toContain('￥3000.00');
    // The page's script takes the token from its own address when the user confirms, so the token
    // must not be written into the HTML.
    expect(page).not.toContain(chen);
    const before = balance(s, 102);
    // The payment id doubles as the order number and must be "W" followed by 8 to 40 digits or
    // small letters. On the second round the insert hits the existing row, so no payment follows.
    const pay = { payAmt: '3000', payId: 'Wabcdef123456' };
    for (let i = 0; i < 2; i++) expect(await s.post('/dev/wechat/miniProgram/pay', pay, chen)).toMatchObject({ code: 200 });
    expect(balance(s, 102) - before).toBe(3000_00);
    // The amount is checked before the insert, so even a known payment id is refused with an
    // amount outside the table.
    expect(await s.post('/dev/wechat/miniProgram/pay', { ...pay, payAmt: '77' }, chen)).toEqual({ code: 500, msg: UNKNOWN_AMOUNT });
    expect((await s.post('/dev/wechat/miniProgram/pay', pay)).code).toBe(401);
    const unknown = new URLSearchParams({ id: 'gh_other', type: '0', path });
    expect((await s.server.app.fetch(new Request(`http://standin.test/dev/wechat/miniProgram?${unknown}`))).status).toBe(404);
  });
});

describe('fish food', () => {
  it('buys gems with the balance after the pay password, once per Idempotency-Key, only rows of the list', async () => {
    const s = await standinClient();
    const lin = await s.signIn('13800000001');
    // Has to come before the purchases, which check this password.
    setPayPassword(s.server.state, 101, '246810');
    const before = walletOf(s.server.state, 101);
    // Without a key the header is left out altogether instead of being sent empty.
    const post = async (body: Record<string, unknown>, key = '') =>
      (await (await raw(s, 'POST', '/system/wallet/rechargeFood', body, { Authorization: lin, ...(key ? { 'Idempotency-Key': key } : {}) })).json()) as {
        code: number;
        msg: string;
      };
    // The row is a valid one, so the request gets as far as the password check.
    expect(await post({ amount: '10', food: '100', payPassword: '000000' })).toEqual({ code: 500, msg: PAY_PASSWORD_WRONG });
    // Amount 10 and food 1000 both occur in the list, but in different rows; the pair must come
    // from one row, or 10 yuan would buy the gems of 100.
    expect((await post({ amount: '10', food: '1000', payPassword: '246810' })).code).toBe(500);
    // Both rounds carry the key 'k1' and both answer 200, but the wallet below shows a single
    // purchase.
    for (let i = 0; i < 2; i++) expect((await post({ amount: '10', food: '100', payPassword: '246810' }, 'k1')).code).toBe(200);
    // Balance moves in fen and fish food in whole gems: minus 10_00 against plus 100.
    expect(walletOf(s.server.state, 101)).toEqual({ balance: before.balance - 10_00, fishFood: before.fishFood + 100 });
    // A new key makes this a new purchase. The balance is debited first and fails, so no gems are
    // added and the wallet stays as it was.
    expect(await post({ amount: '100', food: '1000', payPassword: '246810' }, 'k2')).toEqual({ code: 500, msg: '余额不足' });
    expect(walletOf(s.server.state, 101)).toEqual({ balance: before.balance - 10_00, fishFood: before.fishFood + 100 });
  });

  it('converts gems after a "fishfood" code to the own number', async () => {
    const s = await standinClient();
    const lin = await s.signIn('13800000001');
    const before = walletOf(s.server.state, 101);
    const code = s.server.dev.issueSmsCode('13800000001', 'fishfood');
    const body = { amount: '10', food: '100', phone: '13800000001', code };
    // The number must be the account's own. It is compared before the code is looked at, so this
    // try leaves the code unused.
    expect((await s.post('/system/wallet/conversionFood', { ...body, phone: '13800000002' }, lin)).code).toBe(500);
    // Should the issued code happen to be '000000', another one is sent, since the test would
    // otherwise submit the right code now and then.
    expect((await s.post('/system/wallet/conversionFood', { ...body, code: '000000' === code ? '111111' : '000000' }, lin)).code).toBe(500);
    // Still works after the two refusals, because the code is consumed only once the wallet
    // changes have gone through.
    expect(await s.post('/system/wallet/conversionFood', body, lin)).toMatchObject({ code: 200 });
    expect(walletOf(s.server.state, 101)).toEqual({ balance: before.balance + 10_00, fishFood: before.fishFood - 100 });
    // The code is spent.
    expect((await s.post('/system/wallet/conversionFood', body, lin)).code).toBe(500);
  });
});
