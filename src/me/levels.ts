/**
 * The user level on the me tab: the level data and the rights, the progress bars, and the level-right chooser
 * with its two modes (view: look at the rights; choice: after a level-up a right must be chosen first).
 */
import { computed, ref, type Ref } from 'vue';
import { useAction } from '@/app/useAction';
import { http, api } from '@/common/http';
import type { GradeRight, UpgradationInfo, UserRecord } from '@/common/replies';
import { isObj } from '@/common/isObj';
import { platform } from '@/platform';
import { latest } from './latest';

export const MUST_CHOOSE_TEXT = '等级权益为必选项';
export const CONFIRM_RIGHT_TITLE = '是否确定选择此权益';
/** Cells on the chooser's first page; the second holds the rest. */
export const FIRST_PAGE_SIZE = 6;

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
};

/** `part` / `whole` × 100 for a progress bar, held within 0–100; 0 when there is nothing to divide by. */
export function percentOf(part: unknown, whole: unknown): number {
  const p = num(part);
  const w = num(whole);
  if (!(w > 0) || Number.isNaN(p)) return 0;
  return Math.min(100, Math.max(0, (p / w) * 100));
}

/** The user level as shown; 0 for a missing or broken value. */
export function levelOf(info: Pick<UpgradationInfo, 'accountLevel'> | null | undefined): number {
  const n = num(info?.accountLevel);
  return Number.isNaN(n) ? 0 : n;
}

/** A right must still be chosen: `isSelect` "0" (text or number) once the user is above level 1. */
export function choiceDue(user: Partial<Pick<UserRecord, 'isSelect'>> | { isSelect?: unknown } | null, info: UpgradationInfo | null): boolean {
  const select = user?.isSelect;
  return (select === '0' || select === 0) && levelOf(info) > 1;
}

/** Whether the right is the user's chosen one: a number and its decimal text are the same price. */
export function isChosenRight(right: Pick<GradeRight, 'dictValue'>, accountAmount: unknown): boolean {
  const a = right.dictValue as unknown;
  if (a === undefined || a === null || a === '' || accountAmount === undefined || accountAmount === null || accountAmount === '') return false;
  const na = num(a);
  const nb = num(accountAmount);
  if (!Number.isNaN(na) && !Number.isNaN(nb)) return na === nb;
  return String(a) === String(accountAmount);
}

export interface RightCell {
  right: GradeRight;
  /** The row's position in the dictionary; row n belongs to level n + 1. */
  index: number;
  open: boolean;
}

/** The cells of one chooser page: the first holds rows 0–5, the second every row from 6 on. */
export function rightCells(rights: readonly GradeRight[], level: number, firstPage: boolean): RightCell[] {
  const cells = rights.map((right, index) => ({ right, index, open: level > index }));
  return firstPage ? cells.slice(0, FIRST_PAGE_SIZE) : cells.slice(FIRST_PAGE_SIZE);
}

export interface LevelChooserOptions {
  /** The page's user record at the moment of asking. */
  user: Ref<Partial<UserRecord>>;
  /** Reloads the user record after a right was chosen. */
  reloadUser: () => Promise<unknown>;
}

/** The level data, the rights and the chooser's state, as the me tab holds them. */
export function useLevels(options: LevelChooserOptions) {
  const upgradationInfo = ref<UpgradationInfo | null>(null);
  const rights = ref<GradeRight[]>([]);
  const isShowGrade = ref(false);
  /** True in view mode, false in choice mode. */
  const showEquities = ref(false);
  /** The first page shows; kept when the chooser closes, so it reopens where it was. */
  const isNextPage = ref(true);
  const userPerecent = ref(0);
  const infoLatest = latest<unknown>('level data');
  const rightsLatest = latest<unknown>('level rights');

  /** Loads the level data and the rights at once; the level data may open the chooser in choice mode. */
  function appUserGrade(): void {
    void infoLatest(
      () => http.get(api.upgradationInfo).then((r) => r.data),
      (data) => {
        if (!isObj(data)) return;
        const info = data as unknown as UpgradationInfo;
        upgradationInfo.value = info;
        userPerecent.value = percentOf(info.addFriendCount, info.needCount);
        if (choiceDue(options.user.value, info)) {
          showEquities.value = false;
          isShowGrade.value = true;
        }
      },
    );
    void rightsLatest(
      () => http.get(api.app_user_grade).then((r) => r.data),
      (data) => {
        rights.value = Array.isArray(data) ? data.filter(isObj).map((r) => r as unknown as GradeRight) : [];
      },
    );
  }

  /** The badge and the level row: view mode, once the level data is there. */
  function showGradeEquities(): void {
    if (!upgradationInfo.value) return;
    showEquities.value = true;
    isShowGrade.value = true;
  }

  function close(): void {
    isShowGrade.value = false;
    showEquities.value = false;
  }

  /** A tap on the backdrop outside the card. */
  function backdropTap(): void {
    if (showEquities.value) close();
    else platform.feedback.showToast({ title: MUST_CHOOSE_TEXT, icon: 'none' });
  }

  // One modal and one request at a time: a second tap while the first is out does nothing.
  const choose = useAction(async (right: GradeRight) => {
    const answer = await platform.feedback.showModal({ title: CONFIRM_RIGHT_TITLE, content: '' });
    if (!answer.confirm) return;
    await http.post(api.upgradation, { dictCode: right.dictCode });
    close();
    await options.reloadUser();
  });

  /** Any tap on the card; in choice mode it says a right must be chosen, and an open cell asks to confirm. */
  function cardTap(cell?: RightCell): void {
    if (showEquities.value) return;
    platform.feedback.showToast({ title: MUST_CHOOSE_TEXT, icon: 'none' });
    if (cell?.open) void choose.run(cell.right);
  }

  const level = computed(() => levelOf(upgradationInfo.value));
  const cardPercent = computed(() =>
    percentOf(upgradationInfo.value?.addFriendCount, upgradationInfo.value?.needCount),
  );
  const cells = computed(() => rightCells(rights.value, level.value, isNextPage.value));

  return {
    upgradationInfo,
    rights,
    isShowGrade,
    showEquities,
    isNextPage,
    userPerecent,
    level,
    cardPercent,
    cells,
    appUserGrade,
    showGradeEquities,
    backdropTap,
    cardTap,
    choosing: choose.busy,
    firstPage: () => void (isNextPage.value = true),
    secondPage: () => void (isNextPage.value = false),
  };
}

export type Levels = ReturnType<typeof useLevels>;
