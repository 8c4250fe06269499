// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../../../tests/support/harness';
import { CHOICE, recordNavigations, signedInOn, SQUARE } from '../../../tests/support/accountKit';
import { eventually } from '../../../tests/support/poll';
import { sizeText } from '@/me/systemSet';

const PAGE = 'pages/me/systemSet';
/**
 * Opened first so that settings lies on top of another page; the route checks below expect this
 * page at the bottom of the stack.
 */
const BELOW = 'pages/me/aboutUs';

let h: Harness;
// h is not reset between tests, so after a plain sizeText case this stops a harness that an
// earlier test already stopped. The ?. covers a run in which no app was started yet.
afterEach(() => h?.stop());

/**
 * Storage is seeded before the app starts and sign-in follows, so by the time settings opens the
 * store holds the token as well as the seeds.
 */
async function openSettings(storage: Record<string, unknown> = {}): Promise<void> {
  h = await startApp({ route: `/${BELOW}`, storage });
  await h.signIn();
  await h.open(`/${PAGE}`);
}

const q = (sel: string) => h.page().querySelector<HTMLElement>(`[data-test="${sel}"]`);
const entries = () => [...h.page().querySelectorAll<HTMLElement>('[data-test="entry"]')];
const shownSize = () => q('size')?.textContent;
/**
 * Reads the store at the moment of the call, so call it after the change under test. It formats
 * with the page's own sizeText, which is why the exact texts have their own table below.
 */
const expectedSize = () => sizeText(h.storage.usedSizeKB());

describe('settings list', () => {
  it('shows the nine entries in order, the measured size, the version and "退出登录"', async () => {
    await openSettings({ member: [{ name: 'pellora102', subscription: 'both' }] });
    expect(entries().map((e) => e.querySelector('span')?.textContent)).toEqual([
      '修改密码',
      '绑定手机号码',
      '钱包管理',
      '实名认证',
      '用户协议',
      '隐私政策',
      '清除缓存',
      '意见反馈',
      '注销账户',
    ]);
    expect(shownSize()).toBe(expectedSize());
    expect(q('version')?.textContent).toBe('当前版本:1.2.28');
    expect(q('quit')?.textContent).toBe('退出登录');
  });

  // "清除缓存" has no row here because it acts on the page itself and opens no route.
  it.each([
    ['修改密码', 'pages/me/changePassword'],
    ['绑定手机号码', 'pages/me/other/bingingNewPhone'],
    ['钱包管理', 'pages/me/walletManagement'],
    ['实名认证', 'pages/me/userInfo/IDInformation'],
    ['用户协议', 'pages/me/userAgreement'],
    ['隐私政策', 'pages/me/privacyPolicy'],
    ['意见反馈', 'pages/me/userInfo/feedback'],
    ['注销账户', 'pages/me/other/safeVerify'],
  ])('"%s" opens %s without a query', async (name, route) => {
    await openSettings();
    // Recording starts once settings is open, so the list holds just what the tap causes.
    const navigations = recordNavigations(h);
    await h.tap(name);
    expect(navigations).toEqual([`navigateTo /${route}`]);
    await eventually(() => expect(h.routes()).toEqual([BELOW, PAGE, route]));
  });

  // KB are divided by 1024 and shown with two decimals: 1 / 1024 is 0.00098 and reads 0.00, while
  // 1023 / 1024 is 0.99902 and rounds up to 1.00. NaN has to read as zero.
  it.each([
    [512, '0.50MB'],
    [0, '0.00MB'],
    [1, '0.00MB'],
    [1023, '1.00MB'],
    [1536, '1.50MB'],
    [10 * 1024, '10.00MB'],
    [Number.NaN, '0.00MB'],
  ])('a used size of %s KB reads %s', (kb, text) => {
    expect(sizeText(kb)).toBe(text);
  });
});

describe('clearing the cache', () => {
  it('removes only the cached copies, keeps the token, the records and "INFORM", and shows the size after', async () => {
    // The shown size moves in steps of 0.01 MB, about 10 KB. These 400 entries make roughly 30 KB
    // of JSON, so removing them changes the text; a handful of entries could vanish without a
    // visible difference.
    const roster = Array.from({ length: 400 }, (_, i) => ({ name: `pellora${i}`, subscription: 'both', jid: `pellora${i}@pellora.local` }));
    const conversation = [{ id: 'm1', msg: '你好' }];
    await openSettings({
      member: roster,
      listGroup: [{ groupid: 'g1', groupname: '羽毛球' }],
      INFORM: [{ from: 'pellora102' }],
      pellora102pellora101: conversation,
      myUsername: 'pellora101',
    });
    const before = shownSize();
    await h.tap('清除缓存');
    expect(h.storage.get('member')).toBeUndefined();
    expect(h.storage.get('listGroup')).toBeUndefined();
    expect(h.storage.get('token')).toEqual(expect.any(String));
    expect(h.storage.get('INFORM')).toEqual([{ from: 'pellora102' }]);
    expect(h.storage.get('pellora102pellora101')).toEqual(conversation);
    expect(h.storage.get('myUsername')).toBe('pellora101');
    expect(h.feedback.lastToast).toMatchObject({ title: '缓存已清除', icon: 'success' });
    expect(shownSize()).toBe(expectedSize());
    expect(shownSize()).not.toBe(before);

    // Reopened, the page measures again.
    h.storage.set('member', roster);
    // Settings must leave the stack first, so that opening it builds a new page. The group list is
    // not put back, but its few dozen bytes are far below one step of the shown size.
    await h.runtime.navigateBack(1);
    await h.open(`/${PAGE}`);
    expect(shownSize()).toBe(before);
  });
});

describe('refreshList', () => {
  it('reloads the user record into the app-wide state; a failure keeps the record', async () => {
    await openSettings();
    // Cleared first, so the record found after the refresh can only have come from refreshList.
    h.app.globalData.userInfo = null;
    // Reached through the exposed members of the top page in the stack. The cast hides a missing
    // refreshList from the type checker; the call would then throw.
    const refresh = h.runtime.getCurrentPages().at(-1)?.exposed?.refreshList as () => Promise<void>;
    await refresh();
    expect(h.app.globalData.userInfo).toMatchObject({ appUserId: 101, nickName: '林小鱼' });

    // From here the request fails. refreshList must still resolve, because a rejection would end
    // the test at the await.
    h.http.respond('/app/userInfo', { code: 500, msg: '服务繁忙' });
    await refresh();
    expect(h.feedback.lastToast?.title).toBe('服务繁忙');
    expect(h.app.globalData.userInfo).toMatchObject({ appUserId: 101 });
  });
});

describe('signing out', () => {
  it('a cancelled question keeps the user signed in and the page open', async () => {
    h = await signedInOn(`/${PAGE}`);
    h.feedback.modalAnswers.push('cancel');
    await h.tap('退出登录');
    expect(h.feedback.modals).toEqual([expect.objectContaining({ title: '是否退出登录' })]);
    expect(h.storage.get('token')).toEqual(expect.any(String));
    expect(h.im.client.isOpened).toBe(true);
    expect(h.routes()).toEqual([SQUARE, PAGE]);
  });

  it('confirmed, a double tap asks once and signs out once: token gone, "INFORM" emptied, IM closed, sign-in page alone', async () => {
    h = await signedInOn(`/${PAGE}`);
    h.storage.set('INFORM', [{ from: 'pellora101' }]);
    h.storage.set('member', [{ name: 'pellora101', subscription: 'both' }]);
    const navigations = recordNavigations(h);
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    // Bound because the method is replaced on its own object and still needs its this. The wrapper
    // holds the question back until answer() runs, so the second tap lands while the first is
    // still waiting.
    const showModal = h.feedback.showModal.bind(h.feedback);
    h.feedback.showModal = async (o) => {
      await held;
      return showModal(o);
    };
    await h.tap('退出登录');
    await h.tap('退出登录');
    answer();
    await eventually(() => expect(h.routes()).toEqual([CHOICE]));
    expect(h.feedback.modals).toHaveLength(1);
    // A single reLaunch is expected: a second sign-out would add another entry, and a plain
    // navigateTo would leave settings in the stack.
    expect(navigations).toEqual([`reLaunch /${CHOICE}`]);
    expect(h.storage.get('token')).toBeUndefined();
    expect(h.storage.get('INFORM')).toEqual([]);
    expect(h.storage.get('member')).toEqual([{ name: 'pellora101', subscription: 'both' }]);
    expect(h.im.client.isOpened).toBe(false);
    expect(h.app.globalData.userInfo).toMatchObject({ appUserId: 102 });
  });
});
