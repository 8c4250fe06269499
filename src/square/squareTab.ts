/**
 * The square tab: one paged list that shows either the nearby people or the friends' posts, the reward
 * pop-up of a nearby card and the full-screen player of a post's video.
 *
 * A feed switch reloads page 1 of the new feed; the list drops any answer to a request made before the
 * reload, so a late page of the other feed never lands in this one.
 */
import { reactive, ref } from 'vue';
import { getCity } from '@/app/location';
import { go } from '@/app/nav';
import { useAction } from '@/app/useAction';
import { api } from '@/common/http/api';
import { http, isApiError, newPaymentKey } from '@/common/http/client';
import type { PagedListDone } from '@/components/pagedList/types';
import { platform } from '@/platform';
import { onLoad, onShow, onUnload } from '@/platform/navigation/lifecycle';
import { useWalletCopies } from '@/wallet/walletCopies';
import { checkAmount } from './amount';
import { feedPage, type Feed, type FeedRow, type NearRow, type PostRow, type PostTile } from './feed';
import { positionNow } from './position';

export const REWARD_DONE = '打赏成功';

export function useSquareTab() {
  const feed = ref<Feed>('near');
  const list = ref<{ refresh(): void } | null>(null);
  /** The shown feed's page 1 came back without rows. */
  const empty = ref(false);
  const position = ref('');
  const { copies, getWallet } = useWalletCopies();
  const reward = reactive({ shown: false, userId: '', amount: '' });
  // One key per opening of the pop-up: a retried tap of the same reward is paid once.
  let rewardKey = '';
  const videoPath = ref('');
  let generation = 0;

  onLoad(() => {
    position.value = positionNow();
    void getWallet();
  });
  onShow(() => {
    position.value = positionNow();
  });
  onUnload(() => {
    if (videoPath.value) platform.navigation.showTabBar();
  });

  async function getList(pageNum: number, pageSize: number, done: PagedListDone<FeedRow>): Promise<void> {
    const shown = feed.value;
    const mine = pageNum === 1 ? ++generation : generation;
    // Read again at every page, so a position that arrived meanwhile gives the posts their distances.
    position.value = positionNow();
    const city = getCity();
    try {
      const query: Record<string, string> = { pageNum: String(pageNum), pageSize: String(pageSize) };
      const reply =
        shown === 'near'
          ? await http.get(api.nearList, { ...query, longitude: city.longitude, latitude: city.latitude })
          : await http.get(api.myFriendsCircleList, query);
      const page = feedPage(shown, reply, pageNum, position.value, city.name);
      if (pageNum === 1 && mine === generation) empty.value = page.rows.length === 0;
      // A page without rows ends the list, whatever the total says.
      done(page.rows, page.rows.length ? page.total : 0);
    } catch (err) {
      done(null);
      if (!isApiError(err)) console.error('square: page failed', err);
    }
  }

  /** Reloads the shown feed from page 1. */
  function refreshList(): void {
    list.value?.refresh();
  }

  function closeReward(): void {
    reward.shown = false;
    reward.amount = '';
  }

  function switchFeed(to: Feed): void {
    closeReward();
    feed.value = to;
    empty.value = false;
    generation++;
    refreshList();
  }

  function openReward(row: NearRow): void {
    if (!row.appUserId) return;
    rewardKey = newPaymentKey();
    reward.userId = row.appUserId;
    reward.amount = '';
    reward.shown = true;
  }

  const sendReward = useAction(async () => {
    const checked = checkAmount(reward.amount);
    if (!checked.ok) {
      platform.feedback.showToast({ title: checked.message, icon: 'none' });
      return;
    }
    await http.post(api.nearReward, { userId: reward.userId, amount: checked.amount }, { idempotencyKey: rewardKey });
    closeReward();
    void getWallet();
    platform.feedback.showToast({ title: REWARD_DONE, icon: 'success' });
    refreshList();
  });

  function openCard(appUserId: string): void {
    if (appUserId) void go('pages/main/friendDetail', { appUserId });
  }

  function openPost(row: PostRow): void {
    if (row.id) void go('pages/me/other/dynamicDetails', { id: row.id });
  }

  function tileTap(row: PostRow, tile: PostTile): void {
    if (tile.video) {
      platform.navigation.hideTabBar();
      videoPath.value = tile.url;
    } else if (row.previews.length) {
      platform.media.preview(row.previews, tile.index);
    }
  }

  function closeVideo(): void {
    videoPath.value = '';
    platform.navigation.showTabBar();
  }

  return {
    feed,
    list,
    empty,
    copies,
    reward,
    videoPath,
    getList,
    refreshList,
    switchFeed,
    openReward,
    closeReward,
    sendReward,
    openCard,
    openPost,
    tileTap,
    closeVideo,
  };
}
