// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../../tests/support/harness';
import { signedInOn } from '../../../tests/support/accountKit';
import { eventually, until } from '../../../tests/support/poll';

/**
 * `switchTab` is given the path with a leading slash, while a page's `route` and `h.routes()` give
 * it without one, so the comparisons below spell out 'pages/me/me' instead of using this constant.
 */
const ME = '/pages/me/me';
const FACE_PAGE = 'pages/me/userInfo/authentication';
/**
 * The keys double as names for the canned answers: `Answers` is typed from them and `serve` looks
 * up the path by them. `upload` has no entry in `defaults`, so a test that uploads brings its own
 * answer.
 */
const P = {
  album: '/system/myBlbum/myAlbumList',
  authen: '/app/user/authenList',
  noName: '/app/user/getNoName',
  user: '/app/userInfo',
  notices: '/app/messageNotice/listStatic',
  posts: '/system/circleFriend/myCircle/list',
  saveAvatar: '/app/user/modifyAvatar',
  level: '/app/friends/upgradationInfo',
  rights: '/app/dict/data/type/app_user_grade',
  daily: '/app/dict/data/type/app_daily_task',
  newbie: '/app/dict/data/type/app_newbie_task',
  signState: '/app/userSignInfo',
  sign: '/app/signTaskRecord/sign',
  choose: '/app/friends/upgradation',
  upload: '/app/upload',
} as const;

/**
 * `onMe` assigns a new harness for every test, and the helpers below read `h` at call time, so
 * they work only after `onMe` has run.
 */
let h: Harness;
afterEach(() => h?.stop());

/**
 * Success and refusal differ by the `code` in the body, and the `msg` of a refusal is the text the
 * tests expect as a toast. The posts answer has another shape, with `rows` and `total` beside
 * `code`, so it is not built with `ok`.
 */
const ok = (data: unknown) => ({ code: 200, msg: '', data });
const refused = (msg: string) => ({ code: 500, msg });
const toasts = () => h.feedback.toasts.map((t) => t.title);
const modals = () => h.feedback.modals.map((m) => m.title);
const top = () => h.runtime.getCurrentPages().at(-1)!;
const $ = (sel: string) => h.page().querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...h.page().querySelectorAll<HTMLElement>(sel)];
/**
 * Gives null when the element is missing and '' when it is there but empty, so the two cases stay
 * apart in an assertion.
 */
const text = (sel: string) => $(sel)?.textContent?.trim() ?? null;
const tabBarShown = () => h.runtime.tabBar.visible;

/**
 * A missing element throws here, so a wrong selector fails at the tap and not at some later check.
 * The wait for `settle` makes this unfit for double taps; those tests call `click()` on the
 * element directly, so the second tap lands while the first is still being handled.
 */
async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click');
  (el as HTMLElement).click();
  await h.settle();
}

/** Held-back answers: `release` settles the oldest one still out, or the request numbered `at` (from 0). */
function held(): { answer: () => Promise<unknown>; release: (body: unknown, at?: number) => void; asked: () => number } {
  // An answered request leaves null in its slot instead of being removed, so the numbers of the
  // others stay fixed: after `release(x, 1)` the first request can still be answered as number 0.
  const waiting: Array<((body: unknown) => void) | null> = [];
  return {
    answer: () => new Promise((resolve) => waiting.push(resolve)),
    release: (body, at) => {
      // Without `at`, the first slot that is not null is the oldest request still out. With none
      // out the index is -1 and the optional call resolves nothing.
      const i = at ?? waiting.findIndex((w) => w !== null);
      waiting[i]?.(body);
      waiting[i] = null;
    },
    // Counts the requests made so far, answered ones included, because the slots are never
    // removed.
    asked: () => waiting.length,
  };
}

/**
 * The values pick the quiet path: `realNameStatus` 0 passes the real-name gate, `isSelect` '1'
 * keeps the level chooser from opening by itself, and `accountAmount` 20 equals the `dictValue` of
 * the second right, the one marked in view mode.
 */
const USER = {
  appUserId: 101,
  imUserId: 'pellora101',
  nickName: '林小鱼',
  avatar: 'http://127.0.0.1:8787/files/old.png',
  sex: '1',
  realNameStatus: 0,
  level: 1,
  isSelect: '1',
  accountAmount: 20,
};

/**
 * Eight rights fill one page of six and a second of two. For i = 3 the entry has code 303, value
 * '40', sort 4 and remark '20'; while locked, its cell shows the 4 and the 20.
 */
const RIGHTS = Array.from({ length: 8 }, (_, i) => ({
  dictCode: 300 + i,
  dictValue: String((i + 1) * 10),
  dictSort: i + 1,
  remark: String((i + 1) * 5),
}));

/**
 * `fields` is spread last, so it can override anything above it, even with undefined: `{
 * storageList: undefined }` gives a post without a media list. The fixed `createTime` is what the
 * row's day '07' and month '03月' are read from.
 */
function post(id: number, paths: string[] = [], fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    content: `动态 ${id}`,
    createTime: '2026-03-07 10:20:00',
    storageList: paths.map((path) => ({ path })),
    location: '深圳湾公园',
    type: '0',
    amount: 3,
    commentSum: 2,
    supportNum: 5,
    like: 0,
    ...fields,
  };
}

/**
 * The values are `unknown` because an entry may be a finished body or a function that answers
 * later, such as `held().answer`.
 */
type Answers = Partial<Record<keyof typeof P, unknown>>;

/** The quiet answers of every call of the tab; each can be replaced. */
function defaults(): Answers {
  return {
    album: ok([]),
    authen: ok([]),
    noName: ok({ name: '', idNo: '' }),
    user: ok(USER),
    notices: ok({ num: 0 }),
    posts: { code: 200, rows: [], total: 0 },
    level: ok({ accountLevel: 2, addFriendCount: 3, needCount: 10 }),
    rights: ok(RIGHTS),
    daily: ok([]),
    newbie: ok([]),
    signState: ok({ signStatus: 0, signNum: 0 }),
    sign: ok(null),
    choose: ok(null),
    saveAvatar: ok(null),
  };
}

/**
 * Can be called again in the middle of a test: the new answer replaces the old one for later
 * requests. Tests use this to change what the reload after a save will find.
 */
function serve(answers: Answers): void {
  for (const [key, body] of Object.entries(answers)) h.http.respond(P[key as keyof typeof P], body);
}

/** 林小鱼 signed in, the tab's calls answered by `answers` over the defaults, then the me tab switched to. */
async function onMe(answers: Answers = {}, options: { phone?: string; signAmount?: string | null } = {}): Promise<Harness> {
  // The sign-in lands on another page first, so all answers are registered before the me tab loads
  // and sends its requests.
  h = await signedInOn('/pages/me/aboutUs', options.phone ?? '13800000001');
  // Three cases: left out keeps the app's own config, null removes the whole config, and a string
  // becomes its `signAmount`.
  if (options.signAmount !== undefined) h.app.globalData.appConfig = options.signAmount === null ? null : { signAmount: options.signAmount };
  // An override replaces the whole answer and is not merged into the default, so a changed user
  // has to be passed as `ok({ ...USER, ... })`.
  const all = { ...defaults(), ...answers };
  serve(all);
  // The app-wide record is the one the sign-in loaded: the same user the tab's reload answers.
  const user = all.user as { data?: unknown } | undefined;
  // Only a plain body with `data` is copied. A held answer is a function and a refusal has no
  // `data`, so with those the record from the sign-in stays.
  if (user && typeof user === 'object' && 'data' in user) h.app.globalData.userInfo = user.data as never;
  await h.runtime.switchTab(ME);
  await until(() => top().route === 'pages/me/me', 'the me tab');
  await h.settle();
  return h;
}

/** Shows the tab again, as coming back from a pushed page does. */
async function showAgain(): Promise<void> {
  // Pushing a page and going back shows the tab a second time without a `switchTab`. It needs the
  // me tab on top, as `onMe` leaves it.
  await h.open('/pages/me/aboutUs');
  await h.runtime.navigateBack(1);
  await until(() => top().route === 'pages/me/me', 'the me tab again');
  await h.settle();
}

describe('the me tab', () => {
  it('fills each part from its own answer in any order, and of two requests of a kind the later wins', async () => {
    const album = held();
    const posts = held();
    const notices = held();
    const level = held();
    await onMe({ album: album.answer, posts: posts.answer, notices: notices.answer, level: level.answer, authen: refused('服务繁忙') });
    // The load and the first show each ask for the album.
    expect(album.asked()).toBe(2);

    // Level and notices answer while album and posts are still out. Their parts must fill at once,
    // and the posts heading stays without a number until its own answer is in.
    level.release(ok({ accountLevel: 3, addFriendCount: 1, needCount: 4 }));
    notices.release(ok({ num: 150 }));
    await h.settle();
    expect(text('[data-test="level-badge"]')).toBe('3');
    expect(text('[data-test="notice-count"]')).toBe('150');
    expect(text('[data-test="posts-heading"]')).toBe('我的动态');

    // The later album request answers first; the earlier answer, arriving last, is dropped.
    album.release(ok([{ path: 'http://127.0.0.1:8787/files/a.png', personal: 1 }, { path: 'javascript:alert(1)', personal: 1 }]), 1);
    album.release(ok([{ path: 'http://127.0.0.1:8787/files/early.png', personal: 1 }]), 0);
    posts.release({ code: 200, rows: [post(1), post(2)], total: 2 });
    await h.settle();
    // The second entry of the accepted answer is gone as well: its `javascript:` address is not
    // drawn, and the preview below does not get it either.
    expect($$('[data-test="album-strip"] img').map((i) => i.getAttribute('src'))).toEqual(['http://127.0.0.1:8787/files/a.png']);
    await click($('[data-test="album-strip"] img'));
    expect(h.media.previews).toEqual([{ urls: ['http://127.0.0.1:8787/files/a.png'], index: 0 }]);
    expect($$('[data-test="post-row"]').map((r) => r.dataset.id)).toEqual(['1', '2']);
    expect(text('[data-test="posts-heading"]')).toBe('我的动态 2');
    // The failed call showed its words and left its part empty; the rest of the tab stands.
    expect(toasts()).toContain('服务繁忙');
    // The `authen-user` entries are looked for with the avatar popup open, hence the tap before
    // the check.
    await click($('[data-test="avatar"]'));
    expect($$('[data-test="authen-user"]')).toEqual([]);
  });

  it('shows the empty album and no posts, keeps 100 posts of more, and leaves the level parts out without level data', async () => {
    const many = Array.from({ length: 120 }, (_, i) => post(i + 1));
    await onMe({ posts: { code: 200, rows: many, total: 120 }, level: refused('等级获取失败'), notices: ok({ num: 0 }) });
    expect(text('[data-test="album-empty"]')).toContain('相册空空如也,赶紧添加照片吧');
    expect($$('[data-test="post-row"]').length).toBe(100);
    // The heading counts the posts that were kept, not the server's `total` of 120.
    expect(text('[data-test="posts-heading"]')).toBe('我的动态 100');
    // A count of 0 draws no badge at all, which is why the element itself must be missing and not
    // merely empty.
    expect($('[data-test="notice-count"]')).toBeNull();
    expect($('[data-test="level-row"]')).toBeNull();
    expect($('[data-test="add-post"]')).toBeNull();
    expect($('[data-test="level-badge"]')).toBeNull();

    await h.tap('添加照片');
    await until(() => top().route === 'pages/me/meInfo', 'my info');
  });

  it('draws media by their number, opens the video layer over a hidden tab bar, and a like picture taps as the row', async () => {
    const video = 'http://127.0.0.1:8787/files/mp4/clip.mov';
    const pic = 'http://127.0.0.1:8787/files/p1.png';
    await onMe({
      posts: {
        code: 200,
        rows: [
          post(1, [video]),
          post(2, [pic, 'http://127.0.0.1:8787/files/v.mp4']),
          post(3, [pic, pic, pic], { type: '3', like: 1 }),
          post(4, [], { storageList: undefined, type: '2' }),
        ],
        total: 4,
      },
    });
    const rows = $$('[data-test="post-row"]');
    const tiles = (i: number) => [...rows[i]!.querySelectorAll<HTMLElement>('[data-test="post-tile"]')];
    // The tile size follows the number of paths: one is large, two are medium, three are small,
    // and a post without a list has no tiles. The pattern takes the word after the last `--` of
    // the class name.
    expect(rows.map((_, i) => tiles(i).map((t) => t.className.match(/--(\w+)$/)?.[1]))).toEqual([
      ['large'],
      ['medium', 'medium'],
      ['small', 'small', 'small'],
      [],
    ]);
    // Type '0' reads as public and '3' as friends only, while '2' leaves the label empty.
    expect(rows.map((r) => r.querySelector('.post-row__visibility')?.textContent)).toEqual(['公开可见', '公开可见', '仅好友可见', '']);
    expect(rows[0]!.querySelector('.post-row__day')?.textContent).toBe('07');
    expect(rows[0]!.querySelector('.post-row__month')?.textContent).toBe('03月');

    // One video ("mp4" in a folder name): the layer, the tab bar hidden until a tap anywhere closes it.
    await click(tiles(0)[0]);
    expect($('[data-test="video-overlay"] video')?.getAttribute('src')).toBe(video);
    expect(tabBarShown()).toBe(false);
    expect(h.routes().at(-1)).toBe('pages/me/me');
    await click($('[data-test="video-overlay"]'));
    expect($('[data-test="video-overlay"]')).toBeNull();
    expect(tabBarShown()).toBe(true);

    // Two entries, one a video: both preview all paths from the tapped tile.
    await click(tiles(1)[1]);
    // A video among several entries does not open the layer. The preview gets both paths, and the
    // index is 1 because the second tile was tapped.
    expect(h.media.previews).toEqual([{ urls: [pic, 'http://127.0.0.1:8787/files/v.mp4'], index: 1 }]);
    expect(h.routes().at(-1)).toBe('pages/me/me');

    await click(rows[2]!.querySelector('[data-test="like"]'));
    await until(() => top().route === 'pages/me/other/dynamicDetails', 'the post detail');
    expect(top().query).toEqual({ id: '3' });
  });
});

describe('the avatar change', () => {
  // The address holds `?`, `&` and `=` on purpose. Put unescaped into a page query it would be cut
  // at the `&`, and `sig` would turn up as a parameter of its own.
  const NEW_AVATAR = 'https://cdn.test/a.png?x=1&sig=a=b';

  // Opens the avatar popup and starts the change. The sheet's answer and the scripted picture are
  // queued before the tap, because the flow uses them as soon as it asks.
  async function change(answers: Answers = {}, user: Record<string, unknown> = USER): Promise<void> {
    await onMe({ user: ok(user), ...answers });
    h.feedback.actionSheetAnswers.push(1);
    h.media.script([{ name: 'me.jpg', width: 1200, height: 900 }]);
    await click($('[data-test="avatar"]'));
    expect(tabBarShown()).toBe(false);
    await h.tap('更换头像完成认证');
    await h.settle();
  }

  // Both a status of 1 and a missing status stop at the gate; only the 0 of `USER` gets through in
  // these tests. The empty `media.calls` shows that the gate comes before the picking, not just
  // before the upload.
  it.each([
    ['not verified', { ...USER, realNameStatus: 1 }],
    ['without a real-name state', { ...USER, realNameStatus: undefined }],
  ])('%s: only the gate speaks; nothing is picked or uploaded', async (_, user) => {
    await change({}, user);
    expect(modals()).toEqual(['未实名认证请前往认证?']);
    expect(h.media.calls).toEqual([]);
    expect(h.http.to(P.upload)).toEqual([]);
  });

  // The last column is the number of save requests. The refused upload also answers with code 200,
  // and its label makes the difference: 'porn' ends the flow before a save (0), while 'nonLabel'
  // lets it reach the save, which then fails (1).
  it.each([
    ['a refused upload', { upload: ok({ labels: [{ label: 'porn', name: '图片含有违规内容' }] }) }, '图片含有违规内容', 0],
    ['a failed save', { upload: ok({ msg: NEW_AVATAR, labels: [{ label: 'nonLabel', name: '' }] }), saveAvatar: refused('头像保存失败') }, '头像保存失败', 1],
  ])('%s shows its words and opens no face check page', async (_, answers, words, saves) => {
    await change(answers);
    await h.settle();
    expect(toasts()).toContain(words);
    expect(h.http.to(P.saveAvatar).length).toBe(saves);
    expect(h.routes()).toEqual(['pages/me/me']);
    // The popup stays; the IM attributes keep the old avatar.
    expect($('[data-test="avatar-popup"]')).not.toBeNull();
    expect(h.app.globalData.userInfoFromServer?.avatarurl).not.toBe(NEW_AVATAR);
  });

  it('saves the cropped picture, then opens the face check page with the address whole, and the IM attributes follow', async () => {
    // The save is held back so that the state between upload and save can be checked: the request
    // is out, but the stack is still the tab alone.
    const save = held();
    await change({ upload: ok({ msg: NEW_AVATAR, labels: [{ label: 'nonLabel', name: '' }] }), saveAvatar: save.answer });
    expect(h.media.crops.map((c) => c.size)).toEqual([800]);
    expect(h.http.to(P.saveAvatar).map((r) => r.body)).toEqual([{ avatar: NEW_AVATAR, avatarStatus: '1' }]);
    // Nothing is pushed before the save has answered.
    expect(h.routes()).toEqual(['pages/me/me']);
    // Counted before the release, so the one extra request further down can only come from what
    // follows the save.
    const reloads = h.http.to(P.user).length;

    save.release(ok(null));
    await until(() => top().route === FACE_PAGE, 'the face check page');
    // Exactly two keys prove that the address was escaped: a bare `&` in it would have added a
    // third one, `sig`.
    expect(Object.keys(top().query)).toEqual(['avatar', 'tempFilePaths']);
    expect(top().query.avatar).toBe(NEW_AVATAR);
    expect(top().query.tempFilePaths).toMatch(/^file:\/\/\/cropped\//);
    expect(h.http.to(P.user).length).toBe(reloads + 1);
    await eventually(() => expect(h.app.globalData.userInfoFromServer?.avatarurl).toBe(NEW_AVATAR));
    // The app user id is the number 101 in the record but is published as text.
    expect(h.app.globalData.userInfoFromServer?.ext).toBe('101');
  });

  it('a special-range ID number saves and publishes but opens no face check page, and the number is never shown or kept', async () => {
    const idNo = '820000199001011234';
    await change({
      noName: ok({ name: '陈大海', idNo }),
      upload: ok({ msg: NEW_AVATAR, labels: [{ label: 'nonLabel', name: '' }] }),
    });
    // No page change marks the end of this path, so the test waits for the published address
    // before it checks that nothing was pushed.
    await eventually(() => expect(h.app.globalData.userInfoFromServer?.avatarurl).toBe(NEW_AVATAR));
    expect(h.http.to(P.saveAvatar).length).toBe(1);
    expect(h.routes()).toEqual(['pages/me/me']);
    // Searches the whole document body, not just the page, so layers drawn outside the page count
    // too. The storage check below covers past writes as well as present values, so a number
    // stored and later removed would still be found.
    expect(document.body.innerHTML).not.toContain(idNo);
    expect(JSON.stringify([...h.storage.data.values(), ...h.storage.writes])).not.toContain(idNo);
  });

  it('a double tap picks once', async () => {
    await onMe();
    h.feedback.actionSheetAnswers.push(null);
    await click($('[data-test="avatar"]'));
    const button = [...h.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '更换头像完成认证')!;
    // Two direct clicks with no wait between them: the second arrives while the first is still
    // busy, and just one action sheet may appear.
    button.click();
    button.click();
    await h.settle();
    expect(h.feedback.actionSheets.length).toBe(1);
    // The avatar toggles the popup shut, and the tab bar comes back.
    await click($('[data-test="avatar"]'));
    expect($('[data-test="avatar-popup"]')).toBeNull();
    expect(tabBarShown()).toBe(true);
  });
});

describe('the level-right chooser', () => {
  const chooser = () => $('[data-test="level-chooser"]');
  // `data-index` counts through the whole list of rights and not per page, so the first cell of
  // the second page is '6'.
  const cells = () =>
    $$('.level-chooser__cell').map((c) => [c.dataset.index, c.classList.contains('level-chooser__cell--open') ? 'open' : 'locked', c.textContent?.trim()]);

  // The chooser opens by itself when `isSelect` is 0, as text or number, and the level is at least
  // 2. Level 1, an `isSelect` of '1' and a missing one all keep it shut.
  it.each([
    ['0', 2, true],
    [0, 3, true],
    ['0', 1, false],
    ['1', 3, false],
    [undefined, 3, false],
  ])('isSelect %j at level %i opens it by itself: %s', async (isSelect, accountLevel, opens) => {
    await onMe({ user: ok({ ...USER, isSelect }), level: ok({ accountLevel, addFriendCount: 1, needCount: 2 }) });
    expect(chooser() !== null).toBe(opens);
    // The chooser leaves the tab bar alone.
    expect(tabBarShown()).toBe(true);
  });

  it('in choice mode insists on a right, confirms an open one once, and closes only when the choice is saved', async () => {
    const choose = held();
    await onMe({ user: ok({ ...USER, isSelect: '0' }), level: ok({ accountLevel: 3, addFriendCount: 0, needCount: 0 }), choose: choose.answer });
    expect(text('.level-chooser__title')).toBe('你的用户等级升级到Lv3了');
    expect(text('.level-chooser__count')).toBe('好友上限进度(0/0)');
    // At level 3 the first three cells are open and show their `dictValue`. The others show their
    // `dictSort` and the people needed from `remark`: index 3 gives 4 and 20. The page holds six
    // of the eight rights.
    expect(cells()).toEqual([
      ['0', 'open', '10'],
      ['1', 'open', '20'],
      ['2', 'open', '30'],
      ['3', 'locked', '4解锁解锁需要20人'],
      ['4', 'locked', '5解锁解锁需要25人'],
      ['5', 'locked', '6解锁解锁需要30人'],
    ]);
    // No mark in choice mode, though accountAmount is 20.
    expect($('[data-test="chosen"]')).toBeNull();

    // One cancel is queued, and the last step below uses it up: the only step that taps an open
    // cell is the only one that asks. The later tap on index 2 finds no queued answer and goes
    // through as confirmed.
    h.feedback.modalAnswers.push('cancel');
    // Each step lists the element tapped, the toasts expected and the questions expected. Outside,
    // card, locked cell and cancelled question all end with the reminder and leave the chooser
    // open.
    const steps: Array<[HTMLElement | null, string[], string[]]> = [
      [chooser(), ['等级权益为必选项'], []],
      [$('[data-test="level-card"]'), ['等级权益为必选项'], []],
      [$('.level-chooser__cell[data-index="4"]'), ['等级权益为必选项'], []],
      [$('.level-chooser__cell[data-index="1"]'), ['等级权益为必选项'], ['是否确定选择此权益']],
    ];
    for (const [el, said, asked] of steps) {
      // The arrays belong to the harness, so they are emptied in place; each step then sees only
      // its own messages.
      h.feedback.toasts.length = 0;
      h.feedback.modals.length = 0;
      await click(el);
      expect([toasts(), modals()]).toEqual([said, asked]);
      expect(chooser()).not.toBeNull();
    }
    expect(h.http.to(P.choose)).toEqual([]);

    // Confirmed: one request however often the cell is tapped while it is out.
    const cell = $('.level-chooser__cell[data-index="2"]')!;
    cell.click();
    await h.settle();
    cell.click();
    await h.settle();
    // Index 2 has code 300 + 2 = 302. The second tap, made while the first request is still out,
    // must not add another body.
    expect(h.http.to(P.choose).map((r) => r.body)).toEqual([{ dictCode: 302 }]);
    expect(chooser()).not.toBeNull();
    // The new record has to be served before the choice is released, because the success reloads
    // the user at once and must find `accountAmount` 30.
    serve({ user: ok({ ...USER, isSelect: '1', accountAmount: 30 }) });
    const reloads = h.http.to(P.user).length;
    choose.release(ok(null));
    await h.settle();
    expect(chooser()).toBeNull();
    expect(h.http.to(P.user).length).toBe(reloads + 1);
    expect(h.app.globalData.userInfo?.accountAmount).toBe(30);
  });

  it('stays in choice mode after a failed choice, and comes back at every show until one is saved', async () => {
    await onMe({ user: ok({ ...USER, isSelect: '0' }), choose: refused('选择失败') });
    await click($('.level-chooser__cell[data-index="0"]'));
    expect(toasts()).toContain('选择失败');
    expect(chooser()).not.toBeNull();

    // The server still answers `isSelect` '0' after the refusal, so the next show opens the
    // chooser again.
    await showAgain();
    expect(chooser()).not.toBeNull();
  });

  it('in view mode marks the chosen right, pages through the rights, and closes from outside the card', async () => {
    await onMe({ user: ok({ ...USER, accountAmount: 20 }), level: ok({ accountLevel: 3, addFriendCount: 30, needCount: 10 }) });
    expect(chooser()).toBeNull();
    await click($('[data-test="level-row"]'));
    // The mark goes to the right whose `dictValue` equals `accountAmount`: 20 matches '20', which
    // is index 1.
    expect([...h.page().querySelectorAll('[data-test="chosen"]')].map((m) => m.closest<HTMLElement>('.level-chooser__cell')?.dataset.index)).toEqual(['1']);
    // Taps on the card do nothing in view mode.
    await click($('.level-chooser__cell[data-index="1"]'));
    expect([toasts(), modals()]).toEqual([[], []]);

    await h.tap('下一页');
    expect(cells()).toEqual([
      ['6', 'locked', '7解锁解锁需要35人'],
      ['7', 'locked', '8解锁解锁需要40人'],
    ]);
    // Paging stops at the ends: a second 下一页 stays on indexes 6 and 7, and further down a second
    // 上一页 stays on the first six.
    await h.tap('下一页');
    expect(cells().map((c) => c[0])).toEqual(['6', '7']);
    await click(chooser());
    expect(chooser()).toBeNull();
    // It opens again on the page it last showed.
    await click($('[data-test="level-badge"]'));
    expect(cells().map((c) => c[0])).toEqual(['6', '7']);
    await h.tap('上一页');
    await h.tap('上一页');
    expect(cells().map((c) => c[0])).toEqual(['0', '1', '2', '3', '4', '5']);
  });
});

describe('tasks', () => {
  // `completeStatus` sets the words of a row: '2' offers 去完成, '0' shows 已完成 and '1' shows neither.
  // There are five entries because titles and icons exist for the first four positions only; the
  // fifth shows what a row beyond them looks like.
  const DAILY = [
    { dictCode: 1, dictLabel: '与陌生人聊天', dictValue: '5', completeStatus: '2' },
    { dictCode: 2, dictLabel: '发布一个日程活动', dictValue: '10', completeStatus: '0' },
    { dictCode: 3, dictLabel: '在群聊中发言', dictValue: '3', completeStatus: '1' },
    { dictCode: 4, dictLabel: '添加一位好友', dictValue: '8', completeStatus: '2' },
    { dictCode: 5, dictLabel: '分享一次活动', dictValue: '2', completeStatus: '2' },
  ];
  // Not in the usual order: the labels decide.
  const NEWBIE = ['首次添加异性好友', '完成实名认证', '其他任务', '首次发布活动', '完成真人头像认证'].map((dictLabel, i) => ({
    dictCode: 10 + i,
    dictLabel,
    dictValue: '20',
    completeStatus: '2',
  }));

  const rows = (kind: 'daily' | 'newbie') =>
    $$(`[data-test="${kind}-task"]`).map((r) => [
      r.querySelector('.task-popup__title')?.textContent?.trim(),
      r.querySelector('.task-popup__desc')?.textContent?.trim(),
      r.querySelector('img.task-popup__icon') ? 'icon' : '',
      r.querySelector('.task-popup__done, .task-popup__go')?.textContent?.trim() ?? '',
    ]);
  // `i` is the position in the list. A row without the button gives null, and `click` then throws.
  const goButton = (kind: 'daily' | 'newbie', i: number) => $$(`[data-test="${kind}-task"]`)[i]!.querySelector('.task-popup__go');

  async function openTasks(answers: Answers = {}): Promise<void> {
    await onMe({ daily: ok(DAILY), newbie: ok(NEWBIE), ...answers });
    await h.tap('任务');
    expect(tabBarShown()).toBe(false);
  }

  it('titles the daily rows by position and the newbie rows by label, with their rewards and states', async () => {
    await openTasks();
    // The reward is added to a title chosen by position, so the fifth row is left with just
    // '+2鱼粮'. The first row has a fixed description, while the others show their `dictLabel`.
    expect(rows('daily')).toEqual([
      ['公共聊天室活动+5鱼粮', '在公共聊天室，与陌生人对话10次', 'icon', '去完成'],
      ['发布日程活动+10鱼粮', '发布一个日程活动', 'icon', '已完成'],
      ['群聊功能+3鱼粮', '在群聊中发言', 'icon', ''],
      ['添加好友+8鱼粮', '添加一位好友', 'icon', '去完成'],
      ['+2鱼粮', '分享一次活动', '', '去完成'],
    ]);
    expect(rows('newbie').map((r) => [r[0], r[2]])).toEqual([
      ['首次添加异性好友+20鱼粮', 'icon'],
      ['完成实名认证+20鱼粮', 'icon'],
      ['其他任务+20鱼粮', ''],
      ['首次发布活动+20鱼粮', 'icon'],
      ['完成真人头像认证+20鱼粮', 'icon'],
    ]);
    await click($('[data-test="task-close"]'));
    expect($('[data-test="task-popup"]')).toBeNull();
    expect(tabBarShown()).toBe(true);
  });

  // A tab switch leaves a single page in the stack (home, schedule), whereas 添加好友 is pushed over
  // the me tab. Comparing whole stacks tells the two kinds of navigation apart.
  it.each([
    [0, ['pages/home/home']],
    [3, ['pages/me/me', 'pages/add_new/add_new']],
    [2, ['pages/schedule/schedule']],
  ])('daily "去完成" at %i closes the popup and leads to %j', async (i, stack) => {
    // All rows are set to '2' because the row at 2 has status '1' in `DAILY` and would have no
    // button to tap.
    await openTasks({ daily: ok(DAILY.map((d) => ({ ...d, completeStatus: '2' }))) });
    await click(goButton('daily', i));
    await eventually(() => expect(h.routes()).toEqual(stack));
    expect(tabBarShown()).toBe(true);
  });

  it.each([
    [1, ['pages/me/me', 'pages/me/userInfo/IDInformation'], true],
    [0, ['pages/me/me', 'pages/add_new/add_new'], true],
  ])('newbie "去完成" at %i pushes %j over the open popup', async (i, stack, stays) => {
    await openTasks();
    await click(goButton('newbie', i));
    await eventually(() => expect(h.routes()).toEqual(stack));
    // Going back shows whether the popup outlived the push: the newbie tasks leave it open, while
    // the daily ones close it before they navigate.
    await h.runtime.navigateBack(1);
    await h.settle();
    expect($('[data-test="task-popup"]') !== null).toBe(stays);
  });

  it('the newbie avatar task swaps the popup for the avatar popup, the tab bar staying hidden', async () => {
    const hides: boolean[] = [];
    await openTasks();
    const show = h.runtime.showTabBar.bind(h.runtime);
    // `hides` gets an entry for each `showTabBar` call made from here on, after the popup has
    // opened. The final state alone would miss a bar shown and hidden again during the swap. The
    // bound original still runs, so the real state stays right.
    h.runtime.showTabBar = () => {
      hides.push(true);
      show();
    };
    await click(goButton('newbie', 4));
    expect($('[data-test="task-popup"]')).toBeNull();
    expect($('[data-test="avatar-popup"]')).not.toBeNull();
    expect(hides).toEqual([]);
    expect(tabBarShown()).toBe(false);
  });

  it.each([
    ['the daily row at 1', 'daily', 1, false],
    ['the daily row at 1, the organise tab loaded before', 'daily', 1, true],
    ['the newbie "首次发布活动"', 'newbie', 3, false],
    ['the newbie "首次发布活动", the organise tab loaded before', 'newbie', 3, true],
  ] as const)('%s opens the publish page once over the organise tab', async (_, kind, i, loadedBefore) => {
    await onMe({ daily: ok(DAILY.map((d) => ({ ...d, completeStatus: '2' }))), newbie: ok(NEWBIE) });
    // Visiting the organise tab first means it already exists when the task leads there. The
    // publish page must open in both cases, whether the tab loads now or is merely shown again.
    if (loadedBefore) {
      await h.runtime.switchTab('/pages/schedule/schedule');
      await until(() => top().route === 'pages/schedule/schedule', 'the organise tab');
      await h.settle();
      await h.runtime.switchTab(ME);
      await until(() => top().route === 'pages/me/me', 'the me tab');
      await h.settle();
    }
    await h.tap('任务');
    await click(goButton(kind, i));
    await eventually(() => expect(h.routes()).toEqual(['pages/schedule/schedule', 'pages/schedule/releaseActivity']));
    // `eventually` passes as soon as the stack matches, so the stack is compared again after
    // settling to catch a publish page pushed twice.
    await h.settle();
    expect(h.routes()).toEqual(['pages/schedule/schedule', 'pages/schedule/releaseActivity']);
    expect(tabBarShown()).toBe(true);
  });
});

describe('the daily sign-in', () => {
  const ladder = () =>
    $$('[data-test="ladder-entry"]').map((e) => [
      e.classList.contains('task-popup__step--lit') ? 'lit' : 'grey',
      e.querySelector('.task-popup__step-reward')?.textContent,
      e.querySelector('.task-popup__step-title')?.textContent,
      (e.querySelector('.task-popup__step-title') as HTMLElement | null)?.style.opacity,
    ]);
  const button = () => text('.task-popup__sign-button');

  // `signNum` lights that many steps from the left, and 7 over five rewards lights just the five.
  // Only a `signStatus` of 1 gives 已签到; '0', '', 0 and a null state all give 签到. Without a config
  // the ladder has no steps.
  it.each([
    ['5,10,15,20,25', { signStatus: 1, signNum: 2 }, '已签到', ['lit', 'lit', 'grey', 'grey', 'grey']],
    ['5,10,15,20,25', { signStatus: '0', signNum: 0 }, '签到', ['grey', 'grey', 'grey', 'grey', 'grey']],
    ['5,10,15,20,25', { signStatus: '', signNum: 7 }, '签到', ['lit', 'lit', 'lit', 'lit', 'lit']],
    ['5,10,15,20,25', null, '签到', ['grey', 'grey', 'grey', 'grey', 'grey']],
    ['5,10,15,20,25,30', { signStatus: 0, signNum: 6 }, '签到', ['lit', 'lit', 'lit', 'lit', 'lit', 'lit']],
    [null, { signStatus: 1, signNum: 2 }, '已签到', []],
  ])('rewards %j with the state %j: "%s" and %j', async (signAmount, state, words, lit) => {
    await onMe({ signState: ok(state) }, { signAmount });
    await h.tap('任务');
    expect(button()).toBe(words);
    expect(ladder().map((e) => e[0])).toEqual(lit);
    if (lit.length) {
      // The first reward, 5, is shown as 'X5', and the title of a step that is not lit has half
      // opacity. There are titles for five days, so a sixth reward has an empty one.
      expect(ladder()[0]).toEqual([lit[0], 'X5', '第一天', lit[0] === 'lit' ? '1' : '0.5']);
      expect(ladder().map((e) => e[2])).toEqual(['第一天', '第二天', '第三天', '第四天', '第五天', ''].slice(0, lit.length));
    }
  });

  it('signs in once per tap however fast, reloads the state after a success, and asks again from "已签到"', async () => {
    const sign = held();
    await onMe({ sign: sign.answer }, { signAmount: '1,2,3,4,5' });
    await h.tap('任务');
    const before = h.http.to(P.signState).length;
    // Finds the button by class, since its words change from 签到 to 已签到 during the test, and looks
    // it up anew for every tap.
    const tap = () => [...h.page().querySelectorAll('button')].find((b) => b.classList.contains('task-popup__sign-button'))!.click();
    tap();
    tap();
    await h.settle();
    expect(h.http.to(P.sign).length).toBe(1);
    // The signed state is served before the sign request is released, because the success asks for
    // the state again straight away.
    serve({ signState: ok({ signStatus: 1, signNum: 1 }) });
    sign.release(ok(null));
    await h.settle();
    expect(h.feedback.toasts.filter((t) => t.title === '签到成功!').map((t) => t.icon)).toEqual(['success']);
    expect(h.http.to(P.signState).length).toBe(before + 1);
    expect(button()).toBe('已签到');
    expect(ladder().map((e) => e[0])).toEqual(['lit', 'grey', 'grey', 'grey', 'grey']);

    // A repeat is the server's to refuse; the refusal keeps the state as it was.
    serve({ sign: refused('今天已签到') });
    tap();
    await h.settle();
    expect(h.http.to(P.sign).length).toBe(2);
    expect(toasts().at(-1)).toBe('今天已签到');
    // A refused sign-in triggers no reload, so the count stays at the one made after the first
    // success.
    expect(h.http.to(P.signState).length).toBe(before + 1);
    expect(button()).toBe('已签到');
  });
});
