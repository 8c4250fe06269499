import {
  ShareError,
  WEIXIN,
  type InstalledApp,
  type LinkShareTarget,
  type MiniProgramLaunch,
  type PictureShareTarget,
  type ShareService,
  type SharePlatform,
  type WebLink,
} from '@/platform/share';

/**
 * The share services for page tests: the service list and the installed apps scripted, launches and picture
 * shares recorded, failures ("getServices", "launchMiniProgram", "sharePicture", "shareLink") and delays scripted.
 */
export class FakeShare implements SharePlatform {
  services: ShareService[] = [{ id: WEIXIN, description: '微信' }];
  delayMs = 0;
  /** Scripted rejections by call name ("getServices", "launchMiniProgram"). */
  readonly fail = new Set<string>();
  readonly calls: string[] = [];
  readonly launches: Array<{ service: string } & MiniProgramLaunch> = [];
  /** Whether the other apps (WeChat) are on the phone. */
  installed = true;
  /** The installed-app checks, by package and scheme. */
  readonly checks: InstalledApp[] = [];
  readonly pictures: Array<PictureShareTarget & { imageUrl: string }> = [];
  readonly links: Array<{ target: LinkShareTarget; link: WebLink }> = [];

  private async step(name: string): Promise<void> {
    this.calls.push(name);
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.fail.has(name)) throw new ShareError(`scripted failure of ${name}`);
  }

  async getServices(): Promise<ShareService[]> {
    await this.step('getServices');
    return this.services.map((s) => ({ ...s }));
  }

  async launchMiniProgram(service: string, launch: MiniProgramLaunch): Promise<void> {
    await this.step('launchMiniProgram');
    this.launches.push({ service, ...launch });
  }

  async isAppInstalled(app: InstalledApp): Promise<boolean> {
    this.checks.push({ ...app });
    return this.installed;
  }

  async sharePicture(target: PictureShareTarget, imageUrl: string): Promise<void> {
    await this.step('sharePicture');
    this.pictures.push({ ...target, imageUrl });
  }

  async shareLink(target: LinkShareTarget, link: WebLink): Promise<void> {
    await this.step('shareLink');
    this.links.push({ target: { ...target }, link: { ...link } });
  }
}
