/** The account deletion's notice screen: the agreement tick, the notice link and "确认注销". */
import { ref } from 'vue';
import { beforeSignOut, signOut } from '@/app/im';
import { go, relaunch, SIGN_IN_CHOICE } from '@/app/nav';
import { useAction } from '@/app/useAction';
import { api } from '@/common/http/api';
import { http } from '@/common/http/client';
import { platform } from '@/platform';
import { onLoad } from '@/platform/navigation/lifecycle';
import { plainToast } from './finish';

export const TICK_FIRST = '请阅读并同意账号注销须知';
export const CONFIRM_TITLE = '是否确定注销账户?';

export function useAccountDeletion() {
  const ticked = ref(false);

  onLoad(() => {
    ticked.value = false;
  });

  // From the modal to the sign-out: a second tap neither asks again nor deletes twice.
  const action = useAction(async () => {
    const answer = await platform.feedback.showModal({ title: CONFIRM_TITLE, content: '' });
    if (!answer.confirm) return;
    await beforeSignOut(() => http.post(api.cancelAccount));
    signOut();
    // An empty stack: the back action cannot reach the deleted account's pages.
    await relaunch(SIGN_IN_CHOICE);
  });

  function tapTick(): void {
    ticked.value = !ticked.value;
  }

  function openNotice(): void {
    void go('/pages/me/userAgreement', { type: 'remove_account' });
  }

  function confirm(): void {
    if (!ticked.value) return plainToast(TICK_FIRST);
    void action.run();
  }

  return { ticked, tapTick, openNotice, confirm, busy: action.busy };
}
