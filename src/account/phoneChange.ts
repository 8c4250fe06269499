/**
 * The move to a new phone number: the current number proved by SMS code ("验证手机号"), then the new one
 * proved and bound ("绑定手机号"), after which the user signs in again.
 */
import { ref } from 'vue';
import { beforeSignOut, signOut } from '@/app/im';
import { redirect, SIGN_IN_CHOICE } from '@/app/nav';
import { useAction } from '@/app/useAction';
import { api } from '@/common/http/api';
import { http } from '@/common/http/client';
import { platform } from '@/platform';
import { plainToast } from './finish';
import { codeRefusal } from './ownNumber';

export function useNewPhone() {
  const phone = ref('');
  const code = ref('');

  const action = useAction(async () => {
    await beforeSignOut(() => http.post(api.bangPhone, { phone: phone.value, code: code.value }));
    platform.feedback.showToast({ title: '绑定成功，重新登录', icon: 'success' });
    signOut();
    await redirect(SIGN_IN_CHOICE);
  });

  function submit(): void {
    const refusal = codeRefusal(phone.value, code.value);
    if (refusal) return plainToast(refusal);
    void action.run();
  }

  return { phone, code, submit, busy: action.busy };
}
