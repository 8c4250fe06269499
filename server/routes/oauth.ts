/**
 * Provider sign-in (WeChat, QQ, Apple) and the phone binding of a new provider identity. The providers
 * themselves are played by the dev endpoints under "/dev/oauth": they vouch for an identity and hand out the
 * code or token that the app then brings to the sign-in endpoints, as the real providers would.
 */
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import type { UserRecord } from '../fixtures';
import { jsonBody, text } from '../request';
import { transaction } from '../db';
import { DEMO_BOUND_PHONE } from '../db/seed';
import { userById, userByPhone, type StandinState } from '../state';
import { createUser } from '../users';
import { signInResult } from './account';
import { checkSmsCode, consumeSmsCode, PHONE, SMS_CODE_WRONG } from './sms';

class BindingTaken extends Error {}

export type ProviderKind = 'wx' | 'qq' | 'apple';

export interface ProviderIdentity {
  kind: ProviderKind;
  /** WeChat `unionid`, QQ `openid`, Apple `user`. */
  id: string;
  nickname: string;
  /** WeChat's numbering: 1 man, 2 woman. */
  sex: number;
  headimgurl: string;
}

export interface OAuthState {
  /** Identities a provider vouched for in this run and not bound yet, by `kind:id`; bound ones are in the table. */
  readonly identities: Map<string, ProviderIdentity>;
  /** WeChat codes, single use → unionid. */
  readonly wxCodes: Map<string, string>;
  /** QQ access tokens → openid. */
  readonly qqTokens: Map<string, string>;
  /** Apple identity tokens → the Apple user. */
  readonly appleTokens: Map<string, string>;
}

const states = new WeakMap<StandinState, OAuthState>();

const key = (kind: ProviderKind, id: string) => `${kind}:${id}`;
const random = (bytes = 18) => randomBytes(bytes).toString('base64url');

/** The phone of the demo user whose WeChat, QQ and Apple identities are bound from the start (see the seeds). */
export const BOUND_DEMO_PHONE = DEMO_BOUND_PHONE;

/** The provider side of one stand-in: what the providers handed out in this run. */
export function oauthState(state: StandinState): OAuthState {
  let s = states.get(state);
  if (!s) {
    s = { identities: new Map(), wxCodes: new Map(), qqTokens: new Map(), appleTokens: new Map() };
    states.set(state, s);
  }
  return s;
}

interface BindingRow {
  openid: string;
  appUserId: number;
  nickname: string;
  sex: number;
  headimgurl: string;
}

function bindingRow(state: StandinState, kind: ProviderKind, id: string): BindingRow | undefined {
  return state.db
    .prepare<[string, string], BindingRow>(
      'SELECT openid, appUserId, nickname, sex, headimgurl FROM provider_bindings WHERE kind = ? AND openid = ?',
    )
    .get(kind, id);
}

/** The identity a provider vouched for in this run, or the one bound already. */
export function identityOf(state: StandinState, kind: ProviderKind, id: string): ProviderIdentity | undefined {
  const vouched = oauthState(state).identities.get(key(kind, id));
  if (vouched) return vouched;
  const row = bindingRow(state, kind, id);
  return row && { kind, id: row.openid, nickname: row.nickname, sex: row.sex, headimgurl: row.headimgurl };
}

function signedIn(state: StandinState, user: UserRecord): Record<string, unknown> {
  return ok({ flagStatus: '0', ...signInResult(state, user) });
}

export function boundUser(state: StandinState, kind: ProviderKind, id: string): UserRecord | undefined {
  const row = bindingRow(state, kind, id);
  return row ? userById(state, row.appUserId) : undefined;
}

/** The id of the identity of this provider bound to the user, if any. */
function bindingOfUser(state: StandinState, kind: ProviderKind, appUserId: number): string | undefined {
  return state.db
    .prepare<[string, number], { openid: string }>('SELECT openid FROM provider_bindings WHERE kind = ? AND appUserId = ?')
    .get(kind, appUserId)?.openid;
}

function createBoundUser(state: StandinState, phone: string, identity: ProviderIdentity): Promise<UserRecord> {
  return createUser(state, {
    phonenumber: phone,
    nickName: identity.nickname || `用户${phone.slice(-4)}`,
    avatar: identity.headimgurl,
    sex: identity.sex === 2 ? '1' : '0',
  });
}

export const PROVIDER_NAMES: Record<ProviderKind, string> = { wx: '微信', qq: 'QQ', apple: 'Apple' };
export const BIND_FIELDS: Record<ProviderKind, string> = { wx: 'wxUnionid', qq: 'qqOpenid', apple: 'user' };

/**
 * Binds a vouched identity to a fresh account (registration). False when a request at the same time bound
 * the identity elsewhere; the identity is no longer offered once bound.
 */
export function bindNewAccount(state: StandinState, identity: ProviderIdentity, appUserId: number): boolean {
  state.db
    .prepare(
      `INSERT INTO provider_bindings (kind, openid, appUserId, nickname, sex, headimgurl) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    )
    .run(identity.kind, identity.id, appUserId, identity.nickname, identity.sex, identity.headimgurl);
  const bound = bindingRow(state, identity.kind, identity.id)?.appUserId === appUserId;
  if (bound) oauthState(state).identities.delete(key(identity.kind, identity.id));
  return bound;
}

export function oauthRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  const s = oauthState(state);

  app.get('/app/qq/OAuth2', (c) => {
    const openid = s.qqTokens.get(c.req.query('access_token') ?? '');
    if (!openid) return c.json(fail('QQ授权已失效，请重新登录'));
    const user = boundUser(state, 'qq', openid);
    return c.json(user ? signedIn(state, user) : ok({ flagStatus: '1', openid }));
  });

  app.post('/app/wx/OAuth2', async (c) => {
    const code = text((await jsonBody(c)).code);
    const unionid = s.wxCodes.get(code);
    if (!unionid) return c.json(fail('微信授权已失效，请重新登录'));
    s.wxCodes.delete(code);
    const user = boundUser(state, 'wx', unionid);
    if (user) return c.json(signedIn(state, user));
    const identity = identityOf(state, 'wx', unionid);
    return c.json(
      ok({ flagStatus: '1', unionid, nickname: identity?.nickname ?? '', sex: identity?.sex ?? 0, headimgurl: identity?.headimgurl ?? '' }),
    );
  });

  app.post('/app/apple/login', async (c) => {
    const body = await jsonBody(c);
    const appleUser = s.appleTokens.get(text(body.identityToken));
    if (!appleUser || appleUser !== text(body.user)) return c.json(fail('Apple登录验证失败'));
    const user = boundUser(state, 'apple', appleUser);
    return c.json(user ? signedIn(state, user) : ok({ flagStatus: '1', user: appleUser }));
  });

  const bind = (kind: ProviderKind, path: string) =>
    app.post(path, async (c) => {
      const body = await jsonBody(c);
      const phone = text(body.phone);
      const code = text(body.code);
      const id = text(body[BIND_FIELDS[kind]]);
      if (!PHONE.test(phone)) return c.json(fail('请输入正确的手机号'));
      // Only an identity a provider vouched for can be bound; the id alone proves nothing.
      const identity = identityOf(state, kind, id);
      if (!identity) return c.json(fail('授权信息已失效，请重新授权'));
      // Before anything about the phone's account is told.
      const check = checkSmsCode(state, phone, 'bangphone', code);
      if (!check.ok) return c.json(fail(check.msg));
      const existing = userByPhone(state, phone);
      const alreadyBound = boundUser(state, kind, id);
      if (alreadyBound && alreadyBound.appUserId !== existing?.appUserId) {
        return c.json(fail(`该${PROVIDER_NAMES[kind]}账号已绑定其他手机号`));
      }
      const takenByOther = () => fail(`该手机号已绑定其他${PROVIDER_NAMES[kind]}账号`);
      if (existing && !alreadyBound && bindingOfUser(state, kind, existing.appUserId) !== undefined) return c.json(takenByOther());
      const user = existing ?? (await createBoundUser(state, phone, identity));
      // The binding and the use of the code land together, or neither does.
      let answer: Record<string, unknown> | undefined;
      try {
        answer = transaction(state.db, () => {
        if (!consumeSmsCode(state, phone, 'bangphone', code)) return fail(SMS_CODE_WRONG);
        state.db
          .prepare(
            `INSERT INTO provider_bindings (kind, openid, appUserId, nickname, sex, headimgurl) VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT DO NOTHING`,
          )
          .run(kind, id, user.appUserId, identity.nickname, identity.sex, identity.headimgurl);
        if (bindingRow(state, kind, id)?.appUserId !== user.appUserId || bindingOfUser(state, kind, user.appUserId) !== id) {
          // Bound otherwise by a request at the same time.
          throw new BindingTaken();
        }
        return undefined;
      });
      } catch (err) {
        if (err instanceof BindingTaken) return c.json(takenByOther());
        throw err;
      }
      if (answer) return c.json(answer);
      s.identities.delete(key(kind, id));
      return c.json(signedIn(state, user));
    });
  bind('wx', '/app/wx/bangDing');
  bind('qq', '/app/qq/bangDing');
  bind('apple', '/app/apple/bangDing');

  // The providers, played for the browser and the tests: "bound" answers an identity bound to an account (the
  // account with `phone`, else the bound demo user), "new" a fresh identity that no account has yet.
  app.post('/dev/oauth/:provider/authorize', async (c) => {
    const provider = c.req.param('provider');
    const kind: ProviderKind | undefined = provider === 'weixin' ? 'wx' : provider === 'qq' ? 'qq' : provider === 'apple' ? 'apple' : undefined;
    if (!kind) return c.json(fail('未知的登录方式', 404));
    const body = await jsonBody(c);
    let identity: ProviderIdentity | undefined;
    if (text(body.identity) === 'new') {
      const n = s.identities.size + 1;
      identity = { kind, id: `${kind}-new-${random(9)}`, nickname: `${PROVIDER_NAMES[kind]}新用户${n}`, sex: 1, headimgurl: '' };
      s.identities.set(key(kind, identity.id), identity);
    } else {
      const phone = text(body.phone) || BOUND_DEMO_PHONE;
      const user = userByPhone(state, phone);
      const bound = user && bindingOfUser(state, kind, user.appUserId);
      identity = bound ? identityOf(state, kind, bound) : undefined;
      if (!identity) return c.json(fail('没有已绑定的身份', 404));
    }
    if (kind === 'wx') {
      const code = random();
      s.wxCodes.set(code, identity.id);
      return c.json(ok({ code }));
    }
    if (kind === 'qq') {
      const accessToken = random();
      s.qqTokens.set(accessToken, identity.id);
      return c.json(ok({ access_token: accessToken, openid: identity.id }));
    }
    const identityToken = random();
    s.appleTokens.set(identityToken, identity.id);
    return c.json(ok({ openId: identity.id, identityToken }));
  });

  app.get('/dev/oauth/qq/profile', (c) => {
    const openid = s.qqTokens.get(c.req.query('access_token') ?? '');
    const identity = openid ? identityOf(state, 'qq', openid) : undefined;
    if (!identity) return c.json(fail('QQ授权已失效'));
    return c.json(
      ok({ openid: identity.id, nickname: identity.nickname, gender: identity.sex === 2 ? '女' : '男', figureurl_qq: identity.headimgurl }),
    );
  });

  app.get('/dev/oauth/apple/profile', (c) => {
    const identityToken = c.req.query('identityToken') ?? '';
    const openId = s.appleTokens.get(identityToken);
    if (!openId) return c.json(fail('Apple授权已失效'));
    return c.json(ok({ openId, identityToken }));
  });
}
