/**
 * Recharge: the orders the app makes for Alipay and Apple, the Apple receipt check, the fish-food recharge
 * and conversion, and the stand-ins of the outside payment services the app hands over to:
 *
 * - the Alipay cashier, "/dev/alipay/cashier": the page an order's `pay_info` names ("确认付款"/"取消");
 * - the WeChat payment mini-program, "/dev/wechat/miniProgram": the page the launch opens, which reads
 *   `token` and `payAmt` from its launch path and pays with the user's token;
 * - the Apple store, "/dev/appleStore/*": its products and a purchase that answers a receipt signed here.
 *
 * What a recharge credits comes from the tables below, never from the amount or the fish food the app sends;
 * the natural keys (order number, store transaction, mini-program payment) pay once.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { transaction } from '../db';
import { fail, ok } from '../envelope';
import { checkPayPassword, paying } from '../payments';
import { jsonBody, text } from '../request';
import type { StandinState } from '../state';
import { changeWallet, InsufficientFunds, parseYuan, yuanText } from '../wallet';
import { checkSmsCode, consumeSmsCode } from './sms';
import type { AlipayOrder, AppleOrder, AppleProduct, FoodExchangeRow, RechargeFishFoodRow } from '../../src/common/replies';

/** The Android amounts (fish food, one yuan each): the amount the app sends picks the row. */
export const RECHARGE_AMOUNTS: Readonly<Record<string, { price: string; food: string }>> = {
  '500': { price: '500', food: '500' },
  '1000': { price: '1000', food: '1000' },
  '3000': { price: '3000', food: '3000' },
};

/** The store's products: price in yuan and the fish food credited. */
export const APPLE_PRODUCTS: ReadonlyArray<{ productId: string; title: string; price: string; food: string; listed: boolean }> = [
  { productId: 'pellora.food.30', title: '30鱼粮', price: '30', food: '30', listed: true },
  { productId: 'pellora.food.98', title: '100鱼粮', price: '98', food: '100', listed: true },
  { productId: 'pellora.food.298', title: '310鱼粮', price: '298', food: '310', listed: true },
  // The sample purchase page's product: sold by the store, never credited by the app's server.
  { productId: 'Fish0001', title: '支付1元', price: '1', food: '1', listed: false },
];

/** Fish-food recharge from the wallet: `amount` of balance buys `food` gems. */
export const RECHARGE_LIST: readonly FoodExchangeRow[] = [
  { amount: '10', food: '100' },
  { amount: '50', food: '500' },
  { amount: '100', food: '1000' },
];

/** Conversion: `food` gems become `amount` of balance. */
export const CONVERSION_LIST: readonly FoodExchangeRow[] = [
  { amount: '10', food: '100' },
  { amount: '50', food: '500' },
];

export const UNKNOWN_AMOUNT = '充值金额不正确';
export const UNKNOWN_PRODUCT = '商品不存在';
export const UNKNOWN_CHANNEL = '不支持的支付方式';
export const RECEIPT_REFUSED = '支付凭证校验失败';
export const ORDER_UNKNOWN = '订单不存在';
export const TRANSACTION_USED = '该交易已使用';
export const ORDER_PAID = '订单已支付';
export const ITEM_UNKNOWN = '兑换项不存在';
export const FOOD_SHORT = '鱼粮不足';
export const RECHARGE_TITLE = '余额充值';

const randomId = (prefix: string) => `${prefix}${Date.now().toString(36)}${randomBytes(8).toString('hex')}`;

/** The store's receipt key: the setting, else one made at the first start and kept. */
function storeSecret(state: StandinState): string {
  if (state.config.storeSecret) return state.config.storeSecret;
  state.db
    .prepare("INSERT INTO standin_keys (name, value) VALUES ('store', ?) ON CONFLICT DO NOTHING")
    .run(randomBytes(32).toString('hex'));
  return state.db.prepare<[], { value: string }>("SELECT value FROM standin_keys WHERE name = 'store'").get()?.value ?? '';
}

interface ReceiptBody {
  transactionId: string;
  productId: string;
  username: string;
  purchasedAt: number;
}

function sign(state: StandinState, payload: string): string {
  return createHmac('sha256', storeSecret(state)).update(payload).digest('base64url');
}

/** A receipt as the store hands it out: the purchase as base64url JSON, a dot, its HMAC. */
export function signReceipt(state: StandinState, body: ReceiptBody): string {
  const payload = Buffer.from(JSON.stringify(body)).toString('base64url');
  return `${payload}.${sign(state, payload)}`;
}

/** The purchase a receipt holds, when its signature is the store's. */
export function readReceipt(state: StandinState, receipt: string): ReceiptBody | undefined {
  const [payload, signature, ...rest] = receipt.split('.');
  if (!payload || !signature || rest.length) return undefined;
  const expected = Buffer.from(sign(state, payload));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  try {
    const body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<ReceiptBody>;
    if (typeof body.transactionId !== 'string' || typeof body.productId !== 'string') return undefined;
    return { transactionId: body.transactionId, productId: body.productId, username: text(body.username), purchasedAt: Number(body.purchasedAt) };
  } catch {
    return undefined;
  }
}

interface OrderRow {
  orderNo: string;
  appUserId: number;
  payChannel: 'alipay' | 'apple_iap' | 'wechat';
  productId: string;
  price: number;
  credit: number;
  status: 'open' | 'paid' | 'cancelled';
  transactionId: string | null;
}

export function orderOf(state: StandinState, orderNo: string): OrderRow | undefined {
  return state.db.prepare<[string], OrderRow>('SELECT * FROM recharge_orders WHERE orderNo = ?').get(orderNo);
}

function insertOrder(state: StandinState, row: Omit<OrderRow, 'status' | 'transactionId'> & { payAmt: string }): void {
  state.db
    .prepare(
      `INSERT INTO recharge_orders (orderNo, appUserId, payChannel, productId, payAmt, price, credit, createdAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(row.orderNo, row.appUserId, row.payChannel, row.productId, row.payAmt, row.price, row.credit, state.now());
}

/** Pays an open order once: marks it paid and credits the balance in one transaction; false when it was not open. */
function payOrder(state: StandinState, orderNo: string, transactionId: string | null = null): boolean {
  return transaction(state.db, () => {
    const changed = state.db
      .prepare("UPDATE recharge_orders SET status = 'paid', paidAt = ?, transactionId = ? WHERE orderNo = ? AND status = 'open'")
      .run(state.now(), transactionId, orderNo);
    if (changed.changes === 0) return false;
    const order = orderOf(state, orderNo);
    if (order) changeWallet(state, order.appUserId, 'balance', order.credit, RECHARGE_TITLE);
    return true;
  });
}

const fen = (yuan: string) => parseYuan(yuan) ?? 0;

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A small page of an outside service: a title, lines of text and the two buttons, with a script that uses them. */
function servicePage(title: string, lines: string[], script: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{margin:0;font-family:sans-serif;background:#f5f5f7;color:#222}header{background:#1677ff;color:#fff;padding:14px;font-size:17px;text-align:center}
main{padding:24px 16px;text-align:center}.amount{font-size:34px;font-weight:bold;margin:12px 0}p{color:#666;margin:6px 0}
button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin-top:16px}#pay{background:#1677ff;color:#fff}#cancel{background:#e5e5ea;color:#333}
#note{color:#d33;min-height:20px;margin-top:12px}</style></head><body>
<header>${escapeHtml(title)}</header><main>${lines.map((l, i) => (i === 0 ? `<div class="amount">${escapeHtml(l)}</div>` : `<p>${escapeHtml(l)}</p>`)).join('')}
<button id="pay">确认付款</button><button id="cancel">取消</button><div id="note"></div></main>
<script>${script}</script></body></html>`;
}

/** The script of a page: confirm posts `body()` to `url` (with `headers()`), then the window closes. */
function payScript(url: string, bodyJs: string, headersJs = '{}'): string {
  return `
const note = document.getElementById('note');
document.getElementById('cancel').onclick = () => window.close();
document.getElementById('pay').onclick = async (e) => {
  e.target.disabled = true;
  try {
    const res = await fetch(${JSON.stringify(url)}, { method: 'POST', headers: Object.assign({ 'Content-Type': 'application/json' }, ${headersJs}), body: JSON.stringify(${bodyJs}) });
    const reply = await res.json();
    if (reply.code !== 200) throw new Error(reply.msg || '支付失败');
    note.style.color = '#1a7f37';
    note.textContent = '支付成功';
    setTimeout(() => window.close(), 600);
  } catch (err) {
    note.textContent = err.message;
    e.target.disabled = false;
  }
};`;
}

function origin(c: Context): string {
  return new URL(c.req.url).origin;
}

export function rechargeRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  app.get('/order/apple/products', requireUser(state), (c) =>
    c.json(ok(APPLE_PRODUCTS.filter((p) => p.listed).map((p): AppleProduct => ({ productId: p.productId, amount: p.food })))),
  );

  app.get('/app/dict/data/type/recharge_fish_food', (c) =>
    c.json(
      ok(APPLE_PRODUCTS.filter((p) => p.listed).map((p): RechargeFishFoodRow => ({ dictLabel: p.productId, dictValue: p.price, param1: p.food }))),
    ),
  );

  app.post('/order/create', requireUser(state), (c) =>
    paying(c, state, (body, user) => {
      const payChannel = text(body.payChannel);
      const payAmt = text(body.payAmt).trim();
      if (payChannel === 'alipay') {
        const row = RECHARGE_AMOUNTS[payAmt];
        if (!row) return fail(UNKNOWN_AMOUNT);
        const orderNo = randomId('A');
        insertOrder(state, { orderNo, appUserId: user.appUserId, payChannel, productId: '', payAmt, price: fen(row.price), credit: fen(row.food) });
        const data: AlipayOrder = { expend: { pay_info: `${origin(c)}/dev/alipay/cashier?orderNo=${encodeURIComponent(orderNo)}` } };
        return ok(data);
      }
      if (payChannel === 'apple_iap') {
        const product = APPLE_PRODUCTS.find((p) => p.listed && p.productId === text(body.productId));
        if (!product) return fail(UNKNOWN_PRODUCT);
        if (parseYuan(payAmt) === undefined) return fail(UNKNOWN_AMOUNT);
        const orderNo = randomId('I');
        insertOrder(state, {
          orderNo,
          appUserId: user.appUserId,
          payChannel,
          productId: product.productId,
          payAmt,
          price: fen(product.price),
          credit: fen(product.food),
        });
        const data: AppleOrder = { order_no: orderNo };
        return ok(data);
      }
      return fail(UNKNOWN_CHANNEL);
    }),
  );

  // The receipt's signature, the user's own Apple order, its product, and a transaction no other order used.
  // The same transaction for the same order again (a retry, an unfinished transaction) answers success once more.
  app.post('/order/apple/verify', requireUser(state), (c) =>
    paying(c, state, (body, user) => {
      const receipt = readReceipt(state, text(body.receiptData));
      const transactionId = text(body.transactionId);
      if (!receipt || receipt.transactionId !== transactionId) return fail(RECEIPT_REFUSED);
      const order = orderOf(state, text(body.orderNo));
      if (!order || order.appUserId !== user.appUserId || order.payChannel !== 'apple_iap') return fail(ORDER_UNKNOWN);
      if (order.productId !== receipt.productId) return fail(RECEIPT_REFUSED);
      if (order.status === 'paid') return order.transactionId === transactionId ? ok() : fail(ORDER_PAID);
      const used = state.db.prepare<[string], { orderNo: string }>('SELECT orderNo FROM recharge_orders WHERE transactionId = ?').get(transactionId);
      if (used) return fail(TRANSACTION_USED);
      return payOrder(state, order.orderNo, transactionId) ? ok() : fail(ORDER_PAID);
    }),
  );

  app.get('/system/appConfig/rechargeList', requireUser(state), (c) => c.json(ok(RECHARGE_LIST.map((r) => ({ ...r })))));
  app.get('/system/appConfig/conversionList', requireUser(state), (c) => c.json(ok(CONVERSION_LIST.map((r) => ({ ...r })))));

  // Gems for wallet balance, after the pay password; the row must be one of the list.
  app.post('/system/wallet/rechargeFood', requireUser(state), (c) =>
    paying(c, state, (body, user) => {
      const row = RECHARGE_LIST.find((r) => r.amount === text(body.amount).trim() && r.food === text(body.food).trim());
      if (!row) return fail(ITEM_UNKNOWN);
      const refused = checkPayPassword(state, user.appUserId, text(body.payPassword));
      if (refused) return fail(refused);
      try {
        transaction(state.db, () => {
          changeWallet(state, user.appUserId, 'balance', -fen(row.amount), '鱼粮充值');
          changeWallet(state, user.appUserId, 'fishFood', Number(row.food), '鱼粮充值');
        });
      } catch (err) {
        if (err instanceof InsufficientFunds) return fail(err.message);
        throw err;
      }
      return ok();
    }),
  );

  // Gems back to wallet balance, proven by a "fishfood" code sent to the own number.
  app.post('/system/wallet/conversionFood', requireUser(state), (c) =>
    paying(c, state, (body, user) => {
      const row = CONVERSION_LIST.find((r) => r.amount === text(body.amount).trim() && r.food === text(body.food).trim());
      if (!row) return fail(ITEM_UNKNOWN);
      const phone = text(body.phone).trim();
      const code = text(body.code).trim();
      if (phone !== user.phonenumber) return fail('请输入本账号绑定的手机号');
      const check = checkSmsCode(state, phone, 'fishfood', code);
      if (!check.ok) return fail(check.msg);
      try {
        transaction(state.db, () => {
          changeWallet(state, user.appUserId, 'fishFood', -Number(row.food), '鱼粮兑换');
          changeWallet(state, user.appUserId, 'balance', fen(row.amount), '鱼粮兑换');
        });
      } catch (err) {
        if (err instanceof InsufficientFunds) return fail(FOOD_SHORT);
        throw err;
      }
      consumeSmsCode(state, phone, 'fishfood', code);
      return ok();
    }),
  );

  // --- the outside services, played here ---

  app.get('/dev/alipay/cashier', (c) => {
    const order = orderOf(state, c.req.query('orderNo') ?? '');
    if (!order || order.payChannel !== 'alipay') return c.html(servicePage('支付宝收银台', ['订单不存在'], ''), 404);
    const lines = [`￥${yuanText(order.price)}`, `Pellora 充值 ${yuanText(order.credit)}鱼粮`, `订单号 ${order.orderNo}`];
    if (order.status !== 'open') lines.push('该订单已支付');
    return c.html(servicePage('支付宝收银台', lines, payScript('/dev/alipay/pay', JSON.stringify({ orderNo: order.orderNo }))));
  });

  app.post('/dev/alipay/pay', async (c) => {
    const body = await jsonBody(c);
    const order = orderOf(state, text(body.orderNo));
    if (!order || order.payChannel !== 'alipay') return c.json(fail(ORDER_UNKNOWN));
    // Paid already: the cashier answers as the first time and credits nothing more.
    payOrder(state, order.orderNo);
    return c.json(ok());
  });

  app.get('/dev/wechat/miniProgram', (c) => {
    if (c.req.query('id') !== state.config.miniProgramId) return c.html(servicePage('微信小程序', ['小程序不存在'], ''), 404);
    const path = c.req.query('path') ?? '';
    const query = new URLSearchParams(path.includes('?') ? path.slice(path.indexOf('?') + 1) : '');
    const payAmt = query.get('payAmt') ?? '';
    const row = RECHARGE_AMOUNTS[payAmt];
    if (!row) return c.html(servicePage('Pellora充值', [UNKNOWN_AMOUNT], ''), 400);
    // The token stays in the launch path: the page reads it there and sends it as the app would.
    const tokenJs = `{ Authorization: new URLSearchParams(new URLSearchParams(location.search).get('path').split('?')[1] || '').get('token') || '' }`;
    const body = JSON.stringify({ payAmt, payId: randomId('W') });
    return c.html(servicePage('Pellora充值', [`￥${yuanText(fen(row.price))}`, `充值 ${row.food}鱼粮`], payScript('/dev/wechat/miniProgram/pay', body, tokenJs)));
  });

  app.post('/dev/wechat/miniProgram/pay', requireUser(state), async (c) => {
    const body = await jsonBody(c);
    const row = RECHARGE_AMOUNTS[text(body.payAmt)];
    const payId = text(body.payId);
    if (!row || !/^W[0-9a-z]{8,40}$/.test(payId)) return c.json(fail(UNKNOWN_AMOUNT));
    const user = c.get('user');
    const fresh = state.db
      .prepare(
        `INSERT INTO recharge_orders (orderNo, appUserId, payChannel, payAmt, price, credit, createdAt)
         VALUES (?, ?, 'wechat', ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      )
      .run(payId, user.appUserId, text(body.payAmt), fen(row.price), fen(row.food), state.now());
    if (fresh.changes === 1) payOrder(state, payId);
    return c.json(ok());
  });

  app.get('/dev/appleStore/products', (c) => {
    const ids = (c.req.query('ids') ?? '').split(',').filter(Boolean);
    const rows = APPLE_PRODUCTS.filter((p) => ids.includes(p.productId)).map((p) => ({ productid: p.productId, title: p.title, price: `￥${p.price}` }));
    return c.json(ok(rows));
  });

  app.post('/dev/appleStore/purchase', async (c) => {
    const body = await jsonBody(c);
    const product = APPLE_PRODUCTS.find((p) => p.productId === text(body.productId));
    if (!product) return c.json(fail(UNKNOWN_PRODUCT));
    const receipt: ReceiptBody = { transactionId: randomId('T'), productId: product.productId, username: text(body.username), purchasedAt: state.now() };
    return c.json(
      ok({ transactionIdentifier: receipt.transactionId, transactionReceipt: signReceipt(state, receipt), productid: product.productId, username: receipt.username }),
    );
  });
}
