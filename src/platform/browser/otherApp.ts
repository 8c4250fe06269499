/**
 * In a browser the other apps (the Alipay app, a WeChat mini-program) are pages of the stand-in server opened
 * in a window of their own. Opening one hides the app's top page; closing it shows the page again, as coming
 * back from another app does on a phone.
 */
import { settings } from '@/config/settings';
import { StorageKeys } from '@/common/storageKeys';
import type { NavigationPlatform } from '../navigation/types';
import type { StoragePlatform } from '../storage';

export interface OtherAppDeps {
  navigation: () => NavigationPlatform;
  storage: () => StoragePlatform;
  /** `window.open` unless given. */
  open?: (url: string) => Window | null;
}

/** How often a closed window is looked for. */
const WATCH_MS = 400;

/** The stand-in server's root: the stored host, as every request of the app uses. */
export function standinRoot(storage: StoragePlatform): string {
  const host = storage.get(StorageKeys.host);
  return typeof host === 'string' && host ? host : (settings.hostList[settings.hostList.length - 1] ?? '');
}

/** Opens `url` as the other app; false when the browser refused the window. */
export function openOtherApp(deps: OtherAppDeps, url: string): boolean {
  const win = (deps.open ?? ((u) => window.open(u, '_blank')))(url);
  if (!win) return false;
  deps.navigation().appHide();
  const timer = setInterval(() => {
    if (!win.closed) return;
    clearInterval(timer);
    deps.navigation().appShow();
  }, WATCH_MS);
  return true;
}
