/**
 * The post detail: one post with its media, counts, rewarders and the whole comment tree; commenting and
 * replying, rewarding, liking and unliking, deleting the own post or an own comment, and reports. Every
 * change is passed on to the page below through its `refreshList()`.
 *
 * Only the newest answer of each load counts, and none after the page closed.
 */
import { computed, ref, shallowRef } from 'vue';
import { getDistanceFromLatLonInKm } from '@/app/distance';
import { back, go } from '@/app/nav';
import { refreshPageBelow } from '@/app/pageBelow';
import { getSensiWords } from '@/app/review';
import { useAction } from '@/app/useAction';
import { usePageTimers } from '@/app/usePageWork';
import { toggleTimeWX } from '@/app/utils';
import { api, apiPath } from '@/common/http/api';
import { http, isApiError, newPaymentKey } from '@/common/http/client';
import { avatarSrc } from '@/common/mediaUrl';
import type { PostRecord } from '@/common/replies';
import { sexIcon } from '@/friends/profileCard';
import { platform } from '@/platform';
import { onLoad, onNavigationBarButtonTap, onUnload } from '@/platform/navigation/lifecycle';
import { useWalletCopies } from '@/wallet/walletCopies';
import { checkAmount } from './amount';
import { flattenComments, type CommentRow } from './commentTree';
import { directDelete } from './directDelete';
import { likedFlag, postMedia, type PostTile } from './feed';
import { positionNow } from './position';
import { visibilityTitle } from './post';

export const COMMENT_PLACEHOLDER = '输入评论';
export const AUTHOR = '作者';
export const DELETED = '删除成功';
export const REWARDED = '打赏成功';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/**
 * Counts as numbers for arithmetic: "3" gives 3, so adding 1 makes 4 and not "31"; a missing or
 * unreadable count gives 0.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Makes the catch handler of a load. It swallows the error, so a failed request ends the load
 * normally and callers may start it with void.
 */
function quiet(what: string): (err: unknown) => void {
  return (err) => {
    // The server client has shown the server's message; the page keeps what it shows.
    if (!isApiError(err)) console.error(`post detail: ${what} failed`, err);
  };
}

export function usePostDetail() {
  const id = ref('');
  // Shallow, so only replacing the whole record redraws the page; patchPost therefore spreads into
  // a new object instead of writing a field.
  const post = shallowRef<Partial<PostRecord> | null>(null);
  const liked = ref(false);
  const comments = shallowRef<CommentRow[]>([]);
  const openMenu = ref('');
  const position = ref('');
  const { copies, getWallet } = useWalletCopies();
  const input = ref('');
  // Id of the comment being answered, sent as parentId; empty means a comment on the post itself.
  const replyTarget = ref('');
  const placeholder = ref(COMMENT_PLACEHOLDER);
  const amount = ref('');
  const mode = ref<'comment' | 'reward'>('comment');
  const sheet = ref(false);
  const videoPath = ref('');
  // One key per switch into reward mode and after each reward paid: a retry of the same tap is paid once.
  let rewardKey = newPaymentKey();
  let alive = true;
  // Separate counters, so reloading the post does not discard a tree answer still on its way.
  const seq = { post: 0, tree: 0 };
  const timers = usePageTimers();

  const authorId = computed(() => text(post.value?.appUserId));
  const myId = computed(() => text(copies.userInfo?.appUserId));
  // Judged on whichever record the page holds, so a user record that answers after the post still counts.
  const own = computed(() => myId.value !== '' && myId.value === authorId.value);
  const media = computed(() => (post.value ? postMedia(post.value) : postMedia({})));
  // Null until the post has arrived. The rewarders are cut to three before broken entries are
  // dropped, so [null, A, B, C] shows A and B.
  const view = computed(() => {
    const p = post.value;
    if (!p) return null;
    return {
      avatar: avatarSrc(p.avatar),
      nickName: text(p.nickName),
      sexIcon: sexIcon(p.sex),
      time: toggleTimeWX(text(p.createTime)),
      content: text(p.content),
      distance: getDistanceFromLatLonInKm(position.value, p.longitude, p.latitude, 'B'),
      amount: text(p.amount) || '0',
      commentSum: text(p.commentSum) || '0',
      supportNum: text(p.supportNum) || '0',
      visibility: visibilityTitle(p.type),
      rewardUserNum: text(p.rewardUserNum) || '0',
      topRewardUser: (Array.isArray(p.topRewardUser) ? p.topRewardUser : [])
        .slice(0, 3)
        .filter((u) => !!u && typeof u === 'object')
        .map((u, i) => ({ key: `${text(u.appUserId)}#${i}`, appUserId: text(u.appUserId), avatar: avatarSrc(u.avatar) })),
    };
  });
  const balance = computed(() => {
    const b = copies.myWallet?.balance;
    return typeof b === 'number' || typeof b === 'string' ? String(b) : '0';
  });

  /** Is the comment's author the post's author (compared by app user id, never by nickname)? */
  const byAuthor = (userId: string): boolean => userId !== '' && userId === authorId.value;

  // Each call takes the next number, and its answer counts only while that number is the latest:
  // with calls 1 and 2 under way, a late answer to 1 finds seq.post at 2 and is dropped. A reply
  // without a record keeps the post shown.
  function loadPost(): Promise<void> {
    const mine = ++seq.post;
    return http
      .get<PostRecord>(apiPath('circleFriendDetail', id.value))
      .then((reply) => {
        if (!alive || mine !== seq.post) return;
        const p = reply.data;
        if (!p || typeof p !== 'object') return;
        post.value = p;
        liked.value = likedFlag(p.like);
      })
      .catch(quiet('post'));
  }

  // Numbered like loadPost. One request asks for page 1 with 1000 entries and no further page
  // follows; flattenComments turns a reply without a list into no rows.
  function loadTree(): Promise<void> {
    const mine = ++seq.tree;
    return http
      .get(api.treeselect, { mainId: id.value, pageSize: '1000', pageNum: '1' })
      .then((reply) => {
        if (!alive || mine !== seq.tree) return;
        comments.value = flattenComments(reply.data);
      })
      .catch(quiet('comments'));
  }

  // The position is read once here, so the distance shown keeps to where the viewer was on
  // opening. Without an id nothing is requested and view stays null.
  onLoad((query) => {
    position.value = positionNow();
    id.value = typeof query.id === 'string' ? query.id : '';
    if (!id.value) return;
    void loadPost();
    void loadTree();
    void getWallet();
  });
  // Requests under way are not cancelled; the loads check alive when their answers come and drop
  // them.
  onUnload(() => {
    alive = false;
    if (videoPath.value) videoPath.value = '';
  });
  // Waits for the post, because sheetRow picks deletion or report by own, which is false while the
  // author is unknown.
  onNavigationBarButtonTap(() => {
    if (post.value) sheet.value = true;
  });

  /** Changes the post's counts on the page's own copy. */
  function patchPost(change: Partial<PostRecord>): void {
    if (post.value) post.value = { ...post.value, ...change };
  }

  function resetReply(): void {
    replyTarget.value = '';
    placeholder.value = COMMENT_PLACEHOLDER;
  }

  function closeMenus(): void {
    openMenu.value = '';
  }

  function toggleMenu(row: CommentRow): void {
    openMenu.value = openMenu.value === row.key ? '' : row.key;
  }

  function replyTo(row: CommentRow): void {
    closeMenus();
    replyTarget.value = row.id;
    placeholder.value = `回复${byAuthor(row.appUserId) ? AUTHOR : row.nickName}:`;
  }

  // On the own post only the reply is reset and the mode stays. The key is renewed on entering
  // reward mode, not on a repeated tap, or a retry after a lost answer would go out as a new
  // payment.
  function rewardMode(): void {
    resetReply();
    if (own.value) return;
    if (mode.value !== 'reward') rewardKey = newPaymentKey();
    mode.value = 'reward';
  }

  function commentMode(): void {
    resetReply();
    mode.value = 'comment';
  }

  // The cleaned text goes back into the field before it is posted, so after a failed request the
  // user still has it there to send again. Field and reply target are cleared only on success.
  const send = useAction(async () => {
    if (!input.value) {
      platform.feedback.showToast({ title: '请输入评论', icon: 'none' });
      return;
    }
    const cleaned = await getSensiWords(input.value);
    input.value = cleaned;
    await http.post(api.comment, { parentId: replyTarget.value, mainId: id.value, content: cleaned });
    if (!alive) return;
    input.value = '';
    patchPost({ commentSum: num(post.value?.commentSum) + 1 });
    resetReply();
    void loadTree();
    refreshPageBelow();
  });

  const reward = useAction(async () => {
    const checked = checkAmount(amount.value);
    if (!checked.ok) {
      platform.feedback.showToast({ title: checked.message, icon: 'none' });
      return;
    }
    await http.post(api.reward, { id: id.value, amount: checked.amount }, { idempotencyKey: rewardKey });
    // Renewed as soon as the payment succeeded, before the alive check. A throw above skips this
    // line, so the retry carries the same key.
    rewardKey = newPaymentKey();
    if (!alive) return;
    void getWallet();
    amount.value = '';
    platform.feedback.showToast({ title: REWARDED, icon: 'success' });
    refreshPageBelow();
    void loadPost();
  });

  // The two directions differ: unliking sets the flag and count on the page itself, while liking
  // reloads the post and takes both from the server.
  const like = useAction(async () => {
    if (!post.value) return;
    if (liked.value) {
      await http.get(api.disLike, { mainId: id.value });
      if (!alive) return;
      void loadTree();
      refreshPageBelow();
      liked.value = false;
      patchPost({ like: 0, supportNum: Math.max(0, num(post.value?.supportNum) - 1) });
    } else {
      await http.post(api.like, { mainId: id.value });
      if (!alive) return;
      void loadTree();
      refreshPageBelow();
      await loadPost();
    }
  });

  const removePost = useAction(async () => {
    const done = await directDelete(apiPath('rmMyCircle', id.value));
    if (!done) return;
    platform.feedback.showToast({ title: DELETED, icon: 'success' });
    refreshPageBelow();
    // Leaves the success toast two seconds before going back; any outcome but 'due' skips back().
    if ((await timers.later(2000)) === 'due') await back();
  });

  const removeComment = useAction(async (row: CommentRow) => {
    // The id goes as a number where that loses nothing: "42" becomes 42, while "9007199254740993"
    // is beyond the safe integer range, would be rounded, and stays text. The empty test is needed
    // because Number('') is 0, a safe integer.
    const body = { id: Number.isSafeInteger(Number(row.id)) && row.id !== '' ? Number(row.id) : row.id };
    const done = await directDelete(apiPath('circleFriendsDetailRemove', row.id), body);
    if (!done || !alive) return;
    platform.feedback.showToast({ title: DELETED, icon: 'success' });
    patchPost({ commentSum: Math.max(0, num(post.value?.commentSum) - 1) });
    void loadTree();
    refreshPageBelow();
  });

  function sheetRow(): void {
    sheet.value = false;
    if (own.value) void removePost.run();
    else void go('pages/me/userInfo/report', { id: id.value, kind: 'post' });
  }

  function commentButton(row: CommentRow): void {
    closeMenus();
    if (ownComment(row)) void removeComment.run(row);
    else void go('pages/me/userInfo/report', { id: row.id, kind: 'comment' });
  }

  // The empty check matters before the user record has arrived: myId is then empty, and a comment
  // without an author id would otherwise match it.
  function ownComment(row: CommentRow): boolean {
    return row.appUserId !== '' && row.appUserId === myId.value;
  }

  function openUser(appUserId: string): void {
    if (appUserId) void go('pages/main/friendDetail', { appUserId });
  }

  // The index fits previews because postMedia gives either a single video, which has no preview,
  // or pictures only, numbered in preview order.
  function tileTap(tile: PostTile): void {
    if (tile.video) videoPath.value = tile.url;
    else if (media.value.previews.length) platform.media.preview(media.value.previews, tile.index);
  }

  return {
    id,
    post,
    view,
    media,
    liked,
    own,
    comments,
    openMenu,
    input,
    replyTarget,
    placeholder,
    amount,
    mode,
    sheet,
    videoPath,
    balance,
    copies,
    byAuthor,
    closeMenus,
    toggleMenu,
    replyTo,
    rewardMode,
    commentMode,
    send,
    reward,
    like,
    removePost,
    removeComment,
    sheetRow,
    commentButton,
    ownComment,
    openUser,
    tileTap,
  };
}
