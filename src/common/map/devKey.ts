/**
 * The development web-service key: the settings' default and the key the stand-in server accepts, so both
 * agree without a second copy. A deployment sets its own key in VITE_AMAP_KEY.
 */
export const DEV_MAP_KEY = 'e8b4d2a1c7f90b5e6d2a48f1c3e79b0d';
