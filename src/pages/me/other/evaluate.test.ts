// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { startApp, type Harness } from '../../../../tests/support/harness';
import { BLANK, tapTitleButton } from '../../../../tests/support/chatPage';
import { doubleTap } from '../../../../tests/support/accountKit';
import { eventually } from '../../../../tests/support/poll';

/**
 * Assigned anew by openEvaluation in each test. The helpers below read it when they are called, so
 * they work only after openEvaluation has started the app; the optional call in afterEach covers a
 * start that failed.
 */
let h: Harness | undefined;
afterEach(() => h?.stop());

const EVALUATE = 'pages/me/other/evaluate';
const PICKER = 'pages/me/other/moreUser';
const RATE = '/app/activityPre';
/**
 * A number in globalData, but sent as the text "500" in the activity's answer. The candidate lists
 * expected below leave it out, so the page has to recognise the user across the two types.
 */
const ME = 500;

/**
 * In `sex`, '1' is a woman and '0' a man; one test also uses '2' for a member who states neither.
 * `mark`, when present, is shown in place of `nickName`.
 */
type Member = { appUserId: number | string; nickName: string; sex: string; age?: number; mark?: string; remark?: string; avatar?: string };
const woman = (id: number, nickName = `她${id}`): Member => ({ appUserId: id, nickName, sex: '1', age: 24 });
const man = (id: number, nickName = `他${id}`): Member => ({ appUserId: id, nickName, sex: '0', age: 30 });

/**
 * The evaluation of activity 77 for a user of `sex`, over a page standing for the records that counts its
 * `refreshList`; the activity's members are `members` with the user (as text id) among them.
 */
async function openEvaluation(sex: string, members: Member[], options: { fakeTimers?: boolean } = {}): Promise<{ refreshes: () => number }> {
  // Counted in a closure and handed out through a function: returning the number itself would
  // freeze it at 0, before the page has refreshed anything.
  let refreshes = 0;
  h = await startApp({
    route: `/${BLANK}`,
    ...options,
    pages: {
      [BLANK]: defineComponent({
        setup(_, { expose }) {
          // A component whose setup returns a render function shows its instance nothing of its
          // own, so without expose the evaluation page could not find refreshList on the page
          // beneath it.
          expose({ refreshList: () => void refreshes++ });
          return () => render('div', '记录');
        },
      }),
    },
  });
  // The user and both answers must be in place before the evaluation opens, because it asks for
  // the activity on opening and sorts the members by the user's sex.
  h.app.globalData.userInfo = { appUserId: ME, sex, nickName: '我' } as never;
  h.http.respond('/app/activity/main/77', { code: 200, data: { id: 77, appActivityDetails: [{ appUserId: String(ME), nickName: '我', sex }, ...members] } });
  h.http.respond(RATE, { code: 200, msg: '操作成功' });
  await h.open(`/${EVALUATE}?id=77`);
  // Waits for the request first and then settles, so that the answer has been drawn before a test
  // reads the page.
  await eventually(() => expect(h!.http.to('/app/activity/main/77')).toHaveLength(1));
  await h.settle();
  return { refreshes: () => refreshes };
}

const page = () => h!.page();
const labels = () => [...page().querySelectorAll('.star-row__label')].map((e) => e.textContent);
const strip = () => [...page().querySelectorAll<HTMLElement>('.strip__member[data-id]')].map((e) => e.dataset.id);
/**
 * Lists the chosen ids in strip order, not in the order of the taps: choosing 3 and then 2 still
 * gives ['2', '3'].
 */
const chosen = () => [...page().querySelectorAll<HTMLElement>('.strip__member[data-id]')].filter((e) => e.querySelector('[data-test="chosen"]')).map((e) => e.dataset.id);
const hint = () => page().querySelector('[data-test="hint"]')?.textContent;
const toasts = () => h!.feedback.toasts.map((t) => t.title);
const bodies = () => h!.http.to(RATE).map((r) => r.body);
const tapMember = async (id: number) => {
  // The non-null assertion makes a tap on a member who is not in the strip throw, instead of
  // passing as a tap without effect.
  page().querySelector<HTMLElement>(`.strip__member[data-id="${id}"]`)!.click();
  await h!.settle();
};
const tapStar = async (row: string, n: number) => {
  // Stars count from 1 while the node list counts from 0, so tapStar('orgStar', 4) clicks index 3.
  page().querySelectorAll<HTMLElement>(`[data-test="${row}"] .star-row__star`)[n - 1]!.click();
  await h!.settle();
};

const ORGANISER = ['管理评分：', '组织能力：'];
/**
 * The two trait sets differ in their second and third rows alone; the credit and activity rows are
 * shared.
 */
const WOMEN = ['信用指数：', '漂亮指数：', '开朗指数：', '活跃指数：'];
const MEN = ['信用指数：', '土豪指数：', '气质指数：', '活跃指数：'];

describe('evaluating an activity: labels and candidates', () => {
  // The labels follow the sex of those being rated, not of the user: a man with women around him
  // gets WOMEN. With no opposite sex present, the remaining members become candidates; with nobody
  // else at all, the user's own sex picks the labels.
  it.each([
    ['a man with women in it', '0', [woman(1), man(2), woman(3)], WOMEN, ['1', '3'], true],
    ['a woman with men in it', '1', [woman(1), man(2), man(3)], MEN, ['2', '3'], true],
    ['a woman among women only', '1', [woman(1), woman(2)], WOMEN, ['1', '2'], false],
    ['a man among men only', '0', [man(1), man(2)], MEN, ['1', '2'], false],
    ['the only member', '0', [], MEN, [], false],
  ])('%s', async (_, sex, members, traits, candidates, opposite) => {
    await openEvaluation(sex, members);
    expect(labels()).toEqual([...ORGANISER, ...traits]);
    expect(strip()).toEqual(candidates);
    // Without candidates the strip must be missing altogether, not drawn empty; the comparison
    // checks both directions.
    expect(page().querySelector('[data-test="strip"]') !== null).toBe(candidates.length > 0);
    expect(hint()).toBe(opposite ? '可任意指定2位异性进行评价' : '可任意指定2位进行评价');
  });

  // Three and four sit on either side of the boundary: three candidates fill the strip exactly and
  // need no further button, the fourth brings it.
  it.each([
    [3, ['1', '2', '3'], false],
    [4, ['1', '2', '3'], true],
    [6, ['1', '2', '3'], true],
  ])('%i candidates: the first three in the strip, "更多成员" from four', async (n, shown, more) => {
    await openEvaluation('0', Array.from({ length: n }, (_, i) => woman(i + 1)));
    expect(strip()).toEqual(shown);
    expect(page().querySelector('[data-test="more"]') !== null).toBe(more);
  });

  it.each([
    ['opposite-sex', '0', '最多指定2名异性进行评价'],
    ['same-sex', '1', '最多指定2名进行评价'],
  ])('a third avatar is refused with the %s limit toast', async (_, sex, toast) => {
    // Both cases offer the same three women, so the user's sex alone decides which limit text
    // appears.
    await openEvaluation(sex, [woman(1), woman(2), woman(3)]);
    await tapMember(1);
    await tapMember(3);
    await tapMember(2);
    expect(chosen()).toEqual(['1', '3']);
    expect(toasts()).toEqual([toast]);
    // Unchoosing frees a place again.
    await tapMember(1);
    await tapMember(2);
    expect(chosen()).toEqual(['2', '3']);
  });
});

describe('the member picker', () => {
  // The picker receives its list as JSON in the query, so &, = and # would cut or split the value
  // if it were not encoded. The tags in the fifth name must come out as text; read as markup, they
  // would vanish from textContent.
  const FIVE = [
    woman(1, 'A&B=C#D'),
    { ...woman(2), mark: '备注&名', remark: '爱跑步#1=2' },
    { ...woman(3), sex: '2' },
    woman(4, '小四'),
    { ...man(5, '<b>五</b>'), sex: '0' },
  ];

  it('gets every candidate whole, keeps the limit, and "确定" hands the choices back', async () => {
    // A man rating: every member not of his sex is a candidate, one not stating a sex included.
    await openEvaluation('0', FIVE.map((m) => ({ ...m, sex: m.appUserId === 5 ? '1' : m.sex })));
    await h!.tap('更多成员');
    await eventually(() => expect(h!.routes().at(-1)).toBe(PICKER));
    const lines = () =>
      [...page().querySelectorAll<HTMLElement>('.member')].map((l) => [l.dataset.id, l.querySelector('[data-test="name"]')?.textContent, l.querySelector('[data-test="sex"]')?.textContent ?? null, l.querySelector('[data-test="remark"]')?.textContent]);
    // Member 2 goes by the mark, member 3 has no sex badge at all, and a member without a remark
    // gets the stock line. Member 5 keeps the age 30 from man() although the sex was changed.
    expect(lines()).toEqual([
      ['1', 'A&B=C#D', '♀24', '好友很懒'],
      ['2', '备注&名', '♀24', '爱跑步#1=2'],
      ['3', '她3', null, '好友很懒'],
      ['4', '小四', '♀24', '好友很懒'],
      ['5', '<b>五</b>', '♀30', '好友很懒'],
    ]);
    const tapLine = async (id: number) => {
      page().querySelector<HTMLElement>(`.member[data-id="${id}"]`)!.click();
      await h!.settle();
    };
    // The third tap is refused and must not push out an earlier choice, so 5 and 4 remain.
    await tapLine(5);
    await tapLine(4);
    await tapLine(1);
    expect(toasts()).toEqual(['最多指定2人进行评价']);
    await tapTitleButton(h!);
    await eventually(() => expect(h!.routes().at(-1)).toBe(EVALUATE));

    // Two chosen in the picker: a strip avatar is refused now.
    await tapMember(1);
    expect(toasts().at(-1)).toBe('最多指定2名异性进行评价');
    // Empty although two are chosen: 4 and 5 lie beyond the three avatars of the strip, yet they
    // count towards its limit.
    expect(chosen()).toEqual([]);
    await h!.tap('提交');
    await eventually(() => expect(bodies()).toHaveLength(1));
    // The ids go out in list order, '4,5', though 5 was tapped first. Rows nobody touched are sent
    // as 5, and mainId stays text because it comes from the route's query.
    expect(bodies()[0]).toEqual({
      mainId: '77',
      manageStar: 5,
      orgStar: 5,
      appActivityPeoplePre: { appUserIds: '4,5', creditStar: 5, beautifulStar: 5, humStar: 5, optimisticStar: 5 },
    });
  });

  it('going back without "确定" keeps the evaluation as it was', async () => {
    await openEvaluation('0', [woman(1), woman(2), woman(3), woman(4)]);
    await tapMember(2);
    await h!.tap('更多成员');
    await eventually(() => expect(h!.routes().at(-1)).toBe(PICKER));
    page().querySelector<HTMLElement>('.member[data-id="4"]')!.click();
    await h!.settle();
    // Leaves by plain navigation, so the tap on member 4 is dropped and the choice of 2 made
    // before opening the picker has to survive.
    await h!.runtime.navigateBack();
    await eventually(() => expect(h!.routes().at(-1)).toBe(EVALUATE));
    expect(chosen()).toEqual(['2']);
  });

  it('a list that is not JSON draws empty and "确定" hands nothing back', async () => {
    await openEvaluation('0', [woman(1), woman(2)]);
    await tapMember(1);
    // Cut-off JSON, encoded so that it reaches the parser exactly as written. Had the picker
    // handed back an empty choice, member 1 would no longer be chosen below.
    await h!.open(`/${PICKER}?userList=${encodeURIComponent('[{"appUserId":')}`);
    expect(page().textContent).toContain('暂无数据');
    await tapTitleButton(h!);
    await eventually(() => expect(h!.routes().at(-1)).toBe(EVALUATE));
    expect(strip()).toEqual(['1', '2']);
    expect(chosen()).toEqual(['1']);
  });
});

describe('sending the evaluation', () => {
  it('sends the organiser scores alone without a chosen member, and the traits with one', async () => {
    await openEvaluation('1', [man(8), man(9)]);
    await tapStar('manageStar', 1);
    await tapStar('orgStar', 4);
    await tapStar('beautifulStar', 2);
    await tapStar('optimisticStar', 1);
    expect(page().querySelectorAll('[data-test="manageStar"] [data-lit="true"]')).toHaveLength(1);
    expect(page().querySelector('[data-test="beautifulStar"] .star-row__number')?.textContent).toBe('2');
    // Replaces the successful answer set up by openEvaluation. The refusal is the code in the
    // body, with its message shown as the toast.
    h!.http.respond(RATE, { code: 500, msg: '请勿重复评价' });
    await h!.tap('提交');
    await eventually(() => expect(toasts()).toContain('请勿重复评价'));
    // The traits were already changed to 2 and 1, but without a chosen member they are left out.
    // They reappear in the second request, which shows that the refusal reset nothing.
    expect(bodies()).toEqual([{ mainId: '77', manageStar: 1, orgStar: 4 }]);
    // Refused: the page stays with everything as it was; choose a member and send again.
    expect(h!.routes().at(-1)).toBe(EVALUATE);
    h!.http.respond(RATE, { code: 200, msg: '操作成功' });
    await tapMember(9);
    await h!.tap('提交');
    await eventually(() => expect(bodies()).toHaveLength(2));
    expect(bodies()[1]).toEqual({
      mainId: '77',
      manageStar: 1,
      orgStar: 4,
      appActivityPeoplePre: { appUserIds: '9', creditStar: 5, beautifulStar: 2, humStar: 5, optimisticStar: 1 },
    });
  });

  it('sends once for taps while out, stays dead after success, refreshes the records and goes back 2000 ms later', async () => {
    // With fake timers, the held-back answer and the delayed return happen only when the test
    // advances the clock.
    const { refreshes } = await openEvaluation('0', [woman(1)], { fakeTimers: true });
    // The answer is held back 300 ms: both taps land while it is out.
    h!.http.respond(RATE, () => new Promise((resolve) => setTimeout(() => resolve({ code: 200, msg: '操作成功' }), 300)));
    doubleTap(h!, '提交');
    await h!.settle();
    expect(bodies()).toHaveLength(1);
    await h!.advance(300);
    await h!.settle();
    expect(bodies()).toHaveLength(1);
    expect(toasts()).toEqual(['评价成功']);
    expect(h!.feedback.toasts.at(-1)?.icon).toBe('success');
    expect(refreshes()).toBe(1);
    // The page stays on screen until it goes back, so a further tap is possible and must send
    // nothing.
    await h!.tap('提交');
    expect(bodies()).toHaveLength(1);
    // 1900 + 100 makes 2000 ms after the success: still here just before the end, gone at it.
    // Comparing the whole stack shows that exactly one page was popped.
    await h!.advance(1900);
    expect(h!.routes().at(-1)).toBe(EVALUATE);
    await h!.advance(100);
    expect(h!.routes()).toEqual([BLANK]);
  });

  it('the late back pops nothing once the user has left', async () => {
    await openEvaluation('0', [woman(1)], { fakeTimers: true });
    await h!.tap('提交');
    await h!.settle();
    expect(toasts()).toEqual(['评价成功']);
    await h!.runtime.navigateBack();
    await h!.settle();
    // Now on another page pushed from the records: the evaluation's late back must not pop it.
    await h!.open('/pages/schedule/filtrate');
    // Runs past the 2000 ms mark, so a return still pending would fire here and take the filter
    // page off the stack.
    await h!.advance(2500);
    expect(h!.routes()).toEqual([BLANK, 'pages/schedule/filtrate']);
  });
});
