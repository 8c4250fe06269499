/** The sign-in choice page's state and taps: the agreement tick, the phone sign-in and the provider row. */
import { ref } from 'vue';
import { getApp } from '@/app/app';
import { autoSignIn, mayRetryAutomatically } from '@/app/autoSignIn';
import { locateOnce } from '@/app/location';
import { go } from '@/app/nav';
import { useAction } from '@/app/useAction';
import type { PlatformName } from '@/platform/device';
import { platform } from '@/platform';
import { onLoad } from '@/platform/navigation/lifecycle';
import { plainToast } from './finish';
import { appleRoad, qqRoad, wxRoad } from './providerSignIn';

export type ProviderKey = 'qq' | '微信' | '苹果' | '其他';

export interface ProviderIcon {
  key: ProviderKey;
  src: string;
  color: string;
}

const LOGIN_DIR = '/static/images/pellora/login/';
const ICONS: Record<ProviderKey, ProviderIcon> = {
  qq: { key: 'qq', src: `${LOGIN_DIR}qq.png`, color: '#7ED3EE' },
  微信: { key: '微信', src: `${LOGIN_DIR}wechat.png`, color: '#1CAB1B' },
  苹果: { key: '苹果', src: `${LOGIN_DIR}apple.png`, color: '#000000' },
  其他: { key: '其他', src: `${LOGIN_DIR}phone.png`, color: '#CFD4DD' },
};

/** The bottom row: Android never offers Apple; iOS offers WeChat only when it is installed. */
export function providerRow(platformName: PlatformName | string, wxInstalled: boolean): ProviderIcon[] {
  // Any name other than "android" takes the iOS branches, so an unknown platform is offered Apple
  // as well. The array order is the order of the icons.
  const keys: ProviderKey[] =
    platformName === 'android' ? ['qq', '微信', '其他'] : wxInstalled ? ['qq', '微信', '苹果', '其他'] : ['qq', '苹果', '其他'];
  return keys.map((k) => ICONS[k]);
}

export const AGREE_FIRST = '请阅读并同意协议';
export const WECHAT_APP = { package: 'com.tencent.mm', scheme: 'weixin://' };
export const AGREEMENTS = [
  { text: '《隐私保护协议》', type: 'privacy_policy' },
  { text: '《用户协议》', type: 'user_agreement' },
  { text: '《内容服务协议》', type: 'user_conduct' },
] as const;

/**
 * Starts the position request without waiting for it. A failure is only logged, by its name, so
 * neither loading nor ticking depends on the position.
 */
function locate(): void {
  locateOnce().catch((err: unknown) => console.warn('position request failed', err instanceof Error ? err.name : 'error'));
}

export function useSignInChoice() {
  const agreed = ref(false);
  const providers = ref<ProviderIcon[]>([]);
  // One provider road at a time: a second tap while one runs would sign in twice.
  const providerSignIn = useAction((key: Exclude<ProviderKey, '其他'>) =>
    key === 'qq' ? qqRoad() : key === '微信' ? wxRoad() : appleRoad(),
  );

  onLoad(async () => {
    agreed.value = false;
    // The fallback name, kept when `getSystemInfo` fails; an empty stored platform counts as
    // Android too.
    let name: string = getApp().globalData.platform || 'android';
    try {
      name = (await platform.device.getSystemInfo()).platform;
    } catch (err) {
      console.error('system info failed', err);
    }
    if (name === 'android') {
      // `wxInstalled` plays no part on Android: the row is the same three icons either way.
      providers.value = providerRow(name, true);
    } else {
      // Outside Android the position is requested on load; on Android this page first requests it
      // at a tap on the tick.
      locate();
      // The row is drawn at once without WeChat, so the page doesn't wait for the installed check.
      // If that check answers true, three icons become four; if it fails, these three stay.
      providers.value = providerRow(name, false);
      platform.oauth.isAppInstalled(WECHAT_APP).then(
        (installed) => {
          providers.value = providerRow(name, installed);
        },
        () => {},
      );
    }
    // The browser has no swipe-back gesture; a native shell switches it off for this route.
    if (mayRetryAutomatically()) await autoSignIn();
  });

  function tapTick(): void {
    agreed.value = !agreed.value;
    // Runs on unticking as well as on ticking.
    locate();
  }

  function tapPhone(): void {
    if (!agreed.value) return plainToast(AGREE_FIRST);
    void go('/pages/login/login');
  }

  function openAgreement(type: string): void {
    void go('/pages/me/userAgreement', { type });
  }

  function tapProvider(key: ProviderKey): void {
    if (!agreed.value) return plainToast(AGREE_FIRST);
    // The phone entry runs no provider road. Returning here also narrows `key` to the three keys
    // that `providerSignIn` accepts; without it the call below would not type-check.
    if (key === '其他') {
      void go('/pages/login/login');
      return;
    }
    void providerSignIn.run(key);
  }

  return { agreed, providers, tapTick, tapPhone, openAgreement, tapProvider };
}
