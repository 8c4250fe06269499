/**
 * The profile card of another user: the user's record, how the signed-in user stands with them, their WeChat
 * id and their posts, each loaded on its own and filled in whatever order the answers come; the chat and
 * contact buttons behind the review switch, the unlock and waiting dialogs, the bottom sheet with the remark,
 * the blacklist and the report, and the video overlay. At most one of these overlays is open at a time.
 *
 * Every page that shows a person opens this card; the page file only draws what this hands it.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { getDistanceFromLatLonInKm } from '@/app/distance';
import { appUserIdText, cancelPullBlack, flagSet, friendStatus, pullBlackFriend } from '@/app/friends';
import { go } from '@/app/nav';
import { chatTargetFor } from '@/app/openChat';
import { decideReviewSwitch, REVIEW_SHOW } from '@/app/review';
import { globalState } from '@/app/state';
import { useAction } from '@/app/useAction';
import { getMark } from '@/app/utils';
import type { ChatTarget } from '@/chat/kinds';
import { api, apiPath } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import { streetNumberLocation } from '@/common/map/regeo';
import { safeMediaUrl } from '@/common/mediaUrl';
import type { FriendStatusDic, PostRecord, UserDetail, WxAndPhone } from '@/common/replies';
import { platform } from '@/platform';
import { onLoad, onUnload } from '@/platform/navigation/lifecycle';
import { postMedia, type PostMediaView, type PostTile } from '@/square/feed';

export const PICTURES = '/static/images/pellora/friends/';

/** What follows "微信:" when the user has no WeChat id, or before the answer. */
export const NO_WECHAT = '暂未绑定';
export const COPIED = '复制成功';

export type Overlay = 'sheet' | 'blacklist' | 'unlock' | 'waiting' | 'video';
export type Star = 'full' | 'half' | 'empty';

/** A grade as the server keeps it (number or text); 0 for anything that is not a number. */
export function gradeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Star `k` (1 to 5) for `grade`: full up to the grade, empty from one above it, half in between. */
export function starFill(grade: number, k: number): Star {
  if (k <= grade) return 'full';
  if (k >= grade + 1) return 'empty';
  return 'half';
}

export function stars(grade: number): Star[] {
  return [1, 2, 3, 4, 5].map((k) => starFill(grade, k));
}

type RatingField = 'creditStar' | 'beautifulStar' | 'optimisticStar' | 'humStar';
export interface RatingRow {
  label: string;
  grade: number;
  stars: Star[];
}

/**
 * The four rating rows. The evaluation stores its third trait (开朗, or 气质 for a man) in `humStar` and its
 * fourth (活跃) in `optimisticStar`, so the rows read them that way round.
 */
export function ratingRows(user: Partial<UserDetail> | null): RatingRow[] {
  const man = user?.sex === '0';
  const rows: Array<[string, RatingField]> = [
    ['信用：', 'creditStar'],
    [man ? '土豪' : '漂亮：', 'beautifulStar'],
    [man ? '气质' : '开朗：', 'humStar'],
    ['活跃：', 'optimisticStar'],
  ];
  return rows.map(([label, field]) => {
    const grade = gradeOf(user?.[field]);
    return { label, grade, stars: stars(grade) };
  });
}

export { sexIcon } from './sexIcon';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** One album photo as drawn: its safe address and caption. */
export interface AlbumTile {
  url: string;
  caption: string;
}

export type MediaTile = PostTile;

/** A post of the timeline with every text it shows made once, when the posts arrive. */
export interface TimelineRow extends PostMediaView {
  key: string;
  id: string;
  day: string;
  month: string;
  content: string;
  distance: string;
  amount: string;
  commentSum: string;
  supportNum: string;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})/;

export function timelineRow(post: Partial<PostRecord>, position: string, i: number): TimelineRow {
  const date = DATE.exec(text(post.createTime));
  return {
    key: `${text(post.id)}#${i}`,
    id: text(post.id),
    day: date?.[3] ?? '',
    month: date ? `${date[2]}月` : '',
    content: text(post.content),
    ...postMedia(post, { own: true }),
    distance: getDistanceFromLatLonInKm(position, post.longitude, post.latitude, 'A'),
    amount: text(post.amount) || '0',
    commentSum: text(post.commentSum) || '0',
    supportNum: text(post.supportNum) || '0',
  };
}

/** The user position text of the app-wide address at this moment; empty without one. */
function positionNow(): string {
  const at = streetNumberLocation(globalState().addressDic);
  return at && at.longitude && at.latitude ? `${at.longitude},${at.latitude}` : '';
}

function quiet(what: string): (err: unknown) => void {
  return (err) => {
    // The server client has shown the server's message; the part stays as it was.
    if (!isApiError(err)) console.error(`profile card: ${what} failed`, err);
  };
}

export function useProfileCard() {
  /** The shown user's app id; empty when the query held none that is all digits. */
  const id = ref('');
  const invalid = ref(false);
  const review = reactive({ isHeader: '1' });
  const position = ref('');
  const user = shallowRef<Partial<UserDetail> | null>(null);
  const status = shallowRef<Partial<FriendStatusDic> | null>(null);
  const remark = ref<string | null>(null);
  const wx = ref<string | null>(null);
  const posts = shallowRef<TimelineRow[]>([]);
  const overlay = ref<Overlay | null>(null);
  const videoPath = ref('');

  const seq = { user: 0, status: 0, wx: 0, posts: 0 };
  let alive = true;

  const showPaid = computed(() => review.isHeader === REVIEW_SHOW);
  const isFriend = computed(() => flagSet(status.value?.isFriends));
  const pending = computed(() => flagSet(status.value?.isValidate));
  const blacklisted = computed(() => flagSet(status.value?.myPullBlack));
  /** Chat and WeChat act directly for friends, and for anyone while the paid features are hidden. */
  const open = computed(() => isFriend.value || !showPaid.value);
  const contactLabel = computed(() => (showPaid.value ? '解锁全部功能' : '查看'));
  const blacklistRow = computed(() => (blacklisted.value ? '取消黑名单' : '加入黑名单'));
  const shortRemark = computed(() => (remark.value ? getMark(remark.value) : ''));
  const ratings = computed(() => ratingRows(user.value));
  const album = computed<AlbumTile[]>(() => {
    const list = user.value?.storageList;
    if (!Array.isArray(list)) return [];
    return list
      .map((p) => ({ url: safeMediaUrl(p?.path, { own: true }), caption: flagSet(p?.personal) ? '本人' : '非本人' }))
      .filter((p) => p.url !== '');
  });
  const avatar = computed(() => safeMediaUrl(user.value?.avatar, { own: true }));
  const price = computed(() => text(user.value?.accountAmount));

  /** Runs one load; only the newest of its kind may fill its part, and nothing once the page is gone. */
  async function fill<T>(part: keyof typeof seq, ask: () => Promise<{ data?: T; rows?: unknown }>, take: (reply: { data?: T; rows?: unknown }) => void) {
    const mine = ++seq[part];
    const reply = await ask();
    if (!alive || mine !== seq[part]) return;
    take(reply);
  }

  function loadUser(): void {
    fill<UserDetail>('user', () => http.get<UserDetail>(apiPath('userDetail', id.value)), (reply) => {
      if (reply.data && typeof reply.data === 'object') user.value = reply.data;
    }).catch(quiet('user record'));
  }

  function loadStatus(): void {
    fill<FriendStatusDic>('status', () => friendStatus(id.value), (reply) => {
      const dic = reply.data;
      if (!dic || typeof dic !== 'object') return;
      status.value = dic;
      const mark = dic.friendInfo && typeof dic.friendInfo === 'object' ? dic.friendInfo.mark : undefined;
      remark.value = typeof mark === 'string' && mark !== '' ? mark : null;
    }).catch(quiet('friend status'));
  }

  function loadWx(): void {
    fill<WxAndPhone>('wx', () => http.get<WxAndPhone>(api.getWxAndPhone, { friendsUserId: id.value }), (reply) => {
      const given = reply.data?.wx;
      wx.value = typeof given === 'string' && given.trim() !== '' ? given : null;
    }).catch(quiet('WeChat id'));
  }

  function loadPosts(): void {
    fill<unknown>(
      'posts',
      () => http.get(api.userFriendsCircle, { pageNum: '1', pageSize: '1000', appUserId: id.value }),
      (reply) => {
        const rows = Array.isArray(reply.rows) ? (reply.rows as unknown[]) : [];
        const where = position.value;
        posts.value = rows
          .filter((r): r is Partial<PostRecord> => !!r && typeof r === 'object')
          .map((r, i) => timelineRow(r, where, i));
      },
    ).catch(quiet('posts'));
  }

  /** Reloads the user, the friend status, the WeChat answer and the posts; the switch and position stay. */
  function refreshList(): void {
    if (!id.value) return;
    loadUser();
    loadStatus();
    loadWx();
    loadPosts();
  }

  onLoad((query) => {
    const given = appUserIdText(query.appUserId);
    if (!given) {
      invalid.value = true;
      return;
    }
    id.value = given;
    void decideReviewSwitch(review);
    position.value = positionNow();
    refreshList();
  });
  onUnload(() => {
    alive = false;
    overlay.value = null;
  });

  function show(which: Overlay): void {
    overlay.value = which;
  }

  function close(): void {
    overlay.value = null;
    videoPath.value = '';
  }

  /** The unlock dialog, or the waiting one while an application is out. */
  function locked(): void {
    show(pending.value ? 'waiting' : 'unlock');
  }

  function chatTap(): void {
    if (!open.value) return locked();
    const shown = user.value;
    const imId = text(shown?.imUserId);
    const target: (ChatTarget & { yourNickName?: string }) | null = chatTargetFor({ kind: 'single', imUserId: imId, title: text(shown?.nickName) });
    if (!target) return;
    const map = globalState().friendUserInfoMap;
    const nick = Object.prototype.hasOwnProperty.call(map, imId) ? map[imId]?.nickname : undefined;
    if (typeof nick === 'string' && nick !== '') target.yourNickName = nick;
    void go('pages/chatroom/chatroom', { username: JSON.stringify(target) });
  }

  async function copy(value: string): Promise<void> {
    try {
      await platform.clipboard.setText(value);
    } catch (err) {
      // A failed copy shows nothing.
      console.warn('copy failed', err);
      return;
    }
    platform.feedback.showToast({ title: COPIED, icon: 'success' });
  }

  async function contactTap(): Promise<void> {
    if (!open.value) return locked();
    const shown = wx.value;
    const answer = await platform.feedback.showModal({
      title: '提示',
      content: `微信:${shown ?? NO_WECHAT}`,
      confirmText: '复制',
      showCancel: true,
    });
    // Without an id there is nothing to copy.
    if (answer.confirm && shown) await copy(shown);
  }

  function copyId(): Promise<void> {
    return id.value ? copy(id.value) : Promise.resolve();
  }

  function unlock(): void {
    close();
    void go('pages/main/addFriend', { id: id.value });
  }

  function sheetRow(row: 'remark' | 'blacklist' | 'report'): void {
    close();
    if (row === 'remark') {
      if (!isFriend.value) {
        platform.feedback.showToast({ title: '非好友不能进行备注', icon: 'none' });
        return;
      }
      void go('pages/main/setRemark', { nickName: text(user.value?.nickName), id: id.value, mark: remark.value ?? 'null' });
    } else if (row === 'blacklist') {
      show('blacklist');
    } else {
      void go('pages/me/userInfo/report', { id: id.value });
    }
  }

  const blacklistAction = useAction(async () => {
    const undo = blacklisted.value;
    await (undo ? cancelPullBlack(id.value) : pullBlackFriend(id.value));
    if (!alive) return;
    refreshList();
    close();
    platform.feedback.showToast({ title: undo ? '取消黑名单成功' : '加入黑名单成功', icon: 'success' });
  });

  function playVideo(url: string): void {
    videoPath.value = url;
    show('video');
  }

  function preview(urls: string[], index: number): void {
    if (urls.length) platform.media.preview(urls, index);
  }

  function openPost(row: TimelineRow): void {
    if (row.id) void go('pages/me/other/dynamicDetails', { id: row.id });
  }

  return {
    id,
    invalid,
    review,
    user,
    status,
    remark,
    shortRemark,
    wx,
    posts,
    overlay,
    videoPath,
    showPaid,
    isFriend,
    blacklisted,
    contactLabel,
    blacklistRow,
    ratings,
    album,
    avatar,
    price,
    refreshList,
    show,
    close,
    chatTap,
    contactTap,
    copyId,
    unlock,
    sheetRow,
    blacklistAction,
    playVideo,
    preview,
    openPost,
  };
}
