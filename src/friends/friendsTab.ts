/**
 * The friends tab's work beside its drawing: the list pages with the friends' IM attributes, the search, the
 * pending applications and the tab badge, renewals through the pay password sheet, the roster, and the scan
 * of a personal code.
 */
import { inject, reactive, ref, shallowRef } from 'vue';
import { AppEvents } from '@/app/dispatcher';
import { imClient } from '@/app/im/client';
import { rosterLoader } from '@/app/im/roster';
import { getCity } from '@/app/location';
import { go } from '@/app/nav';
import { openChat } from '@/app/openChat';
import { decideReviewSwitch, REVIEW_SHOW } from '@/app/review';
import { globalState } from '@/app/state';
import { useAction } from '@/app/useAction';
import { useAppEvent } from '@/app/useAppEvent';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import { isObj } from '@/common/isObj';
import type { AddFriendPrice, ApplySumData, FriendRow, PageReply } from '@/common/replies';
import type { PagedListDone } from '@/components/pagedList/types';
import { usePaySheet } from '@/components/playPassword/usePaySheet';
import { platform } from '@/platform';
import { onLoad, onShow, onUnload, PAGE_CONTEXT } from '@/platform/navigation/lifecycle';
import { friendsPage, friendsQuery, type FriendView } from './friendList';
import { useScanToCard } from './scanToCard';

/** The friends tab's place in the tab bar. */
export const FRIENDS_TAB_INDEX = 3;
export const RENEWED = '续费成功';
export { NO_USER_IN_CODE, SCAN_OPEN_DELAY } from './scanToCard';

// The tab's own once-flag for "im.main.ready": the organise tab keeps another.
const loadRoster = rosterLoader();

/** The badge of the fourth tab: the count as text, uncapped; none at 0. */
export function showApplyBadge(count: number): void {
  if (count !== 0) platform.navigation.setTabBarBadge(FRIENDS_TAB_INDEX, String(count));
  else platform.navigation.removeTabBarBadge(FRIENDS_TAB_INDEX);
}

/** What the pay password sheet is handed for a renewal; texts, as the sheet shows them. */
export interface RenewalPrice {
  amount: string;
  addNum: string;
  accountAmount: string;
}

const priceText = (v: unknown): string | null =>
  typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' && /^\d+(\.\d+)?$/.test(v) ? v : null;

/** The quote as the sheet takes it; null when it names no amount to pay (nothing may be paid then). */
export function renewalPrice(data: unknown): RenewalPrice | null {
  if (!isObj(data)) return null;
  const amount = priceText(data.amount);
  if (amount === null) return null;
  return { amount, addNum: priceText(data.addNum) ?? '0', accountAmount: priceText(data.accountAmount) ?? '0' };
}

export function useFriendsTab() {
  const page = inject(PAGE_CONTEXT, null);
  const state = reactive({ isHeader: '1' });
  const search = ref('');
  const applySum = ref(0);
  /** Whether the latest page-1 request has answered: before that an empty list is not "no friends". */
  const answered = ref(false);
  const list = shallowRef<{ refresh(): void } | null>(null);
  let listGeneration = 0;
  let applyGeneration = 0;
  let gone = false;

  const isTop = () => !gone && page !== null && platform.navigation.getCurrentPages().at(-1)?.id === page.id;

  // ---- the list ----

  function storeAttributes(view: FriendView): void {
    const id = view.row.imUserId;
    if (!id || id === '__proto__') return;
    imClient.fetchUserInfoById([id]).then(
      (answer) => {
        const attrs: unknown = answer?.data?.[id];
        if (!isObj(attrs) || !Object.keys(attrs).length) return;
        // Whole entries: the last answer for an id stands.
        globalState().friendUserInfoMap[id] = { ...(attrs as Record<string, string>), remark: view.row.mark ?? '' };
      },
      (err: unknown) => console.warn('friend attributes not loaded', err),
    );
  }

  async function getList(pageNum: number, _size: number, done: PagedListDone<FriendView>): Promise<void> {
    const mine = pageNum === 1 ? ++listGeneration : listGeneration;
    try {
      const reply = await http.get<PageReply<FriendRow>>(api.friendsList, friendsQuery(search.value, pageNum, getCity()));
      // An answer to an older search: the list has moved on, and drops it too.
      if (mine !== listGeneration) {
        done(null);
        return;
      }
      const { views, ended } = friendsPage(reply, pageNum);
      // The view ends on a total the rows have reached; otherwise it asks on while pages come full.
      done(views, ended ? 0 : Number.POSITIVE_INFINITY);
      answered.value = true;
      for (const view of views) storeAttributes(view);
    } catch (err) {
      done(null);
      if (!isApiError(err)) throw err;
    }
  }

  /** Reloads the list from page 1. */
  function refreshList(): void {
    list.value?.refresh();
  }

  function setSearch(value: string): void {
    search.value = value;
    refreshList();
  }

  // ---- pending applications ----

  async function loadApplySum(): Promise<void> {
    const mine = ++applyGeneration;
    try {
      const reply = await http.get<Partial<ApplySumData>>(api.applySum);
      if (mine !== applyGeneration) return;
      const count: unknown = reply.data?.applySum;
      const n = typeof count === 'number' ? count : typeof count === 'string' && /^\d+$/.test(count) ? Number(count) : NaN;
      if (!Number.isSafeInteger(n) || n < 0) return;
      applySum.value = n;
      showApplyBadge(n);
    } catch (err) {
      if (!isApiError(err)) console.error('applySum failed', err);
    }
  }

  function openNewFriends(): void {
    // The inbox opens at once; marking the applications seen needs no answer.
    http.get(api.updateApplayStatus).catch((err: unknown) => {
      if (!isApiError(err)) console.error('updateApplayStatus failed', err);
    });
    void go('pages/main/newFriend');
  }

  function openChatWith(view: FriendView): void {
    void openChat({ kind: 'single', imUserId: view.row.imUserId, title: view.row.friendNickName });
  }

  function openAdd(): void {
    void go('pages/add_new/add_new');
  }

  // ---- renewal ----

  const target = shallowRef<FriendView | null>(null);
  const dialogOpen = ref(false);
  const price = ref<RenewalPrice>({ amount: '', addNum: '', accountAmount: '' });

  const paySheet = usePaySheet(async (password, idempotencyKey) => {
    const friend = target.value;
    if (!friend) return;
    await http.post(api.renewFriend, { appFriendsId: friend.row.appFriendsId, payPassword: password }, { idempotencyKey });
    platform.feedback.showToast({ title: RENEWED, icon: 'success' });
    refreshList();
  });

  function askRenewal(view: FriendView): void {
    target.value = view;
    dialogOpen.value = true;
  }

  function closeDialog(): void {
    dialogOpen.value = false;
  }

  const confirmRenewal = useAction(async () => {
    const friend = target.value;
    dialogOpen.value = false;
    if (!friend) return;
    const reply = await http.post<AddFriendPrice>(api.addFriendNeed, { appFriendsId: friend.row.appFriendsId });
    const quote = renewalPrice(reply.data);
    // Without an amount the sheet would show 0 for a payment of unknown size.
    if (!quote) throw new Error('the price answer names no amount');
    price.value = quote;
    paySheet.open();
  });

  // ---- scanning a personal code ----

  const { scan } = useScanToCard();

  // ---- lifecycle ----

  const onRosterEvent = () => {
    if (isTop()) void loadRoster();
  };
  useAppEvent(AppEvents.contactsRemove, onRosterEvent);
  useAppEvent(AppEvents.subscribed, onRosterEvent);
  useAppEvent(AppEvents.unsubscribed, (presence?: { from?: unknown }) => {
    if (!isTop()) return;
    void loadRoster();
    const from = typeof presence?.from === 'string' ? presence.from : '';
    platform.feedback.showToast({ title: `与${from}好友关系解除`, icon: 'none' });
  });

  onLoad(() => {
    platform.navigation.disableSwipeBack();
    void decideReviewSwitch(state);
    void loadApplySum();
    void loadRoster();
  });
  onShow(() => {
    void loadApplySum();
  });
  onUnload(() => {
    gone = true;
  });

  const canRenew = () => state.isHeader === REVIEW_SHOW;

  return {
    state,
    search,
    applySum,
    answered,
    list,
    getList,
    refreshList,
    setSearch,
    openNewFriends,
    openChatWith,
    openAdd,
    scan,
    canRenew,
    target,
    dialogOpen,
    price,
    paySheet,
    askRenewal,
    closeDialog,
    confirmRenewal,
  };
}
