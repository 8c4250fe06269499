/**
 * Real-name verification: the verified view, or the form with the two card photos. The portrait side is read
 * by the vendor's OCR as soon as it is picked, and only the newest photo's reading counts. "提交" checks the
 * form against that reading, then runs the live check (a permit number of a special range is verified from
 * the server's own reading instead), and only the server's answers make it a success.
 */
import { ref } from 'vue';
import { getApp } from '@/app/app';
import { back } from '@/app/nav';
import { useAction } from '@/app/useAction';
import { usePageLife, usePageTimers } from '@/app/usePageWork';
import { api } from '@/common/http/api';
import { http } from '@/common/http/client';
import type { IdCardOcrResult, NoNameRecord, UserRecord } from '@/common/replies';
import { platform } from '@/platform';
import type { PickSource } from '@/platform/media';
import { onLoad } from '@/platform/navigation/lifecycle';
import { photoBase64, readIdCard, runFaceCheck } from './faceVerify';
import { useOwnPageBelow } from './ownPageBelow';
import { isSpecialIdNo } from './specialId';

/** The success toast stays this long before the page goes back. */
export const BACK_DELAY = 2000;

export const REAL_NAME_TEXTS = {
  noName: '请输入姓名',
  noIdNo: '请输入身份证号码',
  noPortrait: '请上传正面照',
  noEmblem: '请上传国徽照',
  mismatch: '非身份证或图片不清晰',
  failed: '认证失败',
  passed: '认证成功',
};

const SOURCES: ReadonlyArray<[string, PickSource]> = [
  ['拍照', 'camera'],
  ['从相册选择', 'album'],
];

/** The number as the verified view shows it: the first 3 characters, ten asterisks, then the 16th on. */
export function maskIdNo(idNo: string): string {
  return `${idNo.slice(0, 3)}**********${idNo.slice(15)}`;
}

/** A typed ID number as compared and sent: without blanks, the check character "x" as "X". */
export function normalIdNo(idNo: string): string {
  return idNo.trim().toUpperCase();
}

/** One picture from the camera or the album; null when the user backed out or picking failed. */
export async function pickOnePicture(): Promise<string | null> {
  const index = await platform.feedback.showActionSheet({ itemList: SOURCES.map(([label]) => label) });
  const source = index === null ? undefined : SOURCES[index]?.[1];
  if (!source) return null;
  try {
    return (await platform.media.pick({ source, count: 1 }))[0]?.path ?? null;
  } catch (err) {
    console.error('picture picking failed', err);
    return null;
  }
}

export function useRealNamePage() {
  /** 0 loading, 1 the form, 2 verified. */
  const step = ref<0 | 1 | 2>(0);
  const name = ref('');
  const idNo = ref('');
  const portrait = ref('');
  const emblem = ref('');
  const record = ref<NoNameRecord | null>(null);
  const life = usePageLife();
  const timers = usePageTimers();
  const below = useOwnPageBelow();
  let ocr: IdCardOcrResult | null = null;
  // Each portrait photo gets its own reading; an older photo's late answer is dropped.
  let ocrRun = 0;

  const toast = (title: string, icon: 'none' | 'success' = 'none') => platform.feedback.showToast({ title, icon });

  onLoad(async () => {
    let user: UserRecord | undefined;
    try {
      user = (await http.get<UserRecord>(api.userInfo)).data;
    } catch {
      return;
    }
    if (!life.alive || !user) return;
    getApp().globalData.userInfo = user;
    if (String(user.realNameStatus) !== '0') {
      step.value = 1;
      return;
    }
    step.value = 2;
    try {
      const data = (await http.get<NoNameRecord>(api.getNoName)).data;
      if (life.alive && data && typeof data.name === 'string' && data.name !== '') {
        record.value = { name: data.name, idNo: maskIdNo(String(data.idNo ?? '')) };
      }
    } catch {
      // Shown by the server client.
    }
  });

  async function pickPortrait(): Promise<void> {
    const path = await pickOnePicture();
    if (!path || !life.alive) return;
    const run = ++ocrRun;
    portrait.value = path;
    // The reading of the photo no longer shown is no reading of this one.
    ocr = null;
    const base64 = await photoBase64(path);
    if (!base64 || run !== ocrRun) return;
    const result = await readIdCard(base64);
    if (run !== ocrRun || !life.alive) return;
    ocr = result;
  }

  async function pickEmblem(): Promise<void> {
    const path = await pickOnePicture();
    if (path && life.alive) emblem.value = path;
  }

  async function markVerified(typedName: string, typedIdNo: string): Promise<void> {
    // The server verifies only from its own results for this user's order; either refusal has been shown.
    await http.post(api.updateRealNameStatus);
    await http.post(api.updateNoName, { name: typedName, idNo: typedIdNo });
    if (!life.alive) return;
    toast(REAL_NAME_TEXTS.passed, 'success');
    below.call('refreshList');
    if ((await timers.later(BACK_DELAY)) === 'due') void back();
  }

  const submit = useAction(async () => {
    const typedName = name.value.trim();
    const typedIdNo = normalIdNo(idNo.value);
    if (!typedName) return toast(REAL_NAME_TEXTS.noName);
    if (!typedIdNo) return toast(REAL_NAME_TEXTS.noIdNo);
    if (!portrait.value) return toast(REAL_NAME_TEXTS.noPortrait);
    if (!emblem.value) return toast(REAL_NAME_TEXTS.noEmblem);
    if (!ocr || ocr.name.trim() !== typedName || normalIdNo(ocr.idcard) !== typedIdNo) return toast(REAL_NAME_TEXTS.mismatch);
    if (isSpecialIdNo(typedIdNo)) return markVerified(typedName, typedIdNo);
    const passed = await runFaceCheck({ kind: 'realName', name: typedName, idNo: typedIdNo }, () => life.alive);
    if (passed === null || !life.alive) return;
    if (passed) return markVerified(typedName, typedIdNo);
    toast(REAL_NAME_TEXTS.failed);
    if ((await timers.later(BACK_DELAY)) === 'due') void back();
  });

  return { step, name, idNo, portrait, emblem, record, pickPortrait, pickEmblem, submit };
}

export const AVATAR_TEXTS = {
  passed: '认证成功',
  failed: '认证失败,请重试',
};

/**
 * The real-person avatar check: once the user's real-name record is at hand, the server opens an avatar order
 * for the avatar just saved (it compares the face with that stored avatar), the live check runs, and a pass
 * saves the same avatar as checked, which the server accepts only after its own passed order.
 */
export function useAvatarCheckPage() {
  const life = usePageLife();
  const timers = usePageTimers();
  const toast = (title: string, icon: 'none' | 'success' = 'none') => platform.feedback.showToast({ title, icon });

  onLoad(async (query) => {
    const avatar = query.avatar ?? '';
    if (!avatar) return;
    let holder: NoNameRecord | undefined;
    try {
      holder = (await http.get<NoNameRecord>(api.getNoName)).data;
    } catch {
      return;
    }
    if (!life.alive || !holder || typeof holder.name !== 'string' || holder.name === '') return;
    const passed = await runFaceCheck({ kind: 'avatar', avatar }, () => life.alive);
    if (passed === null || !life.alive) return;
    if (passed) {
      try {
        await http.post(api.modifyAvatar, { avatar, avatarStatus: '0' });
      } catch {
        // Shown by the server client; the avatar stays unchecked and the page open.
        return;
      }
      if (!life.alive) return;
      toast(AVATAR_TEXTS.passed, 'success');
    } else {
      toast(AVATAR_TEXTS.failed);
    }
    if ((await timers.later(BACK_DELAY)) === 'due') void back();
  });

  return { close: () => void back() };
}
