/** The daily sign-in: the ladder of rewards, today's state, and the sign-in itself. */
import { computed, ref } from 'vue';
import { getApp } from '@/app/app';
import { useAction } from '@/app/useAction';
import { http, api } from '@/common/http';
import { isObj } from '@/common/isObj';
import type { UserSignInfo } from '@/common/replies';
import { platform } from '@/platform';
import { latest } from './latest';

export const SIGN_IN_DONE_TEXT = '签到成功!';
export const DAY_TITLES = ['第一天', '第二天', '第三天', '第四天', '第五天'] as const;

export interface LadderEntry {
  reward: string;
  /** Empty past the fifth day. */
  title: string;
  lit: boolean;
}

/** The rewards of the ladder: the configuration's text split at every ","; none without a text. */
export function ladderRewards(signAmount: unknown): string[] {
  return typeof signAmount === 'string' && signAmount !== '' ? signAmount.split(',') : [];
}

/** Whether the user has signed in today: 0, "0", "" and a missing state are not. */
export function isSigned(state: Partial<UserSignInfo> | null | undefined): boolean {
  const s: unknown = state?.signStatus;
  return !(s === undefined || s === null || s === 0 || s === '0' || s === '' || s === false);
}

/** The ladder's entries; those below `signNum` are lit. */
export function ladder(rewards: readonly string[], state: Partial<UserSignInfo> | null | undefined): LadderEntry[] {
  const reached = Number(state?.signNum);
  const n = Number.isFinite(reached) ? reached : 0;
  return rewards.map((reward, i) => ({ reward, title: DAY_TITLES[i] ?? '', lit: i < n }));
}

export function useSignIn() {
  const signinList = ref<string[]>([]);
  const userSignInfo = ref<UserSignInfo | null>(null);
  const stateLatest = latest<unknown>('sign-in state');

  function getuserSignInfo(): Promise<boolean> {
    return stateLatest(
      () => http.get(api.userSignInfo).then((r) => r.data),
      (data) => void (userSignInfo.value = isObj(data) ? (data as unknown as UserSignInfo) : null),
    );
  }

  /** Takes the rewards from the app-wide configuration again (the configuration itself is not reloaded). */
  function setUpLadder(): void {
    signinList.value = ladderRewards(getApp().globalData.appConfig?.signAmount);
  }

  // Every tap asks the server (it decides about a repeat), but never two requests at once.
  const sign = useAction(async () => {
    await http.get(api.signTaskRecord);
    platform.feedback.showToast({ title: SIGN_IN_DONE_TEXT, icon: 'success' });
    await getuserSignInfo();
  });

  const signed = computed(() => isSigned(userSignInfo.value));
  const entries = computed(() => ladder(signinList.value, userSignInfo.value));

  return { signinList, userSignInfo, signed, entries, getuserSignInfo, setUpLadder, signinClick: sign.run, signing: sign.busy };
}
