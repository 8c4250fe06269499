/**
 * The recharge section of the wallet pages: Android pays through the WeChat mini-program or an Alipay order,
 * iOS through an Apple order paid in the store. The server credits the wallet; an Apple payment counts only
 * once the server has verified its receipt, and only then is the store transaction finished, so a payment
 * whose verification failed or never answered is verified again the next time the section starts.
 */
import { reactive } from 'vue';
import { useAction } from '@/app/useAction';
import { settings } from '@/config/settings';
import { api } from '@/common/http/api';
import { http, isApiError, newPaymentKey } from '@/common/http/client';
import type { AlipayOrder, AppleOrder, AppleProduct, RechargeFishFoodRow } from '@/common/replies';
import { StorageKeys } from '@/common/storageKeys';
import { platform } from '@/platform';
import { APPLE_IAP, type StoreTransaction } from '@/platform/payment';
import { WEIXIN } from '@/platform/share';

export type RechargePage = 'meWallet' | 'presentStore';
export type PlayType = '微信充值' | '支付宝充值';

export const CHANNEL_ROWS: readonly PlayType[] = ['微信充值', '支付宝充值'];
export const AMOUNT_CHIPS = ['500', '1000', '3000'] as const;
export const ALIPAY_URL = 'alipays://platformapi/startapp?saId=10000007&qrcode=';
export const STORE_CHECK_TEXT = '检测支付环境...';
export const STORE_PAYING_TEXT = '充值中请勿离开';
export const RECHARGE_DONE = '充值成功';

export interface ProductChip {
  id: string;
  /** The amount to pay when chosen. */
  payAmt: string;
  food: string;
  price: string;
  chosen: boolean;
}

const STORE_LOADING = Symbol('store');

function toast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none' });
}

/** The mini-program's launch path; every value encoded, and no secret in it. */
export function miniProgramPath(token: string, payAmt: string): string {
  const q = (v: string) => encodeURIComponent(v);
  return `/pages/index/index?token=${q(token)}&payAmt=${q(payAmt)}&appid=${q(settings.wechatPay.appId)}`;
}

export interface RechargeOptions {
  page: RechargePage;
  /** The page's pay gate on its own copies (waits for its first wallet answer). */
  gate: () => Promise<boolean>;
  /** Reloads the page's wallet after a verified payment. */
  reloadWallet: () => unknown;
}

export function useRecharge(options: RechargeOptions) {
  const state = reactive({
    systemPlatform: 'ios' as 'ios' | 'android',
    moneyChoose: '1000',
    playType: null as PlayType | null,
    productId: '',
    products: [] as ProductChip[],
    productIds: [] as string[],
    orderNo: '',
  });

  async function loadProducts(): Promise<void> {
    let rows: ProductChip[];
    if (options.page === 'meWallet') {
      const reply = await http.get<AppleProduct[]>(api.appleProducts);
      rows = (reply.data ?? []).map((r) => ({ id: String(r.productId), payAmt: String(r.amount), food: String(r.amount), price: '', chosen: false }));
    } else {
      const reply = await http.get<RechargeFishFoodRow[]>(api.recharge_fish_food);
      rows = (reply.data ?? []).map((r) => ({ id: String(r.dictLabel), payAmt: String(r.dictValue), food: String(r.param1), price: String(r.dictValue), chosen: false }));
    }
    state.products = rows;
    state.productIds = rows.map((r) => r.id);
    const first = rows[0];
    if (!first) return;
    first.chosen = true;
    state.productId = first.id;
    state.moneyChoose = first.payAmt;
    await prepareStore();
  }

  async function prepareStore(): Promise<void> {
    try {
      const channels = await platform.payment.getChannels();
      if (!channels.some((c) => c.id === APPLE_IAP)) return;
      platform.feedback.showLoading(STORE_LOADING, { title: STORE_CHECK_TEXT });
      try {
        await platform.payment.requestProducts(APPLE_IAP, state.productIds);
      } finally {
        platform.feedback.hideLoading(STORE_LOADING);
      }
    } catch (err) {
      // The wallet pages say nothing when the store is not there.
      console.warn('store not ready', err instanceof Error ? err.message : err);
      return;
    }
    await verifyUnfinished();
  }

  /** The server's check of a store payment; the transaction is finished only after it succeeded. */
  async function verify(orderNo: string, t: StoreTransaction): Promise<boolean> {
    try {
      await http.post(api.appleVerify, { orderNo, transactionId: t.transactionIdentifier, receiptData: t.transactionReceipt }, { idempotencyKey: newPaymentKey() });
    } catch (err) {
      if (!isApiError(err)) console.error('receipt check failed', err instanceof Error ? err.message : err);
      return false;
    }
    toast(RECHARGE_DONE);
    try {
      await platform.payment.finishTransaction(APPLE_IAP, t.transactionIdentifier);
    } catch (err) {
      // Verified again next time, which the server answers without paying twice.
      console.warn('transaction not finished', err instanceof Error ? err.message : err);
    }
    void options.reloadWallet();
    return true;
  }

  async function verifyUnfinished(): Promise<void> {
    let left: StoreTransaction[];
    try {
      left = await platform.payment.unfinishedTransactions(APPLE_IAP);
    } catch {
      return;
    }
    for (const t of left) if (t.username) await verify(t.username, t);
  }

  /** Loads the store products on iOS; the page calls it after its first wallet load. */
  async function start(systemPlatform: 'ios' | 'android'): Promise<void> {
    state.systemPlatform = systemPlatform;
    state.moneyChoose = '1000';
    if (systemPlatform !== 'ios') return;
    try {
      await loadProducts();
    } catch (err) {
      if (!isApiError(err)) console.error('store products failed', err);
    }
  }

  function chooseChannel(row: PlayType): void {
    state.playType = row;
  }

  function chooseAmount(chip: string): void {
    state.moneyChoose = chip;
  }

  function chooseProduct(chip: ProductChip): void {
    for (const p of state.products) p.chosen = p === chip;
    state.productId = chip.id;
    state.moneyChoose = chip.payAmt;
  }

  async function applePlay(): Promise<void> {
    if (!state.productId) {
      toast('请选择充值金额');
      return;
    }
    const productId = state.productId;
    const reply = await http.post<AppleOrder>(api.create, { payChannel: 'apple_iap', payAmt: state.moneyChoose, productId }, { idempotencyKey: newPaymentKey() });
    const orderNo = String(reply.data?.order_no ?? '');
    if (!orderNo) throw new Error('order without a number');
    state.orderNo = orderNo;
    platform.feedback.showLoading(STORE_LOADING, { title: STORE_PAYING_TEXT });
    let paid: StoreTransaction;
    try {
      paid = await platform.payment.requestPayment(APPLE_IAP, { productid: productId, manualFinishTransaction: true, username: orderNo });
    } catch (err) {
      // Failed or cancelled in the store: nothing to say.
      console.warn('store payment ended', err instanceof Error ? err.message : err);
      return;
    } finally {
      platform.feedback.hideLoading(STORE_LOADING);
    }
    await verify(orderNo, paid);
  }

  async function wechat(payAmt: string): Promise<void> {
    let services;
    try {
      services = await platform.share.getServices();
    } catch (err) {
      console.warn('share services failed', err instanceof Error ? err.message : err);
      return;
    }
    if (!services.some((s) => s.id === WEIXIN)) return;
    const token = platform.storage.get(StorageKeys.token);
    const path = miniProgramPath(typeof token === 'string' ? token : '', payAmt);
    try {
      await platform.share.launchMiniProgram(WEIXIN, { id: settings.wechatPay.miniProgramId, type: 0, path });
    } catch (err) {
      // The path holds the token: only the failure's own text is logged.
      console.warn('mini-program not launched', err instanceof Error ? err.message : err);
    }
  }

  async function alipay(payAmt: string): Promise<void> {
    const reply = await http.post<AlipayOrder>(api.create, { payChannel: 'alipay', payAmt }, { idempotencyKey: newPaymentKey() });
    const payInfo = reply.data?.expend?.pay_info;
    if (typeof payInfo !== 'string' || !payInfo) throw new Error('order without a payment string');
    await platform.payment.openURL(ALIPAY_URL + encodeURIComponent(payInfo));
  }

  const topUp = useAction(async () => {
    if (!(await options.gate())) return;
    if (state.systemPlatform === 'ios') return applePlay();
    if (!state.playType) return toast('请选择支付方式');
    if (!state.moneyChoose) return toast('请选择充值金额');
    const payAmt = state.moneyChoose;
    if (state.playType === '微信充值') return wechat(payAmt);
    return alipay(payAmt);
  });

  return { state, start, chooseChannel, chooseAmount, chooseProduct, topUp };
}
