import { createBrowserPayment } from '@/platform/browser/payment';
import type { DevicePlatform } from '@/platform/device';
import type { HttpPlatform } from '@/platform/http';
import type { NavigationPlatform } from '@/platform/navigation/types';
import {
  APPLE_IAP,
  PaymentError,
  type PaymentChannel,
  type PaymentOrderInfo,
  type PaymentPlatform,
  type StoreProduct,
  type StoreTransaction,
} from '@/platform/payment';
import type { StoragePlatform } from '@/platform/storage';

/** How the person answers the next store sheet: buy, back out, or the store fails. */
export type StoreAnswer = 'confirm' | 'cancel' | 'fail';

/**
 * The phone's payment services for page tests: the browser's store stand-in against the in-process stand-in
 * server, the person's answer scripted (`answer`), calls recorded, failures scripted per call and answers held
 * back by `delayMs`. Opened URLs are only recorded.
 */
export class FakePayment implements PaymentPlatform {
  answer: StoreAnswer = 'confirm';
  /** Holds every answer back by this many ms (fake time when fake timers are on). */
  delayMs = 0;
  channels: PaymentChannel[] = [
    { id: APPLE_IAP, description: 'Apple' },
    { id: 'alipay', description: '支付宝' },
  ];
  /** Calls as "getChannels", "requestProducts:appleiap:a,b", "requestPayment:appleiap:id", "finishTransaction:tx", "openURL". */
  readonly calls: string[] = [];
  /** Order infos of the payments asked for. */
  readonly payments: PaymentOrderInfo[] = [];
  readonly opened: string[] = [];
  /** Scripted rejections by call name ("getChannels", "requestProducts", "requestPayment", "openURL"). */
  readonly fail = new Set<string>();
  private readonly inner: PaymentPlatform;

  constructor(deps: { http: () => HttpPlatform; storage: () => StoragePlatform; device: () => DevicePlatform; navigation: () => NavigationPlatform }) {
    this.inner = createBrowserPayment({ ...deps, confirm: async () => this.answer !== 'cancel' });
  }

  private async step(name: string, detail = ''): Promise<void> {
    this.calls.push(detail ? `${name}:${detail}` : name);
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.fail.has(name)) throw new PaymentError(`scripted failure of ${name}`, 'fail');
  }

  async getChannels(): Promise<PaymentChannel[]> {
    await this.step('getChannels');
    return this.channels.map((c) => ({ ...c }));
  }

  async requestProducts(channel: string, productIds: readonly string[]): Promise<StoreProduct[]> {
    await this.step('requestProducts', `${channel}:${productIds.join(',')}`);
    return this.inner.requestProducts(channel, productIds);
  }

  async requestPayment(provider: string, orderInfo: PaymentOrderInfo): Promise<StoreTransaction> {
    this.payments.push({ ...orderInfo });
    await this.step('requestPayment', `${provider}:${orderInfo.productid}`);
    if (this.answer === 'fail') throw new PaymentError('您的支付未完成', 'fail');
    return this.inner.requestPayment(provider, orderInfo);
  }

  async finishTransaction(provider: string, transactionIdentifier: string): Promise<void> {
    await this.step('finishTransaction', transactionIdentifier);
    return this.inner.finishTransaction(provider, transactionIdentifier);
  }

  async unfinishedTransactions(provider: string): Promise<StoreTransaction[]> {
    await this.step('unfinishedTransactions');
    return this.inner.unfinishedTransactions(provider);
  }

  async openURL(url: string): Promise<void> {
    await this.step('openURL');
    this.opened.push(url);
  }
}
