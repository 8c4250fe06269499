/**
 * The member centre and the VIP rights page: the levels with their rights, the user's own level and the
 * counts left, and buying a level with the pay password sheet. The amount shown and sent is the level list's
 * own `discountMoney`; the server charges its own price for the level.
 */
import { computed, ref, shallowRef } from 'vue';
import { go } from '@/app/nav';
import { globalState } from '@/app/state';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import type { LevelRight, LevelSpending, MembershipLevel, UserRecord } from '@/common/replies';
import { platform } from '@/platform';
import { onLoad, onUnload } from '@/platform/navigation/lifecycle';

export const SELECT_FIRST = '请选择会员';
export const OPENED = '开通成功';

/** The rights keys and the user record's count left for each. */
export const RIGHT_COUNTS: Readonly<Record<string, keyof UserRecord>> = {
  好友解锁次数: 'levelAddFriends',
  免押金参加活动: 'levelJoinActivity',
  免费发布活动次数: 'levelReleaseActivity',
  活动召唤免费人数: 'levelCallFriends',
};

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function quiet(what: string): (err: unknown) => void {
  return (err) => {
    // A failed server call was shown by the server client; the page keeps what it showed.
    if (!isApiError(err)) console.error(`membership: ${what} failed`, err);
  };
}

/** The rights of a level, whatever the server sent in place of a list. */
export function rightsOf(level: MembershipLevel | undefined): LevelRight[] {
  const details: unknown = level?.details;
  return Array.isArray(details) ? details.filter((d): d is LevelRight => typeof d === 'object' && d !== null) : [];
}

async function fetchLevels(): Promise<MembershipLevel[]> {
  const reply = await http.get<MembershipLevel[]>(api.levelList);
  const data: unknown = reply.data;
  return Array.isArray(data) ? data.filter((l): l is MembershipLevel => typeof l === 'object' && l !== null) : [];
}

/** The user record, written app-wide; null when the answer carried none. */
async function reloadUser(): Promise<UserRecord | null> {
  const reply = await http.get<UserRecord>(api.userInfo);
  const record = reply.data;
  if (!record || typeof record !== 'object') return null;
  globalState().userInfo = record;
  return record;
}

/** Whether the record holds a membership (`level` not 0). */
export function isMember(user: UserRecord | null): boolean {
  const level = Number(user?.level ?? 0);
  return Number.isFinite(level) && level !== 0;
}

export function useMemberCenter() {
  const levels = shallowRef<MembershipLevel[]>([]);
  const selected = ref(-1);
  const spending = ref('');
  const user = shallowRef<UserRecord | null>(globalState().userInfo);
  /** The level the open sheet is paying for: fixed when the sheet opens. */
  const buying = shallowRef<MembershipLevel | null>(null);
  let alive = true;
  let userSeq = 0;

  const current = computed(() => levels.value[selected.value]);
  const rights = computed(() => rightsOf(current.value));
  const member = computed(() => isMember(user.value));
  const renewing = computed(() => text(user.value?.levelEndTime) !== '');
  const amount = computed(() => text(buying.value?.discountMoney));

  async function loadUser(): Promise<void> {
    const seq = ++userSeq;
    const record = await reloadUser();
    if (alive && record && seq === userSeq) user.value = record;
  }

  onLoad(() => {
    void fetchLevels()
      .then((list) => {
        if (!alive) return;
        levels.value = list;
        selected.value = list.length ? 0 : -1;
      })
      .catch(quiet('levels'));
    void http
      .get<LevelSpending>(api.myUseLeveStatic)
      .then((reply) => {
        if (alive && reply.data && typeof reply.data === 'object') spending.value = text(reply.data.amount);
      })
      .catch(quiet('spending'));
    void loadUser().catch(quiet('user record'));
  });
  onUnload(() => {
    alive = false;
  });

  function select(index: number): void {
    if (levels.value[index]) selected.value = index;
  }

  function openRights(): void {
    if (member.value) void go('pages/me/vipEquities');
  }

  /** "立即开通" / "立即续费": the sheet for the selected level, through `openSheet`. */
  function startPurchase(openSheet: () => void): void {
    const level = current.value;
    if (!level) {
      platform.feedback.showToast({ title: SELECT_FIRST, icon: 'none' });
      return;
    }
    buying.value = level;
    openSheet();
  }

  /**
   * The sheet's payment. A success reloads the record and says so even when the sheet was closed or the page
   * left while the request was out: the level is bought either way.
   */
  async function pay(password: string, idempotencyKey: string): Promise<void> {
    const level = buying.value;
    if (!level) return;
    await http.post(api.openLevel, { id: level.id, discountMoney: level.discountMoney, payPwd: password }, { idempotencyKey });
    platform.feedback.showToast({ title: OPENED, icon: 'success' });
    void loadUser().catch(quiet('user record'));
  }

  return { levels, selected, spending, user, rights, member, renewing, amount, select, openRights, startPurchase, pay };
}

/** One right as the rights page shows it: `numberStr` is the count left for its key, empty for other keys. */
export interface RightWithCount extends LevelRight {
  numberStr: string;
}

export function useVipEquities() {
  const levels = shallowRef<MembershipLevel[] | null>(null);
  const user = shallowRef<UserRecord | null>(globalState().userInfo);
  let alive = true;

  // The user's own level is the one at position `level` of the list, counted from 1.
  const rights = computed<RightWithCount[]>(() => {
    const list = levels.value;
    const position = Number(user.value?.level ?? 0);
    if (!list || !Number.isInteger(position) || position < 1) return [];
    return rightsOf(list[position - 1]).map((right) => {
      const field = RIGHT_COUNTS[right.equity];
      return { ...right, numberStr: field ? text(user.value?.[field]) : '' };
    });
  });

  onLoad(() => {
    void fetchLevels()
      .then((list) => {
        if (alive) levels.value = list;
      })
      .catch(quiet('levels'));
    void reloadUser()
      .then((record) => {
        if (alive && record) user.value = record;
      })
      .catch(quiet('user record'));
  });
  onUnload(() => {
    alive = false;
  });

  return { rights };
}
