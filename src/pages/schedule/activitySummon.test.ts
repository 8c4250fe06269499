// @vitest-environment happy-dom
// The summon page: the count dialog, the server's price per head count (a stale answer dropped, "召唤" waiting for
// the open look-up), the checks in order, and one summon sent.
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/http';
import type { Harness } from '../../../tests/support/harness';
import { signedInOn } from '../../../tests/support/accountKit';
import { eventually } from '../../../tests/support/poll';

/**
 * Holds the harness of the running test. `openSummon` fills it and the helpers below read it, so
 * none of them may be called earlier in a test. A test enters counts through the dialog, then
 * reads the recorded requests (`prices`, `summons`) and toasts to learn what the page asked for
 * and showed.
 */
let h: Harness;
afterEach(() => h?.stop());

const SUMMON = 'pages/schedule/activitySummon';
const AGES = '/app/dict/data/type/app_age';
const PRICE = '/app/activityCall/getCallSpendStatic';
const CALL = '/app/activityCall';

const ok = (data: unknown = null) => ({ code: 200, msg: '操作成功', data });
/**
 * A refusal is an answer too, with code 500 in its body and no `data`; the tests expect its `msg`
 * as the toast, word for word.
 */
const fail = (msg: string) => ({ code: 500, msg });
/**
 * Ten a head: `quote(3)` gives 10 and 30, and `quote(0)` gives 10 and 0.
 */
const quote = (n: number) => ok({ fishFood: 10, fishFoodAll: n * 10 });

const page = () => h.page();
const toasts = () => h.feedback.toasts.map((t) => [t.title, t.icon]);
const lastToast = () => h.feedback.toasts.at(-1)?.title;
const text = (test: string) => page().querySelector(`[data-test="${test}"]`)?.textContent?.trim();
const headField = () => page().querySelector<HTMLInputElement>('[data-test="head"] input')!.value;
/**
 * Returns the element itself, so that a test can click twice with no await in between.
 */
const summonButton = () => page().querySelector<HTMLElement>('.summon__foot button')!;
const dialogOpen = () => page().querySelector('[data-test="count-dialog"]') !== null;
const countField = () => page().querySelector<HTMLInputElement>('[data-test="count-input"] input')!;
/**
 * The number is kept as it was sent, in request order, so `toEqual([3])` would fail on the text
 * "3" as well as on a second look-up.
 */
const prices = () => h.http.to(PRICE).map((r) => (r.body as { number: unknown }).number);
const summons = () => h.http.to(CALL).map((r) => r.body);

/** 林小鱼 on the summon page of activity 901 with `open` places; prices answer 10 a head unless `price` says else. */
async function openSummon(open = '5', price: (n: number) => unknown = quote): Promise<void> {
  // The page signed in on stays beneath the summon page, and the tests that go back expect to land
  // on it.
  h = await signedInOn('/pages/me/aboutUs', '13800000001');
  h.http.respond(AGES, ok([
    { dictCode: 31, dictLabel: '18-25岁', dictValue: '1' },
    { dictCode: 32, dictLabel: '26-35岁', dictValue: '2' },
  ]));
  // `price` may return a promise; that look-up then stays open until the test resolves it, which
  // lets a test choose the order of the answers.
  h.http.respond(PRICE, (r: HttpRequest) => price(Number((r.data as { number: unknown }).number)));
  h.http.respond(CALL, ok());
  await h.open(`/${SUMMON}?id=901&number=${open}`);
  await h.settle();
}

/**
 * Leaves the dialog open, so that a test can read what the field kept before anything is
 * confirmed.
 */
async function typeCount(row: 'man' | 'woman', typed: string): Promise<void> {
  page().querySelector<HTMLElement>(`[data-test="row-${row}"]`)!.click();
  await h.settle();
  await h.type('请输入', typed);
}

async function confirmCount(row: 'man' | 'woman', typed: string): Promise<void> {
  await typeCount(row, typed);
  await h.tap('确定');
}

/**
 * Index 0 is the band with `dictCode` 31, index 1 the one with 32. Each click is followed by a
 * settle so that the picker has rendered, or taken the choice, before the next element is looked
 * up.
 */
async function pickAge(index = 0): Promise<void> {
  page().querySelector<HTMLElement>('[data-test="row-age"]')!.click();
  await h.settle();
  page().querySelectorAll<HTMLElement>('.van-picker-column__item')[index]!.click();
  await h.settle();
  page().querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await h.settle();
}

describe('the summon page: counts and price', () => {
  it('looks up no price at load; men 3 alone make the head count 3, priced for 3, and "召唤" asks for the women', async () => {
    await openSummon();
    expect(prices()).toEqual([]);
    expect(text('each')).toBe('每召唤一个人耗费鱼粮');
    await confirmCount('man', '3');
    expect(dialogOpen()).toBe(false);
    expect(text('row-man')).toContain('3');
    expect(headField()).toBe('3');
    expect(prices()).toEqual([3]);
    await eventually(() => expect(text('all')).toBe('发布费用：30鱼粮'));
    expect(text('each')).toBe('每召唤一个人耗费10鱼粮');
    await h.tap('召唤');
    // Women never entered is not the same as women 0: the price is worked out for the men alone,
    // but sending needs both counts.
    expect(lastToast()).toBe('请输入女士人数');
    expect(summons()).toEqual([]);
  });

  it('an older look-up answering after the present one is dropped', async () => {
    const held = new Map<number, (v: unknown) => void>();
    await openSummon('9', (n) => new Promise((resolve) => held.set(n, resolve)));
    await confirmCount('man', '3');
    await confirmCount('woman', '2');
    expect(prices()).toEqual([3, 5]);
    // The newer look-up is answered first, with 5 × 10 = 50. The answer for 3 then arrives with
    // 30; if it were taken, the fee shown would belong to a head count no longer entered.
    held.get(5)!(quote(5));
    await h.settle();
    held.get(3)!(quote(3));
    await h.settle();
    expect(text('all')).toBe('发布费用：50鱼粮');
  });

  it('"召唤" waits for the open look-up, then sends the price of the count it sends', async () => {
    const held = new Map<number, (v: unknown) => void>();
    // Only the look-up for 5 is held back. The one for 3 is answered at once, so a page that did
    // not wait would have the old price of 30 at hand to send with 5 people.
    await openSummon('9', (n) => (n === 5 ? new Promise((resolve) => held.set(n, resolve)) : quote(n)));
    await confirmCount('man', '3');
    await pickAge();
    await confirmCount('woman', '2');
    summonButton().click();
    summonButton().click();
    await h.settle();
    expect(summons()).toEqual([]);
    // 12 and 60 differ from the usual 10 and 50, so the body below can only have taken its price
    // from this answer. The two clicks made meanwhile end in one summon.
    held.get(5)!(ok({ fishFood: 12, fishFoodAll: 60 }));
    await eventually(() => expect(summons()).toHaveLength(1));
    expect(summons()).toEqual([
      { activityId: '901', fishFoodAll: 60, fishFood: 12, manNum: '3', womanNum: '2', number: 5, ageDictName: '18-25岁', ageDictId: 31 },
    ]);
  });

  it('a refused look-up keeps the prices last answered', async () => {
    await openSummon('9', (n) => (n === 4 ? fail('查询失败') : quote(n)));
    await confirmCount('man', '3');
    await eventually(() => expect(text('all')).toBe('发布费用：30鱼粮'));
    await confirmCount('woman', '1');
    await eventually(() => expect(lastToast()).toBe('查询失败'));
    // The head count moves on to 4 although its price was refused, so the fee still shown is the
    // one for 3.
    expect(headField()).toBe('4');
    expect(text('all')).toBe('发布费用：30鱼粮');
  });

  it('the dialog: empty "确定" says "请输入人数" and keeps the earlier count; "取消" changes nothing', async () => {
    await openSummon();
    await confirmCount('man', '2');
    // The empty entry is refused before any look-up, which is why `prices` holds the single 2 at
    // the end.
    await confirmCount('man', '');
    expect(lastToast()).toBe('请输入人数');
    expect(dialogOpen()).toBe(true);
    await h.tap('取消');
    expect(dialogOpen()).toBe(false);
    expect(headField()).toBe('2');
    expect(prices()).toEqual([2]);
  });

  // The field keeps ASCII digits, three at the most: "1e3" loses its letter, full-width digits all
  // go, and "12345" is cut after the third.
  it.each([
    ['1e3', '13'],
    ['２００', ''],
    ['12345', '123'],
    [' 4 ', '4'],
  ])('typing %j keeps %j', async (typed, kept) => {
    await openSummon();
    await typeCount('man', typed);
    expect(countField().value).toBe(kept);
  });
});

describe('the summon page: sending', () => {
  it.each<[string, Array<['man' | 'woman', string] | 'age'>, string]>([
    ['nothing given', [], '请输入召唤人数'],
    ['women only', [['woman', '2']], '请输入男士人数'],
    ['no age band', [['man', '1'], ['woman', '1']], '请选择年龄段'],
    ['more than the open places', [['man', '3'], ['woman', '3'], 'age'], '召唤总人数不可超过当前活动未参与人数'],
  ])('%s: "召唤" stops with its refusal', async (_, steps, refusal) => {
    await openSummon('5');
    for (const step of steps) await (step === 'age' ? pickAge() : confirmCount(...step));
    // Confirming counts can itself raise the toast about too many people, as 3 + 3 against 5
    // places would, so the list is emptied to leave just what "召唤" says.
    h.feedback.toasts.length = 0;
    await h.tap('召唤');
    expect(toasts()).toEqual([[refusal, 'none']]);
    expect(summons()).toEqual([]);
  });

  // With no places open even one person is too many. The dialog merely warns, closes and asks for
  // the price; the refusal comes from "召唤", once the women and the age band are given and the
  // earlier checks pass.
  it('a full activity: the dialog warns yet prices the count, and "召唤" refuses', async () => {
    await openSummon('0');
    await confirmCount('man', '1');
    expect(toasts()).toEqual([['召唤总人数不可超过当前活动未参与人数', 'none']]);
    expect(dialogOpen()).toBe(false);
    expect(prices()).toEqual([1]);
    await confirmCount('woman', '0');
    await pickAge();
    await h.tap('召唤');
    expect(lastToast()).toBe('召唤总人数不可超过当前活动未参与人数');
    expect(summons()).toEqual([]);
  });

  // "0" is an entered count, not a missing one, so the checks let it through and the fee is 0 × 10
  // = 0.
  it('men 0 and women 0 send the head count 0; success toasts, sends nothing more and goes back', async () => {
    await openSummon('5');
    await confirmCount('man', '0');
    await confirmCount('woman', '0');
    await pickAge(1);
    await h.tap('召唤');
    await eventually(() => expect(toasts()).toContainEqual(['召唤成功', 'success']));
    expect(summons()).toEqual([
      { activityId: '901', fishFoodAll: 0, fishFood: 10, manNum: '0', womanNum: '0', number: 0, ageDictName: '26-35岁', ageDictId: 32 },
    ]);
    await h.tap('召唤');
    expect(summons()).toHaveLength(1);
    // The page goes back some time after the success toast, hence the longer wait.
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/aboutUs'), 4000);
  });

  it('a refused summon keeps the page and may be sent again under the same key; the back after a success pops nothing once left', async () => {
    await openSummon('5');
    h.http.respond(CALL, fail('鱼粮不足'));
    await confirmCount('man', '1');
    await confirmCount('woman', '1');
    await pickAge();
    await h.tap('召唤');
    await eventually(() => expect(lastToast()).toBe('鱼粮不足'));
    expect(h.routes().at(-1)).toBe(SUMMON);
    // Replaces the refusal set above, so the second tap meets a success.
    h.http.respond(CALL, ok());
    await h.tap('召唤');
    await eventually(() => expect(lastToast()).toBe('召唤成功'));
    expect(summons()).toHaveLength(2);
    // Paid once however often it was sent: the retry carries the first attempt's key.
    const keys = h.http.to(CALL).map((r) => r.headers['Idempotency-Key']);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    await h.runtime.navigateBack(1);
    await h.settle();
    // Outlasts the delayed return that the success started. Had it still fired after the page was
    // left by hand, it would have popped `aboutUs` and changed the last two routes.
    await new Promise((resolve) => setTimeout(resolve, 2300));
    await h.settle();
    expect(h.routes().slice(-2)).toEqual(['pages/me/dynamicList', 'pages/me/aboutUs']);
  });
});
