/**
 * One user's posts as a timeline: each entry with its day and month, its text, every media entry drawn as a
 * picture (videos too), the place with its distance and the counts; and the heart, which likes the post.
 */
import { reactive, ref } from 'vue';
import { getDistanceFromLatLonInKm } from '@/app/distance';
import { go } from '@/app/nav';
import { useKeyedAction } from '@/app/usePageWork';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import { safeMediaUrl } from '@/common/mediaUrl';
import type { PostRecord } from '@/common/replies';
import type { PagedListDone } from '@/components/pagedList/types';
import { platform } from '@/platform';
import { onLoad } from '@/platform/navigation/lifecycle';
import { FEED_PAGE_SIZE, likedFlag } from './feed';
import { positionNow } from './position';
import { mediaPaths } from './post';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export interface UserPostRow {
  key: string;
  id: string;
  day: string;
  month: string;
  content: string;
  /** Every entry as a picture, in order. */
  pictures: string[];
  place: string;
  amount: string;
  commentSum: string;
  supportNum: number;
  liked: boolean;
}

const DATE = /^\d{4}-(\d{2})-(\d{2})/;

export function userPostRow(post: Partial<PostRecord>, position: string, key: string): UserPostRow {
  const date = DATE.exec(text(post.createTime));
  const distance = getDistanceFromLatLonInKm(position, post.longitude, post.latitude, 'A');
  const support = Number(post.supportNum);
  return {
    key,
    id: text(post.id),
    day: date?.[2] ?? '',
    month: date ? `${date[1]}月` : '',
    content: text(post.content),
    pictures: mediaPaths({ storageList: Array.isArray(post.storageList) ? post.storageList : [] })
      .map((p) => safeMediaUrl(p))
      .filter((u) => u !== ''),
    place: `${text(post.location)} ${distance}`.trim(),
    amount: text(post.amount) || '0',
    commentSum: text(post.commentSum) || '0',
    supportNum: Number.isFinite(support) ? support : 0,
    liked: likedFlag(post.like),
  };
}

export function useUserPosts() {
  const appUserId = ref('');
  const position = ref('');
  const list = ref<{ refresh(): void } | null>(null);
  const empty = ref(false);
  // Likes given here since the last page 1, by post id: the heart fills and the count rises on success.
  const liked = reactive(new Map<string, number>());
  const likes = useKeyedAction();

  onLoad((query) => {
    position.value = positionNow();
    appUserId.value = typeof query.id === 'string' ? query.id : '';
    const title = typeof query.nickName === 'string' ? query.nickName : '';
    platform.navigation.setNavigationBarTitle(title);
  });

  async function getList(pageNum: number, pageSize: number, done: PagedListDone<UserPostRow>): Promise<void> {
    try {
      const reply = await http.get(api.userFriendsCircle, { pageNum: String(pageNum), pageSize: String(pageSize), appUserId: appUserId.value });
      const given = Array.isArray(reply.rows) ? (reply.rows as unknown[]) : [];
      const rows = given
        .filter((r): r is Partial<PostRecord> => !!r && typeof r === 'object')
        .map((r, i) => userPostRow(r, position.value, `${pageNum}:${i}`));
      if (pageNum === 1) {
        liked.clear();
        empty.value = rows.length === 0;
      }
      done(rows, rows.length ? (typeof reply.total === 'number' ? reply.total : undefined) : 0);
    } catch (err) {
      done(null);
      if (!isApiError(err)) console.error('user posts: page failed', err);
    }
  }

  function refreshList(): void {
    list.value?.refresh();
  }

  /** The heart of a row: locked while its like is out; filled and counted once the server took it. */
  function like(row: UserPostRow): void {
    if (!row.id) return;
    void likes.run(row.id, async () => {
      await http.post(api.like, { mainId: row.id });
      liked.set(row.id, (liked.get(row.id) ?? 0) + 1);
    });
  }

  const isLiked = (row: UserPostRow): boolean => row.liked || liked.has(row.id);
  const supportNum = (row: UserPostRow): number => row.supportNum + (liked.get(row.id) ?? 0);

  function preview(row: UserPostRow, index: number): void {
    if (row.pictures.length) platform.media.preview(row.pictures, index);
  }

  function openPost(row: UserPostRow): void {
    if (row.id) void go('pages/me/other/dynamicDetails', { id: row.id });
  }

  return { list, empty, pageSize: FEED_PAGE_SIZE, getList, refreshList, like, likes, isLiked, supportNum, preview, openPost };
}
