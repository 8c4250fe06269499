/**
 * What the IM account pages share: the IM demo server's client, its captcha, the pages' own 50-second SMS
 * button and the tables that turn the server's `errorInfo` into the pages' toasts. The demo server lies
 * outside the app's server, so none of the app server's headers (token, user type) go there.
 */
import { reactive } from 'vue';
import { getApp } from '@/app/app';
import { plainToast } from './finish';
import { IM_DEMO_ERRORS as E, IM_DEMO_PATHS, imDemoPasswordPath } from '@/common/imDemo';
import { isObj } from '@/common/isObj';
import type { ImDemoReply } from '@/common/replies';
import { StorageKeys } from '@/common/storageKeys';
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import type { HttpMethod } from '@/platform/http';
import { onLoad, onUnload } from '@/platform/navigation/lifecycle';

export const SMS_IDLE_TEXT = '获取验证码';
export const IM_SMS_SECONDS = 50;

// Every toast of these pages is text without an icon, as on the other sign-in pages.
export { plainToast };

export interface ImDemoAnswer {
  statusCode: number;
  data: ImDemoReply;
}

/** One request to the demo server; rejects only when no answer came (the HTTP layer's transfer error). */
export async function imDemoRequest(method: HttpMethod, path: string, data?: Record<string, unknown>): Promise<ImDemoAnswer> {
  const res = await platform.http.request({
    url: settings.imDemo.baseUrl + path,
    method,
    headers: { 'content-type': 'application/json' },
    data,
  });
  return { statusCode: res.statusCode, data: isObj(res.data) ? (res.data as ImDemoReply) : {} };
}

const errorInfoOf = (answer: ImDemoAnswer): string | undefined =>
  typeof answer.data.errorInfo === 'string' && answer.data.errorInfo ? answer.data.errorInfo : undefined;

/** The SMS send's refusals; any other text is shown as it stands. */
const SMS_REFUSALS: Record<string, string> = {
  [E.phoneIllegal]: '请输入正确的手机号！',
  [E.tooFrequent]: '你的操作过于频繁，请稍后再试！',
  [E.captchaWrong]: '图片验证码错误！',
};

export function smsRefusalText(errorInfo: string): string {
  return SMS_REFUSALS[errorInfo] ?? errorInfo;
}

/** The reset's user check: three known refusals, and one text for everything else. */
const CHECK_REFUSALS: Record<string, string> = {
  [E.smsNotSent]: '请发送短信验证码！',
  [E.smsWrong]: '短信验证码错误！',
  [E.phoneMismatch]: '用户ID和手机号不匹配',
};

export function checkRefusalText(errorInfo: unknown): string {
  return (typeof errorInfo === 'string' && CHECK_REFUSALS[errorInfo]) || '用户信息校验失败，请重试！';
}

export interface Captcha {
  readonly state: { imageId: string; imageUrl: string };
  /** Loads a new captcha; a failed request is only logged and the old picture stays. */
  getImageCode(): Promise<void>;
}

export function createCaptcha(): Captcha {
  const state = reactive({ imageId: '', imageUrl: '' });
  // Two quick taps on the picture: only the last answer may show, or the id and the picture would part.
  let asked = 0;
  async function getImageCode(): Promise<void> {
    const mine = ++asked;
    try {
      const answer = await imDemoRequest('GET', IM_DEMO_PATHS.captcha);
      const id = answer.data.data?.image_id;
      if (answer.statusCode !== 200 || typeof id !== 'string' || !id) throw new Error(`captcha not made: HTTP ${answer.statusCode}`);
      if (mine !== asked) return;
      state.imageId = id;
      state.imageUrl = settings.imDemo.baseUrl + IM_DEMO_PATHS.captchaPicture + encodeURIComponent(id);
    } catch (err) {
      console.error('captcha not loaded', err instanceof Error ? err.message : err);
    }
  }
  return { state, getImageCode };
}

export interface ImSmsButton {
  readonly state: { btnText: string; busy: boolean };
  getSmsCode(): Promise<void>;
  /** Back to idle: the page loads or unloads. */
  reset(): void;
}

/**
 * The IM pages' own SMS button: refused sends clear the busy mark at once, a sent code starts a 50-second
 * countdown that shows 49 … 1 and then "获取验证码" again.
 */
export function createImSmsButton(source: { phone: () => string; imageCode: () => string; captcha: Captcha }): ImSmsButton {
  const state = reactive({ btnText: SMS_IDLE_TEXT, busy: false });
  let count = IM_SMS_SECONDS;
  let tick: ReturnType<typeof setTimeout> | null = null;
  // A reset while a send is out must not let its answer start a countdown.
  let generation = 0;

  function reset(): void {
    generation++;
    if (tick !== null) clearTimeout(tick);
    tick = null;
    count = IM_SMS_SECONDS;
    state.btnText = SMS_IDLE_TEXT;
    state.busy = false;
  }

  function countDown(): void {
    tick = setTimeout(() => {
      tick = null;
      count -= 1;
      if (count <= 0) {
        reset();
        return;
      }
      state.btnText = String(count);
      countDown();
    }, 1000);
  }

  async function getSmsCode(): Promise<void> {
    if (state.busy) return;
    const phoneNumber = source.phone();
    const imageCode = source.imageCode();
    if (!phoneNumber) return plainToast('请输入手机号！');
    if (!imageCode) return plainToast('请输入图片验证码！');
    state.busy = true;
    const mine = ++generation;
    let answer: ImDemoAnswer;
    try {
      answer = await imDemoRequest('POST', IM_DEMO_PATHS.smsSend, {
        phoneNumber,
        imageId: source.captcha.state.imageId,
        imageCode,
      });
    } catch (err) {
      console.error('SMS not sent', err instanceof Error ? err.message : err);
      if (mine !== generation) return;
      state.busy = false;
      plainToast('短信发送失败！');
      return;
    }
    if (mine !== generation) return;
    if (answer.statusCode === 200) {
      plainToast('短信发送成功！');
      countDown();
      return;
    }
    state.busy = false;
    if (answer.statusCode !== 400) return;
    const errorInfo = errorInfoOf(answer) ?? '';
    plainToast(smsRefusalText(errorInfo));
    if (errorInfo === E.captchaWrong) void source.captcha.getImageCode();
  }

  return { state, getSmsCode, reset };
}

/** What the phone, captcha and SMS code rows of an IM page read. */
export interface ImCodeFields {
  phoneNumber: string;
  imageCode: string;
  smsCode: string;
}

/**
 * The captcha and the SMS button of an IM page that shows the three rows: a fresh captcha and an idle button
 * each time the page loads, the countdown stopped when it unloads.
 */
export function useImCodes(fields: ImCodeFields): { captcha: Captcha; sms: ImSmsButton } {
  const captcha = createCaptcha();
  const sms = createImSmsButton({ phone: () => fields.phoneNumber, imageCode: () => fields.imageCode, captcha });
  onLoad(() => {
    sms.reset();
    void captcha.getImageCode();
  });
  onUnload(sms.reset);
  return { captcha, sms };
}

export interface ImRegistration {
  userId: string;
  userPassword: string;
  phoneNumber: string;
  smsCode: string;
  imageId: string;
  imageCode: string;
}

/** The registration's toast: "注册成功！", the refusal's `errorInfo` (none without one), or "注册失败！". */
export async function registerImAccount(fields: ImRegistration): Promise<{ ok: boolean; toast?: string }> {
  let answer: ImDemoAnswer;
  try {
    answer = await imDemoRequest('POST', IM_DEMO_PATHS.register, { ...fields });
  } catch (err) {
    console.error('IM registration not sent', err instanceof Error ? err.message : err);
    return { ok: false, toast: '注册失败！' };
  }
  if (answer.statusCode === 200) return { ok: true, toast: '注册成功！' };
  if (answer.statusCode === 400) return { ok: false, toast: errorInfoOf(answer) };
  return { ok: false, toast: '注册失败！' };
}

/** Step 1 of the reset: whether the check passed, else the toast (none when no answer came). */
export async function checkResetUser(fields: { userId: string; phoneNumber: string; smsCode: string }): Promise<{ ok: boolean; toast?: string }> {
  let answer: ImDemoAnswer;
  try {
    answer = await imDemoRequest('POST', IM_DEMO_PATHS.resetCheck, { ...fields });
  } catch (err) {
    console.error('user check not sent', err instanceof Error ? err.message : err);
    return { ok: false };
  }
  if (answer.data.code === 200) return { ok: true };
  return { ok: false, toast: checkRefusalText(answer.data.errorInfo) };
}

/** Step 2: the new password; `ok` undefined when no answer came. */
export async function setNewPassword(userId: string, newPassword: string): Promise<boolean | undefined> {
  try {
    const answer = await imDemoRequest('PUT', imDemoPasswordPath(userId), { newPassword });
    return answer.data.code === 200;
  } catch (err) {
    console.error('new password not sent', err instanceof Error ? err.message : err);
    return undefined;
  }
}

/**
 * The token sign-in: stores the lower-cased user ID as the own IM id and opens the IM connection with the
 * typed token as both the password and the access token. What follows (the indicator, the square tab, the
 * refusal) is the app-wide IM handling.
 */
export function openWithToken(userId: string, token: string): void {
  const user = userId.toLowerCase();
  platform.storage.set(StorageKeys.myUsername, user);
  getApp().globalData.conn.open({
    apiUrl: settings.im.apiURL,
    appKey: settings.im.appkey,
    user,
    pwd: token,
    accessToken: token,
  });
}
