/**
 * Deployment settings, read from the build environment with development defaults that point at the
 * stand-in server. Pages never hold a URL, key or secret of their own: they read them here.
 */
const env = import.meta.env;

function list(value: string | undefined, fallback: string[]): string[] {
  const items = (value ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  return items.length ? items : fallback;
}

export const settings = {
  /** Server base URLs written to the stored "host" at launch; the last entry stays. */
  hostList: list(env.VITE_SERVER_BASE_URL, ['http://127.0.0.1:8787']),
  /** The platform the browser build reports: "android" unless set. */
  platform: env.VITE_PLATFORM === 'ios' ? ('ios' as const) : ('android' as const),
  /** Version shown in the settings and the version code of the build. */
  versionName: '1.2.28',
  versionCode: 7,
};
