/** The sign-in providers of the phone: WeChat, QQ and Apple, and the check whether WeChat is installed. */
export type OAuthProvider = 'weixin' | 'qq' | 'apple';

/** WeChat authorisation: a one-time code for the app's server. */
export interface WeixinAuth {
  code: string;
}

/** QQ authorisation: an access token for the app's server and for the profile. */
export interface QqAuth {
  access_token: string;
  openid?: string;
}

/** Apple authorisation. */
export interface AppleAuth {
  openId: string;
  identityToken: string;
}

/** The QQ user profile; registration reads these fields. */
export interface QqProfile {
  openid: string;
  nickname: string;
  gender: string;
  figureurl_qq: string;
  [k: string]: unknown;
}

/** The Apple user profile. */
export interface AppleProfile {
  openId: string;
  identityToken: string;
  [k: string]: unknown;
}

export interface AuthResults {
  weixin: WeixinAuth;
  qq: QqAuth;
  apple: AppleAuth;
}

export interface Profiles {
  qq: QqProfile;
  apple: AppleProfile;
}

/** Why a provider call failed; `cancel` when the user backed out. */
export class OAuthError extends Error {
  constructor(
    message: string,
    readonly reason: 'cancel' | 'fail' | 'unsupported',
  ) {
    super(message);
    this.name = 'OAuthError';
  }
}

/** Cancel and failure both reject with OAuthError. */
export interface OAuthPlatform {
  /** The providers offered for a service; the app asks for "oauth". */
  getProviders(service: 'oauth'): Promise<OAuthProvider[]>;
  login<P extends OAuthProvider>(provider: P): Promise<AuthResults[P]>;
  /** The profile of the identity of the last `login` with that provider. */
  getUserInfo<P extends keyof Profiles>(provider: P): Promise<Profiles[P]>;
  /** On iOS the URL scheme decides, on Android the package name. */
  isAppInstalled(app: { package: string; scheme: string }): Promise<boolean>;
}
