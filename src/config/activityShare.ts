/**
 * The activity share link's settings, apart from the app-wide ones so that only the activity detail loads
 * them: the share web page's origin and the thumbnail handed to the other app with the link.
 */
import { settings } from './settings';

const env = import.meta.env;
const withoutSlash = (url: string) => url.replace(/\/+$/, '');
const lastHost = withoutSlash(settings.hostList[settings.hostList.length - 1] ?? '');
const webOrigin = withoutSlash(env.VITE_SHARE_WEB_ORIGIN || lastHost);

export const activityShareSettings = {
  /** Scheme, host and port of the activity share web page, without a trailing "/". */
  webOrigin,
  /** The web address of the fixed thumbnail every shared link carries. */
  thumbnailUrl: env.VITE_SHARE_THUMBNAIL_URL || `${webOrigin}/static/images/theme2x.png`,
};
