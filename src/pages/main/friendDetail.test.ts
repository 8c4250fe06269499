// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { startApp, type Harness } from '../../../tests/support/harness';
import { BLANK, topQuery } from '../../../tests/support/chatPage';
import { recordNavigations } from '../../../tests/support/accountKit';

let h: Harness;
afterEach(() => h?.stop());

const CARD = 'pages/main/friendDetail';
/**
 * Kept as text because the query and the request bodies carry it that way. The person record holds
 * the same id as a number.
 */
const ID = '9000123';
type Rec = Record<string, unknown>;

const ok = (data: unknown, more: Rec = {}) => ({ code: 200, msg: '操作成功', data, ...more });

/**
 * A complete record, so that a test states only the field it is about. `over` is spread last and
 * can also set a field to null or undefined.
 */
function person(over: Rec = {}): Rec {
  return {
    appUserId: Number(ID),
    imUserId: 'pellora9000123',
    nickName: '林<b>小鱼</b>',
    avatar: 'https://cdn.example/a.png',
    avatarStatus: '0',
    realNameStatus: 0,
    sex: '1',
    accountLevel: 3,
    level: 0,
    home: '深圳',
    personalSign: '你好',
    storageList: [],
    creditStar: 5,
    beautifulStar: 2.5,
    optimisticStar: 3.2,
    humStar: 0,
    accountAmount: 88,
    ...over,
  };
}

/**
 * The default place lies on the same longitude as the position used in the distance test and 0.01
 * degrees of latitude north of it.
 */
function post(id: number, over: Rec = {}): Rec {
  return {
    id,
    createTime: '2026-05-27 10:20:30',
    content: `第${id}条`,
    storageList: [],
    longitude: '114.0579',
    latitude: '22.5531',
    amount: 3,
    commentSum: 4,
    supportNum: 5,
    ...over,
  };
}

interface Scene {
  user?: Rec;
  status?: Rec;
  /**
   * Undefined answers with 'lin_wx', while null answers with a record that has no WeChat id at
   * all.
   */
  wx?: string | null;
  posts?: unknown[];
  /** "android" decides "2" at once; "ios" asks the server, answered with `checkType`. */
  platform?: 'android' | 'ios';
  checkType?: string;
  query?: string;
}

const Stub = (name: string) => defineComponent({ setup: () => () => render('div', name) });
const PAGES = {
  'pages/chatroom/chatroom': Stub('聊天'),
  'pages/main/addFriend': Stub('添加好友'),
  'pages/main/setRemark': Stub('设置备注页'),
  'pages/me/userInfo/report': Stub('举报页'),
  'pages/me/other/dynamicDetails': Stub('动态详情'),
};

/**
 * Filled by `openCard`. Tests that start the app themselves do not renew it, so `pushed` belongs
 * to tests that use `openCard`.
 */
let navigations: string[] = [];

/**
 * The storage holds the own IM name, which the chat target needs as `myName`. All replies and the
 * recording of navigations are in place before the card opens, since the card sends its requests
 * while loading.
 */
async function openCard(scene: Scene = {}): Promise<void> {
  h = await startApp({
    route: `/${BLANK}`,
    storage: { myUsername: 'pellora104' },
    device: { platform: scene.platform ?? 'android' },
    pages: PAGES,
  });
  h.http.respond('/getCheckConfig', () => ok({ type: scene.checkType ?? '2' }));
  h.http.respond(`/app/user/${ID}`, () => ok(scene.user ?? person()));
  h.http.respond('/app/friends/friendStatus', () => ok(scene.status ?? { isFriends: 0, isValidate: 0, myPullBlack: 0, frePullBlack: 0 }));
  // Null has to be tested before `??`, which would otherwise turn it into the default id.
  h.http.respond('/app/friends/getWxAndPhone', () => ok(scene.wx === null ? {} : { wx: scene.wx ?? 'lin_wx' }));
  h.http.respond('/system/circleFriend/userFriendsCircle', () => ({ code: 200, msg: '', rows: scene.posts ?? [], total: (scene.posts ?? []).length }));
  navigations = recordNavigations(h);
  await h.open(`/${CARD}?${scene.query ?? `appUserId=${ID}`}`);
}

const page = () => h.page();
const q = (sel: string) => page().querySelector<HTMLElement>(`[data-test="${sel}"]`);
const all = (sel: string) => [...page().querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)];
const toasts = () => h.feedback.toasts.map((t) => t.title);
/**
 * Keeps pushes only and strips the leading word, so 'navigateTo /pages/x' becomes '/pages/x'.
 */
const pushed = () => navigations.filter((n) => n.startsWith('navigateTo')).map((n) => n.slice('navigateTo '.length));
/**
 * Fails loudly when the element is missing, so a check that nothing happened cannot pass merely
 * because nothing was clicked.
 */
async function tapTest(sel: string): Promise<void> {
  const el = q(sel);
  if (!el) throw new Error(`no [data-test="${sel}"]`);
  el.click();
  await h.settle();
}
/**
 * Lists the overlays that are drawn now. Comparing the whole list with one name proves both that
 * it is open and that the others are closed.
 */
const openOverlays = () => ['sheet', 'blacklist', 'unlock', 'waiting', 'video-overlay'].filter((s) => q(s));

describe('profile card: the chat and contact buttons', () => {
  // Switch "1" lets anyone chat and labels the contact button '查看'. Switch "2" asks for
  // friendship: a friend chats, a stranger gets the unlock dialog, and someone whose application
  // is out (`isValidate` 1) gets the waiting one. Both buttons must take the same decision, so
  // each row tries them in turn.
  it.each<[string, Scene, string, 'chat' | 'unlock' | 'waiting']>([
    ['switch "1", a stranger', { platform: 'ios', checkType: '1' }, '查看', 'chat'],
    ['switch "1", an application out', { platform: 'ios', checkType: '1', status: { isFriends: 0, isValidate: 1 } }, '查看', 'chat'],
    ['switch "2", a friend', { status: { isFriends: 1, isValidate: 0 } }, '解锁全部功能', 'chat'],
    ['switch "2" from the server, a friend', { platform: 'ios', checkType: '2', status: { isFriends: 1, isValidate: 0 } }, '解锁全部功能', 'chat'],
    ['switch "2", a stranger', {}, '解锁全部功能', 'unlock'],
    ['switch "2", an application out', { status: { isFriends: 0, isValidate: 1 } }, '解锁全部功能', 'waiting'],
  ])('%s', async (_, scene, label, outcome) => {
    await openCard(scene);
    expect(q('contact')?.textContent?.trim()).toBe(label);

    await tapTest('chat');
    if (outcome === 'chat') {
      expect(h.routes().at(-1)).toBe('pages/chatroom/chatroom');
      const target = JSON.parse(topQuery(h).username ?? 'null') as unknown;
      // The key `titleNmae` is spelled this way in the hand-over, and the comparison depends on
      // it. The nickname travels unescaped.
      expect(target).toEqual({ myName: 'pellora104', your: 'pellora9000123', titleNmae: '林<b>小鱼</b>' });
      // Returns to the card, because the contact button is tried next in the same run.
      await h.runtime.navigateBack(1);
      await h.settle();
    } else {
      expect(h.routes().at(-1)).toBe(CARD);
      expect(openOverlays()).toEqual([outcome]);
      // The mask closes it.
      await tapTest(outcome);
      expect(openOverlays()).toEqual([]);
    }

    await tapTest('contact');
    if (outcome === 'chat') {
      expect(h.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '微信:lin_wx', confirmText: '复制' });
    } else {
      expect(h.feedback.modals).toHaveLength(0);
      expect(openOverlays()).toEqual([outcome]);
    }
  });

  it('the unlock dialog shows the price and its button pushes the paid application with the id', async () => {
    await openCard();
    await tapTest('chat');
    // The 88 comes from `accountAmount` in the person record.
    expect(q('unlock')?.textContent).toContain('费用：88鱼粮');
    await h.tap('解锁');
    expect(pushed().at(-1)).toBe(`/pages/main/addFriend?id=${ID}`);
  });

  it('the chat target names the contact by the IM nickname when the attributes hold one', async () => {
    await openCard({ status: { isFriends: 1 } });
    // The map is keyed by the IM user id, not by the app id. The entry is added after the card has
    // loaded, so the name must be looked up at the moment of the tap.
    h.app.globalData.friendUserInfoMap['pellora9000123'] = { nickname: '小鱼儿', avatarurl: '', ext: ID };
    await tapTest('chat');
    expect(JSON.parse(topQuery(h).username ?? '{}')).toMatchObject({ yourNickName: '小鱼儿' });
  });

  // The status request never settles. The card must not block or guess at friendship: it offers to
  // unlock, and its menu offers to add to the blacklist. Opening the menu also has to close the
  // unlock dialog.
  it('a tap before the friend status answers acts as for a stranger', async () => {
    h = await startApp({ route: `/${BLANK}`, storage: { myUsername: 'pellora104' }, pages: PAGES });
    h.http.respond(`/app/user/${ID}`, () => ok(person()));
    h.http.respond('/app/friends/friendStatus', () => new Promise(() => undefined));
    h.http.respond('/app/friends/getWxAndPhone', () => ok({ wx: 'x' }));
    h.http.respond('/system/circleFriend/userFriendsCircle', () => ({ code: 200, rows: [] }));
    await h.open(`/${CARD}?appUserId=${ID}`);
    await tapTest('chat');
    expect(openOverlays()).toEqual(['unlock']);
    await tapTest('more');
    expect(openOverlays()).toEqual(['sheet']);
    expect(q('sheet')?.textContent).toContain('加入黑名单');
  });
});

describe('profile card: header and ratings', () => {
  // Only '0' gets the man's labels. '2' shares the woman's labels but has no icon.
  it.each<[string, string, string[], string | null]>([
    ['a man', '0', ['信用：', '土豪', '气质', '活跃：'], 'sex_man'],
    ['a woman', '1', ['信用：', '漂亮：', '开朗：', '活跃：'], 'sex_woman'],
    ['someone who did not say', '2', ['信用：', '漂亮：', '开朗：', '活跃：'], null],
  ])('%s: labels and sex icon', async (_, sex, labels, icon) => {
    await openCard({ user: person({ sex }) });
    expect(all('rating').map((r) => r.querySelector('span')?.textContent)).toEqual(labels);
    const sexIcon = q('sex')?.getAttribute('src') ?? null;
    // With an expected icon the source must contain its name. Without one the attribute itself
    // must be null, which means that no image is drawn.
    expect(icon ? sexIcon?.includes(icon) : sexIcon).toBe(icon ? true : null);
  });

  // The third row reads `humStar` and the fourth `optimisticStar`, although the record lists them
  // the other way round. The four grades differ, so a swap would be noticed.
  it('rows show credit, beauty, the third trait from humStar and activity from optimisticStar, with stars', async () => {
    await openCard({ user: person({ creditStar: 5, beautifulStar: 2.5, humStar: 3.2, optimisticStar: 0 }) });
    const rows = all('rating').map((r) => ({
      grade: r.querySelector('.friend-card__grade')?.textContent,
      stars: [...r.querySelectorAll('img')].map((i) => i.dataset.star?.[0]).join(''),
    }));
    // One letter per star, five in each row. 2.5 gives two f, one h and two e. 3.2 gives three f,
    // one h and one e, so a rest of 0.2 draws the same star as a rest of 0.5.
    expect(rows).toEqual([
      { grade: '5', stars: 'fffff' },
      { grade: '2.5', stars: 'ffhee' },
      { grade: '3.2', stars: 'fffhe' },
      { grade: '0', stars: 'eeeee' },
    ]);
  });

  // Null, a word and a missing value count as 0, while '4' sent as text is still read as 4.
  it('null and odd grades draw empty stars, never NaN', async () => {
    await openCard({ user: person({ creditStar: null, beautifulStar: 'abc', humStar: undefined, optimisticStar: '4' }) });
    const text = all('rating').map((r) => r.textContent).join('|');
    expect(text).not.toContain('NaN');
    expect(all('rating').map((r) => r.querySelector('.friend-card__grade')?.textContent)).toEqual(['0', '0', '0', '4']);
  });

  it('peer texts are text and unsafe pictures are not drawn', async () => {
    await openCard({
      user: person({ avatar: 'javascript:alert(1)', storageList: [{ path: 'https://cdn.example/p1.png', personal: 1 }, { path: 'data:text/html,x', personal: 0 }, { path: '/static/x.png', personal: 0 }] }),
    });
    expect(q('nick')?.textContent).toBe('林<b>小鱼</b>');
    expect(q('nick')?.querySelector('b')).toBeNull();
    expect(q('avatar')?.getAttribute('src')).not.toContain('javascript');
    // The `data:` entry is left out altogether, while the https address and the app's own path
    // stay. `personal` 1 is labelled '本人', 0 '非本人'.
    expect(all('album-photo').map((p) => [p.querySelector('img')?.getAttribute('src'), p.textContent?.trim()])).toEqual([
      ['https://cdn.example/p1.png', '本人'],
      ['/static/x.png', '非本人'],
    ]);
    all('album-photo')[1]?.click();
    // The index counts the pictures that are drawn: '/static/x.png' is third in the record but
    // second on the card, hence 1. Using its place in the record would point past the end of the
    // list.
    expect(h.media.previews).toEqual([{ urls: ['https://cdn.example/p1.png', '/static/x.png'], index: 1 }]);
  });

  // The bracket shows two characters at most and then dots, but the remark page always gets the
  // full text. Without a remark the query holds the word 'null', not an empty value.
  it.each<[string, Rec | undefined, string | null, string]>([
    ['no remark', undefined, null, 'null'],
    ['a remark of two characters', { mark: '阿鱼' }, '[阿鱼]', '阿鱼'],
    ['a longer remark', { mark: '小鱼同学' }, '[小鱼...]', '小鱼同学'],
  ])('%s: bracket and the remark page query', async (_, friendInfo, shown, mark) => {
    // The key is left out entirely when there is no remark, so the card has to cope with a missing
    // `friendInfo`.
    await openCard({ status: { isFriends: 1, isValidate: 0, ...(friendInfo ? { friendInfo } : {}) } });
    expect(q('remark')?.textContent ?? null).toBe(shown);
    await tapTest('more');
    await h.tap('设置备注');
    // The menu must be closed before the new page covers the card, or it would still be open on
    // the way back.
    expect(openOverlays()).toEqual([]);
    expect(h.routes().at(-1)).toBe('pages/main/setRemark');
    expect(topQuery(h)).toEqual({ nickName: '林<b>小鱼</b>', id: ID, mark });
  });

  it('"设置备注" on a stranger only toasts', async () => {
    await openCard();
    await tapTest('more');
    await h.tap('设置备注');
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: '非好友不能进行备注', icon: 'none' });
    expect(h.routes().at(-1)).toBe(CARD);
  });

  it('"举报" pushes the report page with the id', async () => {
    await openCard();
    await tapTest('more');
    await h.tap('举报');
    expect(h.routes().at(-1)).toBe('pages/me/userInfo/report');
    expect(topQuery(h)).toEqual({ id: ID });
  });
});

describe('profile card: copying', () => {
  it.each<[string, string | null, 'confirm' | 'cancel', string, string[], string[]]>([
    ['a WeChat id, copied', 'lin_wx', 'confirm', '微信:lin_wx', ['lin_wx'], ['复制成功']],
    ['a WeChat id, cancelled', 'lin_wx', 'cancel', '微信:lin_wx', [], []],
    ['no WeChat id', null, 'confirm', '微信:暂未绑定', [], []],
  ])('%s', async (_, wx, answer, content, copied, shownToasts) => {
    await openCard({ wx, status: { isFriends: 1 } });
    // The answer is queued before the tap because the modal takes it when it opens.
    h.feedback.modalAnswers.push(answer);
    await tapTest('contact');
    // With no WeChat id the modal still opens and shows '暂未绑定'. Confirming it must copy nothing,
    // or that text would land on the clipboard.
    expect(h.feedback.modals.at(-1)?.content).toBe(content);
    expect(h.clipboard.texts).toEqual(copied);
    expect(toasts()).toEqual(shownToasts);
  });

  it('"复制" beside the id copies the id; a failed copy shows nothing', async () => {
    await openCard();
    await tapTest('copy-id');
    expect(h.clipboard.texts).toEqual([ID]);
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' });
    h.clipboard.failing = true;
    await tapTest('copy-id');
    // Still the one toast from the first copy: the failed one adds neither a success nor an error.
    expect(toasts()).toEqual(['复制成功']);
  });
});

describe('profile card: blacklist', () => {
  // `myPullBlack` decides the direction: 0 offers joining and 1 leaving, each with its own request
  // path and toast.
  it.each<[string, number, string, string, string]>([
    ['joining', 0, '加入黑名单', '/app/friends/pullBlackFriend', '加入黑名单成功'],
    ['leaving', 1, '取消黑名单', '/app/friends/cancelPullBlack', '取消黑名单成功'],
  ])('%s: one request per tap, then a reload and the toast', async (_, flag, row, path, toast) => {
    // Set when the request arrives, which is after the first '确定'. The `!` tells TypeScript that
    // it has a value by the time it is called.
    let answer!: (v: unknown) => void;
    await openCard({ status: { isFriends: 0, myPullBlack: flag } });
    h.http.respond(path, () => new Promise((resolve) => (answer = resolve)));
    await tapTest('more');
    await h.tap(row);
    expect(openOverlays()).toEqual(['blacklist']);
    expect(q('blacklist')?.textContent).toContain(flag ? '取消黑明单，将恢复对方发私信 动态评论等' : '加入黑明单，将限制对方发私信 动态评论等');
    const loadsBefore = h.http.to('/app/friends/friendStatus').length;
    await h.tap('确定');
    // The second tap comes while the answer is held back, so it must not send a second request.
    await h.tap('确定');
    expect(h.http.to(path)).toHaveLength(1);
    expect(h.http.to(path)[0]?.body).toEqual({ appFriendsId: ID });
    answer(ok(null));
    await h.settle();
    expect(openOverlays()).toEqual([]);
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: toast, icon: 'success' });
    // One more status request than before the tap shows that the card reloaded. The user and the
    // timeline stand at 2 for the same reason: one from opening, one from the reload.
    expect(h.http.to('/app/friends/friendStatus').length).toBe(loadsBefore + 1);
    expect(h.http.to(`/app/user/${ID}`)).toHaveLength(2);
    expect(h.http.to('/system/circleFriend/userFriendsCircle')).toHaveLength(2);
  });

  it('a refused change keeps the dialog open without a success toast', async () => {
    await openCard();
    h.http.respond('/app/friends/pullBlackFriend', () => ({ code: 500, msg: '操作失败' }));
    await tapTest('more');
    await h.tap('加入黑名单');
    await h.tap('确定');
    expect(openOverlays()).toEqual(['blacklist']);
    // The server's message is the only toast. A success toast shown before the answer would appear
    // in this list too.
    expect(toasts()).toEqual(['操作失败']);
  });
});

describe('profile card: timeline', () => {
  // A video gets its own tile only when it is the sole entry. Among several entries it is drawn as
  // a picture tile, as the last row shows.
  it.each<[string, Rec[], string[]]>([
    ['no media', [], []],
    ['one picture', [{ path: 'https://cdn.example/1.jpg' }], ['picture-tile']],
    ['one video', [{ path: 'https://cdn.example/1.mp4' }], ['video-tile']],
    ['two entries, a video among them', [{ path: 'https://cdn.example/1.jpg' }, { path: 'https://cdn.example/2.mp4' }], ['picture-tile', 'picture-tile']],
  ])('%s', async (_, storageList, tiles) => {
    await openCard({ posts: [post(7, { storageList })] });
    const row = all('post')[0];
    // The ending `-tile` matches both kinds, so the list shows how many tiles there are and of
    // which kind, in document order.
    expect([...(row?.querySelectorAll<HTMLElement>('[data-test$="-tile"]') ?? [])].map((t) => t.dataset.test)).toEqual(tiles);
  });

  it('a picture tile previews the post from it, a video tile plays in the overlay, the row opens the detail', async () => {
    await openCard({
      posts: [
        post(7, { storageList: [{ path: 'https://cdn.example/1.jpg' }, { path: 'https://cdn.example/2.jpg' }] }),
        post(8, { storageList: [{ path: 'https://cdn.example/v.mp4' }] }),
      ],
    });
    all('picture-tile')[1]?.click();
    await h.settle();
    expect(h.media.previews).toEqual([{ urls: ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg'], index: 1 }]);
    // The tile lies inside the row that opens the detail page. Its tap must not reach the row, or
    // the preview would come with a navigation.
    expect(pushed().filter((u) => u.includes('dynamicDetails'))).toEqual([]);

    await tapTest('video-tile');
    expect(openOverlays()).toEqual(['video-overlay']);
    expect(q('video-overlay')?.querySelector('video')?.getAttribute('src')).toBe('https://cdn.example/v.mp4');
    // The count stays at 1 from the picture before: playing a video must not open the picture
    // preview as well.
    expect(h.media.previews).toHaveLength(1);
    await tapTest('video-overlay');
    expect(openOverlays()).toEqual([]);

    // Taps a part of the row that has no action of its own, so the row's own handler opens the
    // detail page.
    all('post')[0]?.querySelector<HTMLElement>('.friend-card__counts')?.click();
    await h.settle();
    expect(h.routes().at(-1)).toBe('pages/me/other/dynamicDetails');
    expect(topQuery(h)).toEqual({ id: '7' });
  });

  it('dates, counters and form A distances from the position of the load', async () => {
    h = await startApp({ route: `/${BLANK}`, storage: { myUsername: 'pellora104' }, pages: PAGES });
    // Set before the card opens, because the distances are worked out from the position held at
    // loading. The text is longitude first, then latitude.
    h.app.globalData.addressDic = { addressComponent: { streetNumber: { location: '114.0579,22.5431' } } } as never;
    h.http.respond(`/app/user/${ID}`, () => ok(person()));
    h.http.respond('/app/friends/friendStatus', () => ok({ isFriends: 0 }));
    h.http.respond('/app/friends/getWxAndPhone', () => ok({}));
    h.http.respond('/system/circleFriend/userFriendsCircle', () => ({
      code: 200,
      rows: [post(1), post(2, { longitude: '', latitude: '' }), post(3, { longitude: -1 })],
    }));
    await h.open(`/${CARD}?appUserId=${ID}`);
    expect(h.http.to('/system/circleFriend/userFriendsCircle')[0]?.body).toEqual({ pageNum: '1', pageSize: '1000', appUserId: ID });
    const first = all('post')[0];
    expect(first?.querySelector('.friend-card__day')?.textContent).toBe('27');
    expect(first?.querySelector('.friend-card__month')?.textContent).toBe('05月');
    expect(first?.querySelector('.friend-card__counts')?.textContent).toContain('打赏 3');
    // The first post is 0.01 degrees of latitude away. At about 111 km per degree that is 1.1 km.
    // Empty coordinates and a longitude of -1 count as no place, and their distance element stays
    // but is empty.
    expect(all('distance').map((d) => d.textContent)).toEqual(['1.1km', '', '']);
  });
});

describe('profile card: loading', () => {
  // The id must consist of digits and nothing else. The last entry decodes to '1 OR 1=1', which
  // starts with a digit, so checking the first character would not be enough.
  it.each(['abc', '12a', '', '1%20OR%201=1'])('appUserId "%s" sends nothing and shows an empty card', async (id) => {
    await openCard({ query: `appUserId=${id}` });
    expect(q('missing')?.textContent).toBe('未找到该用户');
    // The pattern names the five requests the card sends on opening, so none of them may go out
    // for a bad id.
    const asked = h.http.requests.filter((r) => /\/app\/user\/|friendStatus|getWxAndPhone|userFriendsCircle|getCheckConfig/.test(r.url));
    expect(asked).toEqual([]);
  });

  it('answers in reversed order fill their own parts', async () => {
    h = await startApp({ route: `/${BLANK}`, storage: { myUsername: 'pellora104' }, pages: PAGES });
    // Collects one `resolve` per request under a short name, so the test can answer them in an
    // order of its own.
    const held: Record<string, (v: unknown) => void> = {};
    const hold = (name: string) => () => new Promise((resolve) => (held[name] = resolve));
    h.http.respond(`/app/user/${ID}`, hold('user'));
    h.http.respond('/app/friends/friendStatus', hold('status'));
    h.http.respond('/app/friends/getWxAndPhone', hold('wx'));
    h.http.respond('/system/circleFriend/userFriendsCircle', hold('posts'));
    await h.open(`/${CARD}?appUserId=${ID}`);
    held.posts?.({ code: 200, rows: [post(1)] });
    held.wx?.(ok({ wx: 'late_wx' }));
    held.status?.(ok({ isFriends: 1, friendInfo: { mark: '阿鱼' } }));
    await h.settle();
    expect(all('post')).toHaveLength(1);
    expect(q('remark')?.textContent).toBe('[阿鱼]');
    // The nickname is still empty while the timeline and the remark are already shown: no part
    // waits for the user record.
    expect(q('nick')?.textContent).toBe('');
    held.user?.(ok(person()));
    await h.settle();
    expect(q('nick')?.textContent).toBe('林<b>小鱼</b>');
    // Checked again because the late user record must not wipe the parts that were filled before
    // it.
    expect(all('post')).toHaveLength(1);
    expect(q('remark')?.textContent).toBe('[阿鱼]');
  });

  it('an older answer never overwrites a newer one, and late answers after leaving do nothing', async () => {
    h = await startApp({ route: `/${BLANK}`, storage: { myUsername: 'pellora104' }, pages: PAGES });
    // Holds the answers in the order of the requests: 0 from opening the card, 1 from the first
    // `refreshList` and 2 from the second.
    const users: Array<(v: unknown) => void> = [];
    h.http.respond(`/app/user/${ID}`, () => new Promise((resolve) => users.push(resolve)));
    h.http.respond('/app/friends/friendStatus', () => ok({ isFriends: 0 }));
    h.http.respond('/app/friends/getWxAndPhone', () => ok({}));
    h.http.respond('/system/circleFriend/userFriendsCircle', () => ({ code: 200, rows: [] }));
    await h.open(`/${CARD}?appUserId=${ID}`);
    const exposed = h.runtime.getCurrentPages().at(-1)?.exposed as { refreshList: () => void };
    exposed.refreshList();
    await h.settle();
    // The newer request is answered first. When the older answer arrives afterwards it must be
    // dropped, or the card would go back to the old name.
    users[1]?.(ok(person({ nickName: '新名字' })));
    await h.settle();
    users[0]?.(ok(person({ nickName: '旧名字' })));
    await h.settle();
    expect(q('nick')?.textContent).toBe('新名字');

    exposed.refreshList();
    await h.settle();
    // Leaves the card while request 2 is still unanswered. Its answer then arrives for a page that
    // is gone, and must neither throw nor navigate.
    await h.runtime.navigateBack(1);
    await h.settle();
    expect(() => users[2]?.(ok(person({ nickName: '离开后' })))).not.toThrow();
    // Resolving only schedules the page's follow-up work, so this wait lets that work run before
    // the routes are compared.
    await h.settle();
    expect(h.routes()).toEqual([BLANK]);
  });

  it('at most one overlay at a time', async () => {
    await openCard({ posts: [post(8, { storageList: [{ path: 'https://cdn.example/v.mp4' }] })] });
    // Walks from menu to blacklist dialog to unlock dialog. Choosing the row has to close the menu
    // as it opens the dialog, so the list never holds two names.
    await tapTest('more');
    await h.tap('加入黑名单');
    expect(openOverlays()).toEqual(['blacklist']);
    await h.tap('取消');
    await tapTest('chat');
    expect(openOverlays()).toEqual(['unlock']);
  });

  it('draws its own bar, whose back arrow goes back', async () => {
    await openCard({ query: `appUserId=${ID}&isActity=true` });
    expect(h.routes()).toEqual([BLANK, CARD]);
    await tapTest('back');
    expect(h.routes()).toEqual([BLANK]);
  });
});
