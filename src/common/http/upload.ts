import { appConfig } from '@/config/appConfig';
import { platform } from '@/platform';
import { isObj } from '@/common/isObj';
import { StorageKeys } from '@/common/storageKeys';
import { api } from './api';
import { storedText } from './client';

export const UPLOAD_FAILURE_TEXT = '上传失败';

/**
 * What became of an upload. `refused`: the server answered and would not keep the file (a failure code or the
 * content check); `transfer`: no usable answer came back. Either way the user has been told with one toast
 * (a transfer only unless `quietTransfer`), so a screen that marks the file ("上传失败重新上传") shows no second one.
 */
export type UploadResult = { ok: true; url: string } | { ok: false; failure: 'refused' | 'transfer' };

export interface UploadOptions {
  /** A failed transfer shows nothing (the chat picture suit says nothing); refusals are still shown. */
  quietTransfer?: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Sends one local file to the server's upload endpoint. Never rejects. */
export async function upload(filePath: string, options: UploadOptions = {}): Promise<UploadResult> {
  const fail = (failure: 'refused' | 'transfer', title: string = UPLOAD_FAILURE_TEXT): UploadResult => {
    if (failure === 'refused' || !options.quietTransfer) platform.feedback.showToast({ title, icon: 'none' });
    return { ok: false, failure };
  };
  let body: string;
  try {
    // No token headers: registration uploads its avatar before the account exists.
    const res = await platform.http.upload({
      url: storedText(StorageKeys.host) + api.upload,
      filePath,
      name: 'file',
      timeout: appConfig.networkTimeout.uploadFile,
    });
    body = res.data;
  } catch {
    return fail('transfer');
  }

  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return fail('transfer');
  }
  if (!isObj(answer) || typeof answer.code !== 'number') return fail('transfer');
  if (answer.code !== 200) return fail('refused', text(answer.msg) || UPLOAD_FAILURE_TEXT);

  const data = isObj(answer.data) ? answer.data : {};
  const first: unknown = Array.isArray(data.labels) ? data.labels[0] : undefined;
  if (!isObj(first)) return fail('transfer');
  if (first.label !== 'nonLabel') return fail('refused', text(first.name) || UPLOAD_FAILURE_TEXT);
  const url = text(data.msg);
  return url ? { ok: true, url } : fail('transfer');
}

/**
 * The uploads a form has under way: `track` adds one; `wait` waits until none is left (uploads started
 * meanwhile included) under the masked loading indicator `title`; `hide` takes the indicator away (the page's
 * end).
 */
export function uploadsUnderWay(title: string) {
  const running = new Set<Promise<void>>();
  const owner = Symbol('uploads under way');
  return {
    track(work: Promise<void>): Promise<void> {
      running.add(work);
      void work.finally(() => running.delete(work));
      return work;
    },
    async wait(): Promise<void> {
      if (running.size === 0) return;
      platform.feedback.showLoading(owner, { title, mask: true });
      try {
        while (running.size > 0) await Promise.all([...running]);
      } finally {
        platform.feedback.hideLoading(owner);
      }
    },
    hide(): void {
      platform.feedback.hideLoading(owner);
    },
  };
}
