/**
 * The browser has no WeChat: a mini-program launch opens the stand-in server's page for that mini-program in a
 * window of its own, with the launch path as it would reach the mini-program. A picture share is handed to the
 * stand-in server, which lists what was shared, in place of the other app; the stand-in's apps count as installed.
 * A link share goes to the browser's own share (the Web Share API) or, without one, to a sheet that shows the
 * link and copies it; the stand-in lists it too, so a test can read what was shared.
 */
import { WEIXIN, ShareError, type LinkShareTarget, type SharePlatform, type WebLink } from '../share';
import type { ClipboardPlatform } from '../clipboard';
import type { FeedbackPlatform } from '../feedback';
import { openOtherApp, standinRoot, type OtherAppDeps } from './otherApp';

export const COPIED = '复制成功';

/** What the Web Share API needs of the navigator. */
export interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean;
}

export interface BrowserShareDeps extends OtherAppDeps {
  clipboard: () => ClipboardPlatform;
  feedback: () => FeedbackPlatform;
  /** The browser's navigator unless given. */
  navigator?: () => WebShareNavigator | undefined;
  /** The sheet shown without the Web Share API; `./linkSheet` unless given. */
  linkSheet?: (link: WebLink, copy: (text: string) => Promise<void>) => Promise<boolean>;
}

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

async function defaultSheet(link: WebLink, copy: (text: string) => Promise<void>): Promise<boolean> {
  const { showLinkSheet } = await import('./linkSheet');
  return showLinkSheet(link, { copy });
}

export function createBrowserShare(deps: BrowserShareDeps): SharePlatform {
  async function record(body: Record<string, unknown>): Promise<void> {
    let res: Response;
    try {
      res = await fetch(`${standinRoot(deps.storage())}/dev/share`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch (err) {
      throw new ShareError(err instanceof Error ? err.message : String(err));
    }
    if (!res.ok) throw new ShareError(`the share was refused: HTTP ${res.status}`);
  }

  /** The browser's own share; false when it has none or could not take this link. */
  async function webShare(link: WebLink): Promise<boolean> {
    const nav = deps.navigator ? deps.navigator() : typeof navigator === 'undefined' ? undefined : (navigator as WebShareNavigator);
    const data = { title: link.title, text: link.summary, url: link.href };
    if (!nav?.share) return false;
    if (nav.canShare && !nav.canShare(data)) return false;
    try {
      await nav.share(data);
      return true;
    } catch (err) {
      if (err instanceof Error && err.name === 'AbortError') throw new ShareError('the share was cancelled');
      // Refused (no user gesture left, nothing to share to): the sheet still lets the user copy the link.
      console.warn('web share refused', err instanceof Error ? err.message : err);
      return false;
    }
  }

  async function copy(text: string): Promise<void> {
    await deps.clipboard().setText(text);
    deps.feedback().showToast({ title: COPIED, icon: 'success' });
  }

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
      await record({ ...target, type: 'image', imageUrl });
    },

    async shareLink(target: LinkShareTarget, link: WebLink) {
      if (!isWebAddress(link.href)) throw new ShareError('the link is not a web address');
      // Listed while the share runs: the sheet waits for the user, the list need not.
      const listed = record({ ...target, type: 'webpage', href: link.href, title: link.title, summary: link.summary, imageUrl: link.imageUrl }).catch(
        (err: unknown) => console.warn('link share not listed', err instanceof Error ? err.message : err),
      );
      try {
        if (await webShare(link)) return;
        const done = await (deps.linkSheet ?? defaultSheet)(link, copy);
        if (!done) throw new ShareError('the share was cancelled');
      } finally {
        await listed;
      }
    },
  };
}
