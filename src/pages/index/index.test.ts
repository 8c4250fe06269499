// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../../../tests/support/harness';
import { eventually } from '../../../tests/support/poll';

let h: Harness | undefined;
afterEach(() => h?.stop());

const ROUTE = 'pages/index/index';

describe('IM welcome page', () => {
  it('shows the motto and "跳过", and is replaced by the sign-in page after 3000 ms', async () => {
    // The clock is faked from startup, so the page's own timer is created on it and can be moved
    // by exact amounts.
    h = await startApp({ route: ROUTE, fakeTimers: true });
    expect(h.page().textContent).toContain('即时通讯云');
    // One millisecond short of the limit nothing may have changed; the next single step completes
    // the 3000.
    await h.advance(2999);
    expect(h.routes()).toEqual([ROUTE]);
    await h.advance(1);
    await eventually(() => expect(h?.routes()).toEqual(['pages/login/login']));
  });

  it.each([['跳过'], ['即时通讯云']])('a tap on "%s" leaves at once, and the timer does not fire later', async (text) => {
    h = await startApp({ route: ROUTE, fakeTimers: true });
    await h.tap(text);
    await eventually(() => expect(h?.routes()).toEqual(['pages/login/login']));
    // With another page on top, a timer that survived the tap would disturb this stack; 5000 ms is
    // well past its 3000.
    await h.open('/pages/me/aboutUs');
    await h.advance(5000);
    expect(h.routes()).toEqual(['pages/login/login', 'pages/me/aboutUs']);
  });

  it("shows the kept user's picture and name", async () => {
    h = await startApp({ route: '/pages/me/aboutUs' });
    // Set while another page is showing, so the user is already in place when the welcome page
    // first draws.
    h.app.globalData.userInfo = { avatar: '/static/a.png', nickName: '<b>林</b>' } as never;
    await h.open(`/${ROUTE}`);
    expect(h.page().querySelector('img')?.getAttribute('src')).toBe('/static/a.png');
    expect(h.page().textContent).toContain('<b>林</b>');
  });
});
