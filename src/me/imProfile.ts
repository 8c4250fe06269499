/**
 * The IM profile pages: the IM nickname (through the word filter) and the IM avatar (one of nine presets),
 * set in the IM service one key at a time, the other attributes kept as published.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { AppEvents, fire } from '@/app/dispatcher';
import { setImAttribute, setImNickname } from '@/app/im/profileSync';
import { go, switchTab } from '@/app/nav';
import { globalState } from '@/app/state';
import { useAction } from '@/app/useAction';
import { usePageTimers } from '@/app/usePageWork';
import { isApiError } from '@/common/http/client';
import { DEFAULT_AVATAR, safeMediaUrl } from '@/common/mediaUrl';
import { settings } from '@/config/settings';
import type { UserAttributes } from '@/im/types';
import { platform } from '@/platform';
import { onLoad, onShow, onUnload } from '@/platform/navigation/lifecycle';

export const PRESETS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;
export const NICKNAME_LIMIT = 15;
const SAVE_FAILED = '保存失败';
/** After the avatar's success toast, this long until the me tab shows. */
export const TAB_DELAY = 300;

/** The picture of the preset at `position` (0 for the first). */
export function presetUrl(position: number): string {
  return `${settings.im.avatarBaseUrl}Image${position + 1}.png`;
}

function failed(err: unknown): void {
  // A failed filter request was shown by the server client; the IM service's refusal is ours to tell.
  if (isApiError(err)) return;
  console.warn('IM attribute not set', err instanceof Error ? err.message : err);
  platform.feedback.showToast({ title: SAVE_FAILED, icon: 'none', duration: 2000 });
}

const own = (): UserAttributes => ({ ...(globalState().userInfoFromServer ?? {}) });

export function useImProfilePage() {
  const loginUserInfos = shallowRef<UserAttributes>({});
  const profileForm = reactive({ nickname: '', avatarurl: '', mail: '', phone: '', gender: '', birth: '', sign: '' });
  const isShowEditModal = ref(false);
  const nickname = ref('');
  let alive = true;

  const avatar = computed(() => safeMediaUrl(loginUserInfos.value.avatarurl) || DEFAULT_AVATAR);

  onLoad(() => {
    loginUserInfos.value = own();
  });
  // The nickname row follows the app-wide attributes; the avatar keeps what was copied on load.
  onShow(() => {
    const attrs = own();
    for (const key of Object.keys(profileForm) as Array<keyof typeof profileForm>) {
      const value = attrs[key];
      if (typeof value === 'string') profileForm[key] = value;
    }
  });
  onUnload(() => {
    alive = false;
  });

  function openAvatars(): void {
    void go('pages/profile/selectAvatar');
  }

  function openDialog(): void {
    nickname.value = profileForm.nickname;
    isShowEditModal.value = true;
  }

  function closeDialog(): void {
    isShowEditModal.value = false;
  }

  const save = useAction(async () => {
    const typed = nickname.value;
    if (!typed.trim()) return;
    let cleaned: string;
    try {
      cleaned = await setImNickname(typed);
    } catch (err) {
      failed(err);
      return;
    }
    fire(AppEvents.profileUpdate);
    if (!alive) return;
    profileForm.nickname = cleaned;
    isShowEditModal.value = false;
  });

  return { loginUserInfos, profileForm, isShowEditModal, nickname, avatar, openAvatars, openDialog, closeDialog, save };
}

export function useSelectAvatar() {
  const chooseAvatarIndex = ref(0);
  const timers = usePageTimers();
  const pictures = PRESETS.map((_, i) => presetUrl(i));

  function choose(index: number): void {
    if (index >= 0 && index < PRESETS.length) chooseAvatarIndex.value = index;
  }

  const confirm = useAction(async () => {
    try {
      await setImAttribute('avatarurl', presetUrl(chooseAvatarIndex.value));
    } catch (err) {
      failed(err);
      return;
    }
    platform.feedback.showToast({ title: '保存成功', icon: 'success' });
    fire(AppEvents.profileUpdate);
    // The me tab is a tab: it is switched to, never opened in place of this page.
    if ((await timers.later(TAB_DELAY)) === 'due') void switchTab('pages/me/me');
  });

  return { chooseAvatarIndex, pictures, choose, confirm };
}
