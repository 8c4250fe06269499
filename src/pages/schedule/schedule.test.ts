// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/http';
import { startApp, type Harness } from '../../../tests/support/harness';
import { until } from '../../../tests/support/poll';

/**
 * Set by the tests, so one hook can stop the running app; the optional call covers a run where no
 * start ever succeeded.
 */
let h: Harness | undefined;
afterEach(() => h?.stop());

const LIST = '/app/activity/main/futurelList';
const TAB = '/pages/schedule/schedule';

type Query = Record<string, string>;
/**
 * Recorded requests carry their fields in `body`, while the responders below read `data`. A
 * request without a body reads as an empty object, so a missing field gives undefined instead of
 * throwing.
 */
const query = (r: { body?: unknown }) => (r.body ?? {}) as Query;
const top = (h: Harness) => h.runtime.getCurrentPages().at(-1)!;
const cards = (h: Harness) => [...h.page().querySelectorAll<HTMLElement>('.card')];
/**
 * Dataset values are text, so a row with the number 1 as its id is compared as '1'.
 */
const cardIds = (h: Harness) => cards(h).map((c) => c.dataset.id);
/**
 * Null means the tip element is absent, which the tests keep apart from a tip with other text.
 */
const emptyTip = (h: Harness) => h.page().querySelector('.schedule__empty-tip')?.textContent ?? null;

/**
 * `fields` is spread last, so it replaces the defaults. A key passed as undefined blanks its
 * default, which is how the card test gets a record without members.
 */
function activity(id: number | string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `活动 ${id}`,
    remark: '准时到场',
    dictName: '酒吧夜场',
    depositDictName: '我买单',
    startTime: '2027-01-05 20:30:00',
    location: '深圳湾公园',
    joinNumber: 2,
    number: 10,
    appUserId: 101,
    appActivityDetails: [{ appUserId: 101, avatar: '', nickName: '林小鱼' }],
    ...fields,
  };
}

/** Answers each list page from `pages` (type code -> pages of rows), with `total` the type's row count. */
function serve(h: Harness, pages: Record<string, Array<Array<Record<string, unknown>>>>): void {
  h.http.respond(LIST, (r: HttpRequest) => {
    const q = (r.data ?? {}) as Query;
    // A type code that is not in `pages` counts as a type with no rows: the answer is an empty
    // page with total 0.
    const of = pages[q.dictDataCodes ?? ''] ?? [];
    // The total covers all pages of the type, not just the page asked for: pages of 10 and 3 rows
    // both report 13.
    const total = of.reduce((n, p) => n + p.length, 0);
    // `pageNum` starts at 1, hence the minus one. A page past the end answers with no rows but
    // keeps the full total.
    return { code: 200, rows: of[Number(q.pageNum) - 1] ?? [], total };
  });
}

/**
 * Consecutive ids from `from`: ids(11, 3) gives rows 11, 12 and 13, so pages built this way can be
 * told apart in the list.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => activity(from + i));

/** 林小鱼 signed in on a plain page, the tab's list answered from `pages`, then the tab switched to. */
async function onTab(pages: Record<string, Array<Array<Record<string, unknown>>>> = {}, storage: Record<string, unknown> = {}): Promise<Harness> {
  // The app starts on another page so that the sign-in and the responder are in place before the
  // switch; the tab sends its first list request as it opens.
  const started = await startApp({ route: 'pages/me/aboutUs', storage });
  await started.signIn('13800000001');
  serve(started, pages);
  await started.runtime.switchTab(TAB);
  await until(() => top(started).route === 'pages/schedule/schedule', 'the tab');
  // Waiting for the request comes first because settling alone might finish before it is sent; the
  // second settle then lets the answer reach the page.
  await started.settleUntil(() => started.http.to(LIST).length > 0);
  await started.settle();
  return started;
}

describe('the organise tab list', () => {
  it('asks around the default city at first, and sends each filter field only when it applies, in order', async () => {
    h = await onTab();
    // The comparison is on entry pairs, not on the object, because object equality ignores key
    // order and this test is also about the order.
    expect(Object.entries(query(h.http.to(LIST)[0]!))).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['futureDay', '15'],
      ['distance', '20'],
      ['myLongitude', '114.06'],
      ['myLatitude', '22.54'],
      ['dictDataCodes', '100'],
    ]);

    // Each case pairs a filter with the fields it should add to the fixed ones. The distance comes
    // once as text and once as the number 50; both must be sent as text.
    const cases: Array<[Record<string, unknown>, Array<[string, string]>]> = [
      // A people range goes with its minimum; an empty maximum goes empty.
      [{ minNum: '2', maxNum: '', distance: '5', dictDataCode: '101' }, [['minNum', '2'], ['maxNum', ''], ['distance', '5'], ['dictDataCodes', '101']]],
      // Only a maximum: no range at all; distance 0: none; no type: all types.
      [{ minNum: '', maxNum: '8', distance: '0', dictDataCode: '' }, []],
      [{ minNum: '3', maxNum: '6', distance: 50, dictDataCode: '103' }, [['minNum', '3'], ['maxNum', '6'], ['distance', '50'], ['dictDataCodes', '103']]],
    ];
    for (const [filter, fields] of cases) {
      // Dropping the earlier requests makes index 0 below the request of this case.
      h.http.clear();
      (top(h).exposed!.getData as (f: unknown) => void)(filter);
      await h.settleUntil(() => h!.http.to(LIST).length > 0);
      const sent = Object.entries(query(h.http.to(LIST)[0]!));
      expect(sent.slice(0, 3)).toEqual([['pageNum', '1'], ['pageSize', '10'], ['futureDay', '15']]);
      // The fixed fields and the position are taken out, since they have their own checks. The
      // second case must then leave nothing at all, so an unwanted empty field would fail here.
      expect(sent.filter(([k]) => !['pageNum', 'pageSize', 'futureDay', 'myLongitude', 'myLatitude'].includes(k))).toEqual(fields);
      // The position sits between the distance and the type.
      const keys = sent.map(([k]) => k);
      // This also proves that both keys are present: with neither sent, the two sides would be -1
      // and 0.
      expect(keys.indexOf('myLatitude')).toBe(keys.indexOf('myLongitude') + 1);
      if (keys.includes('dictDataCodes')) expect(keys.at(-1)).toBe('dictDataCodes');
    }

    // The filter page gets the values back as text, in its order.
    (h.page().querySelector('[data-test="right2"]') as HTMLElement).click();
    await until(() => top(h!).route === 'pages/schedule/filtrate', 'the filter');
    // The loop's last filter is still in force here, so its number 50 comes back as '50'. The page
    // query uses `dictDataCode`, while the list request uses `dictDataCodes`.
    expect(Object.entries(top(h).query)).toEqual([['minNum', '3'], ['maxNum', '6'], ['distance', '50'], ['dictDataCode', '103']]);
  });

  it('asks around the picked city when there is one', async () => {
    const city = { name: '广州', cityCode: '020', longitude: '113.26', latitude: '23.13' };
    // The city is in storage before the app starts, so the very first list request must already
    // use it in place of the default position.
    h = await onTab({}, { chooseCityItem: city });
    expect(query(h.http.to(LIST)[0]!)).toMatchObject({ myLongitude: '113.26', myLatitude: '23.13' });
  });

  it('appends page 2, keeps the rows when a later page is empty, and shows the empty tip only for an empty page 1', async () => {
    // 13 by the total, but the third page brings nothing: the list ends with the 13 shown.
    h = await onTab({ '100': [ids(1, 10), ids(11, 3)] });
    await h.settleUntil(() => cards(h!).length === 13);
    expect(cardIds(h)).toEqual(Array.from({ length: 13 }, (_, i) => String(i + 1)));
    // The test does not scroll; page 2 is asked for by the page itself. After it, 10 + 3 rows
    // reach the total of 13 and no third request follows.
    expect(h.http.to(LIST).map((r) => query(r).pageNum)).toEqual(['1', '2']);
    expect(emptyTip(h)).toBeNull();

    // From here the total promises 30 rows, but only page 1 of type 100 has any. The page
    // therefore has to end the list on the empty answer, not on the total.
    h.http.respond(LIST, (r: HttpRequest) => {
      const q = (r.data ?? {}) as Query;
      return { code: 200, rows: q.pageNum === '1' && q.dictDataCodes === '100' ? ids(1, 10) : [], total: 30 };
    });
    (top(h).exposed!.refreshList as () => void)();
    // The request log still holds the first load, so the second request for page 2 is the one made
    // by the refresh.
    await h.settleUntil(() => h!.http.to(LIST).filter((r) => query(r).pageNum === '2').length === 2);
    await h.settle();
    // Ten cards, not 23: the refresh replaced the 13 old rows, and the empty page 2 did not wipe
    // the new ones.
    expect(cards(h).length).toBe(10);
    expect(emptyTip(h)).toBeNull();
    // The empty later page ended the list: nothing more is asked for.
    expect(h.http.to(LIST).length).toBe(4);

    // This tile has another type code, so its page 1 is empty even though the total still says 30.
    // The tip must follow the rows, not the total.
    await h.tap('其他活动');
    await h.settleUntil(() => emptyTip(h!) !== null);
    expect(cards(h)).toEqual([]);
    expect(emptyTip(h)).toBe('该城市活动逐渐上架中');
  });

  it('reloads on a tap of another tile only, and shows only the answer of the latest tile', async () => {
    h = await onTab({ '100': [ids(1, 2)] });
    await h.settleUntil(() => cards(h!).length === 2);
    // This tile is the one already selected, so the count must stay at the single request of the
    // first load.
    await h.tap('酒吧夜场');
    await h.settle();
    expect(h.http.to(LIST).length).toBe(1);

    // Keeps the resolver of each open request under its type code, so the test can answer the
    // requests in an order of its own.
    const waiting = new Map<string, (body: unknown) => void>();
    h.http.respond(LIST, (r: HttpRequest) => new Promise((resolve) => waiting.set(((r.data ?? {}) as Query).dictDataCodes ?? '', resolve)));
    await h.tap('短线旅游');
    await h.tap('休闲娱乐');
    // Both requests must be open before either is answered, otherwise there would be no late
    // answer to ignore.
    await h.settleUntil(() => waiting.size === 2);
    // 102 belongs to the later tap and is answered first. The answer for 101 then arrives last and
    // must be dropped, which leaves only card 302.
    waiting.get('102')!({ code: 200, rows: [activity(302)], total: 1 });
    await h.settle();
    waiting.get('101')!({ code: 200, rows: [activity(201), activity(202)], total: 2 });
    await h.settle();
    expect(cardIds(h)).toEqual(['302']);
  });

  it('keeps the list when a request fails', async () => {
    h = await onTab({ '100': [ids(1, 3)] });
    await h.settleUntil(() => cards(h!).length === 3);
    h.http.respond(LIST, { code: 500, msg: '服务繁忙' });
    (top(h).exposed!.refreshList as () => void)();
    // The toast shows that the failure has been handled; counting the cards earlier could pass
    // simply because nothing had happened yet.
    await h.settleUntil(() => h!.feedback.toasts.some((t) => t.title === '服务繁忙'));
    await h.settle();
    expect(cards(h).length).toBe(3);
  });
});

describe('an activity card', () => {
  it('shows peer text as text, its cuts and its summon badge, and opens the detail with id and name', async () => {
    // The name contains markup, so the checks can tell text from parsed HTML: the full string must
    // be in `textContent` and the name element must have no child elements.
    const name = '<img src=x onerror="alert(1)">夜跑';
    h = await onTab({
      '100': [[
        activity('7/../8', {
          name,
          startTime: '2027-01-06 19:05:00',
          callStatus: '1',
          callUserId: 101,
          appActivityDetails: [{ appUserId: 101, avatar: '', nickName: '<b>林小鱼和朋友们</b>' }, { appUserId: 102, avatar: '' }],
        }),
        activity(9, { callStatus: '1', callUserId: 102, appActivityDetails: undefined }),
      ]],
    });
    await h.settleUntil(() => cards(h!).length === 2);
    const [first, second] = cards(h) as [HTMLElement, HTMLElement];
    expect(first.querySelector('.card__name')?.textContent).toBe(name);
    expect(first.querySelector('.card__name *')).toBeNull();
    // The cut counts raw characters, tags included: the first five of `<b>林小鱼和朋友们</b>` are
    // `<b>林小`.
    expect(first.querySelector('.card__owner-name')?.textContent).toBe('<b>林小');
    expect(first.querySelector('.card__date')?.textContent).toBe('2027-01-06');
    // The card splits `startTime` into date and time and drops the seconds: 19:05:00 is shown as
    // 19:05.
    expect(first.querySelector('.card__time')?.textContent).toBe('19:05');
    // The badge needs more than the status: both cards have `callStatus` '1', but only this one
    // names the signed-in user, 101, in `callUserId`.
    expect(first.querySelector('.card__summon')?.textContent).toBe('召唤中');
    expect(first.querySelectorAll('.card__member').length).toBe(2);
    // A summon run by another user shows no badge; a record without members shows no organiser.
    expect(second.querySelector('.card__summon')).toBeNull();
    expect(second.querySelector('.card__owner')).toBeNull();

    // Two clicks in a row must open one detail page; the route count at the end checks that.
    first.click();
    first.click();
    await until(() => top(h!).route === 'pages/schedule/activityDetail', 'the detail');
    await h.settle();
    // The slashes and dots in the id and the markup in the name must survive the trip through the
    // page address unchanged.
    expect(top(h).query).toEqual({ id: '7/../8', name });
    expect(h.routes().filter((r) => r === 'pages/schedule/activityDetail').length).toBe(1);
  });
});

describe('the organise tab around the list', () => {
  it('opens the calendar and the publish page from its pictures', async () => {
    h = await onTab();
    (h.page().querySelector('[data-test="right"]') as HTMLElement).click();
    await until(() => top(h!).route === 'pages/schedule/activityCalendar', 'the calendar');
    expect(top(h).query).toEqual({});
    // Back to the tab first, because `h.page()` has to be the tab again for the next picture to be
    // found.
    await h.runtime.navigateBack(1);
    await h.settle();
    (h.page().querySelector('[data-test="add"]') as HTMLElement).click();
    await until(() => top(h!).route === 'pages/schedule/releaseActivity', 'the publish page');
  });

  it('starts with its custom bar, which alone keeps the status bar clear (no second strip above it)', async () => {
    h = await onTab();
    const tab = h.page().querySelector<HTMLElement>('.schedule')!;
    expect(tab.style.paddingTop).toBe('');
    expect(tab.firstElementChild?.classList.contains('page-head')).toBe(true);
    // The bar's height alone makes up the status bar space; padding on the tab as well would leave
    // the gap twice, hence the check for an empty `paddingTop` above.
    expect((tab.firstElementChild as HTMLElement).style.height).toBe(`${h.app.globalData.statusBarHeight}px`);
  });

  it('opens the publish page on "releaseActivity" once, also when the switch that fires it first loads the tab', async () => {
    h = await startApp({ route: 'pages/me/aboutUs' });
    await h.signIn('13800000001');
    serve(h, {});
    // The events must go through the same dispatcher instance that the tab listens on, so the
    // module is loaded through the harness.
    const { fire, AppEvents, listenerCount } = await h.load<typeof import('@/app/dispatcher')>('@/app/dispatcher');
    // As the me tab does it: the switch, then the event at once (the tab is not there yet).
    void h.runtime.switchTab(TAB);
    // The switch is not awaited, so both events fire before the tab can listen. They must be kept
    // until it loads and still open only one publish page.
    fire(AppEvents.releaseActivity);
    fire(AppEvents.releaseActivity);
    await until(() => top(h!).route === 'pages/schedule/releaseActivity', 'the publish page');
    await h.settle();
    expect(h.routes()).toEqual(['pages/schedule/schedule', 'pages/schedule/releaseActivity']);

    // Loaded now: each event pushes the page once.
    await h.runtime.navigateBack(1);
    await h.settle();
    // Returning to the tab must not add a second listener, or the next event would push the page
    // twice.
    expect(listenerCount(AppEvents.releaseActivity)).toBe(1);
    fire(AppEvents.releaseActivity);
    await until(() => top(h!).route === 'pages/schedule/releaseActivity', 'the publish page again');
    await h.settle();
    expect(h.routes()).toEqual(['pages/schedule/schedule', 'pages/schedule/releaseActivity']);
  });

  it('stores the mutual contacts under "member" at each first display and fires "im.main.ready" once a run', async () => {
    h = await startApp({ route: 'pages/me/aboutUs' });
    await h.signIn('13800000001');
    serve(h, {});
    // Only the entry with subscription 'both' is mutual; the one with 'to' must be left out of
    // what is stored.
    const entries = [
      { name: 'pellora102', subscription: 'both', jid: 'pellora102@pellora.local' },
      { name: 'pellora109', subscription: 'to', jid: 'pellora109@pellora.local' },
    ];
    // The spy has to be in place before the switch, since the tab asks for the contacts when it is
    // first displayed.
    const roster = vi.spyOn(h.im.client, 'getContacts').mockResolvedValue({ data: [], entries } as never);
    const { on, AppEvents } = await h.load<typeof import('@/app/dispatcher')>('@/app/dispatcher');
    const ready = vi.fn();
    on(AppEvents.mainReady, ready);

    await h.runtime.switchTab(TAB);
    await h.settleUntil(() => roster.mock.calls.length === 1);
    await h.settle();
    expect(h.storage.get('member')).toEqual([entries[0]]);
    expect(ready).toHaveBeenCalledTimes(1);

    // Back on the tab: nothing reloads.
    await h.open('/pages/me/aboutUs');
    await h.runtime.navigateBack(1);
    await h.settle();
    expect(roster).toHaveBeenCalledTimes(1);

    // A new tab after a relaunch loads the roster again but announces nothing more.
    h.storage.remove('member');
    // The relaunch discards the old tab, so the switch builds a new one. As "member" was removed
    // before, finding it again proves that the second load stored it.
    await h.runtime.reLaunch('/pages/me/aboutUs');
    await h.runtime.switchTab(TAB);
    await h.settleUntil(() => roster.mock.calls.length === 2);
    await h.settle();
    expect(h.storage.get('member')).toEqual([entries[0]]);
    expect(ready).toHaveBeenCalledTimes(1);

    // A failed roster changes nothing.
    roster.mockRejectedValue(new Error('offline'));
    await h.runtime.reLaunch('/pages/me/aboutUs');
    await h.runtime.switchTab(TAB);
    await h.settleUntil(() => roster.mock.calls.length === 3);
    await h.settle();
    // "member" was not removed this time, so the list from the second load must still be there
    // after the rejected request.
    expect(h.storage.get('member')).toEqual([entries[0]]);
  });
});
