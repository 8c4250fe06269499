/**
 * The browser has no Apple store and no Alipay app. The store is a stand-in sheet (storeSheet.ts) that asks the person
 * whether to buy, and gets the signed receipt from the stand-in server's dev store; its unfinished
 * transactions stay in storage until finished, as the store keeps them in its queue. An "alipays:" URL opens
 * the cashier page it carries (the `qrcode` value) in a window of its own.
 */
import { StorageKeys } from '@/common/storageKeys';
import type { DevicePlatform } from '../device';
import type { HttpPlatform } from '../http';
import {
  APPLE_IAP,
  PaymentError,
  type PaymentChannel,
  type PaymentPlatform,
  type StoreProduct,
  type StoreTransaction,
} from '../payment';
import { openOtherApp, standinRoot, type OtherAppDeps } from './otherApp';
import { confirmPurchase } from './storeSheet';

export interface BrowserPaymentDeps extends OtherAppDeps {
  http: () => HttpPlatform;
  device: () => DevicePlatform;
  /** Asks the person whether to buy; the store's own sheet unless given. */
  confirm?: (title: string) => Promise<boolean>;
}

const ANDROID_CHANNELS: PaymentChannel[] = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信' },
];
const IOS_CHANNELS: PaymentChannel[] = [{ id: APPLE_IAP, description: 'Apple 应用内支付' }];

function isTransaction(value: unknown): value is StoreTransaction {
  const t = value as Partial<StoreTransaction> | null;
  return !!t && typeof t.transactionIdentifier === 'string' && typeof t.transactionReceipt === 'string';
}

/** The scheme's page: `qrcode` of an "alipays:" URL, only when it is a web address. */
export function cashierAddress(url: string): string | null {
  if (/^https?:\/\//i.test(url)) return url;
  if (!url.startsWith('alipays://')) return null;
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  const target = new URLSearchParams(query).get('qrcode') ?? '';
  return /^https?:\/\//i.test(target) ? target : null;
}

export function createBrowserPayment(deps: BrowserPaymentDeps): PaymentPlatform {
  const products = new Map<string, StoreProduct>();

  async function call<T>(method: 'GET' | 'POST', path: string, data: Record<string, unknown>): Promise<T> {
    let res;
    try {
      res = await deps.http().request({ url: standinRoot(deps.storage()) + path, method, data, headers: {} });
    } catch (err) {
      throw new PaymentError(`store unreachable: ${(err as Error).message}`, 'fail');
    }
    const body = res.data as { code?: number; msg?: string; data?: T } | undefined;
    if (!body || body.code !== 200 || body.data === undefined) throw new PaymentError(body?.msg ?? 'store refused', 'fail');
    return body.data;
  }

  function queue(): StoreTransaction[] {
    const stored = deps.storage().get(StorageKeys.storeTransactions);
    return Array.isArray(stored) ? stored.filter(isTransaction) : [];
  }

  function keep(list: StoreTransaction[]): void {
    deps.storage().set(StorageKeys.storeTransactions, list);
  }

  function apple(provider: string): void {
    if (provider !== APPLE_IAP) throw new PaymentError(`no such channel: ${provider}`, 'fail');
  }

  return {
    async getChannels() {
      const info = await deps.device().getSystemInfo();
      return (info.platform === 'ios' ? IOS_CHANNELS : ANDROID_CHANNELS).map((c) => ({ ...c }));
    },

    async requestProducts(channel, productIds) {
      apple(channel);
      const rows = await call<StoreProduct[]>('GET', '/dev/appleStore/products', { ids: productIds.join(',') });
      for (const row of rows) products.set(row.productid, row);
      return rows;
    },

    async requestPayment(provider, orderInfo) {
      apple(provider);
      const product = products.get(orderInfo.productid);
      const title = product ? `App Store（模拟）${product.title} ${product.price}` : 'App Store（模拟）';
      if (!(await (deps.confirm ?? confirmPurchase)(title))) throw new PaymentError('cancelled', 'cancel');
      const transaction = await call<StoreTransaction>('POST', '/dev/appleStore/purchase', {
        productId: orderInfo.productid,
        username: orderInfo.username ?? '',
      });
      if (!isTransaction(transaction)) throw new PaymentError('no transaction', 'fail');
      if (orderInfo.manualFinishTransaction) keep([...queue(), transaction]);
      return transaction;
    },

    async finishTransaction(provider, transactionIdentifier) {
      apple(provider);
      keep(queue().filter((t) => t.transactionIdentifier !== transactionIdentifier));
    },

    async unfinishedTransactions(provider) {
      apple(provider);
      return queue();
    },

    async openURL(url) {
      const address = cashierAddress(url);
      if (!address) throw new PaymentError(`no app for ${url.split(':')[0] ?? ''}`, 'fail');
      if (!openOtherApp(deps, address)) throw new PaymentError('the window was refused', 'fail');
    },
  };
}
