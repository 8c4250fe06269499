// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../support/harness';
import { until } from '../support/poll';

let h: Harness | undefined;
// The optional call covers a first start that fails before `h` is assigned.
afterEach(() => h?.stop());

describe('the app started in the harness', () => {
  it('launches on the entry page with its window settings and stores the server base URL', async () => {
    h = await startApp();
    // The whole stack is compared, so a second page opened during launch would fail too.
    expect(h.routes()).toEqual(['pages/start']);
    // The entry page draws its own bar: no system title bar, no tab bar.
    expect(h.wrapper.element.querySelector('.van-nav-bar, .pl-title-bar')).toBeNull();
    expect(h.wrapper.element.textContent).not.toContain('广场');
    expect(h.storage.get('host')).toBe('http://127.0.0.1:8787');
  });

  it('switches tabs by tapping the tab bar and keeps the five tabs in order', async () => {
    h = await startApp({ route: 'pages/main/main' });
    const tabTexts = [...h.wrapper.element.querySelectorAll('.van-tabbar-item__text')].map((e) => e.textContent?.trim());
    expect(tabTexts).toEqual(['广场', '聊天', '组局', '好友', '个人']);
    // Shows that the friends tab is the one open before the switch; the live count at the end
    // relies on it.
    expect(h.wrapper.element.textContent).toContain('好友列表');
    await h.tap('个人');
    // The tab's page file loads on its first switch.
    await until(() => h!.routes()[0] === 'pages/me/me', 'the me tab');
    // Still one entry: a tab switch replaces the page and does not push onto the stack.
    expect(h.routes()).toEqual(['pages/me/me']);
    // The friends tab stays alive under the switch.
    expect(h.runtime.liveNames.value).toHaveLength(2);
  });

  it('pads the bottom safe area once: the tab bar on tab pages, the shell elsewhere', async () => {
    h = await startApp({ route: 'pages/main/main' });
    // Looked up anew on each call, so the check after the navigation sees the current element and
    // class.
    const shell = () => h!.wrapper.element.querySelector('.pl-shell');
    // The shell pads unless it carries the tab-bar class; Vant's tab bar pads through its safe-area element.
    const padders = () => [
      ...(shell()?.classList.contains('pl-shell--tab-bar') ? [] : ['shell']),
      ...[...h!.wrapper.element.querySelectorAll('.van-safe-area-bottom')].map(() => 'tab bar'),
    ];
    // Comparing the exact list catches both mistakes: an empty list means no padding, two entries
    // mean the gap is doubled.
    expect(padders()).toEqual(['tab bar']);
    // A pushed page without a tab bar, so the padding has to pass from the bar to the shell.
    await h.runtime.navigateTo('/pages/me/aboutUs');
    await h.settle();
    expect(padders()).toEqual(['shell']);
  });

  it('sends a page request to the in-process stand-in with the stored token', async () => {
    h = await startApp({ route: 'pages/me/systemSet' });
    const token = await h.signIn();
    const { http } = await h.load<typeof import('@/common/http/client')>('@/common/http/client');
    const { api } = await h.load<typeof import('@/common/http/api')>('@/common/http/api');
    const reply = await http.get(api.userInfo);
    expect(reply.data.nickName).toBe('林小鱼');
    // `to` returns the requests recorded for that path; the first one is looked at for its
    // headers.
    const [sent] = h.http.to('/app/userInfo');
    expect(sent?.headers).toMatchObject({ Authorization: token, UserType: 'app', pageInfo: '' });
  });

  it('shows the slow-answer indicator through fake time and hides it with the answer', async () => {
    // Fake timers are on from the start, so the app's own delays follow `advance` as well.
    h = await startApp({ route: 'pages/me/systemSet', fakeTimers: true });
    await h.signIn();
    const { http } = await h.load<typeof import('@/common/http/client')>('@/common/http/client');
    h.delayServer(2000);
    // Not awaited here: the answer is due at 2000 ms of fake time, which passes only through the
    // `advance` calls below.
    const call = http.get('/app/userInfo');
    // At 799 ms nothing may show yet and 2 ms later, at 801, the indicator must be up, which pins
    // the threshold to about 800 ms.
    await h.advance(799);
    expect(h.feedback.loadingVisible).toBe(false);
    await h.advance(2);
    expect(h.feedback.loadingTitle).toBe('努力加载中...');
    // Brings the clock to 799 + 2 + 1200 = 2001 ms, just past the delayed answer.
    await h.advance(1200);
    await expect(call).resolves.toMatchObject({ code: 200 });
    expect(h.feedback.loadingVisible).toBe(false);
  });
});
