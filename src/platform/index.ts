import type { StoragePlatform } from './storage';
import type { FeedbackPlatform } from './feedback';
import type { DevicePlatform } from './device';
import type { HttpPlatform } from './http';
import type { LocationPlatform } from './location';
import type { NavigationPlatform } from './navigation/types';
import type { OAuthPlatform } from './oauth';
import type { MediaPlatform } from './media';
import type { RecorderPlatform } from './recorder';
import type { PaymentPlatform } from './payment';
import type { SharePlatform } from './share';
import type { ClipboardPlatform } from './clipboard';
import type { ScanPlatform } from './scan';
import type { QrCodePlatform } from './qrCode';
import type { FacePlatform } from './face';
import type { EventsPlatform } from './events';

/**
 * Everything the phone gives the app reaches it through this one object. The browser build installs the
 * browser implementations at start; tests install recording fakes; a native shell would install its own.
 */
export interface Platform {
  storage: StoragePlatform;
  feedback: FeedbackPlatform;
  device: DevicePlatform;
  http: HttpPlatform;
  navigation: NavigationPlatform;
  location: LocationPlatform;
  oauth: OAuthPlatform;
  media: MediaPlatform;
  recorder: RecorderPlatform;
  payment: PaymentPlatform;
  share: SharePlatform;
  clipboard: ClipboardPlatform;
  scan: ScanPlatform;
  qrCode: QrCodePlatform;
  face: FacePlatform;
  events: EventsPlatform;
}

export const platform = {} as Platform;

export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}
