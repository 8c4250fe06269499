// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import type { HttpRequest } from '@/platform/http';
import { startApp, type Harness } from '../../../tests/support/harness';
import { BLANK, topQuery } from '../../../tests/support/chatPage';

/**
 * Exercises the square tab: its two feeds, nearby people and friends' posts, and the pop-up that
 * rewards a person. `onSquare` signs in on a plain page, serves both feeds and switches to the
 * tab, after which tests replace single answers to hold, refuse or empty a request. Several cases
 * depend on order, such as an answer released after the feed was switched or a position that
 * arrives between two pages. The helpers share `h`, so `onSquare` has to run before them.
 */
let h: Harness | undefined;
afterEach(() => h?.stop());

const TAB = 'pages/me/dynamicList';
const NEAR = '/app/user/near/list';
const POSTS = '/system/circleFriend/myFriendsCircle/list';
const REWARD = '/app/user/near/reward';
type Rec = Record<string, unknown>;
type Query = Record<string, string>;
/**
 * Takes anything with a `body`, so a handler can pass its request's `data` wrapped as one.
 */
const params = (r: { body?: unknown }) => (r.body ?? {}) as Query;

/**
 * Renders nothing but its name. The tests check the route and query of these pages, not their
 * content.
 */
const Stub = (name: string) => defineComponent({ setup: () => () => render('div', name) });
const PAGES = { 'pages/main/friendDetail': Stub('名片'), 'pages/me/other/dynamicDetails': Stub('详情') };

/**
 * With these defaults a card carries the pink avatar badge and no blue one. `over` comes last and
 * wins.
 */
function person(id: number, over: Rec = {}): Rec {
  return { appUserId: id, avatar: '', avatarStatus: '0', realNameStatus: '1', titelStr: '在线', nickName: `用户${id}`, sex: '1', distance: 1.2, rewardAmount: 3, personalSign: '', ...over };
}

/**
 * The author's id is 900 plus the post's id, so a tap that passes the wrong one of the two is
 * noticed. The latitude lies 0.01 degrees north of the one in `ADDRESS`, which gives the distance
 * checked below.
 */
function post(id: number, over: Rec = {}): Rec {
  return {
    id,
    appUserId: 900 + id,
    avatar: '',
    nickName: `作者${id}`,
    sex: '0',
    createTime: '2026-12-01 10:00:00',
    content: `动态${id}`,
    storageList: [],
    location: '',
    longitude: '114.0579',
    latitude: '22.5531',
    amount: 1,
    commentSum: 2,
    supportNum: 3,
    like: 0,
    ...over,
  };
}

/**
 * `range(11, 2, post)` makes posts 11 and 12, the start of a second page of ten.
 */
const range = (from: number, n: number, make: (id: number) => Rec) => Array.from({ length: n }, (_, i) => make(from + i));

/** Answers list pages from `pages` (the page number picks one; an empty page past the end), `total` all rows. */
function serve(path: string, pages: Rec[][]): void {
  // Summed over all pages, so the feed knows from page 1 on whether more rows follow.
  const total = pages.reduce((n, p) => n + p.length, 0);
  h!.http.respond(path, (r: HttpRequest) => ({ code: 200, msg: '', rows: pages[Number(params({ body: r.data }).pageNum) - 1] ?? [], total }));
}

/** 林小鱼 signed in on a plain page, the feeds served, then the square tab switched to. */
async function onSquare(near: Rec[][] = [[person(1), person(2)]], storage: Rec = {}, before?: (h: Harness) => void): Promise<Harness> {
  // Starting on a plain page leaves time to set the answers before the square first asks.
  h = await startApp({ route: `/${BLANK}`, storage, pages: PAGES });
  await h.signIn('13800000001');
  serve(NEAR, near);
  serve(POSTS, []);
  // Runs after the sign-in and after the default answers, so it can change both, and still before
  // the tab's first request.
  before?.(h);
  await h.runtime.switchTab(`/${TAB}`);
  // Waits until the first request is out; the settle after it lets the answer reach the screen.
  await h.settleUntil(() => h!.http.to(NEAR).length > 0);
  await h.settle();
  return h;
}

const q = (sel: string) => h!.page().querySelector<HTMLElement>(`[data-test="${sel}"]`);
const all = (sel: string) => [...h!.page().querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)];
const toasts = () => h!.feedback.toasts.map((t) => [t.title, t.icon ?? '']);
async function tapTest(sel: string, i = 0): Promise<void> {
  const el = all(sel)[i];
  // Fails with the selector and index, which says more than a click on undefined would.
  if (!el) throw new Error(`no [data-test="${sel}"] #${i}`);
  el.click();
  await h!.settle();
}
/**
 * `location` holds longitude and latitude in one string, in that order.
 */
const ADDRESS = { addressComponent: { city: '深圳市', citycode: '0755', streetNumber: { location: '114.0579,22.5431', street: '深南大道', number: '1号' } } };

describe('square: the feeds', () => {
  // The rows go up in rank: the default city, then the position, then a picked city, which wins
  // even though a position is known.
  it.each<[string, Rec, boolean, Query]>([
    ['the default city', {}, false, { longitude: '114.06', latitude: '22.54' }],
    ['the positioned address', {}, true, { longitude: '114.0579', latitude: '22.5431' }],
    ['the picked city over the position', { chooseCityItem: { name: '广州', cityCode: '020', longitude: '113.26', latitude: '23.13' } }, true, { longitude: '113.26', latitude: '23.13' }],
  ])('nearby people are asked around %s', async (_, storage, positioned, point) => {
    await onSquare(undefined, storage, positioned ? (x) => void (x.app.globalData.addressDic = ADDRESS as never) : undefined);
    // The position's single string must arrive split into two parameters.
    expect(params(h!.http.to(NEAR)[0]!)).toEqual({ pageNum: '1', pageSize: '10', ...point });
    expect(all('near-card')).toHaveLength(2);
  });

  it('a card shows the badges, status, distance with the city and the reward count; taps open the card or the pop-up', async () => {
    // The nickname contains markup, which has to appear as plain text; the missing `b` element
    // below proves it was not parsed.
    await onSquare([[person(7, { nickName: '<b>阿七</b>', rewardAmount: 12, personalSign: '你好' })]]);
    const card = all('near-card')[0]!;
    expect(card.textContent).toContain('<b>阿七</b>');
    expect(card.querySelector('b')).toBeNull();
    expect(card.querySelector('[data-test="near-place"]')?.textContent).toBe('1.2km·深圳');
    expect(card.querySelector('.near__badge--pink')?.textContent).toBe('头像认证');
    expect(card.querySelector('.near__badge--blue')).toBeNull();
    expect(q('reward')?.textContent?.trim()).toBe('12');

    await tapTest('reward');
    expect(q('reward-popup')).not.toBeNull();
    // The reward button lies inside the card, so the unchanged route shows that its tap did not
    // open the card too.
    expect(h!.routes().at(-1)).toBe(TAB);
    // Closes the pop-up, so that the next tap is made on the bare card.
    await tapTest('reward-popup');
    await tapTest('near-card');
    expect(h!.routes().at(-1)).toBe('pages/main/friendDetail');
    expect(topQuery(h!)).toEqual({ appUserId: '7' });
  });

  it('after three pages of posts, "交友" asks nearby people from page 1', async () => {
    await onSquare();
    serve(POSTS, [range(1, 10, post), range(11, 10, post), range(21, 10, post)]);
    await h!.tap('朋友');
    await h!.settleUntil(() => all('post').length === 30);
    // Thirty rows with a total of 30 end the paging: three requests and no fourth.
    expect(h!.http.to(POSTS).map((r) => params(r))).toEqual(['1', '2', '3'].map((pageNum) => ({ pageNum, pageSize: '10' })));
    expect(all('near-card')).toHaveLength(0);

    // Forgets the requests made so far, so that just those caused by switching back are compared.
    h!.http.clear();
    await h!.tap('交友');
    await h!.settleUntil(() => all('near-card').length === 2);
    expect(h!.http.to(NEAR).map((r) => params(r).pageNum)).toEqual(['1']);
    expect(all('post')).toHaveLength(0);
  });

  it("drops the other feed's late answer", async () => {
    await onSquare();
    // Filled in when the held request arrives; the empty function merely gives it a value until
    // then.
    let release: (body: unknown) => void = () => undefined;
    // Replaces the answer after the first load, so the request of the next tap is the one left
    // hanging.
    h!.http.respond(NEAR, () => new Promise((resolve) => (release = resolve)));
    await h!.tap('交友');
    serve(POSTS, [[post(1), post(2), post(3)]]);
    await h!.tap('朋友');
    await h!.settleUntil(() => all('post').length === 3);
    // The people arrive while the posts are on screen. Taking them over would mix the feeds or
    // empty the list.
    release({ code: 200, rows: [person(5), person(6)], total: 2 });
    await h!.settle();
    expect(all('post')).toHaveLength(3);
    expect(all('near-card')).toHaveLength(0);
  });

  it('post distances use the position known when each page was asked for', async () => {
    await onSquare();
    serve(POSTS, [range(1, 10, post), range(11, 2, post)]);
    let releaseSecond: (body: unknown) => void = () => undefined;
    const first = { code: 200, rows: range(1, 10, post), total: 12 };
    // Page 1 is answered at once and page 2 is held, which opens a gap for the position to arrive
    // in.
    h!.http.respond(POSTS, (r: HttpRequest) => {
      if (params({ body: r.data }).pageNum === '1') return first;
      // The position arrives while page 2 is on its way: page 2 was asked for without it.
      return new Promise((resolve) => (releaseSecond = resolve));
    });
    await h!.tap('朋友');
    // The second request must be out before the position is set, otherwise page 2 would rightly
    // use it.
    await h!.settleUntil(() => h!.http.to(POSTS).length === 2);
    h!.app.globalData.addressDic = ADDRESS as never;
    releaseSecond({ code: 200, rows: range(11, 2, post), total: 12 });
    await h!.settleUntil(() => all('post').length === 12);
    // The twelve rows read blank, page 2 included, although the position was known by the time its
    // rows were drawn.
    expect(new Set(all('distance').slice(0, 12).map((d) => d.textContent?.trim()))).toEqual(new Set(['']));

    h!.http.clear();
    serve(POSTS, [range(1, 10, post), range(11, 2, post)]);
    // Calls the reload method that the page on top exposes.
    (h!.runtime.getCurrentPages().at(-1)!.exposed!.refreshList as () => void)();
    // The row count alone is no sign of a reload, since twelve old rows are already there; hence
    // the two requests as well.
    await h!.settleUntil(() => h!.http.to(POSTS).length === 2 && all('post').length === 12);
    await h!.settle();
    // From 22.5431 to 22.5531 at the same longitude is 0.01 degrees of latitude, about 1.11 km.
    expect(all('distance').map((d) => d.textContent?.trim())).toEqual(Array(12).fill('1.11km'));
  });

  it('a post row: the avatar opens the author, the heart and the row open the post, tiles preview or play', async () => {
    await onSquare();
    // The single entry of post 2 becomes a video tile although its path ends in `.mov` and has mp4
    // only in a folder name.
    serve(POSTS, [
      [
        post(1, { storageList: [{ path: 'https://cdn.example/a.jpg' }, { path: 'https://cdn.example/b.mp4' }], like: 1 }),
        post(2, { storageList: [{ path: 'https://cdn.example/mp4s/v.mov' }] }),
      ],
    ]);
    await h!.tap('朋友');
    await h!.settleUntil(() => all('post').length === 2);
    // Two entries are pictures, even when one is a video.
    expect(all('post')[0]!.querySelectorAll('[data-test="picture-tile"]')).toHaveLength(2);
    expect(all('heart')[0]!.dataset.liked).toBe('true');
    // The second tile starts the preview at index 1. The route check that follows shows that the
    // tap did not open the post as well.
    await tapTest('picture-tile', 1);
    expect(h!.media.previews).toEqual([{ urls: ['https://cdn.example/a.jpg', 'https://cdn.example/b.mp4'], index: 1 }]);
    expect(h!.routes().at(-1)).toBe(TAB);

    await tapTest('video-tile');
    expect(q('video-overlay')).not.toBeNull();
    // The tab bar and the list are hidden while the video plays, and the tab bar must come back
    // when the overlay closes.
    expect(h!.runtime.tabBar.visible).toBe(false);
    expect(h!.page().querySelector<HTMLElement>('.square__list')!.style.display).toBe('none');
    await tapTest('video-overlay');
    expect(q('video-overlay')).toBeNull();
    expect(h!.runtime.tabBar.visible).toBe(true);

    // Index 1 is post 2, so the author is 902 and the post 2. Going back after each tap puts the
    // square on top for the next one.
    for (const [sel, route, query] of [
      ['post-avatar', 'pages/main/friendDetail', { appUserId: '902' }],
      ['heart', 'pages/me/other/dynamicDetails', { id: '2' }],
      ['post', 'pages/me/other/dynamicDetails', { id: '2' }],
    ] as const) {
      await tapTest(sel, 1);
      expect([h!.routes().at(-1), topQuery(h!)]).toEqual([route, query]);
      await h!.runtime.navigateBack(1);
      await h!.settle();
    }
  });

  it('an empty feed shows the placeholder; a failed page keeps the rows shown', async () => {
    await onSquare();
    await h!.tap('朋友');
    // `onSquare` serves the posts without rows, so this feed is empty without further setup.
    await h!.settleUntil(() => q('empty') !== null);
    expect(h!.page().textContent).toContain('暂无相关数据');

    await h!.tap('交友');
    await h!.settleUntil(() => all('near-card').length === 2);
    // Set after the people are shown, so that the reload fails with rows on screen. They must
    // stay, and the placeholder must not appear.
    h!.http.respond(NEAR, () => ({ code: 500, msg: '服务繁忙' }));
    (h!.runtime.getCurrentPages().at(-1)!.exposed!.refreshList as () => void)();
    await h!.settleUntil(() => toasts().some(([t]) => t === '服务繁忙'));
    expect(all('near-card')).toHaveLength(2);
    expect(q('empty')).toBeNull();
  });
});

describe('square: the reward pop-up', () => {
  // A single person is served, so the reward button found first belongs to user 7.
  async function openPopup(): Promise<void> {
    await onSquare([[person(7)]]);
    await tapTest('reward');
  }

  // '1e3' and '1.5' are numbers to JavaScript, and '１２' is written in full-width digits, yet none
  // counts as a whole amount from 1 to 99999.
  it.each(['', '0', '1.5', '-5', '1e3', '１２', 'abc'])('%j gives a toast and sends nothing', async (typed) => {
    await openPopup();
    await h!.type('输入鱼粮', typed);
    // The field keeps the text as typed, so it is the check on sending that refuses it and not a
    // filter on input.
    expect(h!.page().querySelector<HTMLInputElement>('[placeholder="输入鱼粮"]')!.value).toBe(typed);
    await h!.tap('打赏');
    expect(toasts().at(-1)).toEqual([typed === '' ? '请输入鱼粮' : '请输入1-99999的整数鱼粮', 'none']);
    expect(h!.http.to(REWARD)).toHaveLength(0);
    expect(q('reward-popup')).not.toBeNull();
  });

  it('"20" sends one reward however often it is tapped, then closes, reloads the records, thanks and reloads the feed', async () => {
    await openPopup();
    expect(q('balance')?.textContent).toMatch(/^\d+(\.\d+)?$/);
    let release: (body: unknown) => void = () => undefined;
    // Holding the answer keeps the first payment open while the second click lands.
    h!.http.respond(REWARD, () => new Promise((resolve) => (release = resolve)));
    await h!.type('输入鱼粮', '20');
    // Cleared after typing, so the reward becomes the first entry of the log that is compared
    // below.
    h!.http.clear();
    const button = [...h!.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '打赏')!;
    // Two clicks in the same turn, with no redraw between them that could disable the button.
    button.click();
    button.click();
    await h!.settle();
    release({ code: 200, msg: '操作成功' });
    // The feed's reload is the last request of the chain, so its arrival marks the end.
    await h!.settleUntil(() => h!.http.to(NEAR).length > 0);
    await h!.settle();

    const sent = h!.http.to(REWARD);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toEqual({ userId: '7', amount: '20' });
    // Sixteen bytes in hex, sent so that a repeated payment can be told from a new one.
    expect(sent[0]!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(q('reward-popup')).toBeNull();
    // Cuts off the query and the origin, which leaves bare paths to compare.
    const after = h!.http.requests.map((r) => (r.url.split('?')[0] ?? '').replace(/^https?:\/\/[^/]+/, ''));
    // Entry 0 is the reward. The two record requests after it are sorted because their order does
    // not matter.
    expect(after.slice(1, 3).sort()).toEqual(['/app/userInfo', '/system/wallet/myWallet']);
    expect(after.at(-1)).toBe(NEAR);
    expect(params(h!.http.to(NEAR)[0]!).pageNum).toBe('1');
    expect(toasts().at(-1)).toEqual(['打赏成功', 'success']);
  });

  it("a refusal shows the server's msg and keeps the pop-up with the amount; a new opening is a new payment", async () => {
    await openPopup();
    h!.http.respond(REWARD, () => ({ code: 500, msg: '鱼粮余额不足' }));
    // The largest amount the field check lets through, so the refusal comes from the server.
    await h!.type('输入鱼粮', '99999');
    await h!.tap('打赏');
    await h!.tap('打赏');
    expect(toasts().at(-1)).toEqual(['鱼粮余额不足', 'none']);
    expect(q('reward-popup')).not.toBeNull();
    expect(h!.page().querySelector<HTMLInputElement>('[placeholder="输入鱼粮"]')!.value).toBe('99999');
    const keys = h!.http.to(REWARD).map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // Both taps belong to one opening of the pop-up, so the retry carries the same key and counts
    // as the same payment.
    expect(keys[0]).toBe(keys[1]);

    // A tap beside the panel closes it and forgets the amount.
    await tapTest('reward-popup');
    expect(q('reward-popup')).toBeNull();
    await tapTest('reward');
    expect(h!.page().querySelector<HTMLInputElement>('[placeholder="输入鱼粮"]')!.value).toBe('');
    await h!.type('输入鱼粮', '5');
    await h!.tap('打赏');
    // Reopening the pop-up gave a new key, so this amount is not taken for a repeat of the refused
    // one.
    expect(h!.http.to(REWARD).at(-1)!.headers['Idempotency-Key']).not.toBe(keys[0]);
  });
});
