/**
 * The new-friends inbox: the applications the server keeps for the user, the monthly progress, and agreeing
 * or refusing one that waits for the user. Agreeing tells the new friend through IM and has the friends tab
 * reload its list. The pay gate runs on the page's own user and wallet copies.
 */
import { computed, ref, shallowRef } from 'vue';
import { payGate } from '@/app/gates';
import { imClient } from '@/app/im';
import { go } from '@/app/nav';
import { refreshPageBelow } from '@/app/pageBelow';
import { useAction } from '@/app/useAction';
import { friendAddedNotice } from '@/chat/formats';
import { VIDEO } from '@/chat/kinds';
import { saveMsg } from '@/chat/store';
import { isObj } from '@/common/isObj';
import { api, apiPath } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import type { AddFriendStaticData, FriendRequestRow, UserDetail } from '@/common/replies';
import { platform } from '@/platform';
import { onLoad, onUnload } from '@/platform/navigation/lifecycle';
import { useWalletCopies } from '@/wallet/walletCopies';

export const AGREED_TEXT = '添加好友成功';
/** The one state the user can act on. */
export const WAITING_FOR_ME = '4';

/** The state shown for each `type`; "4" is the button "同意", anything else shows nothing. */
export const STATE_TEXT: Readonly<Record<string, string>> = { '7': '验证中', '3': '已拒绝', '6': '已过期', '0': '已添加' };

export type RequestRow = Partial<FriendRequestRow>;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** Age and star sign, with "·" between them only when both are there. */
export function ageLine(row: RequestRow): string {
  return [text(row.age).trim(), text(row.constellation).trim()].filter((t) => t !== '').join('·');
}

/**
 * Sends the friend-added notice to the new friend's IM id and stores the user's own copy as soon as the send
 * has started, so it shows in the conversation at once whatever becomes of the send. `sent` settles when the
 * IM client is done with it (a failure is only logged: the message's own continuation marks the record).
 */
export function sendFriendAddedNotice(to: string): { id: string; sent: Promise<void> } {
  const message = friendAddedNotice({ to });
  const sending = imClient.send(message.body);
  saveMsg(message, VIDEO);
  const sent = sending.catch((err: unknown) => console.warn('friend-added notice not sent', err instanceof Error ? err.message : err));
  return { id: message.id, sent };
}

function quiet(what: string): (err: unknown) => void {
  return (err) => {
    // A failed server call was shown by the server client; the page keeps what it showed.
    if (!isApiError(err)) console.error(`new friends: ${what} failed`, err);
  };
}

export function useInbox() {
  const { copies, getWallet } = useWalletCopies();
  const rows = shallowRef<RequestRow[]>([]);
  const monthTotal = ref(0);
  /** The application the dialog answers; null while it is closed. */
  const dialog = shallowRef<{ id: unknown; appFriendsId: unknown } | null>(null);
  const search = ref('');

  const quota = computed(() => text(copies.userInfo?.accountFriendNum));
  /**
   * Whether this month's agreements have used the quota up (a quota of 0 is always used up). Follows the
   * user record the page holds, so the red progress and the dimmed button always match the numbers shown.
   */
  const quotaReached = computed(() => {
    const limit = Number(copies.userInfo?.accountFriendNum);
    return Number.isFinite(limit) && monthTotal.value >= limit;
  });
  const income = computed(() => text(copies.userInfo?.accountAmount));
  const shownRows = computed(() => {
    const q = search.value.trim();
    if (!q) return rows.value;
    return rows.value.filter((r) => text(r.appFriendsId) === q || text(r.nickName).includes(q));
  });

  let alive = true;
  let rowSeq = 0;
  let progressSeq = 0;
  /** The wallet and user reload under way, if any. */
  let walletLoad: Promise<void> | null = null;

  async function loadRows(): Promise<void> {
    const seq = ++rowSeq;
    const reply = await http.get(api.applyList);
    if (!alive || seq !== rowSeq) return;
    rows.value = Array.isArray(reply.rows) ? (reply.rows as unknown[]).filter(isObj) : [];
  }

  async function loadProgress(): Promise<void> {
    const seq = ++progressSeq;
    const reply = await http.get<AddFriendStaticData>(api.getAddFriendStatic);
    if (!alive || seq !== progressSeq) return;
    const total = Number(isObj(reply.data) ? reply.data.monthTotal : NaN);
    monthTotal.value = Number.isFinite(total) ? total : 0;
  }

  /** Reloads the wallet and user records (the verification and pay-password pages call it on success). */
  function refreshList(): Promise<void> {
    const load = getWallet();
    walletLoad = load;
    void load.finally(() => {
      if (walletLoad === load) walletLoad = null;
    });
    return load;
  }

  onLoad(() => {
    void loadRows().catch(quiet('rows'));
    void loadProgress().catch(quiet('progress'));
    void refreshList();
  });
  onUnload(() => {
    alive = false;
  });

  /**
   * The pay gate on the page's copies. Before the wallet has answered the tap waits for that answer (asking
   * again when the last request failed); it never says "请设置支付密码" on a wallet it has not seen.
   */
  async function gate(): Promise<boolean> {
    if (copies.myWallet === undefined) await (walletLoad ?? refreshList());
    if (!alive || copies.myWallet === undefined) return false;
    return payGate(copies.userInfo, copies.myWallet);
  }

  const agreeTap = useAction(async (row: RequestRow) => {
    if (text(row.type) !== WAITING_FOR_ME) return;
    if (!(await gate())) return;
    if (alive) dialog.value = { id: row.id, appFriendsId: row.appFriendsId };
  });

  function closeDialog(): void {
    dialog.value = null;
  }

  const refuse = useAction(async () => {
    const chosen = dialog.value;
    dialog.value = null;
    if (!chosen) return;
    await http.post(api.refuseFriend, { id: chosen.id });
    await loadRows();
  });

  /** Tells the new friend; the copy goes to the conversation at once, whatever becomes of the send. */
  async function sendNotice(appFriendsId: unknown): Promise<void> {
    const id = text(appFriendsId);
    if (!/^\d+$/.test(id)) return;
    const reply = await http.get<UserDetail>(apiPath('userDetail', id));
    const to = isObj(reply.data) ? text(reply.data.imUserId) : '';
    if (!alive || !to) return;
    await sendFriendAddedNotice(to).sent;
  }

  const agree = useAction(async () => {
    // A dimmed "确定" (quota reached) sends nothing.
    if (quotaReached.value) return;
    const chosen = dialog.value;
    dialog.value = null;
    if (!chosen) return;
    await http.post(api.agreeFriend, { id: chosen.id });
    platform.feedback.showToast({ title: AGREED_TEXT, icon: 'none' });
    void loadRows().catch(quiet('rows'));
    void loadProgress().catch(quiet('progress'));
    void sendNotice(chosen.appFriendsId).catch(quiet('friend detail'));
    refreshPageBelow();
  });

  function openCard(row: RequestRow): void {
    const id = text(row.appFriendsId);
    if (/^\d+$/.test(id)) void go('pages/main/friendDetail', { appUserId: id });
  }

  return { rows, shownRows, search, monthTotal, quotaReached, quota, income, dialog, agreeTap, closeDialog, refuse, agree, openCard, refreshList };
}
