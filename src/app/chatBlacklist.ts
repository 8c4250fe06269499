/**
 * The one-to-one chat page's friendship status with the peer and its menu: the peer's profile card, the
 * report page, and adding the peer to or removing the peer from the blacklist.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { ChatTarget } from '@/chat/kinds';
import { isApiError } from '@/common/http/client';
import type { FriendStatusDic } from '@/common/replies';
import { platform } from '@/platform';
import { onUnload } from '@/platform/navigation/lifecycle';
import { cancelPullBlack, flagSet, friendStatus, peerAppUserId, pullBlackFriend } from './friends';
import { go } from './nav';
import { useAction } from './useAction';

export const MENU_ICONS = {
  detail: '/static/images/pellora/chat/detail.png',
  report: '/static/images/pellora/chat/report.png',
  blacklist: '/static/images/pellora/chat/blacklist.png',
} as const;

export type MenuRowKey = keyof typeof MENU_ICONS;

export interface MenuRow {
  key: MenuRowKey;
  text: string;
  icon: string;
}

export interface ChatBlacklist {
  /** The last status answer; empty until one arrives. */
  status: Ref<Partial<FriendStatusDic>>;
  menuOpen: Ref<boolean>;
  rows: ComputedRef<MenuRow[]>;
  /** Takes the page's target: finds the peer's app user id and loads the status. */
  start(target: ChatTarget): void;
  toggleMenu(): void;
  tapRow(key: MenuRowKey): void;
}

const ADD = {
  title: '加入黑名单',
  content: '加入黑明单，将限制对方发私信 动态评论等',
  done: '加入黑名单成功',
  send: pullBlackFriend,
};
const REMOVE = {
  title: '取消黑名单',
  content: '取消黑明单，将恢复对方发私信 动态评论等',
  done: '取消黑名单成功',
  send: cancelPullBlack,
};

/** Call in the page's setup. */
export function useChatBlacklist(): ChatBlacklist {
  const status = ref<Partial<FriendStatusDic>>({});
  const menuOpen = ref(false);
  let target: ChatTarget | null = null;
  let peer: string | null = null;
  // Only the latest status answer counts, and none after the page has closed.
  let generation = 0;
  let closed = false;

  onUnload(() => {
    closed = true;
    generation++;
  });

  const rows = computed<MenuRow[]>(() => [
    { key: 'detail', text: '查看详情', icon: MENU_ICONS.detail },
    { key: 'report', text: '举报用户', icon: MENU_ICONS.report },
    { key: 'blacklist', text: flagSet(status.value.myPullBlack) ? '移除黑名单' : '加入黑名单', icon: MENU_ICONS.blacklist },
  ]);

  async function loadStatus(): Promise<void> {
    if (!peer || closed) return;
    const mine = ++generation;
    let data: Partial<FriendStatusDic>;
    try {
      data = (await friendStatus(peer)).data ?? {};
    } catch (err) {
      // The server client has shown why; the flags stay as they were, so nothing is refused for it.
      if (!isApiError(err)) console.error('friendship status failed', err);
      return;
    }
    if (mine !== generation || !target) return;
    status.value = data;
    // The view and its input bar read the flags from this same object.
    target.myPullBlack = flagSet(data.myPullBlack) ? 1 : 0;
    target.frePullBlack = flagSet(data.frePullBlack) ? 1 : 0;
  }

  const changeBlacklist = useAction(async () => {
    if (!peer) return;
    const change = flagSet(status.value.myPullBlack) ? REMOVE : ADD;
    const answer = await platform.feedback.showModal({ title: change.title, content: change.content });
    if (!answer.confirm || closed) return;
    // A failure was shown by the server client and ends here: no success toast, no reload.
    await change.send(peer);
    if (closed) return;
    const reload = loadStatus();
    platform.feedback.showToast({ title: change.done, icon: 'success' });
    // Busy until the new status is in, so a second tap cannot act on the old one.
    await reload;
  });

  function start(t: ChatTarget): void {
    target = t;
    peer = peerAppUserId(t.your);
    void loadStatus();
  }

  function tapRow(key: MenuRowKey): void {
    menuOpen.value = false;
    if (!peer) return;
    if (key === 'detail') void go('pages/main/friendDetail', { appUserId: peer, isActity: 'true' });
    else if (key === 'report') void go('pages/me/userInfo/report', { id: peer });
    else void changeBlacklist.run();
  }

  return {
    status,
    menuOpen,
    rows,
    start,
    toggleMenu: () => {
      menuOpen.value = !menuOpen.value;
    },
    tapRow,
  };
}
