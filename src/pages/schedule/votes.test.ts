// @vitest-environment happy-dom
// The vote page (choosing, sending once, back after the toast) and the vote record (counts, shares, own mark).
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import type { HttpRequest } from '@/platform/http';
import type { Harness } from '../../../tests/support/harness';
import { recordNavigations, signedInOn } from '../../../tests/support/accountKit';
import { eventually } from '../../../tests/support/poll';

let h: Harness;
afterEach(() => h?.stop());

const BELOW = 'pages/schedule/activityDetail';
const VOTE = 'pages/schedule/groupVote';
const RECORD = 'pages/schedule/voteRecord';
const MAIN_VOTE = '/system/appactivity/main/vote';
const VOTE_LOG = '/app/activity/main/voteLog';
const VOTERS = '/app/activity/main/voteLogDetail';

const ok = (data: unknown = null) => ({ code: 200, msg: '操作成功', data });
const fail = (msg: string) => ({ code: 500, msg });
/**
 * The ids are what a vote sends as `voteId`. The last name contains markup to check that options
 * are drawn as text.
 */
const OPTIONS = [
  { id: 11, name: '周六上午' },
  { id: 12, name: '周六下午' },
  { id: 13, name: '<i>周日</i>' },
];
/**
 * The activity as it is handed to the vote page; its `id` is sent as `mainId`.
 */
const DIC = { voteStartTime: '2027-01-02 10:00:00', voteEndTime: '2027-01-03 10:00:00', name: '周末徒步', voteSets: OPTIONS, id: 901 };

const page = () => h.page();
const toasts = () => h.feedback.toasts.map((t) => [t.title, t.icon]);
const ruleLines = () => [...page().querySelectorAll('[data-test="rule"]')].map((e) => e.textContent);
const options = () => [...page().querySelectorAll<HTMLElement>('[data-test="option"]')];
/**
 * The tick is an image, so the state is read from the picture's file name: `choose_p` stands for
 * the chosen option.
 */
const ticked = () => options().map((o) => o.querySelector('img')!.getAttribute('src')!.includes('choose_p'));

/** 林小鱼 (101) on the vote page over a page below that counts its `refreshList` calls. */
async function openVote(dic: unknown = DIC): Promise<{ refreshes: number }> {
  // An object and not a plain number, so the caller sees the count rise after this function has
  // returned.
  const below = { refreshes: 0 };
  const Below = defineComponent({
    setup(_, { expose }) {
      expose({ refreshList: () => void below.refreshes++ });
      return () => render('div', '详情');
    },
  });
  // The stub replaces the real detail page, so the only thing the vote page can reach below it is
  // the counting `refreshList`.
  h = await signedInOn(`/${BELOW}`, '13800000001', { pages: { [BELOW]: Below } });
  // A string is passed on as it is, which allows broken JSON; anything else is serialised first.
  // Both are encoded to survive as one query value.
  await h.open(`/${VOTE}?dic=${encodeURIComponent(typeof dic === 'string' ? dic : JSON.stringify(dic))}`);
  return below;
}

/**
 * The whole trimmed text has to match, so a button whose label merely contains the word is not
 * picked.
 */
const voteButton = () => [...page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '投票')!;

describe('the vote page', () => {
  it('starts with nothing chosen, keeps one choice, sends it once and goes back after the toast', async () => {
    const below = await openVote();
    expect(page().querySelector('[data-test="name"]')!.textContent).toBe('周末徒步');
    expect(options().map((o) => o.textContent?.trim())).toEqual(['周六上午', '周六下午', '<i>周日</i>']);
    expect(ticked()).toEqual([false, false, false]);
    options()[0]!.click();
    options()[1]!.click();
    await h.settle();
    expect(ticked()).toEqual([false, true, false]);

    let answer: (v: unknown) => void = () => {};
    // The answer is held back so that the second click falls while the first request is still
    // open.
    h.http.respond(MAIN_VOTE, () => new Promise((resolve) => (answer = resolve)));
    voteButton().click();
    voteButton().click();
    await h.settle();
    // Only after the settle above is `answer` the resolver of the request; called earlier, it
    // would still be the empty placeholder.
    answer(ok());
    await eventually(() => expect(toasts()).toEqual([['投票成功', 'success']]));
    expect(h.http.to(MAIN_VOTE).map((r) => r.body)).toEqual([{ mainId: 901, voteId: 12 }]);
    // The page below is refreshed while the vote page is still on top, before the delayed return.
    expect(below.refreshes).toBe(1);
    // The page stays open while the toast shows. A click in that time must not send a second vote,
    // although the first request is finished.
    voteButton().click();
    await h.settle();
    expect(h.http.to(MAIN_VOTE)).toHaveLength(1);
    expect(h.routes().at(-1)).toBe(VOTE);
    // The return waits for the toast, so this check gets a longer limit.
    await eventually(() => expect(h.routes().at(-1)).toBe(BELOW), 4000);
  });

  it('shows the rules with the vote times', async () => {
    await openVote();
    // The texts are compared untrimmed, so the leading and trailing spaces in some lines are part
    // of what is expected.
    expect(ruleLines()).toEqual([
      '1.本次投票为单选；',
      '2.本次投票会记录（昵称、头像）信息；',
      '3.本次投票为群投票，只允许群成员投票。',
      ' 4.参与投票后可查看票数 ',
      '5.投票后无法撤回，活动押金也不予退回；',
      ' 6. 2027-01-02 10:00:00-2027-01-03 10:00:00之间参与投票。',
    ]);
  });

  it('"投票" without a choice says "请选择投票项" and sends nothing', async () => {
    await openVote();
    await h.tap('投票');
    expect(toasts()).toEqual([['请选择投票项', 'none']]);
    expect(h.http.to(MAIN_VOTE)).toEqual([]);
  });

  // Three ways to be unusable: no JSON at all, JSON that is a string, and JSON that is an array.
  // The last two parse without an error, so catching the parse error alone is not enough.
  it.each(['{not json', '"周末"', '[1,2]'])('a dic %j draws no options, no times, and sends nothing', async (dic) => {
    await openVote(dic);
    expect(options()).toHaveLength(0);
    expect(ruleLines().at(-1)).toBe(' 6。之间参与投票。');
    await h.tap('投票');
    expect(h.http.to(MAIN_VOTE)).toEqual([]);
  });

  it('a refused vote keeps the page; another choice can be sent', async () => {
    const below = await openVote();
    h.http.respond(MAIN_VOTE, fail('不在投票时间内'));
    options()[0]!.click();
    await h.tap('投票');
    await eventually(() => expect(toasts()).toEqual([['不在投票时间内', 'none']]));
    // No refresh after a refusal: the counts on the page below have not changed.
    expect(below.refreshes).toBe(0);
    h.http.respond(MAIN_VOTE, ok());
    options()[2]!.click();
    await h.tap('投票');
    // The log holds both requests in order: 11 was refused, then 13 went out, so a refusal must
    // release the block on sending again.
    await eventually(() => expect(h.http.to(MAIN_VOTE).map((r) => r.body)).toEqual([{ mainId: 901, voteId: 11 }, { mainId: 901, voteId: 13 }]));
  });

  it('the back after a vote pops nothing once the user has left the page', async () => {
    await openVote();
    h.http.respond(MAIN_VOTE, ok());
    options()[0]!.click();
    await h.tap('投票');
    await eventually(() => expect(toasts()).toEqual([['投票成功', 'success']]));
    await h.runtime.navigateBack(1);
    await h.settle();
    // Real time has to pass so that the delayed return comes due after the user has already left.
    await new Promise((resolve) => setTimeout(resolve, 2300));
    await h.settle();
    // A stray return would have popped the detail page and left 'pages/me/dynamicList' at the end.
    expect(h.routes().slice(-2)).toEqual(['pages/me/dynamicList', BELOW]);
  });
});

/**
 * Keyed by option id. An empty array is an answer without votes, while a missing key makes the
 * request for that option fail.
 */
type Voters = Record<string, Array<{ app_user_id: number; avatar: string }>>;
const voters = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ app_user_id: from + i, avatar: '' }));

/**
 * 林小鱼 (101) on the vote record of activity `id`; each option's voters answer at once, or are held back
 * until the returned `release(optionId)` when `hold` is set.
 */
async function openRecord(byOption: Voters, record: Record<string, unknown> = {}, options: { hold?: boolean; id?: string } = {}) {
  h = await signedInOn('/pages/me/aboutUs', '13800000001');
  const id = options.id ?? '901';
  const held = new Map<string, () => void>();
  // The path uses the encoded id, so an id containing '/' or '?' is answered only if the page
  // encodes it too. `record` comes last to replace single fields.
  h.http.respond(`/app/activity/main/${encodeURIComponent(id)}`, ok({ id, name: '周末徒步', voteUrl: '', voteStartTime: 'a', voteEndTime: 'b', ...record }));
  h.http.respond(VOTE_LOG, ok(OPTIONS));
  h.http.respond(VOTERS, (r: HttpRequest) => {
    // Request ids are numbers, but the keys of `byOption` and `held` are text, hence the
    // conversion.
    const option = String((r.data as { id: unknown }).id);
    const body = byOption[option] ? ok(byOption[option]) : fail('查询失败');
    if (!options.hold) return body;
    return new Promise((resolve) => held.set(option, () => resolve(body)));
  });
  await h.open(`/${RECORD}?id=${encodeURIComponent(id)}`);
  await h.settle();
  return {
    async release(option: number) {
      // Throws if the option's request has not arrived; `openRecord` settles before returning so
      // that it has.
      held.get(String(option))!();
      await h.settle();
    },
  };
}

const counts = () => [...page().querySelectorAll('[data-test="count"]')].map((e) => e.textContent);
const marks = () => [...page().querySelectorAll('[data-test="tick"]')].map((e) => e.getAttribute('data-mine'));

describe('the vote record', () => {
  it('3, 1 and 0 voters: 100.00 while only the first answer is in, then 75.00, 25.00 and 0', async () => {
    const { release } = await openRecord({ 11: voters(3, 201), 12: voters(1, 301), 13: [] }, {}, { hold: true });
    expect(h.http.to(VOTERS).map((r) => r.body)).toEqual([{ id: 11 }, { id: 12 }, { id: 13 }]);
    // With no answer in yet the total is 0, and the share must read 0% instead of the result of a
    // division by zero.
    expect(counts()).toEqual(['0票 0%', '0票 0%', '0票 0%']);
    // Shares are worked out over the answers received so far: 3 of 3 is 100.00. Once option 12
    // adds its vote, they become 3 of 4 and 1 of 4.
    await release(11);
    expect(counts()).toEqual(['3票 100.00%', '0票 0%', '0票 0%']);
    // Answered out of order, so that each result has to land on its own option and not on the next
    // free place.
    await release(13);
    await release(12);
    expect(counts()).toEqual(['3票 75.00%', '1票 25.00%', '0票 0%']);
    expect(page().querySelectorAll('[data-test="voter"]')).toHaveLength(4);
  });

  it('marks the option the user voted for, and a voter\'s avatar opens the profile card', async () => {
    await openRecord({ 11: voters(2, 201), 12: [{ app_user_id: 101, avatar: '' }, ...voters(1, 301)], 13: [] });
    // The signed-in user, 101, is among the voters of option 12, so only the middle option is
    // marked.
    expect(marks()).toEqual(['false', 'true', 'false']);
    const log = recordNavigations(h);
    // The index runs over the voters of all options in page order; index 1 is the second voter of
    // option 11, user 202.
    page().querySelectorAll<HTMLElement>('[data-test="voter"]')[1]!.click();
    await h.settle();
    expect(log).toEqual(['navigateTo /pages/main/friendDetail?appUserId=202']);
  });

  it('with no votes every option shows 0; a failed voter request leaves that option out of the total', async () => {
    await openRecord({ 11: [], 12: [], 13: [] });
    expect(counts()).toEqual(['0票 0%', '0票 0%', '0票 0%']);
    // The hook stops only the app that `h` holds at the end, so the first one is stopped here
    // before `h` is replaced.
    h.stop();
    // Option 12 has no entry, so its request fails. The total is then 1 + 1, which gives 50.00
    // each, and the failed option stays at 0.
    await openRecord({ 11: voters(1, 201), 13: voters(1, 301) });
    expect(counts()).toEqual(['1票 50.00%', '0票 0%', '1票 50.00%']);
  });

  it('shows the record\'s name, times and a web video; an id travels as one encoded path segment', async () => {
    await openRecord({}, { name: '<b>夜跑</b>', voteUrl: 'https://cdn.example/v.mp4', voteStartTime: '01-02', voteEndTime: '01-03' }, { id: '9/1?x' });
    expect(h.http.to('/app/activity/main/9%2F1%3Fx')).toHaveLength(1);
    // In a request body the id goes as it is; only the path needs the encoded form '9%2F1%3Fx'.
    expect(h.http.to(VOTE_LOG).map((r) => r.body)).toEqual([{ id: '9/1?x' }]);
    expect(page().querySelector('[data-test="name"]')!.textContent).toBe('<b>夜跑</b>');
    expect(page().querySelector('video')!.getAttribute('src')).toBe('https://cdn.example/v.mp4');
    expect(ruleLines().at(-1)).toBe(' 6. 01-02-01-03之间参与投票。');
  });

  it('opened without an id asks for nothing', async () => {
    h = await signedInOn('/pages/me/aboutUs', '13800000001');
    // Clears what the start and the sign-in have sent, so the check looks at the record page
    // alone.
    h.http.clear();
    await h.open(`/${RECORD}`);
    await h.settle();
    // The prefix covers the record itself, its options and their voters, so none of the three may
    // be requested.
    expect(h.http.requests.filter((r) => r.url.includes('/app/activity/main/'))).toEqual([]);
    expect(options()).toHaveLength(0);
  });

  // An empty value, another scheme and a local picture path: each must leave the video out, unlike
  // the web address in the test above.
  it.each(['', 'javascript:alert(1)', '/static/images/pellora/schedule/covers/cover2.png'])('a voteUrl %j draws no video', async (voteUrl) => {
    await openRecord({}, { voteUrl });
    expect(page().querySelector('video')).toBeNull();
  });
});
