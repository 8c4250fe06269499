// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../../tests/support/harness';
import type { HttpRequest } from '@/platform/http';
import type { ReceivedMessage } from '@/im/types';
import { signedInOn } from '../../../tests/support/accountKit';
import { BLANK, tapTitleButton } from '../../../tests/support/chatPage';
import { eventually } from '../../../tests/support/poll';

let h: Harness;
// Stops the harness after each test, also when sign-in failed before `h` was set.
afterEach(() => h?.stop());

const DETAIL = 'pages/schedule/activityDetail';
// 林小鱼 (101) shares; 陈大海 (102) is her friend.
const LIN = '13800000001';
const CHEN_IM = 'pellora102';
/**
 * Quotes, an ampersand, spaces and an emoji, so the name breaks if JSON quoting or URL encoding is
 * left out somewhere on its way.
 */
const NAME = '周五 "Live" & 酒🍺';

type Rec = Record<string, unknown>;
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });

/**
 * Friend 1 gets id 301, IM id pellora301 and a nickname of six characters. The panel tests expect
 * only the first four, 好友1号, so the names also check the shortening.
 */
function friend(n: number, over: Rec = {}): Rec {
  return { appFriendsId: 300 + n, imUserId: `pellora${300 + n}`, friendAvatar: '', friendNickName: `好友${n}号朋友`, mark: null, sex: '1', age: 20, ...over };
}
/**
 * Uses the ids of an account that can sign in as a peer, so a card sent to this friend can be
 * received.
 */
const CHEN = friend(0, { appFriendsId: 102, imUserId: CHEN_IM, friendNickName: '陈大海' });

interface Scene {
  friends?: Rec[];
  wechat?: boolean;
  id?: string;
  dictName?: string;
}

/** 林小鱼 on the detail of a bar night, her friend lists answered by `friends` (the first five by its head). */
async function openDetail(scene: Scene = {}): Promise<void> {
  h = await signedInOn(`/${BLANK}`, LIN);
  const id = scene.id ?? '901';
  const friends = scene.friends ?? [CHEN];
  // Set before the page opens, so the check for the app finds the intended answer whenever the
  // page makes it.
  h.share.installed = scene.wechat ?? true;
  h.http.respond(`/app/activity/main/${encodeURIComponent(id)}`, () =>
    ok({ id: Number(id) || id, name: NAME, dictName: scene.dictName ?? '酒吧夜场', status: '0', appUserId: 999, depositAmount: 200 }),
  );
  h.http.respond('/app/activity/main/inActivi', () => ok({ exist: 0, voteStatus: 0 }));
  h.http.respond('/app/activity/main/activityPre', () => ok(null));
  h.http.respond('/app/friends/list', (req: HttpRequest) => {
    // The reply is cut to the requested page size while `total` keeps the full number, so one
    // responder serves both the short and the long list.
    const size = Number((req.data as Rec | undefined)?.pageSize);
    return { code: 200, msg: '查询成功', rows: friends.slice(0, size), total: friends.length };
  });
  await h.open(`/${DETAIL}?id=${encodeURIComponent(id)}&name=${encodeURIComponent(NAME)}`);
  // Both lists must have been requested before the panel opens, otherwise its friend row could
  // still be empty when a test reads it.
  await eventually(() => expect(h.http.to('/app/friends/list')).toHaveLength(2));
  await h.settle();
  await tapTitleButton(h);
  await h.tap('分享活动');
}

const panel = () => h.page().querySelector<HTMLElement>('[data-test="share-panel"]');
const texts = (selector: string) => [...h.page().querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
const toasts = () => h.feedback.toasts.map((t) => t.title);
/**
 * A conversation is stored under the friend's IM id followed directly by the user's own. Nothing
 * stored yet reads as an empty list.
 */
const stored = () => h.storage.get<Array<{ id: string; isFail: boolean; msg: { ext: Rec } }>>(`${CHEN_IM}pellora101`) ?? [];

describe('the share panel', () => {
  it('loads both friend lists with the fixed query at the detail\'s load', async () => {
    await openDetail();
    const query = { friendNickName: '', pageNum: '1', myLongitude: '118.744323', myLatitude: '31.988757' };
    // The two requests may go out in either order. They differ only in page size: 1000 for the
    // full list, 5 for the panel's row.
    expect(h.http.to('/app/friends/list').map((r) => r.body)).toEqual(
      expect.arrayContaining([{ ...query, pageSize: '1000' }, { ...query, pageSize: '5' }]),
    );
  });

  it.each<[string, boolean, string[]]>([
    ['with WeChat', true, ['微信', '朋友圈', '微博', 'QQ空间', '举报']],
    ['without WeChat', false, ['微博', 'QQ空间', '举报']],
  ])('offers the share rows %s', async (_, wechat, rows) => {
    await openDetail({ wechat });
    expect(panel()).not.toBeNull();
    expect(h.page().textContent).toContain('分享到');
    expect(texts('[data-test="share-row"]')).toEqual(rows);
    // The exact list also shows that the installed app is looked up once, not once per row.
    expect(h.share.checks).toEqual([{ package: 'com.tencent.mm', scheme: 'weixin://' }]);
  });

  // Five is where the row changes: up to four friends all fit, the fifth is replaced by 更多. That
  // is why the short request asks for five.
  it.each<[string, number, string[], boolean]>([
    ['no friends: no friend row', 0, [], false],
    ['three friends: all of them', 3, ['好友1号', '好友2号', '好友3号'], false],
    ['four friends: all of them', 4, ['好友1号', '好友2号', '好友3号', '好友4号'], false],
    ['five friends: four and "更多"', 5, ['好友1号', '好友2号', '好友3号', '好友4号'], true],
  ])('%s', async (_, count, shown, more) => {
    await openDetail({ friends: Array.from({ length: count }, (_, i) => friend(i + 1)) });
    expect(h.page().querySelector('[data-test="share-friends"]') !== null).toBe(count > 0);
    expect(texts('[data-test="share-friend"]')).toEqual(shown);
    expect(h.page().querySelector('[data-test="share-more"]') !== null).toBe(more);
  });

  it('"更多" opens every friend; a tap on "发布" sends and closes the list, the panel stays; "取消" closes the panel', async () => {
    // The friend who can receive is put last of seven, outside the first five, so only the full
    // list can reach him.
    const seven = Array.from({ length: 6 }, (_, i) => friend(i + 1)).concat([CHEN]);
    await openDetail({ friends: seven });
    await h.tap('更多');
    const list = () => h.page().querySelector<HTMLElement>('[data-test="share-list"]');
    expect(list()?.textContent).toContain('分享给站内好友');
    expect(list()?.querySelectorAll('.share-list__row')).toHaveLength(7);
    const rows = [...(list()?.querySelectorAll<HTMLElement>('.share-list__row') ?? [])];
    rows.at(-1)?.querySelector<HTMLElement>('button')?.click();
    await h.settle();
    expect(list()).toBeNull();
    await eventually(() => expect(toasts()).toContain('分享成功'));
    expect(h.im.cloud.sent.filter((m) => m.to === CHEN_IM)).toHaveLength(1);
    expect(panel()).not.toBeNull();
    // A tap beside the friends closes the list and sends nothing.
    await h.tap('更多');
    // The click lands on the list element itself, not on a friend's row, and must close it. The
    // text message count stays at the one sent before.
    list()?.click();
    await h.settle();
    expect(list()).toBeNull();
    expect(h.im.cloud.sent.filter((m) => m.type === 'txt')).toHaveLength(1);
    await h.tap('取消');
    // Closing hides the panel by style, so the test looks at `display` and not for a missing
    // element.
    await eventually(() => expect(panel()?.style.display).toBe('none'));
  });

  it('"举报" pushes the report page for this activity', async () => {
    await openDetail();
    await h.tap('举报');
    await eventually(() => expect(h.runtime.getCurrentPages().at(-1)?.route).toBe('pages/me/userInfo/report'));
    expect(h.runtime.getCurrentPages().at(-1)?.query).toEqual({ id: '901', kind: 'activity' });
  });

  // Two rows share a provider and differ only by scene. The other two targets name a provider
  // alone.
  it.each<[string, Rec]>([
    ['微信', { provider: 'weixin', scene: 'WXSceneSession' }],
    ['朋友圈', { provider: 'weixin', scene: 'WXSceneTimeline' }],
    ['微博', { provider: 'sinaweibo' }],
    ['QQ空间', { provider: 'qq' }],
  ])('"%s" shares the link of the activity', async (row, target) => {
    await openDetail();
    await h.tap(row);
    await eventually(() => expect(h.share.links).toHaveLength(1));
    const { link } = h.share.links[0]!;
    expect(h.share.links[0]!.target).toEqual(target);
    // The name is turned into JSON first and URL-encoded second, so its own quotes are escaped
    // before the ampersand and spaces are. The title carries it unencoded.
    expect(link).toEqual({
      href: `http://127.0.0.1:8787/H5_share/#/?active=2&activeName=${encodeURIComponent(JSON.stringify(NAME))}&id=901`,
      title: NAME,
      summary: '精彩活动马上开始',
      imageUrl: 'http://127.0.0.1:8787/static/images/theme2x.png',
    });
    expect(panel()?.style.display).not.toBe('none');
  });

  it('a failed or cancelled link share says nothing', async () => {
    await openDetail();
    h.share.fail.add('shareLink');
    // Only toasts after this point count, so one shown while the page was opening cannot disturb
    // the result.
    const before = toasts().length;
    await h.tap('微博');
    await h.settle();
    expect(toasts().slice(before)).toEqual([]);
  });
});

describe('the share card', () => {
  it('reaches the friend field by field, shows in the conversation at once and "分享成功" only once sent', async () => {
    await openDetail();
    const chen = await h.peer(102);
    const got: ReceivedMessage[] = [];
    chen.listen({ onTextMessage: (m) => got.push(m) });

    // Hold the send back: the card is stored at once, the toast waits for the send.
    const client = h.im.client;
    // Bound because `client.send` is replaced below. The wrapper still needs the original method
    // with its client as `this`.
    const send = client.send.bind(client);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The message is passed on only when `held` resolves, which opens a gap between storing the
    // card and sending it.
    client.send = (body) => held.then(() => send(body));

    await h.tap('陈大海');
    await h.settle();
    // Nothing has left the client yet, but the card is already in the conversation, and the
    // success toast must still be absent.
    expect(stored().map((r) => r.msg.ext.shareTitle)).toEqual([NAME]);
    expect(toasts()).not.toContain('分享成功');
    release();
    await eventually(() => expect(got).toHaveLength(1));
    await eventually(() => expect(h.feedback.toasts).toContainEqual(expect.objectContaining({ title: '分享成功', icon: 'success' })));
    const card = got[0]!;
    expect(card).toMatchObject({ type: 'txt', chatType: 'singleChat', from: 'pellora101', to: CHEN_IM, data: '活动分享' });
    expect(card.ext).toEqual({
      appUserId: 101,
      avatar: expect.any(String),
      imUserId: 'pellora101',
      nickName: '林小鱼',
      shareTitle: NAME,
      shareId: '901',
      shareContent: '精彩活动现在开始',
      shareImg: '/static/images/pellora/schedule/rc2@2x.png',
    });
    // The stored record and the received message have the same id, so the card written before the
    // send was the one confirmed, not a second copy.
    expect(stored()[0]).toMatchObject({ id: card.id, isFail: false });
    // The panel stays open for more friends.
    expect(panel()?.style.display).not.toBe('none');
  });

  // The bar night of the test above carries rc2. A type outside the known ones, 桌游 here, gets rc1,
  // the same picture as 短线旅游.
  it.each<[string, string]>([
    ['短线旅游', 'rc1'],
    ['休闲娱乐', 'rc3'],
    ['其他活动', 'rc4'],
    ['桌游', 'rc1'],
  ])('a %s card carries %s', async (dictName, picture) => {
    await openDetail({ dictName });
    await h.tap('陈大海');
    await eventually(() => expect(h.im.cloud.sent.filter((m) => m.to === CHEN_IM)).toHaveLength(1));
    expect(h.im.cloud.sent.find((m) => m.to === CHEN_IM)?.ext?.shareImg).toBe(`/static/images/pellora/schedule/${picture}@2x.png`);
  });

  it('a card refused at once shows "分享失败", never "分享成功", and stays in the conversation marked failed', async () => {
    await openDetail();
    // With the client closed, the send fails on this side, before a server is involved. The card
    // must stay, marked as failed, so the user can see what did not go out.
    h.im.client.close();
    await h.tap('陈大海');
    await eventually(() => expect(toasts()).toContain('分享失败'));
    await h.settle();
    expect(toasts()).not.toContain('分享成功');
    expect(h.feedback.toasts.find((t) => t.title === '分享失败')?.icon).toBe('none');
    expect(stored().map((r) => r.isFail)).toEqual([true]);
  });

  it('a card bounced by the IM server is marked failed and told', async () => {
    // The recipient is unknown to the IM server, so this refusal comes back from there and not
    // from the client. The outcome for the user has to be the same.
    await openDetail({ friends: [friend(1, { imUserId: 'pellora-nobody', friendNickName: '无人' })] });
    await h.tap('无人');
    await eventually(() => expect(toasts()).toContain('分享失败'));
    const records = h.storage.get<Array<{ isFail: boolean }>>('pellora-nobodypellora101') ?? [];
    expect(records.map((r) => r.isFail)).toEqual([true]);
  });

  it('an activity id that is not digits sends no card', async () => {
    // The ampersand and equals sign would start a new query parameter if the id were used raw.
    await openDetail({ id: '9&x=1' });
    await h.tap('陈大海');
    await h.settle();
    expect(h.im.cloud.sent.filter((m) => m.type === 'txt')).toEqual([]);
    // Unlike a failed send, this card is stopped before it is stored, so no failed record is left
    // behind.
    expect(stored()).toEqual([]);
    expect(toasts()).toContain('分享失败');
    // The link carries the id encoded.
    await h.tap('微博');
    await eventually(() => expect(h.share.links).toHaveLength(1));
    // & becomes %26 and = becomes %3D, so the whole id stays in the one parameter. The link may go
    // out where the card may not.
    expect(h.share.links[0]!.link.href.endsWith('&id=9%26x%3D1')).toBe(true);
  });
});
