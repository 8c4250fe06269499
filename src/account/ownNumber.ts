/** What the account changes share: the signed-in user's own number, to which their SMS codes go, and its proof. */
import { ref } from 'vue';
import { getApp } from '@/app/app';
import { go } from '@/app/nav';
import { useAction } from '@/app/useAction';
import { api } from '@/common/http/api';
import { http } from '@/common/http/client';
import { onLoad } from '@/platform/navigation/lifecycle';
import { plainToast } from './finish';

/** `phonenumber` of the user record; empty when the record holds none. */
export function ownPhone(): string {
  const phone = getApp().globalData.userInfo?.phonenumber;
  return typeof phone === 'string' ? phone : '';
}

/** The number's first three characters, six asterisks, then the characters from the tenth on. */
export function phoneMask(phone: string): string {
  if (!phone) return '';
  return `${phone.slice(0, 3)}******${phone.slice(9)}`;
}

/** The checks of a tap on "验证手机号", "绑定手机号" or "安全验证": the first failed, as its toast. */
export function codeRefusal(phone: string, code: string): string | undefined {
  if (phone.length < 11) return '请输入手机号！';
  if (!code) return '请输入验证码';
  return undefined;
}

/** A screen that proves the own number with `validateCode` and then opens `next`. */
export function useOwnNumberProof(next: '/pages/me/other/newPhone' | '/pages/me/other/unsubscribe') {
  const phone = ref('');
  const code = ref('');

  onLoad(() => {
    phone.value = ownPhone();
  });

  const action = useAction(async () => {
    await http.post(api.validateCode, { phone: phone.value, code: code.value });
    await go(next);
  });

  function submit(): void {
    const refusal = codeRefusal(phone.value, code.value);
    if (refusal) return plainToast(refusal);
    void action.run();
  }

  return { phone, code, submit, busy: action.busy };
}
