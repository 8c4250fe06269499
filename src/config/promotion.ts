/**
 * The promotion page's settings, apart from the app-wide ones so that only that page loads them: the
 * invitation web page's origin and the upload address its code picture goes to.
 */
import { settings } from './settings';

const env = import.meta.env;
const withoutSlash = (url: string) => url.replace(/\/+$/, '');
const lastHost = withoutSlash(settings.hostList[settings.hostList.length - 1] ?? '');

export const promotionSettings = {
  /** Scheme, host and port of the registration web page, without a trailing "/". */
  webOrigin: withoutSlash(env.VITE_INVITE_WEB_ORIGIN || lastHost),
  /** Takes a multipart file in the field "file" without a token and answers the picture's address in `data.msg`. */
  uploadUrl: env.VITE_PROMOTION_UPLOAD_URL || `${lastHost}/app/upload`,
};
