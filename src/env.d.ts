/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // One general type for any component resolved through this declaration, so it tells nothing of a
  // component's own props.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges with Vite's own interface of the same name. Values arrive as strings and each may be
 * unset, so the reading code supplies the fallback.
 */
interface ImportMetaEnv {
  readonly VITE_SERVER_BASE_URL?: string;
  /**
   * Only the exact text "ios" selects iOS; `settings` turns anything else into "android".
   */
  readonly VITE_PLATFORM?: string;
  readonly VITE_TEST_HOOKS?: string;
  readonly VITE_IM_API_URL?: string;
  readonly VITE_IM_APPKEY?: string;
  readonly VITE_IM_WS_URL?: string;
  readonly VITE_IM_DOMAIN?: string;
  readonly VITE_AMAP_WEB_SERVICE_ROOT?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_IM_DEMO_SERVER_URL?: string;
  readonly VITE_IM_AVATAR_BASE_URL?: string;
  readonly VITE_INVITE_WEB_ORIGIN?: string;
  readonly VITE_PROMOTION_UPLOAD_URL?: string;
  readonly VITE_SHARE_WEB_ORIGIN?: string;
  readonly VITE_SHARE_THUMBNAIL_URL?: string;
  readonly VITE_FACE_API_ROOT?: string;
}

/** The mouse-to-touch shim has no types: it is loaded for its side effect only. */
declare module '@vant/touch-emulator';
