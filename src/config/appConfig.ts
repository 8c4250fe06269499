import type { RoutePath } from './routes';
import { settings } from './settings';

/** App-wide settings the shell reads before any page runs. */

export interface TabBarItem {
  pagePath: RoutePath;
  text: string;
  /** Still picture while the tab is not selected. */
  iconPath: string;
  /** Animated picture while it is. */
  selectedIconPath: string;
}

const TAB_ICONS = '/static/images/pellora/navigationBar/';

export const appConfig = {
  name: 'Pellora',
  description: 'Pellora',
  versionName: settings.versionName,
  versionCode: settings.versionCode,
  entryPagePath: 'pages/start' as RoutePath,
  /** The app always uses its light appearance. */
  darkMode: false,
  window: {
    navigationBarBackgroundColor: '#fff',
    navigationBarTextStyle: 'black' as const,
  },
  networkTimeout: {
    request: 60000,
    connectSocket: 60000,
    uploadFile: 60000,
    downloadFile: 60000,
  },
  tabBar: {
    color: '#999999',
    selectedColor: '#6B41FC',
    backgroundColor: '#ffffff',
    /** A thin dark line along the top of the bar. */
    borderStyle: 'black' as const,
    height: 50,
    list: [
      { pagePath: 'pages/me/dynamicList', text: '广场', iconPath: `${TAB_ICONS}gc_n.png`, selectedIconPath: `${TAB_ICONS}guangc.gif` },
      { pagePath: 'pages/home/home', text: '聊天', iconPath: `${TAB_ICONS}lt_n.png`, selectedIconPath: `${TAB_ICONS}liaotian.gif` },
      { pagePath: 'pages/schedule/schedule', text: '组局', iconPath: `${TAB_ICONS}zj_n.png`, selectedIconPath: `${TAB_ICONS}zhuju.gif` },
      { pagePath: 'pages/main/main', text: '好友', iconPath: `${TAB_ICONS}hy_n.png`, selectedIconPath: `${TAB_ICONS}haoyou.gif` },
      { pagePath: 'pages/me/me', text: '个人', iconPath: `${TAB_ICONS}me_n.png`, selectedIconPath: `${TAB_ICONS}me.gif` },
    ] as const satisfies readonly TabBarItem[],
  },
};
