// @vitest-environment happy-dom
// The city room's details and members pages.
import { afterEach, describe, expect, it } from 'vitest';
import type { CityRoomMember } from '@/common/replies';
import { startApp, type Harness } from '../../../tests/support/harness';
import { stackBecomes } from '../../../tests/support/signInKit';
import { BLANK, title, topQuery } from '../../../tests/support/chatPage';

/**
 * Set by open(). The hook below uses "?." because a test can fail before startApp has returned a
 * harness.
 */
let h: Harness;
afterEach(() => h?.stop());

const DETAIL = 'pages/randomRoom/randomDetail';
const MEMBERS = 'pages/randomRoom/randomMoreUser';
const ROOM = '/system/chatRoom/getMyRoom';

/**
 * Ids count from 100 and names from 1, so index 4 is id 104 with the name 成员5.
 */
const members = (n: number): CityRoomMember[] =>
  Array.from({ length: n }, (_, i) => ({ appUserId: 100 + i, avatar: `https://cdn.test/a${i}.png`, nickName: `成员${i + 1}` }));
const room = (details: CityRoomMember[]) => ({ code: 200, data: { id: 3, name: '深圳市聊天室', imRoomId: 'room-sz', details } });

/**
 * A promise runs its executor at once, so release is already set when held() returns. The "!" only
 * tells the type checker so.
 */
function held() {
  let release!: (value: unknown) => void;
  const promise = new Promise((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Starts on the blank page so that the room answer is in place before the route under test opens
 * and asks for it. The blank page also stays at the bottom of the stack, which the route checks
 * below count on.
 */
async function open(route: string, answer: unknown): Promise<void> {
  h = await startApp({ route: `/${BLANK}` });
  h.http.respond(ROOM, answer);
  await h.open(`/${route}`);
}

const tiles = () => [...h.page().querySelectorAll<HTMLElement>('[data-test="member"]')];
const text = () => h.page().textContent ?? '';

describe('city room details and members', () => {
  // 20 and 21 sit on either side of the details page's limit. With 21 members it draws 20 tiles
  // and the link, while its title still counts 21; the members page draws all 21.
  it.each([
    [DETAIL, 20, 20, false, '深圳市聊天室(20)'],
    [DETAIL, 21, 20, true, '深圳市聊天室(21)'],
    [MEMBERS, 20, 20, false, '群成员(20)'],
    [MEMBERS, 21, 21, false, '群成员(21)'],
  ])('%s with %i members: %i tiles, "查看更多用户" %s, titled %s', async (route, n, shown, more, titled) => {
    await open(route, room(members(n)));
    expect(h.http.to(ROOM)).toHaveLength(1);
    expect(title(h)).toBe(titled);
    expect(tiles().map((t) => t.textContent?.trim())).toEqual(members(shown).map((m) => m.nickName));
    expect(text().includes('查看更多用户')).toBe(more);
  });

  it('details: the name row, the notice row and its fixed text', async () => {
    await open(DETAIL, room(members(3)));
    const rows = [...h.page().querySelectorAll('.random-detail__row')].map((r) => r.textContent?.replace(/\s+/g, ''));
    expect(rows).toEqual(['群聊名称深圳市聊天室', '群公告']);
    expect(h.page().querySelector('.random-detail__notice')?.textContent).toBe('随机聊天室');
  });

  it.each([
    [DETAIL, '随机聊天室'],
    [MEMBERS, '群成员'],
  ])('%s shows nothing and keeps the title %s until the answer, and after a failed one', async (route, first) => {
    // The request stays open until release, so the first checks see the page while it waits. The
    // failure is an ordinary reply with code 500, not a rejected request.
    const answer = held();
    await open(route, () => answer.promise);
    expect(title(h)).toBe(first);
    expect(tiles()).toEqual([]);
    expect(text()).not.toContain('群聊名称');
    answer.release({ code: 500, msg: '暂无聊天室' });
    await h.settle();
    expect(h.feedback.toasts.map((t) => t.title)).toEqual(['暂无聊天室']);
    expect(title(h)).toBe(first);
    expect(tiles()).toEqual([]);
  });

  it('a late answer names its own page, not the page that covers it', async () => {
    const answer = held();
    await open(DETAIL, () => answer.promise);
    // The call page now lies on top while the room request is still out. The room's title may show
    // only after going back.
    await h.open('/pages/imcall/index');
    answer.release(room(members(2)));
    await h.settle();
    expect(title(h)).toBe('音视频通话');
    await h.runtime.navigateBack();
    await h.settle();
    expect(title(h)).toBe('深圳市聊天室(2)');
  });

  it.each([DETAIL, MEMBERS])('%s: a member opens the profile card; "查看更多用户" the members page', async (route) => {
    await open(route, room(members(21)));
    // Index 4 has id 104, and the query holds it as the string '104'.
    tiles()[4]?.click();
    await stackBecomes(h, [BLANK, route, 'pages/main/friendDetail']);
    expect(topQuery(h)).toEqual({ appUserId: '104' });
    // Only the details page has the link to the members page, so the other row ends here.
    if (route !== DETAIL) return;
    await h.runtime.navigateBack();
    await h.settle();
    await h.tap('查看更多用户');
    await stackBecomes(h, [BLANK, DETAIL, MEMBERS]);
    expect(topQuery(h)).toEqual({});
  });

  it('peer data is data: names as text, an unsafe avatar drawn as the default, a member without a usable id opens nothing', async () => {
    // The casts let a null entry and a string id past the type, as a server reply could hold them.
    // The null is dropped before counting: three entries give two tiles and the title 群成员(2).
    const odd: CityRoomMember[] = [
      { appUserId: 7, avatar: 'javascript:alert(1)', nickName: '<b>粗体</b>' },
      null as unknown as CityRoomMember,
      { appUserId: '7?x=1' as unknown as number, avatar: '/static/images/pellora/login/logo.png', nickName: '小雨' },
    ];
    await open(MEMBERS, room(odd));
    expect(tiles().map((t) => t.textContent?.trim())).toEqual(['<b>粗体</b>', '小雨']);
    expect(title(h)).toBe('群成员(2)');
    expect(h.page().querySelector('b')).toBeNull();
    expect([...h.page().querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/static/images/theme2x.png',
      '/static/images/pellora/login/logo.png',
    ]);
    // With the null gone, index 1 is the member whose id is '7?x=1'. The stack must stay as it was
    // after the click.
    tiles()[1]?.click();
    await h.settle();
    expect(h.routes()).toEqual([BLANK, MEMBERS]);
  });
});
