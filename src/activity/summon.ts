/**
 * Summoning participants to an activity with open places: how many men and women, from which age band, at
 * the price the server quotes for the head count. No price is worked out here; the server charges its own
 * quote. The summon is sent as it stands, without a confirm dialog.
 */
import { computed, reactive, ref } from 'vue';
import { useAction } from '@/app/useAction';
import { useBackLater, usePageLife } from '@/app/usePageWork';
import { api, apiPath } from '@/common/http/api';
import { http, isApiError, newPaymentKey } from '@/common/http/client';
import { isObj } from '@/common/isObj';
import type { ActivityCallBody, CallSpend, DictRow } from '@/common/replies';
import { platform } from '@/platform';
import { onLoad } from '@/platform/navigation/lifecycle';
import { countOf } from './record';

export const SUMMON_TEXTS = {
  typeCount: '请输入人数',
  noCount: '请输入召唤人数',
  noMen: '请输入男士人数',
  noWomen: '请输入女士人数',
  noAge: '请选择年龄段',
  tooMany: '召唤总人数不可超过当前活动未参与人数',
  done: '召唤成功',
} as const;
/** The page goes back this long after "召唤成功". */
export const SUMMON_BACK_DELAY = 2000;
/** A count has at most this many digits. */
export const COUNT_DIGITS = 3;

/** What a count field keeps of a typed text: its ASCII digits, at most three. */
export function countDigits(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, COUNT_DIGITS);
}

/** The head count: both confirmed counts added, or the one confirmed alone; '' while neither is. */
export function headCount(men: string, women: string): number | '' {
  if (men === '' && women === '') return '';
  return (men === '' ? 0 : Number(men)) + (women === '' ? 0 : Number(women));
}

type Which = 'man' | 'woman';
const price = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');
const toast = (title: string) => platform.feedback.showToast({ title, icon: 'none' });

export function useSummon() {
  const activityId = ref('');
  const openPlaces = ref(0);
  const form = reactive({ manNum: '', womanNum: '', ageDictName: '', ageDictId: '' as number | string, fishFood: '' as number | string, fishFoodAll: '' as number | string });
  const number = computed(() => headCount(form.manNum, form.womanNum));
  const ages = ref<Array<{ label: string; code: number | string }>>([]);
  const editing = ref<Which | null>(null);
  const typed = ref('');
  const pickingAge = ref(false);
  /** A summon went through: the page is on its way back and sends nothing more. */
  const done = ref(false);
  const backLater = useBackLater();
  const life = usePageLife();
  // The summon is paid: one key for the page's summon, kept when a failed send is tried again, so a summon
  // that went through although its answer was lost is not paid twice.
  const paymentKey = newPaymentKey();

  // Only the answer for the present head count may set the price; an older look-up that answers late drops.
  let lookupSeq = 0;
  let lookup: Promise<void> = Promise.resolve();

  async function loadAges(): Promise<void> {
    const reply = await http.get<DictRow[]>(apiPath('app_activity_type', 'app_age'));
    if (!life.alive || !Array.isArray(reply.data)) return;
    ages.value = reply.data
      .filter(isObj)
      .filter((row) => typeof row.dictLabel === 'string')
      .map((row) => ({ label: row.dictLabel as string, code: price(row.dictCode) }));
  }

  onLoad((query) => {
    activityId.value = query.id ?? '';
    openPlaces.value = countOf(query.number) ?? 0;
    void loadAges().catch((err: unknown) => {
      if (!isApiError(err)) console.error('age bands not loaded', err);
    });
  });

  function lookUp(count: number): void {
    const seq = ++lookupSeq;
    lookup = http.get<CallSpend>(api.getCallSpendStatic, { number: count }).then(
      (reply) => {
        if (!life.alive || seq !== lookupSeq || !isObj(reply.data)) return;
        form.fishFood = price(reply.data.fishFood);
        form.fishFoodAll = price(reply.data.fishFoodAll);
      },
      (err: unknown) => {
        // A refused look-up keeps the prices of the last one that answered.
        if (!isApiError(err)) console.error('summon price not looked up', err);
      },
    );
  }

  /** Waits until the look-up for the present head count has answered (or failed). */
  async function settledPrice(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = lookup;
      await seen;
    } while (seen !== lookup);
  }

  const label = (which: Which) => (which === 'man' ? '男士人数' : '女士人数');

  function openCount(which: Which): void {
    if (done.value) return;
    typed.value = '';
    editing.value = which;
  }

  function typeCount(value: string): void {
    typed.value = countDigits(value);
  }

  function closeCount(): void {
    editing.value = null;
  }

  function confirmCount(): void {
    const which = editing.value;
    if (!which) return;
    const count = countDigits(typed.value);
    if (count === '') return void toast(SUMMON_TEXTS.typeCount);
    if (which === 'man') form.manNum = count;
    else form.womanNum = count;
    const head = number.value;
    if (head === '') return;
    if (head > openPlaces.value) toast(SUMMON_TEXTS.tooMany);
    lookUp(head);
    editing.value = null;
  }

  function pickAge(index: number): void {
    const age = ages.value[index];
    pickingAge.value = false;
    if (!age) return;
    form.ageDictName = age.label;
    form.ageDictId = age.code;
  }

  function refusal(): string {
    const head = number.value;
    if (head === '') return SUMMON_TEXTS.noCount;
    if (form.manNum === '') return SUMMON_TEXTS.noMen;
    if (form.womanNum === '') return SUMMON_TEXTS.noWomen;
    if (form.ageDictName === '') return SUMMON_TEXTS.noAge;
    if (head > openPlaces.value) return SUMMON_TEXTS.tooMany;
    return '';
  }

  const send = useAction(async () => {
    if (done.value) return;
    // The request carries the price of the count it sends: an open look-up is waited for first.
    await settledPrice();
    if (!life.alive) return;
    const refused = refusal();
    if (refused) return void toast(refused);
    const body: ActivityCallBody = {
      activityId: activityId.value,
      fishFoodAll: form.fishFoodAll,
      fishFood: form.fishFood,
      manNum: form.manNum,
      womanNum: form.womanNum,
      number: number.value === '' ? 0 : number.value,
      ageDictName: form.ageDictName,
      ageDictId: form.ageDictId,
    };
    await http.post(api.activityCall, { ...body }, { idempotencyKey: paymentKey });
    done.value = true;
    platform.feedback.showToast({ title: SUMMON_TEXTS.done, icon: 'success' });
    void backLater(SUMMON_BACK_DELAY);
  });

  return { form, number, ages, editing, typed, pickingAge, done, label, openCount, typeCount, closeCount, confirmCount, pickAge, send };
}
