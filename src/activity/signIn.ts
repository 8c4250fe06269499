/**
 * Signing members in at the venue: the member's sign-in code ("pellorauserId=" and the member's app id, the
 * same for every activity), the reading of a scanned code, the members' sign-in list page by page, and the
 * organiser's scan that signs one member in.
 */
import { useAction } from '@/app/useAction';
import { api } from '@/common/http/api';
import { http } from '@/common/http/client';
import type { PageReply, SignInRow } from '@/common/replies';
import type { PagedListDone } from '@/components/pagedList/types';
import { loadPage } from '@/friends/friendLists';
import { platform } from '@/platform';

export const SIGN_IN_PREFIX = 'pellorauserId=';
export const BAD_CODE = '二维码错误,请重新扫码';
export const SIGNED_IN = '签到成功';
export const SIGN_IN_PAGE_SIZE = 20;
/** The side of the drawn sign-in code. */
export const SIGN_IN_CODE_SIZE = 170;
/** The code page draws its code this long after load. */
export const DRAW_DELAY = 50;

/** The member's sign-in code; '' for a user record without an id. */
export function signInCodeText(appUserId: unknown): string {
  if (typeof appUserId !== 'number' && typeof appUserId !== 'string') return '';
  const id = String(appUserId).trim();
  return id ? `${SIGN_IN_PREFIX}${id}` : '';
}

const SIGN_IN_CODE = /pellorauserId=([0-9]+)/;

/**
 * The member id a scanned text names: the ASCII digits right after "pellorauserId="; whatever stands before
 * the prefix or after the digits does not count. Null for a text without the prefix and digits.
 */
export function parseSignInCode(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  return SIGN_IN_CODE.exec(text)?.[1] ?? null;
}

/** "♂" for a man, "♀" for a woman, nothing otherwise. */
export function sexMark(sex: unknown): string {
  const s = String(sex ?? '');
  return s === '0' ? '♂' : s === '1' ? '♀' : '';
}

/** The sign-in state as shown; `late` is true for "未签到", drawn in red. */
export function signState(status: unknown): { text: string; late: boolean } {
  const s = String(status ?? '');
  if (s === '1') return { text: '已签到', late: false };
  if (s === '0') return { text: '未签到', late: true };
  return { text: '', late: false };
}

/** A field shown as it comes: text or a number, anything else as nothing. */
export function shownField(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** One page of an activity's members with their sign-in state. */
export function signInPage(mainId: string, pageNum: number): Promise<PageReply<SignInRow>> {
  return http.get<PageReply<SignInRow>>(api.activityDetailList, {
    mainId,
    pageNum,
    delFlag: 0,
    pageSize: String(SIGN_IN_PAGE_SIZE),
  });
}

/** Both lists' page loads for the paged list view; a page without rows ends the list. */
export function signInLoader(activityId: () => string) {
  return (pageNum: number, _size: number, done: PagedListDone<SignInRow>): Promise<void> =>
    loadPage<SignInRow>(() => signInPage(activityId(), pageNum), done, SIGN_IN_PAGE_SIZE);
}

/**
 * The organiser's scan: a member's code signs that member in to the activity. One scan at a time, from the
 * scanner opening until the server's answer; `signedIn` runs after a success, before the toast.
 */
export function useSignInScan(activityId: () => string, signedIn: () => void) {
  return useAction(async () => {
    const result = await platform.scan.scan();
    if (result.cancelled) return;
    const uid = parseSignInCode(result.text);
    if (!uid) {
      platform.feedback.showToast({ title: BAD_CODE, icon: 'none' });
      return;
    }
    await http.get(api.signActivity, { id: activityId(), uid });
    signedIn();
    platform.feedback.showToast({ title: SIGNED_IN, icon: 'none' });
  });
}
