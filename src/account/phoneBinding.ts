/** The phone binding after a provider sign-in with a new identity ("绑定账号"). */
import { ref } from 'vue';
import { api } from '@/common/http/api';
import { http } from '@/common/http/client';
import { isObj } from '@/common/isObj';
import type { ProviderSignInData } from '@/common/replies';
import { go } from '@/app/nav';
import { useAction } from '@/app/useAction';
import { platform } from '@/platform';
import { onLoad } from '@/platform/navigation/lifecycle';
import { finishSignIn, plainToast } from './finish';
import { forgetProviderProfile } from './registration';

/** The binding request for the road's type; a missing type is the QQ road. */
export function bindingRequest(
  type: string,
  data: Record<string, unknown>,
  fields: { phone: string; code: string },
): { path: string; body: Record<string, unknown> } {
  if (type === 'wx') return { path: api.wxbangDing, body: { ...fields, wxUnionid: data.unionid } };
  if (type === 'apple') return { path: api.appleBangDing, body: { ...fields, user: data.user } };
  return { path: api.qqbangDing, body: { ...fields, qqOpenid: data.openid } };
}

function parseData(text: string | undefined): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text ?? '');
    return isObj(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export function usePhoneBinding() {
  const phone = ref('');
  const code = ref('');
  let type = '';
  let data: Record<string, unknown> = {};

  onLoad((query) => {
    data = parseData(query.data);
    type = query.type ?? '';
  });

  // One binding request at a time: a double tap must not bind (and sign in) twice.
  const action = useAction(async () => {
    const { path, body } = bindingRequest(type, data, { phone: phone.value, code: code.value });
    const reply = await http.post<Partial<ProviderSignInData>>(path, body);
    const result = reply.data ?? {};
    if (String(result.flagStatus) !== '0') return;
    if (typeof result.token === 'string' && result.token) {
      // The identity is bound now: a later registration on this phone must not attach it to another account.
      forgetProviderProfile();
      platform.feedback.showToast({ title: '绑定成功！', icon: 'success' });
    }
    await finishSignIn(result);
  });

  function bind(): void {
    if (phone.value.length < 11) return plainToast('请输入手机号！');
    if (!code.value) return plainToast('请输入验证码！');
    void action.run();
  }

  function register(): void {
    void go('/pages/login/register');
  }

  return { phone, code, bind, register, busy: action.busy };
}
