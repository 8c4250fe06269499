/**
 * The checks that stop an action before it starts: the real-name gate, and the pay gate that every payment
 * road runs (real name, then a wallet, then a pay password). A gate that stops shows its modal, whose confirm
 * opens the page that mends the lack; either way the action is dropped and the user starts it again later.
 */
import { go } from '@/app/nav';
import type { MyWallet, UserRecord } from '@/common/replies';
import { platform } from '@/platform';

export const REAL_NAME_TITLE = '未实名认证请前往认证?';
/** No wallet at all. */
export const NO_WALLET_TITLE = '请设置支付密码';
/** A wallet without a pay password: the same words, with a question mark. */
export const NO_PAY_PASSWORD_TITLE = '请设置支付密码?';

type RealNameHolder = Pick<UserRecord, 'realNameStatus'> | { realNameStatus?: unknown };

/**
 * Whether the user still has to pass the real-name check. Only `realNameStatus` 0 (a number or its text) is
 * verified; a record without the field, or no record at all, is not.
 */
export function needsRealName(user: RealNameHolder | null | undefined): boolean {
  const status = user?.realNameStatus;
  return !(status === 0 || status === '0');
}

function stop(title: string, route: 'pages/me/userInfo/IDInformation' | 'pages/me/setWalletPlayPassword'): false {
  void platform.feedback.showModal({ title }).then((answer) => {
    if (answer.confirm) void go(route);
  });
  return false;
}

/** The real-name gate: true lets the action go on; false stopped it and asked the user to verify. */
export function realNameGate(user: RealNameHolder | null | undefined): boolean {
  return needsRealName(user) ? stop(REAL_NAME_TITLE, 'pages/me/userInfo/IDInformation') : true;
}

/**
 * The pay gate on a page's own copies of the user record and the wallet record (`null`: the server said the
 * user has no wallet). True lets the payment go on. Pages decide a tap made before their first wallet answer
 * on that answer, so `wallet` here is always an answer.
 */
export function payGate(user: RealNameHolder | null | undefined, wallet: MyWallet | null): boolean {
  return realNameGate(user) && walletGate(wallet);
}

/** Whether the wallet answer stops a payment: no wallet, or a wallet without a pay password. */
export function walletStops(wallet: MyWallet | null): boolean {
  return !wallet || wallet.status === 1;
}

/** The wallet steps of the pay gate alone, for the sheet, which checks the real name before it asks. */
export function walletGate(wallet: MyWallet | null): boolean {
  if (!wallet) return stop(NO_WALLET_TITLE, 'pages/me/setWalletPlayPassword');
  if (wallet.status === 1) return stop(NO_PAY_PASSWORD_TITLE, 'pages/me/setWalletPlayPassword');
  return true;
}
