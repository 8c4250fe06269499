/**
 * The phone's payment services: the payment channels (Apple in-app purchase among them), the store's
 * products, a payment, finishing a store transaction, and opening a URL in the app that owns its scheme
 * (the Alipay app takes "alipays:" URLs).
 */

/** One payment channel of the phone; Apple in-app purchase is "appleiap". */
export interface PaymentChannel {
  id: string;
  description: string;
}

export const APPLE_IAP = 'appleiap';

/** A product of the store, as its product request answers it. */
export interface StoreProduct {
  productid: string;
  title: string;
  /** The price as the store shows it. */
  price: string;
}

export interface PaymentOrderInfo {
  productid: string;
  /**
   * When true the transaction stays in the store's queue until `finishTransaction`, and comes back from
   * `unfinishedTransactions` after a crash or a lost answer.
   */
  manualFinishTransaction: boolean;
  /** The app's own mark for the payment (the order number); it comes back with the transaction. */
  username?: string;
}

/** A store transaction after a successful payment. */
export interface StoreTransaction {
  transactionIdentifier: string;
  /** The signed receipt the app's server verifies. */
  transactionReceipt: string;
  productid: string;
  /** The `username` the payment was asked with. */
  username: string;
}

/** Why a payment call failed; `cancel` when the user backed out. */
export class PaymentError extends Error {
  constructor(
    message: string,
    readonly reason: 'cancel' | 'fail',
  ) {
    super(message);
    this.name = 'PaymentError';
  }
}

/** Every call rejects with PaymentError. */
export interface PaymentPlatform {
  getChannels(): Promise<PaymentChannel[]>;
  /** The channel's product request for the given ids. */
  requestProducts(channel: string, productIds: readonly string[]): Promise<StoreProduct[]>;
  requestPayment(provider: string, orderInfo: PaymentOrderInfo): Promise<StoreTransaction>;
  /** Takes a paid transaction out of the store's queue, once the app's server has credited it. */
  finishTransaction(provider: string, transactionIdentifier: string): Promise<void>;
  /** Paid transactions not finished yet (asked with `manualFinishTransaction`), oldest first. */
  unfinishedTransactions(provider: string): Promise<StoreTransaction[]>;
  /** Hands the URL to the app that owns its scheme; the app is hidden until the user comes back. */
  openURL(url: string): Promise<void>;
}
