import { reactive } from 'vue';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import { platform } from '@/platform';
import type { SmsType } from '@/common/sms';

/** The purposes the server texts codes for. */
export type SmsCodeType = SmsType;

export const SMS_IDLE_TEXT = '获取验证码';
export const SMS_SECONDS = 60;

export interface SmsCodeState {
  /** "获取验证码", or the seconds left while counting. */
  codeText: string;
  count: number;
  /** From the sending tap until the countdown ends or the request fails. */
  busy: boolean;
}

export interface SmsCodeSender {
  readonly state: SmsCodeState;
  getSmsCode(): Promise<void>;
  countDown(): void;
  /** Back to idle: every load of a screen starts here. */
  reset(): void;
}

/** One screen's SMS code sender; the screen supplies the phone it sends to and the purpose. */
export function createSmsCodeSender(source: { phone: () => string; type: () => string }): SmsCodeSender {
  const state = reactive<SmsCodeState>({ codeText: SMS_IDLE_TEXT, count: SMS_SECONDS, busy: false });
  let tick: ReturnType<typeof setTimeout> | null = null;
  // A reset during a request must not let that old request start a countdown.
  let generation = 0;

  function cancelTick(): void {
    if (tick !== null) clearTimeout(tick);
    tick = null;
  }

  function reset(): void {
    generation++;
    cancelTick();
    state.count = SMS_SECONDS;
    state.codeText = SMS_IDLE_TEXT;
    state.busy = false;
  }

  function countDown(): void {
    cancelTick();
    tick = setTimeout(() => {
      tick = null;
      state.count -= 1;
      if (state.count <= 0) {
        reset();
        return;
      }
      state.codeText = String(state.count);
      countDown();
    }, 1000);
  }

  async function getSmsCode(): Promise<void> {
    if (state.busy) return;
    const phone = source.phone() ?? '';
    if (phone.length < 11) {
      platform.feedback.showToast({ title: '请输入手机号！', icon: 'none' });
      return;
    }
    state.busy = true;
    const mine = ++generation;
    try {
      await http.get(api.SendCode, { phone, type: source.type() });
    } catch (err) {
      // The client has told the user why; the next tap may send again.
      if (mine === generation) state.busy = false;
      if (!isApiError(err)) throw err;
      return;
    }
    if (mine !== generation) return;
    platform.feedback.showToast({ title: '短信发送成功！', icon: 'none' });
    countDown();
  }

  return { state, getSmsCode, countDown, reset };
}
