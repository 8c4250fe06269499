/** The sign-in password change ("修改密码"): a new password proven by a code sent to the own number. */
import { reactive } from 'vue';
import { beforeSignOut, signOut } from '@/app/im';
import { redirect } from '@/app/nav';
import { useAction } from '@/app/useAction';
import { api } from '@/common/http/api';
import { http } from '@/common/http/client';
import { meetsPasswordRule, PASSWORD_RULE_TEXT } from '@/common/passwordRule';
import { onLoad } from '@/platform/navigation/lifecycle';
import { plainToast } from './finish';
import { ownPhone } from './ownNumber';

/** The success toast stays this long before the user is signed out. */
export const SIGN_OUT_DELAY_MS = 2000;

export interface PasswordChangeFields {
  phone: string;
  code: string;
  password: string;
  confirm: string;
}

/**
 * The first check a tap fails, as its toast, or undefined. Unlike registration the two passwords are compared
 * before the rule: two different passwords are told so even when both break the rule.
 */
export function passwordChangeRefusal(f: PasswordChangeFields): string | undefined {
  if (f.phone.length < 11) return '请输入手机号！';
  if (!f.code) return '请输入验证码！';
  if (!f.password) return '请输入密码！';
  if (!f.confirm) return '请再次输入密码！';
  if (f.password !== f.confirm) return '两次输入密码不一致!';
  if (!meetsPasswordRule(f.password)) return PASSWORD_RULE_TEXT;
  return undefined;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function usePasswordChange() {
  const data = reactive({ phone: '', code: '', password: '', confirm: '', hidden: true });

  onLoad(() => {
    data.phone = ownPhone();
  });

  // Busy until the sign-out: a second tap, even during the toast, changes nothing twice.
  const action = useAction(async () => {
    await beforeSignOut(() => http.post(api.changePwd, { username: data.phone, password: data.password, code: data.code }));
    plainToast('修改成功,请重新登录!');
    await wait(SIGN_OUT_DELAY_MS);
    signOut();
    await redirect('/pages/login/login');
  });

  function submit(): void {
    const refusal = passwordChangeRefusal(data);
    if (refusal) return plainToast(refusal);
    void action.run();
  }

  return { data, submit, busy: action.busy };
}
