/**
 * Sharing an activity from its detail: the share panel's rows, the friend lists it offers, the share card sent
 * to a friend over IM, and the web link handed to WeChat, Weibo or QQ.
 */
import { computed, ref, type Ref } from 'vue';
import { imClient } from '@/app/im';
import { go } from '@/app/nav';
import { activityShareCard } from '@/chat/formats';
import { TEXT } from '@/chat/kinds';
import { saveMsg } from '@/chat/store';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import type { FriendRow, PageReply } from '@/common/replies';
import { activityShareSettings } from '@/config/activityShare';
import { platform } from '@/platform';
import { WECHAT_APP, type LinkShareTarget } from '@/platform/share';

const PICTURES = '/static/images/pellora/schedule/';

export const SHARED = '分享成功';
export const SHARE_FAILED = '分享失败';
/** The summary every shared link carries. */
export const LINK_SUMMARY = '精彩活动马上开始';
export const MORE_PICTURE = `${PICTURES}more@2x.png`;
/** Friends shown in the panel's row; a fifth one turns the last place into "更多". */
export const ROW_FRIENDS = 4;

/** By type name: the card's picture and the link's type number; any other name takes the first. */
const TYPES: Record<string, { picture: string; number: number }> = {
  短线旅游: { picture: 'rc1', number: 1 },
  酒吧夜场: { picture: 'rc2', number: 2 },
  休闲娱乐: { picture: 'rc3', number: 3 },
  其他活动: { picture: 'rc4', number: 4 },
};
const typeOf = (dictName: unknown) => (typeof dictName === 'string' && Object.hasOwn(TYPES, dictName) ? TYPES[dictName]! : TYPES['短线旅游']!);

/** The card's `shareImg`: the app's own picture path, which the receiving phone draws from its own pictures. */
export function shareImgOf(dictName: unknown): string {
  return `${PICTURES}${typeOf(dictName).picture}@2x.png`;
}

export function typeNumberOf(dictName: unknown): number {
  return typeOf(dictName).number;
}

/** The share web page of an activity: its type number, its name as URL-encoded JSON text, and its id. */
export function shareLinkOf(o: { origin: string; dictName: unknown; name: string; id: string }): string {
  return `${o.origin}/H5_share/#/?active=${typeNumberOf(o.dictName)}&activeName=${encodeURIComponent(JSON.stringify(o.name))}&id=${encodeURIComponent(o.id)}`;
}

/** Only an id of digits names an activity on a card: the receiving phone opens the detail with it. */
export const isActivityId = (id: string): boolean => /^\d+$/.test(id);

export type ShareRowName = '微信' | '朋友圈' | '微博' | 'QQ空间' | '举报';
export interface ShareRow {
  name: ShareRowName;
  /** The row's sign on its coloured circle. */
  picture: string;
}

const shareRow = (name: ShareRowName, picture: string): ShareRow => ({ name, picture: `${PICTURES}${picture}@2x.png` });
const WECHAT_ROWS = [shareRow('微信', 'weixin'), shareRow('朋友圈', 'pengyouquan')];
const OTHER_ROWS = [shareRow('微博', 'weibo'), shareRow('QQ空间', 'qqkongjian'), shareRow('举报', 'qubao')];

export function shareRows(wechat: boolean): ShareRow[] {
  return wechat ? [...WECHAT_ROWS, ...OTHER_ROWS] : [...OTHER_ROWS];
}

const TARGETS: Record<Exclude<ShareRowName, '举报'>, LinkShareTarget> = {
  微信: { provider: 'weixin', scene: 'WXSceneSession' },
  朋友圈: { provider: 'weixin', scene: 'WXSceneTimeline' },
  微博: { provider: 'sinaweibo' },
  QQ空间: { provider: 'qq' },
};

/** A friend as the panel draws it: the nickname cut to its first 4 characters. */
export function shortName(name: unknown): string {
  return [...(typeof name === 'string' ? name : '')].slice(0, 4).join('');
}

/** Both lists' query: fixed texts, since the panel shows no distance. */
export function friendsQuery(pageSize: '1000' | '5'): Record<string, string> {
  return { friendNickName: '', pageNum: '1', myLongitude: '118.744323', myLatitude: '31.988757', pageSize };
}

export interface ShareSource {
  /** The query's activity id and name. */
  id: Ref<string>;
  name: Ref<string>;
  /** The record's type name, once it has loaded. */
  dictName: () => unknown;
  alive: () => boolean;
}

function quiet(what: string): (err: unknown) => void {
  return (err) => {
    if (!isApiError(err)) console.error(`activity share: ${what} failed`, err);
  };
}

export function useActivityShare(source: ShareSource) {
  const friends = ref<FriendRow[]>([]);
  const firstFive = ref<FriendRow[]>([]);
  const rows = ref<ShareRow[]>([]);
  const panelOpen = ref(false);
  const listOpen = ref(false);
  /** Friends whose card is still on its way: a second tap meanwhile sends nothing. */
  const sending = new Set<string>();

  /** The panel's row: four friends, and "更多" in the fifth place when there is a fifth. */
  const rowFriends = computed(() => firstFive.value.slice(0, ROW_FRIENDS));
  const hasMore = computed(() => firstFive.value.length > ROW_FRIENDS);

  async function loadList(target: Ref<FriendRow[]>, pageSize: '1000' | '5'): Promise<void> {
    const reply = await http.get<PageReply<FriendRow>>(api.friendsList, friendsQuery(pageSize));
    if (!source.alive()) return;
    target.value = Array.isArray(reply.rows) ? reply.rows.filter((r) => r && typeof r === 'object') : [];
  }

  /** At the detail's load: both friend lists and the rows, which depend on WeChat being on the phone. */
  function load(): void {
    void loadList(friends, '1000').catch(quiet('friend list'));
    void loadList(firstFive, '5').catch(quiet('first friends'));
    platform.share
      .isAppInstalled(WECHAT_APP)
      .catch(() => false)
      .then((installed) => {
        if (source.alive()) rows.value = shareRows(installed);
      });
  }

  function open(): void {
    panelOpen.value = true;
  }

  function close(): void {
    panelOpen.value = false;
    listOpen.value = false;
  }

  /** The share card to one friend: sent, stored in that conversation at once, and its outcome told. */
  function sendCard(friend: FriendRow): void {
    const to = typeof friend.imUserId === 'string' ? friend.imUserId : '';
    const id = source.id.value;
    if (!to || sending.has(to)) return;
    if (!isActivityId(id)) {
      platform.feedback.showToast({ title: SHARE_FAILED, icon: 'none' });
      return;
    }
    const message = activityShareCard({ to, shareTitle: source.name.value, shareId: id, shareImg: shareImgOf(source.dictName()) });
    let failed = false;
    const tellFailure = (err: unknown): void => {
      if (failed) return;
      failed = true;
      console.warn('share card not sent', err instanceof Error ? err.message : (err as { message?: unknown })?.message ?? err);
      if (source.alive()) platform.feedback.showToast({ title: SHARE_FAILED, icon: 'none' });
    };
    // The card's own continuation marks it failed in the conversation, at once or on a later bounce.
    const markFailed = message.body.fail;
    message.set({
      fail: (err) => {
        markFailed?.(err);
        tellFailure(err);
      },
    });
    sending.add(to);
    const sent = imClient.send(message.body);
    // Shown in the conversation at once, without waiting for the send.
    saveMsg(message, TEXT);
    sent
      .then(
        () => {
          if (source.alive() && !failed) platform.feedback.showToast({ title: SHARED, icon: 'success' });
        },
        tellFailure,
      )
      .finally(() => sending.delete(to));
  }

  function openList(): void {
    listOpen.value = true;
  }

  /** Any tap on the friend list closes it; a tap on a friend sends the card first. */
  function listTap(friend?: FriendRow): void {
    if (friend) sendCard(friend);
    listOpen.value = false;
  }

  function rowTap(row: ShareRow): void {
    const id = source.id.value;
    if (row.name === '举报') {
      void go('pages/me/userInfo/report', { id, kind: 'activity' });
      return;
    }
    const href = shareLinkOf({ origin: activityShareSettings.webOrigin, dictName: source.dictName(), name: source.name.value, id });
    platform.share
      .shareLink(TARGETS[row.name], { href, title: source.name.value, summary: LINK_SUMMARY, imageUrl: activityShareSettings.thumbnailUrl })
      .catch((err: unknown) => console.warn('link not shared', err instanceof Error ? err.message : err));
  }

  return { friends, firstFive, rows, rowFriends, hasMore, panelOpen, listOpen, load, open, close, sendCard, openList, listTap, rowTap };
}
