import { api } from '@/common/http/api';
import { ApiError, http, isApiError, TRANSFER_FAILURE_TEXT } from '@/common/http/client';
import type { ReviewSwitch, SensiWords } from '@/common/replies';
import { platform } from '@/platform';

/** "2" shows the money features; anything else hides them. */
export const REVIEW_SHOW = '2';

/**
 * Decides the review switch of one screen into `state.isHeader`: "1" until decided, "2" at once on Android,
 * otherwise the server's switch. A failed request leaves "1", so the gated controls stay hidden.
 * `withVersion: false` leaves the `version` field out of the request (the wallet page asks so).
 */
export async function decideReviewSwitch(
  state: { isHeader: string },
  opts: { withVersion?: boolean } = {},
): Promise<void> {
  state.isHeader = '1';
  try {
    const info = await platform.device.getSystemInfo();
    if (info.platform === 'android') {
      state.isHeader = REVIEW_SHOW;
      return;
    }
    const reply = await http.get<Partial<ReviewSwitch>>(api.getVersion, opts.withVersion === false ? {} : { version: 'ios' });
    const type: unknown = reply.data?.type;
    if (type !== undefined && type !== null) state.isHeader = String(type);
  } catch (err) {
    // The client has told the user already; the controls stay hidden.
    if (!isApiError(err)) console.error('review switch failed', err);
  }
}

/**
 * The server's cleaned form of a text the user wants to publish. Rejects when the request fails (the client
 * has shown why), so the caller sends or saves nothing.
 */
export async function getSensiWords(text: string): Promise<string> {
  const reply = await http.get<Partial<SensiWords>>(api.sensiWords, { words: text });
  const cleaned: unknown = reply.data?.replaceWords;
  if (typeof cleaned !== 'string') {
    // Without the cleaned text there is nothing safe to send.
    platform.feedback.showToast({ title: TRANSFER_FAILURE_TEXT, icon: 'none' });
    throw new ApiError(TRANSFER_FAILURE_TEXT, 'transfer', { ...reply });
  }
  return cleaned;
}
