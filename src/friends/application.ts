/**
 * Applying for a paid friendship: the other user's record and the price quote load together; "支付添加好友"
 * opens the pay password sheet with the quote once it is here, and the sheet's digits send the application.
 * A quote the server refuses because the other account is disabled or unverified sends the page back.
 */
import { computed, ref, shallowRef } from 'vue';
import { back } from '@/app/nav';
import { refreshPageBelow } from '@/app/pageBelow';
import { useAction } from '@/app/useAction';
import { usePageLife } from '@/app/usePageWork';
import { isObj } from '@/common/isObj';
import { api, apiPath } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import type { AddFriendPrice, UserDetail } from '@/common/replies';
import { platform } from '@/platform';
import { onLoad, onUnload } from '@/platform/navigation/lifecycle';

/** Quote refusals that end the application: the page goes back. */
export const REFUSALS_THAT_LEAVE = ['对方账号已被禁用', '对方账号未实名认证'];
/** The page goes back this long after a refused quote or a sent application. */
export const BACK_DELAY = 2000;
export const SENT_TEXT = '已发送请求';
export const MARK_MAX = 12;

export type ShownUser = Partial<Pick<UserDetail, 'appUserId' | 'avatar' | 'nickName' | 'sex' | 'age' | 'home' | 'school'>>;

/** What the pay password sheet is handed: the quote as texts, empty until it has arrived. */
export interface SheetInputs {
  playContent: string;
  originalPrice: string;
  addFriendNum: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The chips under the name: home town first, then school, each only when there is one. */
export function tagsOf(user: ShownUser | null): string[] {
  return [text(user?.home).trim(), text(user?.school).trim()].filter((t) => t !== '');
}

/** "♀" for a woman, "♂" for a man, nothing for anything else. */
export function sexSign(sex: unknown): string {
  const s = text(sex);
  return s === '1' ? '♀' : s === '0' ? '♂' : '';
}

function quoteOf(data: unknown): SheetInputs | null {
  if (!isObj(data)) return null;
  const q = data as Partial<Record<keyof AddFriendPrice, unknown>>;
  if (text(q.amount) === '') return null;
  return { playContent: text(q.amount), originalPrice: text(q.accountAmount) || '0', addFriendNum: text(q.addNum) || '0' };
}

function quiet(what: string): (err: unknown) => void {
  return (err) => {
    // A failed server call was shown by the server client.
    if (!isApiError(err)) console.error(`friend application: ${what} failed`, err);
  };
}

export function useApplication() {
  const id = ref('');
  const user = shallowRef<ShownUser | null>(null);
  const tags = computed(() => tagsOf(user.value));
  const verifyMark = ref('');
  const mark = ref('');
  const quote = shallowRef<SheetInputs | null>(null);
  /** The quote was refused for good (or the application sent): the page is leaving and the button is dead. */
  const ended = ref(false);

  const life = usePageLife();
  let backTimer: ReturnType<typeof setTimeout> | null = null;
  /** The quote request under way, if any. */
  let quoteOut: Promise<void> | null = null;

  const valid = () => /^\d+$/.test(id.value);

  function goBackLater(): void {
    if (backTimer) return;
    backTimer = setTimeout(() => {
      backTimer = null;
      if (life.alive && life.shown) void back();
    }, BACK_DELAY);
  }

  async function loadUser(): Promise<void> {
    const reply = await http.get<UserDetail>(apiPath('userDetail', id.value));
    if (life.alive && isObj(reply.data)) user.value = reply.data as ShownUser;
  }

  function loadQuote(): Promise<void> {
    const out = http
      .post<AddFriendPrice>(api.addFriendNeed, { appFriendsId: id.value })
      .then((reply) => {
        if (life.alive) quote.value = quoteOf(reply.data);
      })
      .catch((err: unknown) => {
        if (life.alive && isApiError(err) && REFUSALS_THAT_LEAVE.includes(err.message)) {
          ended.value = true;
          goBackLater();
        }
        quiet('quote')(err);
      })
      .finally(() => {
        if (quoteOut === out) quoteOut = null;
      });
    quoteOut = out;
    return out;
  }

  onLoad((query) => {
    id.value = query.id ?? '';
    // A missing or malformed id asks the server nothing.
    if (!valid()) return;
    void loadUser().catch(quiet('user'));
    void loadQuote();
  });
  onUnload(() => {
    if (backTimer) clearTimeout(backTimer);
    backTimer = null;
  });

  /**
   * "支付添加好友": the sheet opens only with the quote. A tap before it waits for the request under way, or
   * asks again when the last one failed or brought nothing.
   */
  const start = useAction(async (openSheet: () => void) => {
    if (ended.value || !valid()) return;
    if (!quote.value) await (quoteOut ?? loadQuote());
    if (!life.alive || ended.value || !quote.value) return;
    openSheet();
  });

  /** The sheet's digits: the application, charged once per opening of the sheet. */
  async function pay(password: string, idempotencyKey: string): Promise<void> {
    if (ended.value) return;
    const appFriendsId = user.value?.appUserId ?? id.value;
    await http.post(
      api.addFriend,
      { appFriendsId, payPassword: password, mark: mark.value, verifyMark: verifyMark.value },
      { idempotencyKey },
    );
    ended.value = true;
    platform.feedback.showToast({ title: SENT_TEXT, icon: 'success' });
    refreshPageBelow();
    goBackLater();
  }

  return { id, user, tags, verifyMark, mark, quote, ended, start, pay };
}
