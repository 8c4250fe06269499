/** The phone's share services; of them the app uses the list and WeChat's mini-program launch. */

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

/** Every call rejects with ShareError. */
export interface SharePlatform {
  getServices(): Promise<ShareService[]>;
  /** Opens the mini-program inside the service's app; the app is hidden until the user comes back. */
  launchMiniProgram(service: string, launch: MiniProgramLaunch): Promise<void>;
}
