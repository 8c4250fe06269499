/**
 * The phone's share services: the list, WeChat's mini-program launch, the installed-app check and the
 * sharing of a picture or a web link to WeChat, Weibo or QQ.
 */

/** One share service; WeChat's is "weixin". */
export interface ShareService {
  id: string;
  description: string;
}

export const WEIXIN = 'weixin';

export interface MiniProgramLaunch {
  /** The id by which WeChat knows the mini-program. */
  id: string;
  /** 0 the release version, 1 the test version, 2 the preview. */
  type: 0 | 1 | 2;
  /** The page and its query inside the mini-program. */
  path: string;
}

export class ShareError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShareError';
  }
}

/** Another app on the phone: Android knows it by its package, iOS by its URL scheme. */
export interface InstalledApp {
  package: string;
  scheme: string;
}

export const WECHAT_APP: InstalledApp = { package: 'com.tencent.mm', scheme: 'weixin://' };

/** Where a picture goes: a WeChat chat or the timeline, Weibo, or QQ. */
export type PictureShareTarget =
  | { provider: 'weixin'; scene: 'WXSceneSession' | 'WXSceneTimeline' }
  | { provider: 'sinaweibo' }
  | { provider: 'qq' };

/** Where a web link goes: the same services as a picture. */
export type LinkShareTarget = PictureShareTarget;

/** A web page handed to another app: its address, the title and summary shown with it, and a thumbnail. */
export interface WebLink {
  /** An http(s) address; anything else is refused. */
  href: string;
  title: string;
  summary: string;
  /** The thumbnail's web address. */
  imageUrl: string;
}

/** Every call rejects with ShareError, but the installed-app check, which answers false when it cannot tell. */
export interface SharePlatform {
  getServices(): Promise<ShareService[]>;
  /** Opens the mini-program inside the service's app; the app is hidden until the user comes back. */
  launchMiniProgram(service: string, launch: MiniProgramLaunch): Promise<void>;
  /** Whether the app is on the phone: on iOS the URL scheme decides, on Android the package name. */
  isAppInstalled(app: InstalledApp): Promise<boolean>;
  /** Shares the picture at `imageUrl` (a web address) alone: no title, text or link goes with it. */
  sharePicture(target: PictureShareTarget, imageUrl: string): Promise<void>;
  /** Shares a web link; rejects with ShareError when the other app failed or the user cancelled. */
  shareLink(target: LinkShareTarget, link: WebLink): Promise<void>;
}
