/**
 * The settings page's work: the storage size, "清除缓存", the user record reload that pages above call, and the
 * sign-out with its question.
 */
import { ref } from 'vue';
import { signOut } from '@/app/im';
import { go, relaunch, SIGN_IN_CHOICE, type RoutePath } from '@/app/nav';
import { globalState } from '@/app/state';
import { useAction } from '@/app/useAction';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import type { UserRecord } from '@/common/replies';
import { CACHE_KEYS } from '@/common/storageKeys';
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { onLoad } from '@/platform/navigation/lifecycle';

export const SIGN_OUT_QUESTION = '是否退出登录';
export const CACHE_CLEARED_TEXT = '缓存已清除';
export const CLEAR_CACHE = '清除缓存';

/** The rows of the list, top to bottom; every row but "清除缓存" opens its page without a query. */
export const SETTING_ENTRIES: ReadonlyArray<{ name: string; route: RoutePath | null }> = [
  { name: '修改密码', route: 'pages/me/changePassword' },
  { name: '绑定手机号码', route: 'pages/me/other/bingingNewPhone' },
  { name: '钱包管理', route: 'pages/me/walletManagement' },
  { name: '实名认证', route: 'pages/me/userInfo/IDInformation' },
  { name: '用户协议', route: 'pages/me/userAgreement' },
  { name: '隐私政策', route: 'pages/me/privacyPolicy' },
  { name: CLEAR_CACHE, route: null },
  { name: '意见反馈', route: 'pages/me/userInfo/feedback' },
  { name: '注销账户', route: 'pages/me/other/safeVerify' },
];

/** A used size in KB as the row shows it: MB with exactly two decimals (512 → "0.50MB"). */
export function sizeText(kb: number): string {
  const mb = Number.isFinite(kb) && kb > 0 ? kb / 1024 : 0;
  return `${mb.toFixed(2)}MB`;
}

function measured(): string {
  try {
    return sizeText(platform.storage.usedSizeKB());
  } catch (err) {
    console.error('storage size not read', err);
    return sizeText(0);
  }
}

export function useSystemSet() {
  const size = ref(sizeText(0));
  const version = `当前版本:${settings.versionName}`;
  let userSeq = 0;

  onLoad(() => {
    size.value = measured();
  });

  function open(route: RoutePath): void {
    void go(route);
  }

  function clearCache(): void {
    for (const key of CACHE_KEYS) platform.storage.remove(key);
    size.value = measured();
    platform.feedback.showToast({ title: CACHE_CLEARED_TEXT, icon: 'success' });
  }

  /** Reloads the user record into the app-wide state; the newest answer wins. */
  async function refreshList(): Promise<void> {
    const seq = ++userSeq;
    try {
      const reply = await http.get<UserRecord>(api.userInfo);
      if (seq === userSeq && reply.data && typeof reply.data === 'object') globalState().userInfo = reply.data;
    } catch (err) {
      // The server client has shown why; the record stays as it was.
      if (!isApiError(err)) console.error('user record not reloaded', err);
    }
  }

  // Busy from the tap until the sign-in page is open: a second tap asks nothing twice.
  const quit = useAction(async () => {
    const answer = await platform.feedback.showModal({ title: SIGN_OUT_QUESTION });
    if (!answer.confirm) return;
    signOut();
    await relaunch(SIGN_IN_CHOICE);
  });

  return { size, version, open, clearCache, refreshList, quit };
}
