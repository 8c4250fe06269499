import type { Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import { checkPayPassword, PAY_PASSWORD_FORMAT, setPayPassword, walletRow } from '../payments';
import { jsonBody, text } from '../request';
import type { StandinState } from '../state';
import { NOT_OWN_PHONE } from './accountChange';
import { checkSmsCode, consumeSmsCode, SMS_CODE_WRONG } from './sms';
import type { MyWallet } from '../../src/common/replies';

export const PAY_PASSWORD_RULE = '支付密码为6位数字';
export const PAY_PASSWORD_ALREADY_SET = '已设置支付密码';
/** The purpose of the SMS code that resets the pay password. */
const RESET_PURPOSE = 'wallet';

/** The wallet record as the app reads it: yuan as a number, `status` 1 while no pay password is set. */
export function walletRecord(state: StandinState, appUserId: number): MyWallet | null {
  const row = walletRow(state, appUserId);
  return row ? { balance: row.balance / 100, status: row.payPassword ? 0 : 1 } : null;
}

// Pay passwords arrive as typed digits and are only ever hashed (setPayPassword) or checked; none is logged.
export function walletRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  // "common" is the only wallet kind; null tells the app the user has no wallet yet.
  app.get('/system/wallet/myWallet', requireUser(state), (c) => c.json(ok(walletRecord(state, c.get('user').appUserId))));

  // The first pay password, making the wallet when there is none. A set one is changed or reset, never replaced here.
  app.post('/system/wallet', requireUser(state), async (c) => {
    const user = c.get('user');
    const password = text((await jsonBody(c)).payPassword);
    if (!PAY_PASSWORD_FORMAT.test(password)) return c.json(fail(PAY_PASSWORD_RULE));
    if (walletRow(state, user.appUserId)?.payPassword) return c.json(fail(PAY_PASSWORD_ALREADY_SET));
    setPayPassword(state, user.appUserId, password);
    return c.json(ok());
  });

  // Checks the old pay password before the change page asks for the new one; wrong tries count toward the lock.
  app.post('/system/wallet/validOldPwd', requireUser(state), async (c) => {
    const refused = checkPayPassword(state, c.get('user').appUserId, text((await jsonBody(c)).payPassword));
    return c.json(refused ? fail(refused) : ok());
  });

  // The change: the old pay password again (the earlier check proves nothing to this request), then the new one.
  app.put('/system/wallet/changeWaPwd', requireUser(state), async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    const next = text(body.newPayPassword);
    if (!PAY_PASSWORD_FORMAT.test(next)) return c.json(fail(PAY_PASSWORD_RULE));
    const refused = checkPayPassword(state, user.appUserId, text(body.payPassword));
    if (refused) return c.json(fail(refused));
    setPayPassword(state, user.appUserId, next);
    return c.json(ok());
  });

  // The reset: a code sent for this purpose to the user's own number.
  app.put('/system/wallet/forgetWaPwd', requireUser(state), async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    const phone = text(body.phone);
    const code = text(body.code);
    const password = text(body.payPassword);
    if (!phone || phone !== user.phonenumber) return c.json(fail(NOT_OWN_PHONE));
    if (!PAY_PASSWORD_FORMAT.test(password)) return c.json(fail(PAY_PASSWORD_RULE));
    const check = checkSmsCode(state, phone, RESET_PURPOSE, code);
    if (!check.ok) return c.json(fail(check.msg));
    if (!consumeSmsCode(state, phone, RESET_PURPOSE, code)) return c.json(fail(SMS_CODE_WRONG));
    setPayPassword(state, user.appUserId, password);
    return c.json(ok());
  });
}
