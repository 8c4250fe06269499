/**
 * The task popup's lists: the daily tasks (titled and iconed by position, the first with its own text) and the
 * newbie tasks (iconed and routed by their label), each row with its reward and whether it is done.
 */
import { ref } from 'vue';
import { AppEvents, fire } from '@/app/dispatcher';
import { go, switchTab } from '@/app/nav';
import { http, api } from '@/common/http';
import { isObj } from '@/common/isObj';
import type { TaskRow } from '@/common/replies';
import { latest } from './latest';

const ICONS = '/static/images/pellora/me/';

export type TaskStatus = 'done' | 'todo' | 'none';

export interface TaskView {
  title: string;
  description: string;
  /** The reward in fish food, as the dictionary gives it. */
  reward: string;
  status: TaskStatus;
  /** Empty for a row without an icon of its own. */
  icon: string;
}

const DAILY: ReadonlyArray<{ title: string; icon: string; description?: string }> = [
  { title: '公共聊天室活动', icon: `${ICONS}task_chat.png`, description: '在公共聊天室，与陌生人对话10次' },
  { title: '发布日程活动', icon: `${ICONS}task_release.png` },
  { title: '群聊功能', icon: `${ICONS}task_group.png` },
  { title: '添加好友', icon: `${ICONS}task_friend.png` },
];

/** Where a newbie task's "去完成" leads. */
export type NewbieGoal = 'realName' | 'avatar' | 'release' | 'addFriend';

const NEWBIE: Readonly<Record<string, { icon: string; goal: NewbieGoal }>> = {
  完成实名认证: { icon: `${ICONS}newbie_realname.png`, goal: 'realName' },
  完成真人头像认证: { icon: `${ICONS}newbie_avatar.png`, goal: 'avatar' },
  首次发布活动: { icon: `${ICONS}newbie_activity.png`, goal: 'release' },
  首次添加异性好友: { icon: `${ICONS}newbie_friend.png`, goal: 'addFriend' },
};

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function statusOf(value: unknown): TaskStatus {
  const s = text(value);
  return s === '0' ? 'done' : s === '2' ? 'todo' : 'none';
}

function rowsOf(data: unknown): TaskRow[] {
  return Array.isArray(data) ? data.filter(isObj).map((r) => r as unknown as TaskRow) : [];
}

export function dailyView(row: TaskRow, index: number): TaskView {
  const fixed = DAILY[index];
  return {
    title: fixed?.title ?? '',
    description: fixed?.description ?? text(row.dictLabel),
    reward: text(row.dictValue),
    status: statusOf(row.completeStatus),
    icon: fixed?.icon ?? '',
  };
}

/** The newbie task's goal, by its label; none for a label the app does not know. */
export function newbieGoal(row: Pick<TaskRow, 'dictLabel'>): NewbieGoal | null {
  const label = text(row.dictLabel);
  return Object.hasOwn(NEWBIE, label) ? (NEWBIE[label]?.goal ?? null) : null;
}

export function newbieView(row: TaskRow): TaskView {
  const label = text(row.dictLabel);
  return {
    title: label,
    description: label,
    reward: text(row.dictValue),
    status: statusOf(row.completeStatus),
    icon: Object.hasOwn(NEWBIE, label) ? (NEWBIE[label]?.icon ?? '') : '',
  };
}

/** Switches to the organise tab, then asks it to open the publish page (it takes the ask also at its first load). */
export async function releaseActivity(): Promise<void> {
  if (await switchTab('pages/schedule/schedule')) fire(AppEvents.releaseActivity);
}

/** A daily task's "去完成", by the row's position; the popup has already been closed. */
export async function gotoDaily(index: number): Promise<void> {
  switch (index) {
    case 0:
      await switchTab('pages/home/home');
      return;
    case 1:
      await releaseActivity();
      return;
    case 2:
      await switchTab('pages/schedule/schedule');
      return;
    case 3:
      await go('pages/add_new/add_new');
      return;
  }
}

/** The two task lists, each replaced by its latest answer. */
export function useTaskLists() {
  const appDailyTask = ref<TaskRow[]>([]);
  const appNewbieTask = ref<TaskRow[]>([]);
  const dailyLatest = latest<unknown>('daily tasks');
  const newbieLatest = latest<unknown>('newbie tasks');

  function appDailyTaskList(): void {
    void dailyLatest(
      () => http.get(api.appDailyTask).then((r) => r.data),
      (data) => void (appDailyTask.value = rowsOf(data)),
    );
    void newbieLatest(
      () => http.get(api.appNewbieTask).then((r) => r.data),
      (data) => void (appNewbieTask.value = rowsOf(data)),
    );
  }

  return { appDailyTask, appNewbieTask, appDailyTaskList };
}
