// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../../../../tests/support/harness';
import { buildUrl } from '@/platform/navigation/url';

/**
 * Shared by the helpers and cases below. openReport assigns it at the start of each case, and the
 * afterEach stops it. The optional chaining covers a start that failed before anything was
 * assigned.
 */
let h: Harness;
afterEach(() => h?.stop());

const BELOW = 'pages/schedule/voteRecord';
/**
 * The second label carries markup so that a page inserting labels as HTML would show different
 * text. The codes differ from the values and the sort numbers, so a sent "31" can only come from
 * dictCode.
 */
const REASONS = [
  { dictCode: 31, dictLabel: '色情低俗', dictValue: '1', dictSort: 1, remark: '' },
  { dictCode: 32, dictLabel: '<i>诈骗</i>', dictValue: '2', dictSort: 2, remark: '' },
  { dictCode: 33, dictLabel: '骚扰辱骂', dictValue: '3', dictSort: 3, remark: '' },
];

/**
 * Signs in first, then registers the dictionary answer, and only then opens the page, so the
 * answer is in place whenever the page asks for it. The other route stays underneath as the place
 * to return to.
 */
async function openReport(query: Record<string, string>, reasons: unknown = { code: 200, msg: '', data: REASONS }): Promise<void> {
  h = await startApp({ route: `/${BELOW}`, fakeTimers: true });
  await h.signIn();
  h.http.respond('/app/dict/data/type/app_jubao', reasons);
  await h.open(buildUrl('/pages/me/userInfo/report', query));
}

/**
 * Queries the page on each call, so a result taken after a tap reflects the re-rendered list and
 * not stale elements.
 */
const rows = () => [...h.page().querySelectorAll<HTMLElement>('[data-test="reason"]')];
const ticks = () => rows().map((r) => r.querySelector('[data-ticked]')?.getAttribute('data-ticked'));
const tapRow = async (i: number) => {
  rows()[i]?.click();
  await h.settle();
};
const submit = async () => {
  h.page().querySelector<HTMLElement>('[data-test="submit"]')?.click();
  await h.settle();
};
const sent = () => h.http.to('/app/jubao').map((r) => r.body);

describe('report page', () => {
  it('lists the reasons as text, ticks and unticks, and sends the codes in list order', async () => {
    await openReport({ id: '102' });
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['色情低俗', '<i>诈骗</i>', '骚扰辱骂']);
    expect(ticks()).toEqual(['false', 'false', 'false']);
    await tapRow(0);
    await tapRow(0);
    expect(ticks()).toEqual(['false', 'false', 'false']);
    // Tapped in the order third, first, second, yet the link expected below is "31,32,33": the
    // codes follow the list and not the order of the taps.
    await tapRow(2);
    await tapRow(0);
    await tapRow(1);
    h.http.respond('/app/jubao', { code: 200, msg: '操作成功' });
    await submit();
    expect(sent()).toEqual([{ targetId: '3', link: '31,32,33', remark: '', reportedId: '102', reportedKind: 'user' }]);
    expect(h.feedback.lastToast).toMatchObject({ title: '举报成功', icon: 'success' });
    // Moves the fake clock past the delay between the success toast and the return. After it the
    // report page is gone from the stack.
    await h.advance(2000);
    expect(h.routes()).toEqual([BELOW]);
  });

  // The kind is passed on for a post, a comment and an activity. The last row shows the fallback,
  // where "x" is sent as "user" with the id unchanged.
  it.each([
    ['a post', { id: '77', kind: 'post' }, '77', 'post'],
    ['a comment', { id: '501', kind: 'comment' }, '501', 'comment'],
    ['an activity', { id: '202', kind: 'activity' }, '202', 'activity'],
    ['an unknown kind, as a user', { id: '9', kind: 'x' }, '9', 'user'],
  ])('names %s as the target', async (_, query, reportedId, reportedKind) => {
    await openReport(query);
    await tapRow(1);
    await h.type('请输入其他问题内容', '他发了<script>链接');
    h.http.respond('/app/jubao', { code: 200, msg: '操作成功' });
    await submit();
    expect(sent()).toEqual([{ targetId: '3', link: '32', remark: '他发了<script>链接', reportedId, reportedKind }]);
  });

  it('asks for a reason before sending, also when the reasons did not load', async () => {
    await openReport({ id: '102' }, { code: 500, msg: '字典不可用' });
    expect(h.feedback.lastToast?.title).toBe('字典不可用');
    expect(rows()).toHaveLength(0);
    await submit();
    expect(h.feedback.lastToast).toMatchObject({ title: '请选择举报类型', icon: 'none' });
    expect(sent()).toEqual([]);
  });

  it('sends once for a double tap; a refusal keeps the ticks, the text and the page', async () => {
    await openReport({ id: '102' });
    await tapRow(1);
    await h.type('请输入其他问题内容', '补充');
    let answer!: () => void;
    // The resolver is assigned only when the request reaches this responder, so answer() has to
    // come after the first submit. Until then the request stays open, and the second submit falls
    // into that gap.
    h.http.respond('/app/jubao', () => new Promise((r) => (answer = () => r({ code: 500, msg: '举报太频繁' }))));
    await submit();
    await submit();
    answer();
    await h.settle();
    // Longer than the 2000 ms the success case waits, so a return wrongly scheduled after the
    // refusal would show in the route check.
    await h.advance(3000);
    expect(sent()).toHaveLength(1);
    expect(h.feedback.lastToast?.title).toBe('举报太频繁');
    expect(ticks()).toEqual(['false', 'true', 'false']);
    expect(h.page().querySelector<HTMLTextAreaElement>('textarea')?.value).toBe('补充');
    expect(h.routes().at(-1)).toBe('pages/me/userInfo/report');
  });
});
