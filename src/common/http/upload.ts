import { platform } from '@/platform';
import { api } from './api';
import { storedText } from './client';

export const UPLOAD_TIMEOUT = 60000;
export const UPLOAD_FAILURE_TEXT = '上传失败';

interface UploadLabel {
  label?: unknown;
  name?: unknown;
}

function fail(title: string): undefined {
  platform.feedback.showToast({ title, icon: 'none' });
  return undefined;
}

/**
 * Sends one local file to the server's upload endpoint and gives the stored file's URL, or undefined when the
 * transfer failed or the content check refused the file (the user has been told). Never rejects.
 */
export async function upload(filePath: string): Promise<string | undefined> {
  let text: string;
  try {
    // No token headers: registration uploads its avatar before the account exists.
    const res = await platform.http.upload({
      url: storedText('host') + api.upload,
      filePath,
      name: 'file',
      timeout: UPLOAD_TIMEOUT,
    });
    text = res.data;
  } catch {
    return fail(UPLOAD_FAILURE_TEXT);
  }

  let answer: { data?: { msg?: unknown; labels?: unknown } } | null;
  try {
    answer = JSON.parse(text) as typeof answer;
  } catch {
    return fail(UPLOAD_FAILURE_TEXT);
  }
  const labels = answer?.data?.labels;
  const first = Array.isArray(labels) ? (labels[0] as UploadLabel | undefined) : undefined;
  if (!first || typeof first !== 'object') return fail(UPLOAD_FAILURE_TEXT);
  if (first.label !== 'nonLabel') {
    return fail(typeof first.name === 'string' && first.name ? first.name : UPLOAD_FAILURE_TEXT);
  }
  const url = answer?.data?.msg;
  return typeof url === 'string' && url ? url : fail(UPLOAD_FAILURE_TEXT);
}
