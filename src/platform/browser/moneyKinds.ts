/** Payments and the share services, on a chunk of their own: only the wallet pages use them. */
export { createBrowserPayment } from './payment';
export { createBrowserShare } from './share';
