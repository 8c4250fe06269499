/**
 * Publishing an activity: the form (title, type, deposit kind and per-head deposit, notice, start, place, one
 * picture, head counts and age band), the fee and the total deposit worked out as the user fills it, the pay
 * gate and the form checks in a fixed order, then the pay password sheet and one publish request.
 *
 * The server charges from its own tables; the amount here only feeds the sheet. The sheet's opening carries
 * one Idempotency-Key, so a retried publish (a lost answer, a wrong password) charges once. The six digits
 * travel in that request only and leave the form with it.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { payGate } from '@/app/gates';
import { go } from '@/app/nav';
import { callPageBelow } from '@/app/pageBelow';
import { globalState } from '@/app/state';
import { useAction } from '@/app/useAction';
import { useBackLater } from '@/app/usePageWork';
import { api, apiPath } from '@/common/http/api';
import { http } from '@/common/http/client';
import { upload } from '@/common/http/upload';
import type { ActivityDictRow, DictRow, MyWallet, PublishActivityBody, UserRecord } from '@/common/replies';
import { usePaySheet } from '@/components/playPassword/usePaySheet';
import { platform } from '@/platform';
import { onLoad, onShow, onUnload } from '@/platform/navigation/lifecycle';

export const DAY_MS = 86400000;
export const MEN_PAY = '男士买单';
export const ORGANISER_PAYS = '我买单';
export const SHORT_TRIP = '短线旅游';
export const MIN_DEPOSIT = 200;
export const VOTE_EVENT = 'getData';
export const UPLOADING_TEXT = '上传中...';
export const UPLOAD_FAILED_TEXT = '上传失败重新上传';

/** The form checks, in the order they run; the first that fails is shown. */
export const CHECKS: ReadonlyArray<[(f: PublishActivityBody) => boolean, string]> = [
  [(f) => !f.name, '请输入活动名称'],
  [(f) => !f.dictName, '请选择活动类型'],
  [(f) => !f.depositDictName, '请选择押金类型'],
  [(f) => !f.remark, '请输入活动须知'],
  [(f) => !f.depositAmount, '请输入分摊押金'],
  // Not `< 200`: a deposit that is no number at all must stop here too.
  [(f) => !(wholeNumber(f.depositAmount) >= MIN_DEPOSIT), '活动分摊押金，最低不能少于200'],
  [(f) => !f.startTime, '请选择活动开始日期'],
  [(f) => !f.cityName, '请选择活动城市'],
  [(f) => !f.location, '请选择活动地点'],
  [(f) => !f.manNum, '请输入男生数量'],
  [(f) => !f.womanNum, '请输入女生数量'],
  [(f) => !f.ageDictName, '请选择年龄段'],
];

/** The first failing check's text, or null when the form may be sent. */
export function firstFailure(form: PublishActivityBody): string | null {
  for (const [fails, text] of CHECKS) if (fails(form)) return text;
  return null;
}

/** What a digit field keeps of the typed text: ASCII digits only ("1e3" and full-width digits never pass). */
export function digitsOnly(text: unknown): string {
  return String(text ?? '').replace(/[^0-9]/g, '');
}

/** The whole-number value of a text of digits; NaN for anything else. */
export function wholeNumber(value: unknown): number {
  const text = String(value ?? '').trim();
  return /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
}

const orZero = (n: number): number => (Number.isFinite(n) ? n : 0);

/** The total deposit of a deposit kind: the men's heads, the organiser alone, or everyone. */
export function totalDeposit(kind: string, perHead: number, menCount: number, headCount: number): number {
  if (kind === MEN_PAY) return perHead * menCount;
  if (kind === ORGANISER_PAYS) return perHead;
  return perHead * headCount;
}

/**
 * The amount the sheet asks: nothing while a free publish is left; else the publishing fee, plus the per-head
 * deposit unless she is a woman and the men pay.
 */
export function sheetAmount(user: Pick<UserRecord, 'sex' | 'levelReleaseActivity'> | null, form: PublishActivityBody): string {
  if (Number(user?.levelReleaseActivity) > 0) return '0';
  const fee = orZero(wholeNumber(form.fishFood));
  if (form.depositDictName === MEN_PAY && user?.sex === '1') return String(fee);
  return String(orZero(wholeNumber(form.depositAmount)) + fee);
}

/** The start window of a type: from now to `param1` days on, less a second; null when the type sets none. */
export function startWindow(row: Pick<ActivityDictRow, 'param1' | 'param2'>, now: number): { min: Date; max: Date } | null {
  if (!row.param2) return null;
  const days = Number(row.param1);
  if (!Number.isFinite(days) || days <= 0) return null;
  return { min: new Date(now), max: new Date(now + DAY_MS * days - 1000) };
}

export type TypeTile = ActivityDictRow & { chosen: boolean };
export type DepositTile = DictRow & { chosen: boolean };

export interface HandedPlaceRow {
  name?: unknown;
  cityNmae?: unknown;
  location?: unknown;
}

export interface HandedVote {
  voteStartTime?: unknown;
  voteEndTime?: unknown;
  voteSets?: unknown;
  voteStatus?: unknown;
  voteUrl?: unknown;
}

type Sex = 'man' | 'woman';

function emptyForm(): PublishActivityBody {
  return {
    name: '',
    fishFood: '',
    dictDataCode: '',
    dictName: '',
    depositDictId: '',
    depositDictName: '',
    depositAmount: '',
    amount: '',
    remark: '',
    startTime: '',
    timeSlot: '',
    cityName: '',
    location: '',
    longitude: '',
    latitude: '',
    manNum: '',
    womanNum: '',
    ageDictId: '',
    ageDictName: '',
    voteUrl: '',
    payPassword: '',
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const quiet = (what: string) => (err: unknown) => console.warn(`${what} not loaded`, err instanceof Error ? err.message : err);

export function usePublish() {
  const form = reactive<PublishActivityBody>(emptyForm());
  const types = ref<TypeTile[]>([]);
  const deposits = ref<DepositTile[]>([]);
  const ageLabels = ref<string[]>([]);
  const ageCodes = ref<Array<number | string>>([]);
  const days = ref(0);
  const headCount = ref(0);
  const shown = reactive({ men: '', women: '', age: '', city: '', place: '' });
  const startMin = shallowRef<Date | null>(null);
  const startMax = shallowRef<Date | null>(null);
  const pictures = ref<string[]>([]);
  /** undefined until the first wallet answer; null: the user has no wallet. */
  const myWallet = shallowRef<MyWallet | null | undefined>(undefined);
  const user = shallowRef<UserRecord | null>(globalState().userInfo);
  const amount = ref('0');
  const dialog = reactive({ shown: false, title: '', sex: 'man' as Sex, text: '' });
  const backLater = useBackLater();
  let published = false;
  let walletLoad: Promise<void> | null = null;
  let uploadRun = 0;
  let offVote: (() => void) | null = null;

  // ---- loading ----

  async function loadUser(): Promise<void> {
    const { data } = await http.get<UserRecord>(api.userInfo);
    if (!data) return;
    globalState().userInfo = data;
    user.value = data;
  }

  function loadWallet(): Promise<void> {
    const run = http.get<MyWallet | null>(api.myWallet, { type: 'common' }).then(
      (reply) => {
        myWallet.value = reply.data ?? null;
      },
      (err: unknown) => {
        // The previous record stays; with none yet, the gate asks for a pay password.
        quiet('wallet')(err);
        if (myWallet.value === undefined) myWallet.value = null;
      },
    );
    walletLoad = run;
    return run;
  }

  async function loadDict<T>(type: string): Promise<T[]> {
    const { data } = await http.get<T[]>(apiPath('app_activity_type', type));
    return Array.isArray(data) ? data : [];
  }

  function loadDictionaries(): void {
    void loadDict<ActivityDictRow>('app_activity_type')
      .then((rows) => (types.value = rows.map((r) => ({ ...r, chosen: false }))))
      .catch(quiet('activity types'));
    void loadDict<DictRow>('app_activity_deposit')
      .then((rows) => (deposits.value = rows.map((r) => ({ ...r, chosen: false }))))
      .catch(quiet('deposit kinds'));
    void loadDict<DictRow>('app_age')
      .then((rows) => {
        ageLabels.value = [...ageLabels.value, ...rows.map((r) => r.dictLabel)];
        ageCodes.value = [...ageCodes.value, ...rows.map((r) => r.dictCode)];
      })
      .catch(quiet('age bands'));
  }

  function refreshList(): void {
    void loadUser().catch(quiet('user record'));
    void loadWallet();
  }

  onLoad(() => {
    void loadUser().catch(quiet('user record'));
    loadDictionaries();
    offVote = platform.events.on(VOTE_EVENT, (payload) => takeVote(payload as HandedVote));
  });
  onShow(() => {
    void loadWallet();
    const shared = globalState().userInfo;
    if (shared) user.value = shared;
  });
  onUnload(() => {
    offVote?.();
    offVote = null;
    uploadRun++;
  });

  // ---- the total deposit ----

  function depositFromWhole(): void {
    const perHead = wholeNumber(form.depositAmount);
    if (!(perHead > 0)) return;
    form.amount = totalDeposit(form.depositDictName, perHead, orZero(wholeNumber(form.manNum)), headCount.value);
  }

  function typeDeposit(typed: string): string {
    const value = digitsOnly(typed);
    if (headCount.value > 0) {
      form.amount =
        form.depositDictName === ORGANISER_PAYS
          ? value
          : totalDeposit(form.depositDictName, orZero(Number(value)), orZero(wholeNumber(form.manNum)), headCount.value);
    }
    form.depositAmount = value;
    return value;
  }

  // ---- tiles ----

  /** Bumped with every type tap: the start picker drops what it shows. */
  const startReset = ref(0);

  function chooseType(index: number): void {
    const row = types.value[index];
    if (!row) return;
    startReset.value++;
    const bounds = startWindow(row, Date.now());
    if (bounds) {
      startMin.value = bounds.min;
      startMax.value = bounds.max;
    }
    form.dictName = row.dictLabel;
    form.dictDataCode = row.dictCode;
    days.value = row.dictLabel === SHORT_TRIP ? 5 : 1;
    form.fishFood = orZero(Number(row.dictValue)) * days.value;
    types.value.forEach((t, i) => (t.chosen = i === index));
    form.startTime = '';
    form.endTime = '';
  }

  function chooseDeposit(index: number): void {
    const row = deposits.value[index];
    if (!row) return;
    form.depositDictId = row.dictCode;
    form.depositDictName = row.dictLabel;
    deposits.value.forEach((t, i) => (t.chosen = i === index));
    depositFromWhole();
  }

  function chooseStart(value: string): void {
    form.startTime = value;
    form.endTime = '';
  }

  // ---- head counts and age ----

  function openCount(sex: Sex): void {
    Object.assign(dialog, { shown: true, sex, title: sex === 'man' ? '男士人数' : '女士人数', text: '' });
  }

  function typeCount(typed: string): string {
    dialog.text = digitsOnly(typed).slice(0, 3);
    return dialog.text;
  }

  function confirmCount(): void {
    if (!dialog.text) {
      platform.feedback.showToast({ title: '请输入人数', icon: 'none' });
      return;
    }
    if (dialog.sex === 'man') {
      shown.men = dialog.text;
      form.manNum = dialog.text;
    } else {
      shown.women = dialog.text;
      form.womanNum = dialog.text;
    }
    headCount.value = [shown.men, shown.women].filter(Boolean).reduce((sum, t) => sum + orZero(wholeNumber(t)), 0);
    depositFromWhole();
    dialog.shown = false;
  }

  function chooseAge(index: number): void {
    const label = ageLabels.value[index];
    if (label === undefined) return;
    shown.age = label;
    form.ageDictName = label;
    form.ageDictId = ageCodes.value[index] ?? '';
  }

  // ---- place, picture and vote ----

  function getAddress(row: HandedPlaceRow | null | undefined): void {
    const name = text(row?.name);
    if (!name) return;
    const city = text(row?.cityNmae);
    const [longitude = '', latitude = ''] = text(row?.location).split(',');
    shown.place = name;
    form.location = name;
    shown.city = city;
    form.cityName = city;
    form.longitude = longitude.trim();
    form.latitude = latitude.trim();
  }

  function openPlaceSearch(): void {
    void go('pages/schedule/activityAddress');
  }

  async function addPicture(): Promise<void> {
    let files;
    try {
      files = await platform.media.pick({ source: 'album', count: 1 });
    } catch (err) {
      console.error('picture picking failed', err);
      return;
    }
    const file = files[0];
    if (!file) return;
    const mine = ++uploadRun;
    const owner = Symbol('picture upload');
    platform.feedback.showLoading(owner, { title: UPLOADING_TEXT, mask: true });
    try {
      const result = await upload(file.path, { quietTransfer: true });
      // A later pick's upload decides; so does the page's end.
      if (mine !== uploadRun) return;
      if (result.ok) {
        pictures.value = [result.url];
        form.voteUrl = result.url;
      } else if (result.failure === 'transfer') {
        platform.feedback.showToast({ title: UPLOAD_FAILED_TEXT, icon: 'none' });
      }
    } finally {
      platform.feedback.hideLoading(owner);
    }
  }

  function takeVote(vote: HandedVote | null | undefined): void {
    if (!vote || typeof vote !== 'object') return;
    form.voteStartTime = text(vote.voteStartTime);
    form.voteEndTime = text(vote.voteEndTime);
    form.voteSets = Array.isArray(vote.voteSets) ? (vote.voteSets as PublishActivityBody['voteSets']) : [];
    form.voteStatus = text(vote.voteStatus);
    // A vote without a video keeps the picture.
    const url = text(vote.voteUrl);
    if (url) form.voteUrl = url;
  }

  // ---- publishing ----

  async function pay(password: string, idempotencyKey: string): Promise<void> {
    if (published) return;
    form.payPassword = password;
    const body = { ...form };
    form.payPassword = '';
    await http.post(api.activitymain, body, { idempotencyKey });
    published = true;
    platform.feedback.showToast({ title: '发布成功', icon: 'success' });
    callPageBelow('refreshList');
    void backLater(2000);
  }

  const paySheet = usePaySheet(pay, { clearOnFailure: true });

  const publish = useAction(async () => {
    if (published) return;
    if (myWallet.value === undefined) await (walletLoad ?? loadWallet());
    if (!payGate(user.value, myWallet.value ?? null)) return;
    const failure = firstFailure(form);
    if (failure) {
      platform.feedback.showToast({ title: failure, icon: 'none' });
      return;
    }
    amount.value = sheetAmount(user.value, form);
    paySheet.open();
  });

  const totalText = computed(() => String(form.amount));

  return {
    form,
    types,
    deposits,
    ageLabels,
    days,
    headCount,
    shown,
    startMin,
    startMax,
    startReset,
    pictures,
    myWallet,
    user,
    amount,
    dialog,
    totalText,
    paySheet,
    publish,
    refreshList,
    getAddress,
    typeDeposit,
    chooseType,
    chooseDeposit,
    chooseStart,
    openCount,
    typeCount,
    confirmCount,
    chooseAge,
    openPlaceSearch,
    addPicture,
  };
}
