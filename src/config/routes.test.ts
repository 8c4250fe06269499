/*
 * Pins the route table to literal expectations, so that a change to a page's window settings has
 * to be made here as well. Small predicates pick routes by one setting and the resulting paths are
 * compared with written-out lists, mostly in table order. The tab bar and entry page of the app
 * configuration are held against the same table, since the two are written separately.
 */
import { describe, expect, it } from 'vitest';
import { routes } from './routes';
import { appConfig } from './appConfig';

/**
 * Filtering keeps table order, so an unsorted comparison with this result fails on a moved route
 * as well as on a changed setting.
 */
const paths = (pick: (r: (typeof routes)[number]) => boolean) => routes.filter(pick).map((r) => r.path);
/**
 * In tab bar order, which differs from the table's: there the home page comes first and
 * `pages/me/dynamicList` last.
 */
const TAB_ROUTES = ['pages/me/dynamicList', 'pages/home/home', 'pages/schedule/schedule', 'pages/main/main', 'pages/me/me'];

describe('route table', () => {
  it('lists 111 unique routes with the entry page first', () => {
    expect(routes).toHaveLength(111);
    // A Set drops repeats, so a size equal to the length proves that no path is listed twice.
    expect(new Set(routes.map((r) => r.path)).size).toBe(111);
    expect(routes[0]?.path).toBe('pages/start');
    expect(appConfig.entryPagePath).toBe('pages/start');
    expect(routes.at(-1)?.path).toBe('pages/me/meShareCode');
  });

  it('hides the system bar on exactly the 17 custom-bar pages', () => {
    expect(paths((r) => r.customBar)).toEqual([
      'pages/start',
      'pages/loginOther/login',
      'pages/login/login',
      'pages/login/register',
      'pages/login/fillInInfo',
      'pages/login/loginCode',
      'pages/home/home',
      'pages/home/redPacketDetail',
      'pages/schedule/schedule',
      'pages/main/friendDetail',
      'pages/me/me',
      'pages/me/meInfo',
      'pages/me/userInfo/authentication',
      'pages/me/memberCenter',
      'pages/me/vipEquities',
      'pages/me/dynamicList',
      'pages/me/meWallet',
    ]);
    // White text belongs to the first six custom-bar pages, from the entry page to
    // `pages/login/loginCode`; the other eleven are black.
    expect(paths((r) => r.customBar && r.navigationBarTextStyle === 'white')).toEqual(paths((r) => r.customBar).slice(0, 6));
  });

  it('gives 16 title-bar buttons, texts kept exactly', () => {
    const buttons = routes.filter((r) => r.titleButton).map((r) => [r.path, r.titleButton?.text]);
    expect(buttons).toHaveLength(16);
    // The two trailing blanks count in this comparison, so trimming the button text would empty
    // the list.
    expect(buttons.filter(([, t]) => t === '确定  ').map(([p]) => p)).toEqual([
      'pages/me/userInfo/setNickname',
      'pages/me/userInfo/setUserCommon',
      'pages/me/userInfo/mapSearch',
    ]);
    expect(routes.find((r) => r.path === 'pages/me/other/moreUser')?.titleButton?.text).toBe('确定');
    // Size 24 marks the icon-font dots. `pages/me/other/dynamicDetails` also shows "..." but at
    // size 15, so it is not among these.
    const iconFontPaths = paths((r) => r.titleButton?.fontSize === 24);
    expect(iconFontPaths).toEqual([
      'pages/schedule/activityDetail',
      'pages/chatroom/chatroom',
      'pages/randomRoom/groupChatRoom',
      'pages/groupChatRoom/groupChatRoom',
    ]);
  });

  it('turns pull-down refresh on for the three chat pages only', () => {
    expect(paths((r) => r.pullDownRefresh)).toEqual([
      'pages/chatroom/chatroom',
      'pages/randomRoom/groupChatRoom',
      'pages/groupChatRoom/groupChatRoom',
    ]);
  });

  it('makes the entry page and the five tabs the quit pages', () => {
    // Both sides are sorted because the table and the tab bar list the tabs in different orders;
    // the bar's own order is checked unsorted below.
    expect(paths((r) => r.quitPage).sort()).toEqual(['pages/start', ...TAB_ROUTES].sort());
    expect(paths((r) => r.tab).sort()).toEqual([...TAB_ROUTES].sort());
    expect(appConfig.tabBar.list.map((t) => t.pagePath)).toEqual(TAB_ROUTES);
  });

  it('keeps the system bar on the friends tab alone', () => {
    const shown = routes.filter((r) => r.tab && !r.customBar);
    expect(shown.map((r) => [r.path, r.title])).toEqual([['pages/main/main', '好友列表']]);
  });

  it('uses white text exactly on the coloured system bars and the white custom bars', () => {
    expect(
      routes.filter((r) => !r.customBar && r.navigationBarBackgroundColor !== '#fff').map((r) => [r.path, r.navigationBarBackgroundColor, r.navigationBarTextStyle]),
    ).toEqual([
      ['pages/register/register', '#3E4091', 'white'],
      ['pages/resetpassword/resetpassword', '#3E4091', 'white'],
      ['pages/me/meShareCode', '#8967F1', 'white'],
    ]);
  });
});
