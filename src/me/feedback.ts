/**
 * The feedback form: the text, up to nine pictures (each uploaded the moment it is picked), a title, a phone
 * number and a type from the server's dictionary. "提交" waits for uploads still running and sends once: a
 * sent feedback is never sent again, also not during the wait before going back.
 */
import { computed, ref } from 'vue';
import { back } from '@/app/nav';
import { useAction } from '@/app/useAction';
import { usePageLife, usePageTimers } from '@/app/usePageWork';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import { upload, UPLOAD_FAILURE_TEXT, uploadsUnderWay } from '@/common/http/upload';
import type { DictRow, FeedbackBody } from '@/common/replies';
import { platform } from '@/platform';
import type { PickedFile } from '@/platform/media';
import { onLoad, onUnload } from '@/platform/navigation/lifecycle';

export const FEEDBACK_MAX_PICTURES = 9;
export const FEEDBACK_UPLOADING_TEXT = '上传中...';
export const FEEDBACK_SENT_TEXT = '反馈成功';
/** The placeholder of the type row while none is chosen. */
export const TYPE_PLACEHOLDER = '网站建议';

export interface FeedbackFields {
  remark: string;
  title: string;
  phone: string;
}

/** The first field a submission lacks, as its toast; blanks alone count as empty. */
export function feedbackRefusal(f: FeedbackFields): string | undefined {
  if (!f.remark.trim()) return '请输入其他问题内容';
  if (!f.title.trim()) return '请输入标题';
  if (!f.phone.trim()) return '请输入预留号码';
  return undefined;
}

export interface FeedbackType {
  code: number | string;
  label: string;
}

/** The dictionary's rows as types, in its order; rows without a name are left out. */
export function feedbackTypes(data: unknown): FeedbackType[] {
  if (!Array.isArray(data)) return [];
  const out: FeedbackType[] = [];
  for (const row of data as Array<Partial<DictRow> | null>) {
    const label = typeof row?.dictLabel === 'string' ? row.dictLabel : '';
    const code = typeof row?.dictCode === 'number' || typeof row?.dictCode === 'string' ? row.dictCode : '';
    if (label) out.push({ code, label });
  }
  return out;
}

export function useFeedback() {
  const remark = ref('');
  const title = ref('');
  const phone = ref('');
  const types = ref<FeedbackType[]>([]);
  const chosen = ref<FeedbackType | null>(null);
  /** The uploaded pictures in the order their uploads finished. */
  const pictures = ref<Array<{ key: number; path: string }>>([]);
  /** Pictures still uploading: they hold their place among the nine. */
  const pending = ref<number[]>([]);
  const uploads = uploadsUnderWay(FEEDBACK_UPLOADING_TEXT);
  const life = usePageLife();
  const timers = usePageTimers();
  let seq = 0;
  let sent = false;

  const taken = computed(() => pictures.value.length + pending.value.length);
  const canAdd = computed(() => taken.value < FEEDBACK_MAX_PICTURES);

  onLoad(async () => {
    try {
      const reply = await http.get<DictRow[]>(api.appFeedBackType);
      if (life.alive) types.value = feedbackTypes(reply.data);
    } catch (err) {
      // The server client has said why; the feedback still goes without a type.
      if (!isApiError(err)) console.error('feedback types not loaded', err);
    }
  });
  onUnload(() => uploads.hide());

  function sendPicture(file: PickedFile): Promise<void> {
    const key = ++seq;
    pending.value = [...pending.value, key];
    const work = (async () => {
      const result = await upload(file.path, { quietTransfer: true });
      pending.value = pending.value.filter((k) => k !== key);
      if (!life.alive) return;
      if (result.ok) pictures.value = [...pictures.value, { key, path: result.url }];
      // A refusal was toasted with its reason by the upload; a lost transfer is told here, and the tile goes.
      else if (result.failure === 'transfer') platform.feedback.showToast({ title: UPLOAD_FAILURE_TEXT, icon: 'none' });
    })();
    return uploads.track(work);
  }

  async function addPictures(): Promise<void> {
    const count = FEEDBACK_MAX_PICTURES - taken.value;
    if (count <= 0) return;
    let files: PickedFile[];
    try {
      files = await platform.media.pick({ source: 'album', count });
    } catch (err) {
      console.error('picture picking failed', err);
      return;
    }
    if (!life.alive) return;
    // Another pick may have taken places meanwhile.
    const room = Math.max(0, FEEDBACK_MAX_PICTURES - taken.value);
    await Promise.all(files.slice(0, room).map(sendPicture));
  }

  function removePicture(key: number): void {
    pictures.value = pictures.value.filter((p) => p.key !== key);
  }

  function chooseType(index: number): void {
    const type = types.value[index];
    if (type) chosen.value = type;
  }

  const submit = useAction(async () => {
    if (sent) return;
    const refusal = feedbackRefusal({ remark: remark.value, title: title.value, phone: phone.value });
    if (refusal) {
      platform.feedback.showToast({ title: refusal, icon: 'none' });
      return;
    }
    await uploads.wait();
    if (!life.alive) return;
    const body: FeedbackBody = {
      title: title.value,
      remark: remark.value,
      phone: phone.value,
      dictId: chosen.value?.code ?? '',
      dictName: chosen.value?.label ?? '',
      storageList: pictures.value.map((p) => ({ path: p.path })),
    };
    await http.post(api.systemBack, { ...body });
    sent = true;
    platform.feedback.showToast({ title: FEEDBACK_SENT_TEXT, icon: 'success' });
    if ((await timers.later(2000)) === 'due') await back();
  });

  return { remark, title, phone, types, chosen, pictures, pending, canAdd, addPictures, removePicture, chooseType, submit };
}
