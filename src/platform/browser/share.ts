/**
 * The browser has no WeChat: a mini-program launch opens the stand-in server's page for that mini-program in a
 * window of its own, with the launch path as it would reach the mini-program. A picture share is handed to the
 * stand-in server, which lists what was shared, in place of the other app; the stand-in's apps count as installed.
 */
import { WEIXIN, ShareError, type SharePlatform } from '../share';
import { openOtherApp, standinRoot, type OtherAppDeps } from './otherApp';

export function createBrowserShare(deps: OtherAppDeps): SharePlatform {
  return {
    async getServices() {
      return [{ id: WEIXIN, description: '微信' }];
    },

    async launchMiniProgram(service, launch) {
      if (service !== WEIXIN) throw new ShareError(`no such service: ${service}`);
      const query = new URLSearchParams({ id: launch.id, type: String(launch.type), path: launch.path });
      const url = `${standinRoot(deps.storage())}/dev/wechat/miniProgram?${query.toString()}`;
      if (!openOtherApp(deps, url)) throw new ShareError('the window was refused');
    },

    async isAppInstalled() {
      return true;
    },

    async sharePicture(target, imageUrl) {
      let res: Response;
      try {
        res = await fetch(`${standinRoot(deps.storage())}/dev/share`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ ...target, type: 'image', imageUrl }),
        });
      } catch (err) {
        throw new ShareError(err instanceof Error ? err.message : String(err));
      }
      if (!res.ok) throw new ShareError(`the share was refused: HTTP ${res.status}`);
    },
  };
}
