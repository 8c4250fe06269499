/**
 * Registration in two screens: step 1 takes the phone, the password twice and an invitation code and checks
 * that the number is free; step 2 takes the profile and the SMS code, registers and signs in.
 *
 * The password goes from step 1 to step 2 through this module's memory only: never the URL, the storage or
 * the console. Step 2 takes it once; a step 2 opened without it (a reload, a pasted URL) goes back to step 1.
 */
import { reactive, ref } from 'vue';
import { back, go, redirect } from '@/app/nav';
import { useAction } from '@/app/useAction';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import { upload } from '@/common/http/upload';
import { isObj } from '@/common/isObj';
import { safeMediaUrl } from '@/common/mediaUrl';
import { meetsPasswordRule, PASSWORD_RULE_TEXT } from '@/common/passwordRule';
import type { RegisterStatus } from '@/common/replies';
import { StorageKeys } from '@/common/storageKeys';
import { platform } from '@/platform';
import type { PickSource } from '@/platform/media';
import { onLoad } from '@/platform/navigation/lifecycle';
import { plainToast } from './finish';
import { signInWith } from './passwordSignIn';
import { ageOf, constellationOf, dateText } from './profileTables';

export const AVATAR_SIZE = 800;
/** The server's answer to a number that has an account. */
export const NUMBER_TAKEN = '手机号已注册';
const AVATAR_SOURCES: ReadonlyArray<[string, PickSource]> = [
  ['拍照', 'camera'],
  ['从相册选择', 'album'],
];

// ---- the hand-over ----

/** What step 1 hands step 2 in the query `data`. */
export interface HandOver {
  /** The phone text. */
  name: string;
  /** Always empty: step 2 starts its code field with it. */
  code: string;
  invitationCode: string;
}

let heldPassword: string | null = null;

/** Keeps the password for step 2, in memory only. */
export function holdPassword(password: string): void {
  heldPassword = password;
}

/** The password step 1 held, once: afterwards only step 2's own screen has it. */
export function takePassword(): string | null {
  const password = heldPassword;
  heldPassword = null;
  return password;
}

export function parseHandOver(text: string | undefined): HandOver | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  if (!isObj(parsed) || typeof parsed.name !== 'string' || !parsed.name) return null;
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return { name: parsed.name, code: str(parsed.code), invitationCode: str(parsed.invitationCode) };
}

// ---- step 1 ----

export interface Step1Fields {
  phone: string;
  password: string;
  password2: string;
}

/** Why step 1 cannot go on, in the order the screen tells it; null when it can. */
export function step1Refusal({ phone, password, password2 }: Step1Fields): string | null {
  if (phone.length < 11) return '请输入手机号！';
  if (!password) return '请输入密码！';
  if (!meetsPasswordRule(password)) return PASSWORD_RULE_TEXT;
  if (password !== password2) return '2次输入密码不一样,请重新输入';
  return null;
}

export function useRegisterStep1() {
  const form = reactive({ phone: '', password: '', password2: '', invitationCode: '', hide1: true, hide2: true });

  // A second tap while the number is being checked does nothing: it would open step 2 twice.
  const action = useAction(async () => {
    const phone = form.phone;
    const reply = await http.get<RegisterStatus>(api.registerStatus, { number: phone });
    if (reply.data?.isExist === true) return plainToast(NUMBER_TAKEN);
    holdPassword(form.password);
    const handOver: HandOver = { name: phone, code: '', invitationCode: form.invitationCode };
    await go('/pages/login/fillInInfo', { data: JSON.stringify(handOver) });
  });

  function submit(): void {
    const refusal = step1Refusal(form);
    if (refusal) return plainToast(refusal);
    void action.run();
  }

  return { form, submit, close: () => void back(), busy: action.busy };
}

// ---- step 2 ----

/** What step 2 takes from the stored provider profile. */
export interface Prefill {
  nickName: string;
  /** "0" man, "1" woman; a WeChat profile's own value is kept as it came. */
  sex: unknown;
  avatar: string;
  qqOpenid: string;
  wxUnionid: string;
  user: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The prefill from "user_data" by its `typeStr`; without a stored profile nothing is prefilled. */
export function prefillFrom(stored: unknown): Prefill {
  const none: Prefill = { nickName: '', sex: '0', avatar: '', qqOpenid: '', wxUnionid: '', user: '' };
  if (!isObj(stored)) return none;
  if (stored.typeStr === 'wx') {
    return { ...none, wxUnionid: str(stored.unionid), nickName: str(stored.nickname), sex: stored.sex ?? '0', avatar: str(stored.headimgurl) };
  }
  if (stored.typeStr === 'apple') return { ...none, user: str(stored.user) };
  return {
    ...none,
    qqOpenid: str(stored.openid),
    nickName: str(stored.nickname),
    sex: stored.gender === '男' ? '0' : '1',
    avatar: str(stored.figureurl_qq),
  };
}

export interface Step2Fields {
  nickName: string;
  birthday: string;
  avatar: string;
  code: string;
}

/** Why step 2 cannot register, in the order the screen tells it; null when it can. */
export function step2Refusal({ nickName, birthday, avatar, code }: Step2Fields): string | null {
  if (!nickName) return '请输入昵称！';
  if (!birthday) return '请选择出生日期！';
  if (!avatar) return '请选择头像';
  if (!code) return '请输入验证码';
  return null;
}

function readUserData(): unknown {
  try {
    return platform.storage.get(StorageKeys.userData);
  } catch {
    return undefined;
  }
}

/** The provider profile has been used: a later registration on this phone must not attach it again. */
export function forgetProviderProfile(): void {
  try {
    platform.storage.remove(StorageKeys.userData);
  } catch (err) {
    console.error('could not remove the provider profile', err);
  }
}

export function useRegisterStep2() {
  const form = reactive({
    phone: '',
    code: '',
    invitationCode: '',
    nickName: '',
    sex: '0' as unknown,
    avatar: '',
    birthday: '',
    age: 0,
    constellation: '',
    qqOpenid: '',
    wxUnionid: '',
    user: '',
  });
  const maxDate = ref(new Date());
  const pickerOpen = ref(false);
  /** Whether this screen may register: false until the hand-over and the password were found. */
  const ready = ref(false);
  let password = '';
  // Once the account exists, another tap only signs in: it must not register again.
  let registered = false;

  onLoad((query) => {
    maxDate.value = new Date();
    const handOver = parseHandOver(query.data);
    const held = takePassword();
    if (!handOver || !held) {
      // Nothing to register with: an empty phone or password must never be sent.
      void redirect('/pages/login/register');
      return;
    }
    password = held;
    form.phone = handOver.name;
    form.code = handOver.code;
    form.invitationCode = handOver.invitationCode;
    const prefill = prefillFrom(readUserData());
    Object.assign(form, prefill);
    ready.value = true;
  });

  /** The avatar to draw: only a web address or the user's own pick. */
  const avatarSrc = () => safeMediaUrl(form.avatar);

  const avatarAction = useAction(async () => {
    const index = await platform.feedback.showActionSheet({ itemList: AVATAR_SOURCES.map(([label]) => label) });
    const source = index === null ? undefined : AVATAR_SOURCES[index]?.[1];
    if (!source) return;
    let files;
    try {
      files = await platform.media.pick({ source, count: 1 });
    } catch (err) {
      console.error('avatar picking failed', err);
      return;
    }
    const picked = files[0];
    if (!picked) return;
    let square;
    try {
      square = await platform.media.cropSquare(picked, AVATAR_SIZE);
    } catch (err) {
      console.error('avatar crop failed', err);
      return plainToast('图片读取失败');
    }
    const result = await upload(square.path);
    if (result.ok) form.avatar = result.url;
  });

  function chooseSex(sex: '0' | '1'): void {
    form.sex = sex;
  }

  function chooseDate(date: Date): void {
    form.birthday = dateText(date);
    form.age = ageOf(form.birthday);
    form.constellation = constellationOf(form.birthday);
    pickerOpen.value = false;
  }

  async function offerPasswordSignIn(): Promise<void> {
    const answer = await platform.feedback.showModal({ title: '提示', content: '该手机号已注册，是否前往登录？', confirmText: '去登录', cancelText: '取消' });
    if (answer.confirm) await redirect('/pages/login/login');
  }

  const submitAction = useAction(async () => {
    if (!registered) {
      try {
        await http.post(api.register, {
          nickName: form.nickName,
          password,
          phonenumber: form.phone,
          sex: form.sex,
          avatar: form.avatar,
          constellation: form.constellation,
          age: form.age,
          birthday: form.birthday,
          verificationCode: form.code,
          parentPromotionNo: form.invitationCode,
          qqOpenid: form.qqOpenid,
          wxUnionid: form.wxUnionid,
          user: form.user,
        });
      } catch (err) {
        // The client has shown the server's text; a taken number is better signed in than registered.
        if (isApiError(err) && err.message === NUMBER_TAKEN) await offerPasswordSignIn();
        throw err;
      }
      registered = true;
      forgetProviderProfile();
    }
    await signInWith({ username: form.phone, password });
  });

  function submit(): void {
    if (!ready.value) return;
    const refusal = step2Refusal(form);
    if (refusal) return plainToast(refusal);
    void submitAction.run();
  }

  return {
    form,
    maxDate,
    pickerOpen,
    avatarSrc,
    chooseAvatar: () => void avatarAction.run(),
    chooseSex,
    chooseDate,
    submit,
    close: () => void back(),
    busy: submitAction.busy,
  };
}
