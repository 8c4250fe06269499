/**
 * Registration: whether a number is free, and the account made from the two registration screens with its
 * password, its profile and, after a provider sign-in, the provider identity it was given.
 */
import type { Hono } from 'hono';
import type { StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import { jsonBody, text } from '../request';
import { userByPhone, type StandinState } from '../state';
import { createUser } from '../users';
import { bindNewAccount, boundUser, identityOf, PROVIDER_NAMES, type ProviderIdentity, type ProviderKind } from './oauth';
import { checkSmsCode, consumeSmsCode, PHONE } from './sms';
import { meetsPasswordRule, PASSWORD_RULE_TEXT } from '../../src/common/passwordRule';
import type { RegisterStatus } from '../../src/common/replies';

export const NUMBER_TAKEN = '手机号已注册';
export const NICKNAME_MAX = 12;

/** The identity fields of the body, by provider. */
const IDENTITY_FIELDS: ReadonlyArray<[ProviderKind, string]> = [
  ['qq', 'qqOpenid'],
  ['wx', 'wxUnionid'],
  ['apple', 'user'],
];

/** A real calendar date, "YYYY-MM-DD", not after `today`. */
function isBirthday(value: string, now: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (date.getFullYear() !== Number(m[1]) || date.getMonth() !== Number(m[2]) - 1 || date.getDate() !== Number(m[3])) return false;
  return Number(m[1]) >= 1900 && date.getTime() <= now;
}

/** A picture address the app may draw: a web address. */
function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The app's "0" man, "1" woman; WeChat's own 2 (woman) arrives when a WeChat profile was kept unchanged. */
function sexOf(value: string): '0' | '1' {
  return value === '1' || value === '2' ? '1' : '0';
}

type IdentityCheck = { ok: true; identity?: ProviderIdentity } | { ok: false; msg: string };

/** The one provider identity the body names, vouched for and free; none named is fine. */
function identityIn(state: StandinState, body: Record<string, unknown>): IdentityCheck {
  const named = IDENTITY_FIELDS.map(([kind, field]) => [kind, text(body[field])] as const).filter(([, id]) => id !== '');
  if (named.length === 0) return { ok: true };
  if (named.length > 1) return { ok: false, msg: '授权信息有误，请重新授权' };
  const [kind, id] = named[0] as readonly [ProviderKind, string];
  // Only an identity a provider vouched for can be given; the id alone proves nothing.
  const identity = identityOf(state, kind, id);
  if (!identity) return { ok: false, msg: '授权信息已失效，请重新授权' };
  if (boundUser(state, kind, id)) return { ok: false, msg: `该${PROVIDER_NAMES[kind]}账号已绑定其他手机号` };
  return { ok: true, identity };
}

export function registerRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  app.get('/app/registerStatus', (c) => {
    const number = c.req.query('number') ?? '';
    const data: RegisterStatus = { isExist: userByPhone(state, number) !== undefined };
    return c.json(ok(data));
  });

  app.post('/app/register', async (c) => {
    const body = await jsonBody(c);
    const phone = text(body.phonenumber);
    const password = text(body.password);
    const nickName = text(body.nickName);
    const birthday = text(body.birthday);
    const avatar = text(body.avatar);
    const code = text(body.verificationCode);
    if (!PHONE.test(phone)) return c.json(fail('请输入正确的手机号'));
    if (!meetsPasswordRule(password)) return c.json(fail(PASSWORD_RULE_TEXT));
    if (!nickName.trim()) return c.json(fail('请输入昵称！'));
    if ([...nickName].length > NICKNAME_MAX) return c.json(fail(`昵称最多${NICKNAME_MAX}个字`));
    if (!isBirthday(birthday, state.now())) return c.json(fail('请选择出生日期！'));
    if (!isWebAddress(avatar)) return c.json(fail('请选择头像'));
    // Told before the code is checked: a second registration of the same number learns it is taken, and the
    // number check of step 1 tells as much anyway.
    if (userByPhone(state, phone)) return c.json(fail(NUMBER_TAKEN));
    const identity = identityIn(state, body);
    if (!identity.ok) return c.json(fail(identity.msg));
    const check = checkSmsCode(state, phone, 'register', code);
    if (!check.ok) return c.json(fail(check.msg));

    let user;
    try {
      user = await createUser(state, { phonenumber: phone, nickName, avatar, sex: sexOf(text(body.sex)) }, password);
    } catch (err) {
      // Two registrations of one number at once: the second finds the number taken.
      if (userByPhone(state, phone)) return c.json(fail(NUMBER_TAKEN));
      throw err;
    }
    consumeSmsCode(state, phone, 'register', code);
    state.db
      .prepare('UPDATE users SET birthday = ?, constellation = ?, parentPromotionNo = ? WHERE appUserId = ?')
      .run(birthday, text(body.constellation).slice(0, 8), text(body.parentPromotionNo).slice(0, 32), user.appUserId);
    if (identity.identity && !bindNewAccount(state, identity.identity, user.appUserId)) {
      // Bound elsewhere meanwhile: the account stands, signed in by phone and password.
      console.warn('registration: provider identity bound elsewhere meanwhile');
    }
    return c.json(ok());
  });
}
