/**
 * The activity detail: the record and the user's membership, the main button and the role menu, and the
 * roads that start there: joining with the pay password, entering the activity's chat room, cancelling
 * (organiser) and leaving (member); sharing lives in ./share.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { needsRealName } from '@/app/gates';
import { imClient } from '@/app/im';
import { back, go } from '@/app/nav';
import { openChat } from '@/app/openChat';
import { refreshPageBelow } from '@/app/pageBelow';
import { globalState } from '@/app/state';
import { useAction } from '@/app/useAction';
import { usePageLife } from '@/app/usePageWork';
import { joinNotice } from '@/chat/formats';
import { VIDEO } from '@/chat/kinds';
import { saveMsg } from '@/chat/store';
import { api, apiPath } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import type { ActivityMemberRow, ActivityMembership, ActivityRatings, UserRecord } from '@/common/replies';
import { platform } from '@/platform';
import { onLoad, onNavigationBarButtonTap, onShow, onUnload, useTitleButton } from '@/platform/navigation/lifecycle';
import { useActivityShare } from './share';
import { cancelRefused as refusesCancel, membersOf, menFull, openPlaces, sameId, windowsAt, womenFull, type ActivityLike } from './record';

type DetailMember = Partial<ActivityMemberRow>;

/** What the pay password sheet asks for: "0" while deposit-free joins are left, otherwise the deposit. */
export function joinAmount(record: ActivityLike | null, levelJoinActivity: unknown): string {
  if (Number(levelJoinActivity) > 0) return '0';
  const deposit = record?.depositAmount;
  return deposit === undefined || deposit === null ? '' : String(deposit);
}

export const VOTE = '投票';
export const JOIN = '参加活动';
export const ENTER = '进入活动群聊';
/** Sent with every room join of the detail. */
export const JOIN_REASON = 'reason';
/** A cancel or an exit goes back this long after its toast. */
export const BACK_DELAY = 2000;

const PICTURES = '/static/images/pellora/schedule/';

export type MenuAction = 'votes' | 'summon' | 'cancel' | 'signIn' | 'share' | 'exit';
export interface MenuRow {
  name: string;
  picture: string;
  action: MenuAction;
}

const row = (name: string, picture: string, action: MenuAction): MenuRow => ({ name, picture: `${PICTURES}${picture}@2x.png`, action });
const VOTES = row('投票查看', 'tpck', 'votes');
const SUMMON = row('召唤功能', 'zhgn', 'summon');
const CANCEL = row('取消活动', 'qxhd', 'cancel');
const SIGN_IN = row('活动签到', 'hdqd', 'signIn');
const SHARE = row('分享活动', 'fxhd', 'share');
const EXIT = row('退出活动', 'tchd', 'exit');

export type Role = 'organiser' | 'member' | 'other';
const MENUS: Record<Role, MenuRow[]> = {
  organiser: [VOTES, SUMMON, CANCEL, SIGN_IN, SHARE],
  member: [VOTES, SUMMON, SIGN_IN, SHARE, EXIT],
  other: [VOTES, SHARE],
};
const SUMMON_ENDED: Record<Role, string> = {
  organiser: '活动已结束,无法进行召唤',
  member: '活动已结束,不可进行召唤',
  other: '',
};
const SIGN_IN_REFUSED: Record<string, string> = {
  '0': '活动暂未开始，无法进行签到',
  '2': '活动已结束,无法进行签到',
  '3': '活动已取消,无法进行签到',
};

function toast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none' });
}

function quiet(what: string): (err: unknown) => void {
  return (err) => {
    // A failed server call was shown by the server client; the page keeps what it showed.
    if (!isApiError(err)) console.error(`activity detail: ${what} failed`, err);
  };
}

const grade = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export function useActivityDetail() {
  const id = ref('');
  const name = ref('');
  const data = shallowRef<ActivityLike | null>(null);
  /** Switched on by the loads and never off while the page lives. */
  const flags = reactive({ vote: false, join: false, running: false });
  const title = ref('');
  const menu = ref<MenuRow[]>([]);
  const menuOpen = ref(false);
  const stars = reactive({ manage: 0, org: 0 });
  const user = shallowRef<UserRecord | null>(globalState().userInfo);
  const ticked = ref(false);
  const cancelRefused = ref(false);
  const dialog = ref<'cancel' | 'exit' | null>(null);
  /** A cancel or an exit succeeded: the page is on its way back and sends nothing more. */
  const finished = ref(false);
  const titleButton = useTitleButton();

  let recordSeq = 0;
  let memberSeq = 0;
  let userSeq = 0;
  const life = usePageLife();
  let backTimer: ReturnType<typeof setTimeout> | null = null;

  // Follows the page's user record, so a user record that answers after the activity cannot leave a stale
  // "0" on the sheet while the server charges the deposit.
  const share = useActivityShare({ id, name, dictName: () => data.value?.dictName, alive: () => life.alive });

  const amount = computed(() => joinAmount(data.value, user.value?.levelJoinActivity));
  const status = computed(() => (data.value?.status === undefined ? '' : String(data.value.status)));
  const members = computed(() => (data.value ? membersOf(data.value) : []));
  const role = computed<Role>(() => {
    if (sameId(user.value?.appUserId, data.value?.appUserId)) return 'organiser';
    return title.value === ENTER ? 'member' : 'other';
  });
  /** Ended and cancelled activities offer no main button. */
  const showMainButton = computed(() => title.value !== '' && status.value !== '2' && status.value !== '3');

  function path(): string {
    return apiPath('activityDetail', id.value);
  }

  async function loadRecord(): Promise<void> {
    const seq = ++recordSeq;
    const reply = await http.get<ActivityLike>(path());
    if (!life.alive || seq !== recordSeq) return;
    const record = reply.data;
    if (!record || typeof record !== 'object') return;
    data.value = record;
    const found = windowsAt(record, Date.now());
    for (const name of ['vote', 'join', 'running'] as const) if (found[name]) flags[name] = true;
    if (String(record.status) === '2') titleButton.hide();
    if (refusesCancel(record)) cancelRefused.value = true;
    await askMembership();
  }

  async function askMembership(): Promise<void> {
    const seq = ++memberSeq;
    const reply = await http.get<ActivityMembership>(api.inActivi, { id: id.value });
    // Only the latest request decides; an older answer that arrives later is dropped.
    if (!life.alive || seq !== memberSeq) return;
    const answer = reply.data;
    if (!answer || typeof answer !== 'object') return;
    const member = String(answer.exist) === '1';
    let next = title.value;
    if (flags.vote && String(data.value?.voteStatus) === '1') next = String(answer.voteStatus) === '0' ? '' : VOTE;
    if (flags.join) next = member ? ENTER : JOIN;
    if (flags.running) next = member ? ENTER : '';
    title.value = next;
    menu.value = MENUS[role.value];
  }

  async function loadRatings(): Promise<void> {
    const reply = await http.get<ActivityRatings | null>(api.mainActivityPre, { id: id.value });
    if (!life.alive || !reply.data || typeof reply.data !== 'object') return;
    stars.manage = grade(reply.data.manageStar);
    stars.org = grade(reply.data.orgStar);
  }

  async function loadUser(): Promise<void> {
    const seq = ++userSeq;
    const reply = await http.get<UserRecord>(api.userInfo);
    if (!life.alive || seq !== userSeq || !reply.data) return;
    globalState().userInfo = reply.data;
    user.value = reply.data;
  }

  /** Asks for the membership again and reloads the user record; the facts stay. */
  function refreshList(): void {
    void askMembership().catch(quiet('membership'));
    void loadUser().catch(quiet('user record'));
  }

  onLoad((query) => {
    id.value = query.id ?? '';
    name.value = query.name ?? '';
    void loadRecord().catch(quiet('record'));
    if (name.value) platform.navigation.setNavigationBarTitle(name.value);
    void loadRatings().catch(quiet('ratings'));
    void loadUser().catch(quiet('user record'));
    share.load();
  });

  onShow(() => {
    const shared = globalState().userInfo;
    if (shared) user.value = shared;
  });
  onUnload(() => {
    if (backTimer) clearTimeout(backTimer);
    backTimer = null;
  });
  onNavigationBarButtonTap(() => {
    menuOpen.value = !menuOpen.value;
  });

  function closeMenu(): void {
    menuOpen.value = false;
  }

  /** Back to the page below, unless the user has left the detail meanwhile. */
  function goBackLater(): void {
    backTimer = setTimeout(() => {
      backTimer = null;
      if (life.alive && life.shown) void back();
    }, BACK_DELAY);
  }

  // ---- joining ----

  /** The main button "参加活动": the checks in order; then the sheet. */
  function startJoin(openSheet: () => void): void {
    const record = data.value;
    if (!record || finished.value) return;
    const sex = user.value?.sex;
    if (sex === '0' && menFull(record)) return toast('活动男士已满');
    if (sex === '1' && womenFull(record)) return toast('活动女士已满');
    if (!ticked.value) return toast('请先阅读并同意《活动协议》');
    openSheet();
  }

  /** Tells the activity's room about the join, once the user is in the room (it refuses non-occupants). */
  function sendJoinNotice(record: ActivityLike): void {
    const roomId = record.imRoomId;
    if (typeof roomId !== 'string' || !roomId) return;
    const message = joinNotice({ roomId, userNmae: user.value?.nickName ?? '', activityName: name.value });
    // Stored at once: it shows in the room's conversation here whatever becomes of the send.
    saveMsg(message, VIDEO);
    imClient
      .joinChatRoom({ roomId, message: JOIN_REASON })
      .then(() => imClient.send(message.body))
      .catch((err: unknown) => console.warn('join notice not sent', err instanceof Error ? err.message : err));
  }

  /** The sheet's payment: the join request with the digits; on success the steps in order. */
  async function pay(password: string, idempotencyKey: string): Promise<void> {
    if (finished.value) return;
    await http.post(api.joinActivity, { mainId: id.value, password }, { idempotencyKey });
    title.value = ENTER;
    platform.feedback.showToast({ title: '加入成功', icon: 'success' });
    const record = data.value;
    if (record) sendJoinNotice(record);
    void loadRecord().catch(quiet('record'));
  }

  // ---- entering the room ----

  const enter = useAction(async () => {
    const record = data.value;
    if (!record) return;
    if (needsRealName(user.value)) {
      toast('未实名认证，请先实名认证');
      void go('pages/me/userInfo/IDInformation');
      return;
    }
    const roomId = record.imRoomId;
    if (typeof roomId !== 'string' || !roomId) return;
    try {
      await imClient.joinChatRoom({ roomId, message: JOIN_REASON });
    } catch (err) {
      // A room that cannot be joined opens nothing and says nothing.
      console.warn('room join failed', err instanceof Error ? err.message : err);
      return;
    }
    if (!life.alive) return;
    await openChat({
      kind: 'activity',
      groupId: roomId,
      name: String(record.name ?? ''),
      activityId: typeof record.id === 'number' || typeof record.id === 'string' ? record.id : id.value,
      roomNumber: members.value.length,
    });
  });

  function voteQuery(): string {
    const r = data.value ?? {};
    return JSON.stringify({ voteStartTime: r.voteStartTime, voteEndTime: r.voteEndTime, name: r.name, voteSets: r.voteSets, id: r.id });
  }

  /** The main button, by its text. */
  function mainTap(openSheet: () => void): void {
    if (title.value === VOTE) void go('pages/schedule/groupVote', { dic: voteQuery() });
    else if (title.value === JOIN) startJoin(openSheet);
    else if (title.value === ENTER) void enter.run();
  }

  // ---- cancelling and leaving ----

  const cancel = useAction(async () => {
    if (finished.value) return;
    await http.get(api.cancelActivity, { id: id.value });
    finished.value = true;
    platform.feedback.showToast({ title: '取消成功', icon: 'success' });
    refreshPageBelow();
    goBackLater();
  });

  const exit = useAction(async () => {
    if (finished.value) return;
    await http.get(api.exitActivity, { id: id.value });
    finished.value = true;
    platform.feedback.showToast({ title: '退出成功', icon: 'success' });
    refreshPageBelow();
    goBackLater();
  });

  function closeDialog(): void {
    dialog.value = null;
  }

  function confirmDialog(): void {
    const which = dialog.value;
    dialog.value = null;
    if (which === 'cancel') {
      if (cancelRefused.value) return;
      void cancel.run();
    } else if (which === 'exit') void exit.run();
  }

  // ---- the menu ----

  function menuTap(entry: MenuRow): void {
    closeMenu();
    const r = data.value;
    switch (entry.action) {
      case 'votes':
        void go('pages/schedule/voteRecord', { id: id.value });
        return;
      case 'summon':
        if (status.value === '2') return toast(SUMMON_ENDED[role.value]);
        void go('pages/schedule/activitySummon', { id: id.value, number: r ? openPlaces(r) : 0 });
        return;
      case 'cancel':
        dialog.value = 'cancel';
        return;
      case 'signIn': {
        const refused = SIGN_IN_REFUSED[status.value];
        if (refused) return toast(refused);
        void go(role.value === 'organiser' ? 'pages/schedule/signInRecordMain' : 'pages/schedule/groupCode', { id: id.value });
        return;
      }
      case 'share':
        share.open();
        return;
      case 'exit':
        dialog.value = 'exit';
        return;
    }
  }

  function memberTap(member: DetailMember): void {
    if (sameId(member.appUserId, user.value?.appUserId)) void go('pages/me/meInfo');
    else void go('pages/main/friendDetail', { appUserId: String(member.appUserId ?? ''), isActity: 'true' });
  }

  return {
    id,
    name,
    data,
    flags,
    title,
    menu,
    menuOpen,
    stars,
    user,
    ticked,
    cancelRefused,
    dialog,
    finished,
    amount,
    status,
    members,
    role,
    showMainButton,
    refreshList,
    closeMenu,
    mainTap,
    menuTap,
    memberTap,
    pay,
    closeDialog,
    confirmDialog,
    share,
  };
}
