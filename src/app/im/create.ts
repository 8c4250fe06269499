import { settings } from '@/config/settings';
import type { ImClient } from '@/im/types';
import { XmppImClient } from '@/im/xmpp';

/** The app's IM client, over XMPP to the server the settings name. */
export function createAppImClient(): ImClient {
  return new XmppImClient({ url: settings.im.wsUrl, domain: settings.im.domain });
}
