// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { startApp, type Harness } from '../../../tests/support/harness';

/**
 * Shared by the helpers below and set by `openForm`, which each test calls first. From there a
 * test fills the form, taps "发布", types six digits into the pay sheet and reads the outcome from
 * the recorded requests, toasts, modals and routes.
 */
let h: Harness;
afterEach(() => h?.stop());

const BELOW = 'pages/schedule/voteRecord';
const PAGE = 'pages/schedule/releaseActivity';
const PUBLISH = '/app/activity/main';
/**
 * The two types differ in `param1` and `param2`, not in `dictValue`, so different fees for them
 * cannot come from `dictValue` alone.
 */
const TYPES = [
  { dictCode: '100', dictLabel: '酒吧夜场', dictValue: '20', param1: '7', param2: '2' },
  { dictCode: '101', dictLabel: '短线旅游', dictValue: '20', param1: '30', param2: '' },
];
const DEPOSITS = [
  { dictCode: '1', dictLabel: '男士买单' },
  { dictCode: '2', dictLabel: '我买单' },
  { dictCode: '3', dictLabel: 'AA制' },
];
const AGES = [
  { dictCode: '7', dictLabel: '18-25岁' },
  { dictCode: '8', dictLabel: '不限' },
];
/**
 * The page reads the city under the key `cityNmae`, spelled just so, and sends it as `cityName`.
 * `location` is longitude, then latitude, split at the comma when published, while `name` becomes
 * the `location` of the request.
 */
const PLACE = { name: '深圳湾公园', cityNmae: '深圳市', location: '113.95,22.50' };

/**
 * Leaving `wallet` out gives a funded wallet; null means that the user has none.
 */
interface Who {
  sex?: string;
  levelReleaseActivity?: number;
  wallet?: { balance: number; status: number } | null;
}

/**
 * Lives outside the component because `Below` is defined once for all tests; `openForm` sets it
 * back to 0 so that counts do not carry over.
 */
let refreshes = 0;
const Below = defineComponent({
  setup(_, { expose }) {
    expose({ refreshList: () => void refreshes++ });
    return () => render('div', '组织');
  },
});

async function openForm(who: Who = {}): Promise<void> {
  refreshes = 0;
  h = await startApp({ route: `/${BELOW}`, pages: { [BELOW]: Below }, fakeTimers: true });
  await h.signIn();
  const user = { appUserId: 101, nickName: '陈大海', realNameStatus: 0, sex: who.sex ?? '0', levelReleaseActivity: who.levelReleaseActivity ?? 0 };
  h.http.respond('/app/userInfo', { code: 200, data: user });
  // Compared with undefined rather than defaulted with `??`, which would turn the meaningful null
  // into a funded wallet.
  h.http.respond('/system/wallet/myWallet', { code: 200, data: who.wallet === undefined ? { balance: 100000, status: 0 } : who.wallet });
  h.http.respond('/app/dict/data/type/app_activity_type', { code: 200, data: TYPES });
  h.http.respond('/app/dict/data/type/app_activity_deposit', { code: 200, data: DEPOSITS });
  h.http.respond('/app/dict/data/type/app_age', { code: 200, data: AGES });
  h.http.respond(PUBLISH, { code: 200, msg: '操作成功' });
  await h.open(`/${PAGE}`);
}

const el = (test: string) => h.page().querySelector<HTMLElement>(`[data-test="${test}"]`);
const click = async (test: string) => {
  el(test)?.click();
  await h.settle();
};
const value = (placeholder: string) => h.page().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)?.value;
const total = () => h.page().querySelector<HTMLInputElement>('[data-test="total-deposit"] input')?.value;
const toasts = () => h.feedback.toasts.map((t) => t.title);
/**
 * Calls into the top page directly, as though a place had been chosen, so the form must be the
 * current page at that moment.
 */
const exposed = () => h.runtime.getCurrentPages().at(-1)?.exposed as { getAddress: (place: unknown) => void };
/**
 * Searches the whole document, not just the page element; null means that no pay sheet is open.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-test="play-password"]');
const sheetAmount = () => sheet()?.querySelector('[data-test="play-password-amount"]')?.textContent;
const sent = () => h.http.to(PUBLISH).map((r) => r.body as Record<string, unknown>);

async function count(row: 'men-row' | 'women-row', text: string): Promise<void> {
  await click(row);
  await h.type('输入人数', text);
  await h.tap('确定');
}

/**
 * Confirms the picker without moving it, taking the start it proposes.
 */
async function chooseStart(): Promise<void> {
  await click('start-row');
  document.querySelector<HTMLElement>('.date-time-popup .van-picker__confirm')?.click();
  await h.settle();
}

/** Fills the whole form: men 3, women 2, the per-head deposit "200". */
async function fill(kind = 'AA制', type = '酒吧夜场'): Promise<void> {
  await h.type('输入活动标题', '周五酒吧');
  // The type has to come before `chooseStart`, since choosing another type empties the start time.
  await h.tap(type);
  await h.tap(kind);
  await h.type('输入押金', '200');
  await h.type('请输入活动须知', '准时到场');
  await chooseStart();
  exposed().getAddress(PLACE);
  await count('men-row', '3');
  await count('women-row', '2');
  await click('age-row');
  // The picker is confirmed untouched, which takes the first age band, `dictCode` "7".
  document.querySelector<HTMLElement>('.release__picker .van-picker__confirm')?.click();
  await h.settle();
}

async function typeDigits(digits: string): Promise<void> {
  const entry = sheet()?.querySelector<HTMLInputElement>('[data-test="play-password-entry"]');
  // Fails here with a clear message rather than later in a wait for a request that could not come.
  if (!entry) throw new Error('no pay password sheet');
  entry.value = digits;
  // Setting `value` from script fires no event, so the input event is sent by hand. No button
  // follows: the sixth digit is enough to start the request.
  entry.dispatchEvent(new Event('input', { bubbles: true }));
  await h.settle();
}

describe('publish form: what it works out', () => {
  it('the fee and days by type; the total deposit at its three moments', async () => {
    await openForm();
    await h.tap('短线旅游');
    // With the same 20 in both types, the fee follows the days shown: 20 × 5 = 100 here and 20 × 1
    // = 20 for the other type.
    expect([el('fee')?.textContent, el('days')?.textContent]).toEqual(['100', '5']);
    await h.tap('酒吧夜场');
    expect([el('fee')?.textContent, el('days')?.textContent]).toEqual(['20', '1']);

    await h.type('输入押金', '200');
    // A deposit without any head count gives no total yet.
    expect(total()).toBe('');
    await count('men-row', '3');
    expect(total()).toBe('600');
    await count('women-row', '2');
    // No deposit type is chosen so far, and everyone is counted: 200 × (3 + 2) = 1000. "男士买单" then
    // counts the men, 200 × 3 = 600, and "我买单" a single share of 200.
    expect([total(), el('head-count')?.textContent]).toEqual(['1000', '5']);
    await h.tap('男士买单');
    expect(total()).toBe('600');
    await h.tap('我买单');
    expect(total()).toBe('200');
    await h.type('输入押金', '250');
    expect(total()).toBe('250');
    await h.tap('AA制');
    // The deposit is now 250, and "AA制" counts all five again: 250 × 5 = 1250.
    expect(total()).toBe('1250');
  });

  it('digit fields keep ASCII digits only', async () => {
    await openForm();
    await h.type('输入押金', '1e3');
    expect(value('输入押金')).toBe('13');
    await h.type('输入押金', '２００');
    expect(value('输入押金')).toBe('');
    await click('men-row');
    await h.type('输入人数', '1e2x');
    await h.tap('确定');
    expect(el('men-row')?.querySelector('.van-cell__value')?.textContent).toBe('12');
  });

  it('an empty count is refused and keeps the dialog; "0" is taken', async () => {
    await openForm();
    await click('women-row');
    await h.tap('确定');
    expect(toasts()).toEqual(['请输入人数']);
    // The dialog is still the one for the women, so the "0" typed next lands in the right row.
    expect(el('count-dialog')?.textContent).toContain('女士人数');
    await h.type('输入人数', '0');
    await h.tap('确定');
    expect(el('women-row')?.querySelector('.van-cell__value')?.textContent).toBe('0');
  });

  it('a type with a window bounds the start and a new type empties it', async () => {
    await openForm();
    await h.tap('酒吧夜场');
    await click('start-row');
    const popup = document.querySelector<HTMLElement>('[data-test="date-time-popup"]');
    const now = Date.now();
    // The popup's times are text in whole seconds, so now is cut to the second before comparing,
    // and the "T" makes the text parse as local time. The window opens now and closes one second
    // short of seven days later.
    expect([popup?.dataset.min, popup?.dataset.max].map((t) => new Date(t!.replace(' ', 'T')).getTime() - Math.floor(now / 1000) * 1000)).toEqual([0, 7 * 86400000 - 1000]);
    await h.tap('确认');
    expect(el('start-time')?.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await h.tap('短线旅游');
    // The start was chosen inside the old type's window, so it is not carried over to a type with
    // other bounds.
    expect(el('start-time')?.textContent).toBe('请选择');
  });
});

describe('publish form: the checks', () => {
  it('asks for a pay password before any form message when there is no wallet', async () => {
    await openForm({ wallet: null });
    // The answer is queued before the tap, ready for the modal when it opens. The form is still
    // empty here, so the lack of toasts shows that the wallet is checked first.
    h.feedback.modalAnswers.push('cancel');
    await h.tap('发布');
    expect([h.feedback.modals.map((m) => m.title), toasts()]).toEqual([['请设置支付密码'], []]);
  });

  it('checks the fields in order, the first failing one shown', async () => {
    await openForm();
    // Steps build on each other: each one changes the form, and its text is the refusal expected
    // next. 199 shows the minimum of 200 from below, and a place without a city must not pass for
    // a chosen one.
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => {}, '请输入活动名称'],
      [() => h.type('输入活动标题', '周五酒吧'), '请选择活动类型'],
      [() => h.tap('酒吧夜场'), '请选择押金类型'],
      [() => h.tap('AA制'), '请输入活动须知'],
      [() => h.type('请输入活动须知', '准时到场'), '请输入分摊押金'],
      [() => h.type('输入押金', '199'), '活动分摊押金，最低不能少于200'],
      [() => h.type('输入押金', '200'), '请选择活动开始日期'],
      [chooseStart, '请选择活动城市'],
      [async () => exposed().getAddress({ ...PLACE, cityNmae: '' }), '请选择活动城市'],
      [async () => exposed().getAddress(PLACE), '请输入男生数量'],
      [() => count('men-row', '3'), '请输入女生数量'],
      [() => count('women-row', '2'), '请选择年龄段'],
    ];
    const seen: string[] = [];
    for (const [step] of steps) {
      await step();
      // Emptied after the step, so that the first toast read is the one raised by "发布".
      h.feedback.toasts.length = 0;
      await h.tap('发布');
      // A tap that shows nothing is recorded as empty text, and the comparison after the loop then
      // points to the step that went wrong.
      seen.push(toasts()[0] ?? '');
    }
    expect(seen).toEqual(steps.map(([, text]) => text));
    expect(sheet()).toBeNull();
  });
});

describe('publish form: paying', () => {
  // The sheet asks for the publisher's own part, not the total deposit: 200 + the fee of 20 = 220.
  // A woman pays no deposit when the men pay, which leaves 20, and a free publish left brings the
  // amount to 0.
  it.each([
    ['a man, the men pay', '0', '男士买单', 0, '220'],
    ['a man, the organiser pays', '0', '我买单', 0, '220'],
    ['a woman, the men pay: the fee alone', '1', '男士买单', 0, '20'],
    ['a woman, AA', '1', 'AA制', 0, '220'],
    ['a woman, the men pay, a free publish left', '1', '男士买单', 1, '0'],
    ['a man, AA, a free publish left', '0', 'AA制', 1, '0'],
  ])('%s', async (_, sex, kind, levelReleaseActivity, amount) => {
    await openForm({ sex, levelReleaseActivity });
    await fill(kind);
    await h.tap('发布');
    // The amount is text, so "0" counts as present and ends the wait.
    await h.settleUntil(() => !!sheetAmount());
    expect(sheetAmount()).toBe(amount);
    // Opening the sheet sends nothing; the request waits for the digits.
    expect(sent()).toEqual([]);
  });

  it('"密码错误" keeps the form and the key; the digits travel in their request only', async () => {
    await openForm();
    await fill();
    h.http.respond(PUBLISH, { code: 500, msg: '密码错误' });
    await h.tap('发布');
    await h.settleUntil(() => !!sheet());
    await typeDigits('111111');
    await h.settleUntil(() => h.feedback.modals.length > 0);
    expect(h.feedback.modals.map((m) => m.title)).toContain('支付密码错误请重试');
    expect([value('输入活动标题'), value('输入押金'), total()]).toEqual(['周五酒吧', '200', '1000']);

    h.http.respond(PUBLISH, { code: 200, msg: '操作成功' });
    // "发布" is not tapped again: the sheet must have outlived the wrong password, or `typeDigits`
    // would throw.
    await typeDigits('123456');
    await h.settleUntil(() => sent().length === 2);
    const [first, second] = h.http.to(PUBLISH);
    expect([(first!.body as { payPassword: string }).payPassword, (second!.body as { payPassword: string }).payPassword]).toEqual(['111111', '123456']);
    // Both attempts are one publish, so the retry must carry the key of the first; a new key would
    // make it look like a second activity.
    expect(first!.headers['Idempotency-Key']).toBe(second!.headers['Idempotency-Key']);
    // `amount` is the total as a number, 200 × 5 = 1000, while the typed deposit and head counts
    // stay text. The digits of the start and the rest of the body are not compared.
    expect(sent()[1]).toMatchObject({
      name: '周五酒吧',
      dictDataCode: '100',
      dictName: '酒吧夜场',
      fishFood: 20,
      depositDictId: '3',
      depositAmount: '200',
      amount: 1000,
      cityName: '深圳市',
      location: '深圳湾公园',
      longitude: '113.95',
      latitude: '22.50',
      manNum: '3',
      womanNum: '2',
      ageDictId: '7',
      ageDictName: '18-25岁',
      timeSlot: '',
      endTime: '',
    });
  });

  it('success: "发布成功", the list below refreshed, back after 2 s, and the button stays dead', async () => {
    await openForm();
    await fill();
    const button = [...h.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '发布')!;
    // Two clicks in the same tick, before the page can render anything, must open one sheet.
    button.click();
    button.click();
    await h.settleUntil(() => !!sheet());
    expect(document.querySelectorAll('[data-test="play-password"]')).toHaveLength(1);
    await typeDigits('123456');
    await h.settleUntil(() => toasts().includes('发布成功'));
    // One request, one refresh of the page beneath, and the sheet gone.
    expect([sent().length, refreshes, sheet()]).toEqual([1, 1, null]);
    expect(h.feedback.toasts.find((t) => t.title === '发布成功')?.icon).toBe('success');
    await h.tap('发布');
    expect(sheet()).toBeNull();
    // Stopping one millisecond short and then adding it pins the return to exactly 2000 ms on the
    // fake clock.
    await h.advance(1999);
    expect(h.routes().at(-1)).toBe(PAGE);
    await h.advance(1);
    expect(h.routes()).toEqual([BELOW]);
  });

  it('leaving before the 2 s are up pops nothing more', async () => {
    await openForm();
    await fill();
    await h.tap('发布');
    await h.settleUntil(() => !!sheet());
    await typeDigits('123456');
    await h.settleUntil(() => toasts().includes('发布成功'));
    await h.runtime.navigateBack(1);
    await h.settle();
    // Runs past the 2000 ms at which the return was due; the page beneath must still be there.
    await h.advance(2500);
    expect(h.routes()).toEqual([BELOW]);
  });
});

describe('publish form: picture and vote', () => {
  const labels = (url: string) => ({ code: 200, data: { msg: url, labels: [{ label: 'nonLabel' }] } });

  it('a later upload wins over an earlier one answering late', async () => {
    await openForm();
    const held: Array<(v: unknown) => void> = [];
    // Each request parks its resolver in order of arrival, so `held[0]` belongs to a.jpg and
    // `held[1]` to b.jpg, and the test can answer them the other way round.
    h.http.respond('/app/upload', () => new Promise((r) => held.push(r)));
    h.media.script([{ name: 'a.jpg', width: 10, height: 10 }], [{ name: 'b.jpg', width: 10, height: 10 }]);
    await click('add-picture');
    await click('add-picture');
    expect(h.feedback.loadingTitle).toBe('上传中...');
    held[1]?.(labels('https://cdn.test/b.jpg'));
    await h.settle();
    // The older upload answers last; taking it would put back a picture that the user has already
    // replaced.
    held[0]?.(labels('https://cdn.test/a.jpg'));
    await h.settle();
    expect([...h.page().querySelectorAll<HTMLImageElement>('[data-test="picture"]')].map((i) => i.getAttribute('src'))).toEqual(['https://cdn.test/b.jpg']);
    // The loading notice goes once both uploads are answered, the dropped one included.
    expect(h.feedback.loadingVisible).toBe(false);
  });

  it('a handed vote fills the form; one without a video keeps the picture; nothing is heard after unload', async () => {
    await openForm();
    h.http.respond('/app/upload', labels('https://cdn.test/p.jpg'));
    h.media.script([{ name: 'p.jpg', width: 10, height: 10 }]);
    await click('add-picture');
    const vote = { voteSets: [{ name: 'A' }], voteStartTime: '', voteEndTime: '2030-01-02 10:00:00', voteStatus: '1' };
    h.events.emit('getData', { ...vote, voteUrl: '' });
    await fill();
    await h.tap('发布');
    await h.settleUntil(() => !!sheet());
    await typeDigits('123456');
    await h.settleUntil(() => sent().length === 1);
    // The vote's fields sit at the top level of the request, and `voteUrl` carries the address of
    // the uploaded picture.
    expect(sent()[0]).toMatchObject({ ...vote, voteUrl: 'https://cdn.test/p.jpg' });
    expect(h.events.listeners('getData')).toBe(1);
    await h.advance(2000);
    // After the 2000 ms return the form is unloaded and its listener must go with it, or a later
    // "getData" would reach a page no longer shown.
    expect(h.events.listeners('getData')).toBe(0);
  });
});
