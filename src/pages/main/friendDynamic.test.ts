// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { startApp, type Harness } from '../../../tests/support/harness';
import { BLANK, title, topQuery } from '../../../tests/support/chatPage';

/**
 * Filled by open() inside the test itself, so it is still undefined if a test fails before
 * startApp resolves; the optional call in the hook covers that case.
 */
let h: Harness | undefined;
afterEach(() => h?.stop());

const PAGE = 'pages/main/friendDynamic';
const LIST = '/system/circleFriend/userFriendsCircle';
const LIKE = '/system/circleFriend/like';
type Rec = Record<string, unknown>;

/**
 * The fields in over are spread last and so win. The defaults supportNum 3 and like 0 are the
 * starting point for the heart test, which expects 4 after a like and 3 after a refusal.
 */
function post(id: number, over: Rec = {}): Rec {
  return { id, createTime: '2023-05-07 09:30:00', content: `动态${id}`, storageList: [], location: '深圳湾', longitude: '114.0579', latitude: '22.5531', amount: 1, commentSum: 2, supportNum: 3, like: 0, ...over };
}

/**
 * The list answer is registered before the page opens because the page asks for it on load. The
 * wait for the request, then one more settle, lets the rows be drawn before a test looks at them.
 */
async function open(rows: Rec[]): Promise<void> {
  h = await startApp({ route: `/${BLANK}`, pages: { 'pages/me/other/dynamicDetails': defineComponent({ setup: () => () => render('div', '详情') }) } });
  await h.signIn('13800000001');
  // The user's own position, as longitude then latitude in one string. A default post has the same
  // longitude and lies 0.01 degrees of latitude further north (22.5531 against 22.5431), which is
  // about 1.1 km and gives the "1.1km" expected below.
  h.app.globalData.addressDic = { addressComponent: { streetNumber: { location: '114.0579,22.5431' } } } as never;
  h.http.respond(LIST, () => ({ code: 200, msg: '', rows, total: rows.length }));
  await h.open(`/${PAGE}?nickName=${encodeURIComponent('陈大海')}&id=102`);
  await h.settleUntil(() => h!.http.to(LIST).length > 0);
  await h.settle();
}

const all = (sel: string) => [...h!.page().querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)];

describe("one user's posts", () => {
  it('titles the page with the nickname and shows "暂无数据" for a user without posts', async () => {
    await open([]);
    expect(title(h!)).toBe('陈大海');
    expect(h!.http.to(LIST)[0]!.body).toEqual({ pageNum: '1', pageSize: '10', appUserId: '102' });
    expect(h!.page().querySelector('[data-test="empty"]')?.textContent).toBe('暂无数据');
  });

  it('draws the day and month, every entry as a picture (a video too), and the place with its distance', async () => {
    await open([
      post(1, { storageList: [{ path: 'https://cdn.example/v.mp4' }] }),
      post(2, { location: '不显示位置', longitude: '', latitude: '' }),
    ]);
    expect(all('day').map((d) => d.textContent)).toEqual(['07', '07']);
    expect(all('month').map((d) => d.textContent)).toEqual(['05月', '05月']);
    // The second post has blank coordinates, so its place must stand alone with no distance after
    // it.
    expect(all('place').map((d) => d.textContent?.trim())).toEqual(['深圳湾 1.1km', '不显示位置']);
    all('picture-tile')[0]!.click();
    await h!.settle();
    // The video's path goes to the picture preview like any image, and the route check after it
    // shows that a tap on the tile does not also open the post around it.
    expect(h!.media.previews).toEqual([{ urls: ['https://cdn.example/v.mp4'], index: 0 }]);
    expect(h!.routes().at(-1)).toBe(PAGE);
    all('post')[1]!.click();
    await h!.settle();
    expect([h!.routes().at(-1), topQuery(h!)]).toEqual(['pages/me/other/dynamicDetails', { id: '2' }]);
  });

  it('the heart is locked while its like is out, then filled with the count up by one; a refusal changes nothing', async () => {
    await open([post(1), post(2)]);
    let release: (body: unknown) => void = () => undefined;
    h!.http.respond(LIKE, () => new Promise((resolve) => (release = resolve)));
    const heart = () => all('heart')[0]!;
    heart().click();
    heart().click();
    await h!.settle();
    expect(h!.http.to(LIKE)).toHaveLength(1);
    expect(h!.http.to(LIKE)[0]!.body).toEqual({ mainId: '1' });
    // The answer is still held back here, so the heart must not fill ahead of it.
    expect(heart().dataset.liked).toBe('false');
    release({ code: 200, msg: '' });
    await h!.settle();
    expect([heart().dataset.liked, heart().querySelector('[data-test="support"]')?.textContent]).toEqual(['true', '4']);
    expect(h!.routes().at(-1)).toBe(PAGE);

    // The second post is used because the first is already liked. Its count stays at 3 and the
    // server's own message becomes the toast.
    h!.http.respond(LIKE, () => ({ code: 500, msg: '已点赞' }));
    all('heart')[1]!.click();
    await h!.settle();
    expect([all('heart')[1]!.dataset.liked, all('heart')[1]!.querySelector('[data-test="support"]')?.textContent]).toEqual(['false', '3']);
    expect(h!.feedback.toasts.at(-1)?.title).toBe('已点赞');
  });
});
