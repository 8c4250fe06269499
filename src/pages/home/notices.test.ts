// @vitest-environment happy-dom
import '@/app/richText.happydom';
import { afterEach, describe, expect, it } from 'vitest';
import type { MessageNotice, NoticeType } from '@/common/replies';
import type { HttpRequest } from '@/platform/http';
import { startApp, type Harness } from '../../../tests/support/harness';
import { until } from '../../../tests/support/poll';

/**
 * May be undefined before the first test. Callbacks below write h! because the compiler drops the
 * narrowing of an outer variable inside a function.
 */
let h: Harness | undefined;
afterEach(() => h?.stop());

const LIST = '/app/messageNotice/list';
const COUNT = '/app/messageNotice/listStatic';
const READ = '/app/messageNotice/upLook';

/** The app with 林小鱼's token stored, on a page that asks for nothing. */
async function signedIn(): Promise<Harness> {
  const started = await startApp({ route: 'pages/me/aboutUs' });
  await started.signIn('13800000001');
  return started;
}

/**
 * Takes the fields from data or body, whichever the record has. A missing or null one becomes an
 * empty object, so reading a field gives undefined instead of throwing.
 */
const params = (r: { data?: unknown } | { body?: unknown }) => (("data" in r ? r.data : "body" in r ? r.body : undefined) ?? {}) as Record<string, string>;
const top = (h: Harness) => h.runtime.getCurrentPages().at(-1)!;
/** Waits (in real time: a page file may still be loading) until `route` is the top page. */
const opened = async (h: Harness, route: string) => {
  // The route can change before the new page has drawn its content, so settling comes after the
  // wait and not in place of it.
  await until(() => top(h).route === route, route);
  await h.settle();
};

/**
 * By default an unread system notice that points at nothing. fields is spread last, so a test
 * names just what matters to it.
 */
function notice(noticeId: number, fields: Partial<MessageNotice> = {}): MessageNotice {
  return {
    noticeId,
    noticeType: '1',
    noticeContent: `通知 ${noticeId}`,
    createTime: '2020-05-06 07:08:09',
    lookStatus: '0',
    relationId: null,
    ...fields,
  };
}

/** An answer held back until the test lets it go. */
function held<T>() {
  // Set synchronously by the Promise executor, so it is ready when the function returns.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

describe('the notice overview', () => {
  // Finds a line by its data-type and not by position, so the checks do not depend on the order of
  // the kinds on the page.
  const line = (h: Harness, type: NoticeType) => h.page().querySelector<HTMLElement>(`.notice-overview__line[data-type="${type}"]`)!;
  const text = (h: Harness, type: NoticeType) => line(h, type).querySelector('.notice-overview__text')?.textContent;
  // Reports presence as a boolean, which lets tests compare several lines in one array.
  const dot = (h: Harness, type: NoticeType) => !!line(h, type).querySelector('[data-test="dot"]');

  it('shows each kind\'s newest notice as text, a dot for unread ones and its own text for an empty kind', async () => {
    h = await signedIn();
    await h.open('/pages/home/messageList');
    await h.settleUntil(() => h!.http.to(COUNT).length === 4 && text(h!, '3') !== '暂无点赞消息');
    await h.settle();

    expect(line(h, '1').querySelector('.notice-overview__title')?.textContent).toBe('系统通知');
    // Markup in a notice is shown as written, never as markup.
    expect(text(h, '1')).toContain('<img src="x" onerror="alert(1)">');
    expect(line(h, '1').querySelector('.notice-overview__text *')).toBeNull();
    expect(text(h, '2')).toBe('您报名的「周五羽毛球局」已成团，请准时参加。');
    expect(text(h, '3')).toBe('陈大海赞了你的动态');
    // This is the line's own text for a kind without notices, and it goes with the missing dot in
    // the last place of the array below.
    expect(text(h, '4')).toBe('评论与回复');
    expect((['1', '2', '3', '4'] as const).map((t) => dot(h!, t))).toEqual([true, true, true, false]);
    // One request per kind, and no more than the first page, since a line needs just the newest
    // notice.
    expect(h.http.to(LIST).map((r) => params(r))).toEqual(
      ['1', '2', '3', '4'].map((noticeType) => ({ pageNum: '1', pageSize: '10', noticeType })),
    );
  });

  it('takes the answers in any order, and a later show without rows keeps each line', async () => {
    h = await signedIn();
    const lists = new Map<string, ReturnType<typeof held<unknown>>>();
    const counts = new Map<string, ReturnType<typeof held<unknown>>>();
    // Makes a responder that files each pending answer under its noticeType, so the test can
    // release the kinds in an order of its own.
    const hold = (into: typeof lists) => (r: HttpRequest) => {
      const answer = held<unknown>();
      into.set(params(r).noticeType ?? '', answer);
      return answer.promise;
    };
    h.http.respond(LIST, hold(lists));
    h.http.respond(COUNT, hold(counts));
    await h.open('/pages/home/messageList');
    // All four lists are asked for at once. If each waited for the one before, the map would hold
    // a single entry here.
    expect(lists.size).toBe(4);

    // The order differs from that of the lines, so an answer matched to its line by arrival would
    // put the wrong text on it.
    for (const type of ['4', '2', '3', '1']) {
      lists.get(type)!.release({ code: 200, rows: [notice(Number(type), { noticeContent: `最新的 ${type}` })], total: 1 });
      // A kind with notices but none unread: its text without a dot.
      counts.get(type)!.release({ code: 200, data: { num: type === '2' ? 0 : Number(type) } });
      await h.settle();
    }
    expect(['1', '2', '3', '4'].map((t) => [text(h!, t as NoticeType), dot(h!, t as NoticeType)])).toEqual([
      ['最新的 1', true],
      ['最新的 2', false],
      ['最新的 3', true],
      ['最新的 4', true],
    ]);

    // Back on the overview: empty lists and answers without data change nothing.
    h.http.respond(LIST, { code: 200, rows: [], total: 0 });
    h.http.respond(COUNT, { code: 200, data: null });
    // Going to another page and back triggers the overview's show again without creating it anew.
    await h.open('/pages/home/messageDetail?name=x&content=y');
    await h.runtime.navigateBack(1);
    // Four list requests from the first show plus four from the second.
    await h.settleUntil(() => h!.http.to(LIST).length === 8);
    await h.settle();
    expect(['1', '2', '3', '4'].map((t) => text(h!, t as NoticeType))).toEqual(['最新的 1', '最新的 2', '最新的 3', '最新的 4']);
    // A null data must not be read as zero unread, which would remove the dot.
    expect(dot(h, '1')).toBe(true);
  });

  it('keeps a line whose request failed, and opens a kind\'s list on a tap', async () => {
    h = await signedIn();
    h.server.dev.failNext(LIST, 4);
    await h.open('/pages/home/messageList');
    await h.settleUntil(() => h!.http.to(COUNT).length === 4);
    await h.settle();
    expect(text(h, '1')).toBe('暂无系统通知');
    expect(dot(h, '1')).toBe(true);

    const like = h.page().querySelector<HTMLElement>('.notice-overview__line[data-type="3"]')!;
    // Two clicks with no wait between them. The route list below has the notice page once, so the
    // second click opened nothing.
    like.click();
    like.click();
    await opened(h, 'pages/home/message');
    expect(h.routes()).toEqual(['pages/me/aboutUs', 'pages/home/messageList', 'pages/home/message']);
    expect(top(h).query).toEqual({ type: '3' });
  });
});

describe('the notice list', () => {
  const rows = (h: Harness) => [...h.page().querySelectorAll<HTMLElement>('.notice-row')];
  // Looks a row up by notice id. Call it afresh after navigating, as the tests do, since it
  // returns the element drawn at that moment.
  const rowOf = (h: Harness, id: number) => h.page().querySelector<HTMLElement>(`.notice-row[data-id="${id}"]`)!;

  it('loads 12 notices as 10 and 2, each with its kind, time and text, and shows the end footer', async () => {
    h = await signedIn();
    await h.open('/pages/home/message?type=1');
    // The test neither scrolls nor taps: the page goes on to its second request by itself.
    await h.settleUntil(() => rows(h!).length === 12);
    await h.settle();
    expect(h.http.to(LIST).map((r) => params(r))).toEqual([
      { pageNum: '1', pageSize: '10', noticeType: '1' },
      { pageNum: '2', pageSize: '10', noticeType: '1' },
    ]);
    const first = rows(h)[0]!;
    expect(first.querySelector('.notice-row__title')?.textContent).toBe('系统通知');
    expect(first.querySelector<HTMLImageElement>('.notice-row__icon')?.getAttribute('src')).toBe('/static/images/pellora/notice/system.png');
    // The markup notice, 40 minutes old: its time of day, and its markup as text.
    expect(first.querySelector('.notice-row__time')?.textContent).toMatch(/^\d\d:\d\d$/);
    expect(first.querySelector('.notice-row__text')?.textContent).toContain('<a href="javascript:alert(2)">');
    expect(first.querySelector('.notice-row__text img, .notice-row__text a')).toBeNull();
    // Seven of the twelve are unread, so the dot follows each notice's own status and not that of
    // the kind.
    expect(rows(h).filter((r) => r.querySelector('[data-test="dot"]'))).toHaveLength(7);
    expect(h.page().textContent).toContain('没有更多了');
  });

  it('keeps the rows shown when a later page comes back empty, and asks no further', async () => {
    h = await signedIn();
    // Page 1 has 10 rows, page 2 has 2 and later ones none, while the total below claims 30. For
    // page 2 start is 10, giving ids 11 and 12.
    const pageOf = (n: number) => (n === 1 ? 10 : n === 2 ? 2 : 0);
    h.http.respond(LIST, (r: HttpRequest) => {
      const n = Number(params(r).pageNum);
      const start = (n - 1) * 10;
      return { code: 200, rows: Array.from({ length: pageOf(n) }, (_, i) => notice(start + i + 1)), total: 30 };
    });
    await h.open('/pages/home/message?type=1');
    // With 12 of 30 rows the page still asks for page 3. Its empty answer has to end the loading,
    // since going by the total alone would ask forever.
    await h.settleUntil(() => h!.http.to(LIST).length === 3);
    await h.settle();
    expect(rows(h)).toHaveLength(12);
    expect(h.http.to(LIST).map((r) => params(r).pageNum)).toEqual(['1', '2', '3']);
  });

  // An empty rows array is a valid answer, while a missing one counts as a failure and offers a
  // retry, even with code 200 and a total of 0.
  it.each<[string, unknown, string]>([
    ['an empty kind', { code: 200, rows: [], total: 0 }, '暂无数据'],
    ['an answer without a list', { code: 200, total: 0 }, '请求失败，点击重新加载'],
  ])('after %s page 1 shows no rows and "%s"', async (_, answer, tip) => {
    h = await signedIn();
    h.http.respond(LIST, answer);
    await h.open('/pages/home/message?type=4');
    await h.settleUntil(() => h!.http.to(LIST).length === 1);
    await h.settle();
    expect(rows(h)).toHaveLength(0);
    expect(h.page().textContent).toContain(tip);
  });

  // Likes and comments open the post named by relationId, whose number arrives as a string in the
  // query. The other two kinds have no relation and hand their title and text to the detail page.
  it.each<[string, Partial<MessageNotice>, string, Record<string, string>]>([
    ['a like', { noticeType: '3', relationId: 501 }, 'pages/me/other/dynamicDetails', { id: '501' }],
    ['a comment', { noticeType: '4', relationId: 77 }, 'pages/me/other/dynamicDetails', { id: '77' }],
    ['a system notice', { noticeType: '1', noticeContent: '维护通知' }, 'pages/home/messageDetail', { name: '系统通知', content: '维护通知' }],
    ['an activity notice', { noticeType: '2', noticeContent: '已成团' }, 'pages/home/messageDetail', { name: '活动通知', content: '已成团' }],
  ])('a tap on %s marks it read, tells the server and opens it', async (_, fields, route, query) => {
    h = await signedIn();
    // The answer keeps saying unread, so a reload after coming back would draw the dot again.
    h.http.respond(LIST, { code: 200, rows: [notice(41, fields)], total: 1 });
    await h.open(`/pages/home/message?type=${fields.noticeType}`);
    await h.settleUntil(() => rows(h!).length === 1);
    // Checked before the tap, so its absence at the end is a change and not the starting state.
    expect(rowOf(h, 41).querySelector('[data-test="dot"]')).not.toBeNull();

    rowOf(h, 41).click();
    rowOf(h, 41).click();
    await opened(h, route);
    // Two quick taps open it once.
    expect(h.routes()).toEqual(['pages/me/aboutUs', 'pages/home/message', route]);
    expect(top(h).query).toEqual(query);
    // The second tap is also ignored here: the server is told once.
    expect(h.http.to(READ).map((r) => params(r))).toEqual([{ noticeId: '41' }]);

    await h.runtime.navigateBack(1);
    await h.settle();
    // No reload on the way back: the dot stays gone from the tap alone.
    expect(h.http.to(LIST)).toHaveLength(1);
    expect(rowOf(h, 41).querySelector('[data-test="dot"]')).toBeNull();
  });

  it('a seeded like read from the list is read on the server, and a failed mark still opens the notice', async () => {
    h = await signedIn();
    await h.open('/pages/home/message?type=3');
    await h.settleUntil(() => rows(h!).length === 2);
    const like = rows(h)[0]!;
    like.click();
    await opened(h, 'pages/me/other/dynamicDetails');
    expect(top(h)).toMatchObject({ route: 'pages/me/other/dynamicDetails', query: { id: '501' } });
    const token = h.storage.get('token') as string;
    // Asks the server directly with the stored token, so the result shows what was saved there and
    // not what the page assumes.
    const count = await h.server.fetch(new Request(`http://standin.test${COUNT}?noticeType=3`, { headers: { Authorization: token } }));
    // Reading one of the two likes brings the number to 0, so the other was not unread.
    expect(await count.json()).toMatchObject({ data: { num: 0 } });

    await h.runtime.navigateBack(1);
    await h.settle();
    // The mark fails for the second like, but opening must not wait for it to succeed.
    h.server.dev.failNext(READ);
    rows(h)[1]!.click();
    await opened(h, 'pages/me/other/dynamicDetails');
    expect(top(h)).toMatchObject({ route: 'pages/me/other/dynamicDetails', query: { id: '502' } });
  });
});

describe('the notice detail', () => {
  const box = (h: Harness) => h.page().querySelector<HTMLElement>('.rich-text')!;

  it('shows the seeded markup notice sanitised under its kind\'s title: no script, handler or javascript: link', async () => {
    h = await signedIn();
    await h.open('/pages/home/message?type=1');
    await h.settleUntil(() => h!.page().querySelectorAll('.notice-row').length > 0);
    h.page().querySelector<HTMLElement>('.notice-row')!.click();
    await opened(h, 'pages/home/messageDetail');
    // The route is on top before the rich text has been filled in, so wait for its text and not
    // just for the box.
    await h.settleUntil(() => !!h!.page().querySelector('.rich-text')?.textContent);

    expect(h.runtime.top.value?.view.title).toBe('系统通知');
    expect(box(h).querySelector('b')?.textContent).toBe('安全提醒');
    expect(box(h).querySelector('a')?.textContent).toBe('查看详情');
    // Flattens the attributes of every element into name=value pairs joined by spaces. The pattern
    // then looks for a word starting with on, as handler names do, and for javascript: in any
    // letter case.
    const attrs = [...box(h).querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => `${a.name}=${a.value}`));
    expect(attrs.join(' ')).not.toMatch(/(^|\s)on|javascript:/i);
    // The link keeps its text but loses the whole attribute, not just its value.
    expect(box(h).querySelector('a')?.hasAttribute('href')).toBe(false);
  });

  it('gets the text whole, with the characters that separate query values, and keeps its title without a name', async () => {
    h = await signedIn();
    // An unencoded & or # would cut the text short on its way through the URL. The %20 is literal
    // text: decoding once too often would turn it into a space.
    const content = '<p>满100减20 & 第2=3? #话题 a%20b</p>';
    h.http.respond(LIST, { code: 200, rows: [notice(7, { noticeType: '1', noticeContent: content })], total: 1 });
    await h.open('/pages/home/message?type=1');
    await h.settleUntil(() => h!.page().querySelectorAll('.notice-row').length === 1);
    h.page().querySelector<HTMLElement>('.notice-row')!.click();
    await opened(h, 'pages/home/messageDetail');
    await h.settleUntil(() => !!h!.page().querySelector('.rich-text')?.textContent);
    expect(box(h).querySelector('p')?.textContent).toBe('满100减20 & 第2=3? #话题 a%20b');

    // The escape is the UTF-8 form of 文, decoded once. With no name in the query the page keeps
    // its default title.
    await h.open('/pages/home/messageDetail?content=%E6%96%87');
    expect(h.runtime.top.value?.view.title).toBe('通知详情');
    expect(box(h).textContent?.trim()).toBe('文');
  });
});
