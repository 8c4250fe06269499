// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import type { Harness } from '../../../tests/support/harness';
import { signedInOn } from '../../../tests/support/accountKit';
import { BLANK } from '../../../tests/support/chatPage';
import { eventually } from '../../../tests/support/poll';
import type { HttpRequest } from '@/platform/http';

let h: Harness;
afterEach(() => h?.stop());

const INFO = 'pages/me/meInfo';
const ZHAO = '13800000004';
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });

type Rec = Record<string, unknown>;
/**
 * `user` overrides fields of the server's record and `photos` defaults to 2. Photo 1 is the one
 * marked as the person's own.
 */
interface Scene {
  user?: Rec;
  /** Photos the album starts with. */
  photos?: number;
}

/** The album as the server keeps it in these tests: adds and deletes of `myBlbum` change it. */
let album: Rec[] = [];
let refreshes = 0;
/**
 * The server's record: a save merges its fields in, so the next user request returns what was
 * saved.
 */
let record: Rec = {};

const photo = (n: number): Rec => ({ id: n, path: `https://img.test/p${n}.jpg`, personal: n === 1 ? 1 : '0' });

/** 赵小满's my info over a page that counts its `refreshList`. */
async function openInfo(scene: Scene = {}): Promise<void> {
  // `refreshes`, `album` and `record` live outside the tests, so each opening resets them;
  // otherwise counts and photos of the previous test would leak in.
  refreshes = 0;
  album = Array.from({ length: scene.photos ?? 2 }, (_, i) => photo(i + 1));
  // The page under my info. `expose` makes `refreshList` callable from the page above, and the
  // counter records each call.
  const below = defineComponent({
    setup(_, { expose }) {
      expose({ refreshList: () => void refreshes++ });
      return () => render('div', '下面');
    },
  });
  h = await signedInOn(`/${BLANK}`, ZHAO, { pages: { [BLANK]: below } });
  // A deep copy, so that merging a save into `record` cannot also change the app's own user record
  // behind its back.
  const mine = JSON.parse(JSON.stringify(h.app.globalData.userInfo)) as Rec;
  record = { ...mine, nickName: '赵小满', birthday: '1995-01-22', constellation: '水瓶座', wx: 'zxm', personalSign: '你好', sex: '0', ...scene.user };
  // The answers are functions because `album` is reassigned on each change: they read the current
  // value per request, where a fixed body would keep the first list.
  h.http.respond('/app/userInfo', () => ok(record));
  h.http.respond('/system/myBlbum/myAlbumList', () => ok(album));
  let next = 100;
  // One path serves adds and deletes, with one entry per request: `delFlag` '2' removes the photo
  // with that id, and anything else appends a new one. New ids start at 101, clear of the starting
  // photos.
  h.http.respond('/system/myBlbum', (request: HttpRequest) => {
    const entry = ((request.data as Rec).storageList as Rec[])[0] ?? {};
    if (entry.delFlag === '2') album = album.filter((p) => p.id !== entry.id);
    else album = [...album, { id: ++next, path: entry.path, personal: '0' }];
    return ok(null);
  });
  h.http.respond('/app/user/updatePersonalInfo', (request: HttpRequest) => {
    Object.assign(record, request.data);
    return ok(null);
  });
  await h.open(`/${INFO}`);
  await eventually(() => expect(h.page().querySelector('[data-test="sex"]')).not.toBeNull());
  await h.settle();
}

const page = () => h.page();
/**
 * Null means that the row or its value is missing, '' that the value is there but empty.
 */
const valueOf = (caption: string) => page().querySelector(`[data-test="row-${caption}"] [data-test="value"]`)?.textContent ?? null;
const photos = () => [...page().querySelectorAll('[data-test="photo"]')];
const toasts = () => h.feedback.toasts.map((t) => t.title);

describe('my info: the fields', () => {
  // The dates sit at the edges of the signs: 22 January is still 摩羯座 and the 23rd is 水瓶座. The
  // served 狮子座 is wrong for all of them, so a page that just showed the server's value would fail.
  it.each([
    ['1995-01-22', '摩羯座'],
    ['1995-01-23', '水瓶座'],
    ['1995-03-21', '双鱼座'],
    ['1995-12-25', '摩羯座'],
    ['', ''],
  ])('a birthday "%s" shows the star sign "%s", whatever the server kept', async (birthday, sign) => {
    await openInfo({ user: { birthday, constellation: '狮子座' } });
    expect(valueOf('出生日期')).toBe(birthday);
    expect(valueOf('星座')).toBe(sign);
  });

  it('a date picked for an empty birthday fills the row and its star sign, dates up to today', async () => {
    await openInfo({ user: { birthday: '' } });
    await h.tap('出生日期');
    // The first column holds the years, and its last item must be the current one. Confirming
    // without scrolling takes the picker's starting date, 2000-01-01, whose sign is 摩羯座.
    const years = [...page().querySelectorAll('.van-picker-column')][0]?.querySelectorAll('.van-picker-column__item') ?? [];
    expect(years[years.length - 1]?.textContent?.trim()).toBe(String(new Date().getFullYear()));
    page().querySelector<HTMLElement>('.van-picker__confirm')?.click();
    await h.settle();
    expect([valueOf('出生日期'), valueOf('星座')]).toEqual(['2000-01-01', '摩羯座']);
  });

  it.each([
    ['0', '男'],
    ['1', '女'],
    ['2', ''],
    [null, ''],
  ])('sex %s shows "%s"', async (sex, shown) => {
    await openInfo({ user: { sex } });
    expect(page().querySelector('[data-test="sex"]')?.textContent).toBe(shown);
  });

  it('shows server text as text and publishes the loaded record to IM, the app user id as text', async () => {
    await openInfo({ user: { nickName: '<img src=x onerror=alert(1)>', avatar: 'https://img.test/a.png' } });
    expect(valueOf('昵称')).toBe('<img src=x onerror=alert(1)>');
    // Had the nickname been inserted as HTML, an image with the source `x` would now be in the
    // page.
    expect(page().querySelector('img[src="x"]')).toBeNull();
    await eventually(() =>
      expect(h.im.cloud.attributes.get('pellora104')).toEqual({ ext: '104', nickname: '<img src=x onerror=alert(1)>', avatarurl: 'https://img.test/a.png' }),
    );
  });

  it('the editors push with the row\'s text, and their answers change only their rows', async () => {
    await openInfo();
    await h.tap('微信');
    await eventually(() => expect(h.routes().at(-1)).toBe('pages/me/userInfo/setNickname'));
    // The query key is `nickName` for the WeChat row too; `type` tells the editor which row it is
    // editing.
    expect(h.runtime.getCurrentPages().at(-1)?.query).toEqual({ type: '填写微信号', nickName: 'zxm' });
    await h.runtime.navigateBack(1);
    await h.settle();
    // The editor's answer comes back through the page's exposed `setNickname`, called here
    // directly. Its second argument chooses the row, and no request goes out until 保存 is tapped.
    const exposed = h.runtime.getCurrentPages().at(-1)?.exposed as { setNickname: (v: string, t: string) => void };
    exposed.setNickname('新名字', '编辑昵称');
    exposed.setNickname('wx2', '填写微信号');
    exposed.setNickname('签名', '编辑个性签名');
    await h.settle();
    expect([valueOf('昵称'), valueOf('微信'), valueOf('个性签名')]).toEqual(['新名字', 'wx2', '签名']);
    expect(h.http.to('/app/user/updatePersonalInfo')).toEqual([]);
  });
});

describe('my info: saving', () => {
  it('an empty WeChat id is refused with "请输入微信号" and nothing is sent', async () => {
    await openInfo({ user: { wx: '' } });
    await h.tap('保存');
    expect(toasts()).toEqual(['请输入微信号']);
    expect(h.http.to('/app/user/updatePersonalInfo')).toEqual([]);
  });

  it('saves the rows once per double tap, leaves out an empty star sign, publishes the nickname row and goes back', async () => {
    await openInfo({ user: { birthday: '', avatar: 'https://img.test/a.png' } });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replaces the answer from `openInfo` with one that waits for `release`, so the second tap on
    // 保存 comes while the first save is still out.
    h.http.respond('/app/user/updatePersonalInfo', async (request: HttpRequest) => {
      await held;
      Object.assign(record, request.data);
      return ok(null);
    });
    (h.runtime.getCurrentPages().at(-1)?.exposed as { setNickname: (v: string, t: string) => void }).setNickname('小满', '编辑昵称');
    await h.settle();
    await h.tap('保存');
    await h.tap('保存');
    const sent = h.http.to('/app/user/updatePersonalInfo');
    // The empty birthday is sent as '', but the star sign derived from it is left out of the body
    // altogether.
    expect(sent.map((r) => [r.method, r.body])).toEqual([['PUT', { nickName: '小满', birthday: '', wx: 'zxm', personalSign: '你好' }]]);
    release();
    await eventually(() => expect(h.feedback.toasts).toContainEqual(expect.objectContaining({ title: '修改成功', icon: 'none' })));
    await eventually(() => expect(h.im.cloud.attributes.get('pellora104')?.nickname).toBe('小满'));
    // The one call is from the album load at opening; the save has added none at this point.
    expect(refreshes).toBe(1);
    await eventually(() => expect(h.routes().at(-1)).toBe(BLANK), 4000);
  });
});

describe('my info: the album', () => {
  it('adds the pictures of one pick that pass the check, drops the refused one, and tells the page below after each load', async () => {
    await openInfo({ photos: 4 });
    expect(page().querySelector('[data-test="album-caption"]')?.textContent).toBe('个人照片（4/9）');
    expect(photos().map((p) => p.textContent?.trim())).toEqual(['本人', '非本人', '非本人', '非本人']);
    expect(refreshes).toBe(1);
    h.feedback.actionSheetAnswers.push(1);
    h.media.script([
      { name: 'a.jpg', width: 100, height: 100 },
      { name: 'refuse-me.jpg', width: 100, height: 100 },
      { name: 'c.jpg', width: 100, height: 100 },
    ]);
    page().querySelector<HTMLElement>('[data-test="photo-add"]')?.click();
    await eventually(() => expect(photos()).toHaveLength(6));
    // The picker is offered what is left of nine: 9 - 4 = 5.
    expect(h.media.calls).toEqual([{ source: 'album', count: 5 }]);
    expect(toasts()).toContain('图片含有违规内容');
    const added = h.http.to('/system/myBlbum').map((r) => r.body as Rec);
    // Each accepted picture goes in a request of its own, so three picked and one refused make
    // two. Every add reloads the album, which brings the refresh count from 1 to 3.
    expect(added).toHaveLength(2);
    for (const body of added) {
      expect(body.appUserId).toBe(104);
      expect((body.storageList as Rec[])[0]?.path).toMatch(/^https?:\/\/.+\/files\//);
    }
    await eventually(() => expect(refreshes).toBe(3));
  });

  // Nine photos are the limit, so the add tile goes away at 9 and is still there at 8.
  it.each([
    [9, false],
    [8, true],
  ])('with %i photos the add tile shows: %s', async (count, shown) => {
    await openInfo({ photos: count });
    expect(!!page().querySelector('[data-test="photo-add"]')).toBe(shown);
  });

  it('a delete double-tapped is sent once with the photo id and "2", then the album reloads', async () => {
    await openInfo({ photos: 3 });
    const icon = photos()[1]?.querySelector<HTMLElement>('[data-test="photo-delete"]');
    icon?.click();
    icon?.click();
    await eventually(() => expect(photos()).toHaveLength(2));
    // The second photo has id 2, and the double tap leaves just one request. One load at opening
    // and one after the delete make the two refreshes.
    expect(h.http.to('/system/myBlbum').map((r) => r.body)).toEqual([{ appUserId: 104, storageList: [{ id: 2, delFlag: '2' }] }]);
    expect(refreshes).toBe(2);
  });

  it('a tap on a photo previews the whole album from that photo', async () => {
    await openInfo({ photos: 3 });
    photos()[2]?.querySelector<HTMLElement>('img')?.click();
    expect(h.media.previews).toEqual([{ urls: ['https://img.test/p1.jpg', 'https://img.test/p2.jpg', 'https://img.test/p3.jpg'], index: 2 }]);
  });
});
