/**
 * The WeChat, QQ and Apple sign-in roads: the provider's answer goes to the server, which either signs in
 * (a bound identity) or asks for a phone to bind (a new one, "绑定账号").
 */
import { api } from '@/common/http/api';
import { http } from '@/common/http/client';
import type { ProviderSignInData } from '@/common/replies';
import { StorageKeys } from '@/common/storageKeys';
import { go } from '@/app/nav';
import { platform } from '@/platform';
import { finishSignIn, plainToast, SIGN_IN_FAILED } from './finish';

export type ProviderType = 'qq' | 'wx' | 'apple';

/** What the binding page is handed: the provider's sign-in data (its ids, no token) and the road's type. */
export type BindingData = Partial<ProviderSignInData> & Record<string, unknown>;

function storeUserData(value: Record<string, unknown>): void {
  try {
    platform.storage.set(StorageKeys.userData, value);
  } catch (err) {
    console.error('could not store the provider profile', err);
  }
}

/** The server's answer to a provider sign-in: on to the phone binding, or signed in. */
async function answer(data: BindingData | undefined, type: ProviderType): Promise<void> {
  const result: BindingData = data ?? {};
  if (String(result.flagStatus) === '1') {
    // Registration reads the profile; the QQ road has stored it already, with the QQ profile.
    if (type !== 'qq') storeUserData({ ...result, typeStr: type });
    await go('/pages/me/bindingPhone', { data: JSON.stringify(result), type });
    return;
  }
  await finishSignIn(result);
}

export async function qqRoad(): Promise<void> {
  let token: string;
  let profile: Record<string, unknown>;
  try {
    token = (await platform.oauth.login('qq')).access_token;
    profile = await platform.oauth.getUserInfo('qq');
  } catch {
    // Cancelled or refused at the provider: the user is still on the page and knows why.
    return;
  }
  // Registration reads it even when this identity turns out to have an account already.
  storeUserData({ ...profile, typeStr: 'qq' });
  const reply = await http.get<BindingData>(api.qqOAuth2, { access_token: token });
  await answer(reply.data, 'qq');
}

export async function wxRoad(): Promise<void> {
  let code: string;
  try {
    code = (await platform.oauth.login('weixin')).code;
  } catch {
    return;
  }
  const reply = await http.post<BindingData>(api.wxOAuth2, { code });
  await answer(reply.data, 'wx');
}

export async function appleRoad(): Promise<void> {
  try {
    const offered = await platform.oauth.getProviders('oauth');
    if (!offered.includes('apple')) return;
    await platform.oauth.login('apple');
  } catch {
    return plainToast(SIGN_IN_FAILED);
  }
  let profile: { openId: string; identityToken: string };
  try {
    profile = await platform.oauth.getUserInfo('apple');
  } catch {
    return;
  }
  const reply = await http.post<BindingData>(api.appleLogin, { user: profile.openId, identityToken: profile.identityToken });
  await answer(reply.data, 'apple');
}
