/**
 * Deployment settings, read from the build environment with development defaults that point at the
 * stand-in server. Pages never hold a URL, key or secret of their own: they read them here.
 */
import { DEV_MAP_KEY } from '@/common/map/devKey';

const env = import.meta.env;

function list(value: string | undefined, fallback: string[]): string[] {
  const items = (value ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  return items.length ? items : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const settings = {
  /** Server base URLs written to the stored "host" at launch; the last entry stays. */
  hostList: list(env.VITE_SERVER_BASE_URL, ['http://127.0.0.1:8787']),
  /** The platform the browser build reports: "android" unless set. */
  platform: env.VITE_PLATFORM === 'ios' ? ('ios' as const) : ('android' as const),
  /** Version shown in the settings and the version code of the build. */
  versionName: '1.2.28',
  versionCode: 7,
  /** The IM service: the project's Prosody on loopback in development. */
  im: {
    /** REST root of the IM service, handed to the IM client as `apiUrl`. */
    apiURL: env.VITE_IM_API_URL || 'http://127.0.0.1:5280',
    /** The app's key at the IM service, handed to the IM client as `appKey`. */
    appkey: env.VITE_IM_APPKEY || 'pellora#app',
    /** The XMPP WebSocket endpoint. */
    wsUrl: env.VITE_IM_WS_URL || 'ws://127.0.0.1:5280/xmpp-websocket',
    /** The IM domain: IM user `id@domain`. */
    domain: env.VITE_IM_DOMAIN || 'pellora.local',
    /**
     * The folder of the nine preset IM avatars "Image1.png" to "Image9.png", ending in "/"; by default the
     * app's own copies.
     */
    avatarBaseUrl: withSlash(env.VITE_IM_AVATAR_BASE_URL || '/static/images/pellora/me/presets/'),
  },
  /** The map vendor's web service (reverse geocoding); the stand-in server answers it in development. */
  map: {
    webServiceRoot: env.VITE_AMAP_WEB_SERVICE_ROOT || 'http://127.0.0.1:8787',
    /** The web-service key: 32 lowercase hexadecimal digits. */
    key: env.VITE_AMAP_KEY || DEV_MAP_KEY,
  },
  /** The IM vendor's demo server, reached by the IM account pages; the stand-in server plays it in development. */
  /**
   * The WeChat payment mini-program the Android recharge launches: its launch id and its WeChat app id ("wx"
   * and 16 lowercase hexadecimal digits). Its app secret belongs to its own server and never to the app.
   */
  wechatPay: {
    miniProgramId: env.VITE_WX_MINI_PROGRAM_ID || 'gh_6b41fc0a1e2d',
    appId: env.VITE_WX_MINI_APP_ID || 'wx6b41fc0a1e2d3f45',
  },
  /**
   * The face-verification vendor's web API (the stand-in server plays it in development). The app holds no
   * app id or secret of the vendor: the app's server opens each order and signs it.
   */
  face: {
    apiRoot: (env.VITE_FACE_API_ROOT || 'http://127.0.0.1:8787/faceapi').replace(/\/+$/, ''),
    /** Sent with every vendor request and to the live check. */
    version: '1.0.0',
    /**
     * The largest photo the vendor reads, in bytes: its limit of 3 MiB is on the Base64 text, which is 4/3 of
     * the picture. Larger pictures are scaled down before they are sent.
     */
    photoMaxBytes: ((3 * 1024 * 1024) / 4) * 3,
    /** The vendor's requests wait this long for an answer (the app configuration's network time-out). */
    timeoutMs: 60000,
  },
  imDemo: {
    baseUrl: env.VITE_IM_DEMO_SERVER_URL || 'http://127.0.0.1:8787/imdemo',
  },
};
