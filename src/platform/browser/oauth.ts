/**
 * The browser has no WeChat, QQ or Apple: a stand-in asks the person which identity to use (one already bound
 * to a demo account, or a new one) and gets the provider's answer from the stand-in server's dev endpoints.
 */
import { settings } from '@/config/settings';
import { StorageKeys } from '@/common/storageKeys';
import type { FeedbackPlatform } from '../feedback';
import type { HttpPlatform } from '../http';
import {
  OAuthError,
  type AppleProfile,
  type AuthResults,
  type OAuthPlatform,
  type OAuthProvider,
  type Profiles,
} from '../oauth';
import type { StoragePlatform } from '../storage';

export interface BrowserOAuthDeps {
  http: () => HttpPlatform;
  feedback: () => FeedbackPlatform;
  storage: () => StoragePlatform;
}

const PROVIDER_TITLES: Record<OAuthProvider, string> = { weixin: '微信授权（模拟）', qq: 'QQ授权（模拟）', apple: 'Apple授权（模拟）' };
export const IDENTITY_CHOICES = ['使用已绑定的演示身份', '使用新的身份'];

export function createBrowserOAuth(deps: BrowserOAuthDeps): OAuthPlatform {
  // What login leaves for getUserInfo, held in memory for this platform object only. A WeChat
  // answer is not kept, and a later login with the same provider replaces the earlier one.
  const last: { qqToken?: string; apple?: AppleProfile } = {};

  // Read anew for each call, so a changed host takes effect at once. A missing, empty or
  // non-string host falls back to the last entry of the host list, and to '' when that list is
  // empty.
  function root(): string {
    const host = deps.storage().get(StorageKeys.host);
    return typeof host === 'string' && host ? host : (settings.hostList[settings.hostList.length - 1] ?? '');
  }

  // Unwraps the server's envelope: only code 200 with `data` present counts as success. A null
  // `data` passes, an undefined one does not. Failures of transport and of the envelope both
  // become an OAuthError of kind 'fail', so callers handle one error type.
  async function call<T>(method: 'GET' | 'POST', path: string, data: Record<string, unknown>): Promise<T> {
    let res;
    try {
      res = await deps.http().request({ url: root() + path, method, data, headers: {} });
    } catch (err) {
      throw new OAuthError(`provider unreachable: ${(err as Error).message}`, 'fail');
    }
    const body = res.data as { code?: number; msg?: string; data?: T } | undefined;
    if (!body || body.code !== 200 || body.data === undefined) throw new OAuthError(body?.msg ?? 'provider refused', 'fail');
    return body.data;
  }

  return {
    async getProviders() {
      return ['weixin', 'qq', 'apple'];
    },

    async login<P extends OAuthProvider>(provider: P): Promise<AuthResults[P]> {
      const choice = await deps.feedback().showActionSheet({ title: PROVIDER_TITLES[provider], itemList: IDENTITY_CHOICES });
      // Null means the sheet was dismissed; it must be told apart from index 0, which is the bound
      // identity. Throwing here keeps the server from being asked and leaves `last` as it was.
      if (choice === null) throw new OAuthError('cancelled', 'cancel');
      const answer = await call<AuthResults[P]>('POST', `/dev/oauth/${provider}/authorize`, {
        identity: choice === 1 ? 'new' : 'bound',
      });
      if (provider === 'qq') last.qqToken = (answer as AuthResults['qq']).access_token;
      // A shallow copy, so a caller that changes the top-level fields of the returned answer does
      // not alter the token used later.
      if (provider === 'apple') last.apple = { ...(answer as AuthResults['apple']) };
      return answer;
    },

    async getUserInfo<P extends keyof Profiles>(provider: P): Promise<Profiles[P]> {
      if (provider === 'qq') {
        // Login has to come first: the profile request is authorised by the token it stored, so
        // without one the call fails before any request is sent.
        if (!last.qqToken) throw new OAuthError('not authorised', 'fail');
        return call<Profiles[P]>('GET', '/dev/oauth/qq/profile', { access_token: last.qqToken });
      }
      if (!last.apple) throw new OAuthError('not authorised', 'fail');
      return call<Profiles[P]>('GET', '/dev/oauth/apple/profile', { identityToken: last.apple.identityToken });
    },

    async isAppInstalled() {
      return true;
    },
  };
}
