/**
 * The profile field editors. The single-field editor edits the nickname, the WeChat id or the signature and
 * hands the text back to my info (`setNickname`); only the WeChat id is saved here. The extra-field editor
 * picks or types one further field and hands it back through `setCommon`. An answer that arrives after the
 * editor was left hands nothing back and moves no page.
 */
import { computed, ref } from 'vue';
import { back } from '@/app/nav';
import { getSensiWords } from '@/app/review';
import { useAction } from '@/app/useAction';
import { usePageTimers } from '@/app/usePageWork';
import { api } from '@/common/http/api';
import { http } from '@/common/http/client';
import { platform } from '@/platform';
import { onHide, onLoad, onNavigationBarButtonTap, onShow, onUnload } from '@/platform/navigation/lifecycle';
import { EDIT_NICKNAME, EDIT_SIGN, EDIT_WX } from './myInfo';
import { useOwnPageBelow } from './ownPageBelow';

/** The WeChat save's toast stays this long before the editor goes back. */
export const BACK_DELAY = 2000;

export interface FieldKind {
  placeholder: string;
  maxLength: number;
  multiline: boolean;
}

export const SINGLE_FIELDS: Readonly<Record<string, FieldKind>> = {
  [EDIT_NICKNAME]: { placeholder: '输入你的昵称，昵称不能为空。（1/12）', maxLength: 12, multiline: false },
  [EDIT_WX]: { placeholder: '输入微信号', maxLength: 140, multiline: false },
  [EDIT_SIGN]: { placeholder: '输入个性签名，展示你的独特魅力', maxLength: 140, multiline: true },
};

function toast(title: string, icon: 'none' | 'success' = 'none'): void {
  platform.feedback.showToast({ title, icon });
}

/**
 * Tracks whether the page is still in the stack and on top; `finish()` marks the value handed back, after
 * which the page counts as gone (a second tap while it goes back must not hand back or go back again).
 */
function usePresence(): { gone: () => boolean; covered: () => boolean; finish: () => void } {
  let alive = true;
  let hidden = false;
  onShow(() => {
    hidden = false;
  });
  onHide(() => {
    hidden = true;
  });
  onUnload(() => {
    alive = false;
  });
  return {
    gone: () => !alive,
    covered: () => hidden,
    finish: () => {
      alive = false;
    },
  };
}

export function useSingleFieldEditor() {
  const type = ref('');
  const value = ref('');
  const below = useOwnPageBelow();
  const timers = usePageTimers();
  const presence = usePresence();

  // Anything else is edited as the signature.
  const kind = computed(() => SINGLE_FIELDS[type.value] ?? (SINGLE_FIELDS[EDIT_SIGN] as FieldKind));

  onLoad((query) => {
    type.value = query.type ?? '';
    value.value = query.nickName ?? '';
    if (type.value) platform.navigation.setNavigationBarTitle(type.value);
  });

  /** Hands `text` to my info and goes back, unless the editor was left meanwhile. */
  function handBack(text: string): void {
    if (presence.gone()) return;
    presence.finish();
    below.call('setNickname', text, type.value);
    if (!presence.covered()) void back();
  }

  const confirm = useAction(async () => {
    if (presence.gone()) return;
    const typed = value.value;
    if (type.value === EDIT_WX) {
      // Sent as typed, empty too: my info asks for a WeChat id before its own save.
      await http.put(api.updateWx, { wx: typed });
      toast('修改成功', 'success');
      if (presence.gone()) return;
      presence.finish();
      below.call('setNickname', typed, type.value);
      if ((await timers.later(BACK_DELAY)) === 'due' && !presence.covered()) void back();
      return;
    }
    if (type.value === EDIT_NICKNAME) {
      if (!typed.trim()) {
        toast('请输入昵称');
        return;
      }
      handBack(await getSensiWords(typed));
      return;
    }
    handBack(typed);
  });

  onNavigationBarButtonTap(() => void confirm.run());

  return { type, value, kind, confirm };
}

// ---- the extra-field editor ----

export type Control = 'list' | 'text' | 'bodySize' | 'area';

export interface CommonKind {
  heading: string;
  control: Control;
  /** A Vant icon drawn above the heading. */
  icon: string;
  choices?: readonly string[];
  /** What an empty picked field shows. */
  empty?: string;
  placeholder?: string;
}

export const BODY_SIZE = '身高体重';

export const COMMON_KINDS: Readonly<Record<string, CommonKind>> = {
  职业: {
    heading: '在那个档口混饭吃',
    control: 'list',
    icon: 'bag-o',
    choices: ['媒体/公关', '商业/零售', '工业/制造业', '教育/科研', '职业职业者'],
    empty: '请选择职业',
  },
  学校: { heading: '你来自哪个学校', control: 'text', icon: 'hotel-o', placeholder: '请输入你的学校' },
  学历: { heading: '您的学历', control: 'list', icon: 'medal-o', choices: ['大专', '本科', '博士'], empty: '请选择学历' },
  [BODY_SIZE]: { heading: '你的身高/体重是？', control: 'bodySize', icon: 'chart-trending-o' },
  家乡: { heading: '你从哪里来～我的朋友', control: 'area', icon: 'home-o', empty: '请选择家乡' },
  婚况: { heading: '您的婚姻状况', control: 'list', icon: 'like-o', choices: ['已婚', '未婚', '保密'], empty: '请选择婚况' },
  常住地址: { heading: '你的常驻地址', control: 'text', icon: 'location-o', placeholder: '请输入你常住地址' },
};

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
export const HEIGHTS = range(150, 210);
export const WEIGHTS = range(30, 100);
/** Where a wheel starts without a known value: its 21st entry (170 cm, 50 kg). */
export const DEFAULT_ENTRY = 20;

/** A passed number ("null" or empty: none). */
function passedNumber(value: string | undefined): number | null {
  if (value === undefined || value === '' || value === 'null') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export function useExtraFieldEditor() {
  const type = ref('');
  const value = ref('');
  const height = ref<number | null>(null);
  const weight = ref<number | null>(null);
  const below = useOwnPageBelow();
  const presence = usePresence();

  const kind = computed<CommonKind>(() => COMMON_KINDS[type.value] ?? { heading: '', control: 'text', icon: 'edit' });
  const heightIndex = computed(() => {
    const at = height.value === null ? -1 : HEIGHTS.indexOf(height.value);
    return at >= 0 ? at : DEFAULT_ENTRY;
  });
  const weightIndex = computed(() => {
    const at = weight.value === null ? -1 : WEIGHTS.indexOf(weight.value);
    return at >= 0 ? at : DEFAULT_ENTRY;
  });

  onLoad((query) => {
    type.value = query.type ?? '';
    if (type.value) platform.navigation.setNavigationBarTitle(type.value);
    if (type.value === BODY_SIZE) {
      height.value = passedNumber(query.hight);
      weight.value = passedNumber(query.weight);
    } else value.value = query.content ?? '';
  });

  function handBack(...args: unknown[]): void {
    if (presence.gone()) return;
    presence.finish();
    below.call('setCommon', ...args);
    if (!presence.covered()) void back();
  }

  function confirm(): void {
    if (presence.gone()) return;
    if (type.value !== BODY_SIZE) return handBack(value.value, type.value);
    if (height.value === null) return toast('请选择身高');
    if (weight.value === null) return toast('请选择体重');
    handBack(height.value, BODY_SIZE, weight.value);
  }

  const action = useAction(confirm);
  onNavigationBarButtonTap(() => void action.run());

  return { type, value, height, weight, kind, heightIndex, weightIndex, confirm: action };
}
