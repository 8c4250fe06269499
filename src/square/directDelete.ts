/**
 * The post detail's two deletions, sent straight to the server base URL rather than through the server
 * client, with the same headers, and judged here: code 200 is success; 401 drops the dead token quietly, as
 * the server client does; any other code shows the server's `msg`. An answer that never came shows nothing.
 */
import { REQUEST_TIMEOUT, storedText } from '@/common/http/client';
import { StorageKeys } from '@/common/storageKeys';
import { platform } from '@/platform';

/** Sends DELETE `path` (already encoded, from `apiPath`) with an optional JSON body; true on code 200. */
export async function directDelete(path: string, body?: Record<string, unknown>): Promise<boolean> {
  let answer: unknown;
  try {
    const response = await platform.http.request({
      url: storedText(StorageKeys.host) + path,
      method: 'DELETE',
      headers: { Authorization: storedText(StorageKeys.token), UserType: 'app' },
      data: body,
      timeout: REQUEST_TIMEOUT,
    });
    answer = response.data;
  } catch (err) {
    console.warn('delete did not reach the server', err);
    return false;
  }
  const reply = answer && typeof answer === 'object' ? (answer as { code?: unknown; msg?: unknown }) : null;
  if (!reply || typeof reply.code !== 'number') {
    console.warn('delete got no reply envelope');
    return false;
  }
  if (reply.code === 200) return true;
  if (reply.code === 401) {
    platform.storage.remove(StorageKeys.token);
    return false;
  }
  if (typeof reply.msg === 'string' && reply.msg) platform.feedback.showToast({ title: reply.msg, icon: 'none' });
  return false;
}
