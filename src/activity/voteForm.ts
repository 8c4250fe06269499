/**
 * The vote form of an activity being published: up to 30 options, the time voting ends (within a endBounds
 * before the activity's start) and an optional video. "提交" hands the vote to the publish form on the app-wide
 * event channel and goes back; the vote travels with the publish request.
 */
import dayjs from 'dayjs';
import { computed, ref, shallowRef } from 'vue';
import { back } from '@/app/nav';
import { useAction } from '@/app/useAction';
import { upload } from '@/common/http/upload';
import { platform } from '@/platform';
import type { PickedFile } from '@/platform/media';
import { onLoad, onUnload } from '@/platform/navigation/lifecycle';
import { DAY_MS, UPLOAD_FAILED_TEXT, UPLOADING_TEXT, VOTE_EVENT } from './publish';
import { MAX_VIDEO_BYTES, VIDEO_SECONDS, VIDEO_TOO_BIG_TEXT } from '@/square/release';

/**
 * Checked when an option is added: with 29 held one more goes in, with 30 it is refused. The
 * refusal toast spells the number out, so the two change together.
 */
export const MAX_OPTIONS = 30;

/**
 * Only `name` is checked; other fields of a handed-in option survive the copies and go out again
 * with the vote.
 */
export interface VoteOption {
  name: string;
  [k: string]: unknown;
}

/** The publish form as handed in; null when `data` is no JSON object. */
export function handedForm(data: string | undefined): Record<string, unknown> | null {
  if (!data) return null;
  try {
    const value: unknown = JSON.parse(data);
    // `typeof` also says "object" for null and arrays, so both are ruled out separately.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The endBounds the vote may end in: from a day on to the whole days before the start less `param2`; null when
 * it is empty (the start is too near, or unknown).
 */
export function endWindow(startTime: unknown, param2: unknown, now: number): { min: Date; max: Date } | null {
  if (typeof startTime !== 'string' || !startTime) return null;
  const start = dayjs(startTime);
  if (!start.isValid()) return null;
  const margin = Number(param2 ?? 0);
  // Part days are dropped before the margin comes off. A start 5.5 days ahead with `param2` "2"
  // gives 5 - 2 = 3, so voting may end from one to three days from now; 2.5 days ahead gives 0,
  // less than the one-day minimum, hence null. A `param2` that is no finite number counts as 0.
  const daysAhead = Math.floor((start.valueOf() - now) / DAY_MS) - (Number.isFinite(margin) ? margin : 0);
  const min = now + DAY_MS;
  const max = now + daysAhead * DAY_MS;
  return max >= min ? { min: new Date(min), max: new Date(max) } : null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Drops entries without a string `name` instead of rejecting the whole list; anything but an array
 * becomes an empty list.
 */
function optionsOf(value: unknown): VoteOption[] {
  if (!Array.isArray(value)) return [];
  return value.filter((o): o is VoteOption => !!o && typeof o === 'object' && typeof (o as VoteOption).name === 'string').map((o) => ({ ...o }));
}

export function useVoteForm() {
  const options = ref<VoteOption[]>([]);
  const voteStart = ref('');
  const voteEnd = ref('');
  const video = ref('');
  const endBounds = shallowRef<{ min: Date; max: Date } | null>(null);
  const dialog = ref({ shown: false, text: '' });
  let submitted = false;
  // Number of the latest upload. An upload applies its result only while its own number is still
  // the current one.
  let uploadRun = 0;

  onLoad((query) => {
    const form = handedForm(query.data);
    if (!form) return;
    endBounds.value = endWindow(form.startTime, query.param2, Date.now());
    // An end time marks a vote that was filled in before; without one the other vote fields are
    // ignored and the form starts empty.
    if (text(form.voteEndTime)) {
      voteStart.value = text(form.voteStartTime);
      voteEnd.value = text(form.voteEndTime);
      options.value = optionsOf(form.voteSets);
      video.value = text(form.voteUrl);
    }
  });
  onUnload(() => {
    // Makes an upload still under way outdated, so it neither sets the video nor shows a toast
    // after the page is gone.
    uploadRun++;
  });

  const canChooseEnd = computed(() => endBounds.value !== null);

  function chooseEnd(value: string): void {
    voteEnd.value = value;
  }

  function openOption(): void {
    dialog.value = { shown: true, text: '' };
  }

  // A refusal leaves the dialog open with the typed text; only an accepted option closes it. Names
  // are trimmed, so blanks alone count as empty.
  function confirmOption(): void {
    const name = dialog.value.text.trim();
    if (!name) return toast('请输入投票选项');
    if (options.value.length >= MAX_OPTIONS) return toast('投票选项最多30');
    options.value = [...options.value, { name }];
    dialog.value.shown = false;
  }

  function removeOption(index: number): void {
    options.value = options.value.filter((_, i) => i !== index);
  }

  async function addVideo(): Promise<void> {
    let file: PickedFile | null;
    try {
      file = await platform.media.pickVideo({ maxDuration: VIDEO_SECONDS });
    } catch (err) {
      console.error('video picking failed', err);
      return;
    }
    if (!file) return;
    if (file.size > MAX_VIDEO_BYTES) return toast(VIDEO_TOO_BIG_TEXT);
    // Taken only after a file has passed the size check, so a pick that yields nothing or is too
    // big leaves an earlier upload valid.
    const mine = ++uploadRun;
    const owner = Symbol('video upload');
    platform.feedback.showLoading(owner, { title: UPLOADING_TEXT, mask: true });
    try {
      const result = await upload(file.path, { quietTransfer: true });
      if (mine !== uploadRun) return;
      // Only a "transfer" failure gets a toast here, and the previous video stays in place after
      // any failure.
      if (result.ok) video.value = result.url;
      else if (result.failure === 'transfer') toast(UPLOAD_FAILED_TEXT);
    } finally {
      // Runs for outdated and failed uploads too, so each one takes down the loading display it
      // put up under its own symbol.
      platform.feedback.hideLoading(owner);
    }
  }

  const submit = useAction(async () => {
    if (submitted) return;
    if (options.value.length === 0) return toast('请添加投票选项');
    if (!voteEnd.value) return toast('请选择结束时间');
    // Set before the vote is handed over and not reset, so another tap while the page is going
    // back cannot emit the vote twice.
    submitted = true;
    platform.events.emit(VOTE_EVENT, {
      voteSets: options.value.map((o) => ({ ...o })),
      voteStartTime: voteStart.value,
      voteEndTime: voteEnd.value,
      voteStatus: '1',
      voteUrl: video.value,
    });
    await back();
  });

  return { options, voteStart, voteEnd, video, endBounds, canChooseEnd, dialog, chooseEnd, openOption, confirmOption, removeOption, addVideo, submit };
}

function toast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none' });
}
