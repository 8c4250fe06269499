import { createBrowserOAuth } from '@/platform/browser/oauth';
import type { FeedbackPlatform } from '@/platform/feedback';
import type { HttpPlatform } from '@/platform/http';
import { OAuthError, type AuthResults, type OAuthPlatform, type OAuthProvider, type Profiles } from '@/platform/oauth';
import type { StoragePlatform } from '@/platform/storage';

/**
 * The sign-in providers for page tests: the browser stand-in against the in-process stand-in server, with the
 * identity chosen by `identity` instead of a person, calls recorded and failures scripted per call.
 */
export class FakeOAuth implements OAuthPlatform {
  /** Which identity the next authorisations use. */
  identity: 'bound' | 'new' = 'bound';
  installed = true;
  /** Calls as "login:qq", "getUserInfo:apple", "getProviders", "isAppInstalled". */
  readonly calls: string[] = [];
  /** Scripted rejections by call name (as in `calls`); `providers` scripts the getProviders answer. */
  readonly fail = new Map<string, 'cancel' | 'fail'>();
  providers: OAuthProvider[] = ['weixin', 'qq', 'apple'];
  private readonly inner: OAuthPlatform;

  constructor(deps: { http: () => HttpPlatform; storage: () => StoragePlatform }) {
    const chooser = {
      showActionSheet: async () => (this.identity === 'new' ? 1 : 0),
    } as unknown as FeedbackPlatform;
    this.inner = createBrowserOAuth({ ...deps, feedback: () => chooser });
  }

  private check(name: string): void {
    this.calls.push(name);
    const reason = this.fail.get(name);
    if (reason) throw new OAuthError(`scripted ${reason}`, reason);
  }

  async getProviders(): Promise<OAuthProvider[]> {
    this.check('getProviders');
    return [...this.providers];
  }

  async login<P extends OAuthProvider>(provider: P): Promise<AuthResults[P]> {
    this.check(`login:${provider}`);
    return this.inner.login(provider);
  }

  async getUserInfo<P extends keyof Profiles>(provider: P): Promise<Profiles[P]> {
    this.check(`getUserInfo:${provider}`);
    return this.inner.getUserInfo(provider);
  }

  async isAppInstalled(app: { package: string; scheme: string }): Promise<boolean> {
    this.check(`isAppInstalled:${app.package}:${app.scheme}`);
    return this.installed;
  }
}
