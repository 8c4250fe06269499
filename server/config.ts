/** Stand-in server settings, read from the environment with development defaults. */
export interface StandinConfig {
  /** Password of every seeded demo account. */
  demoPassword: string;
  /** Pay password of the seeded demo wallet that has one (林小鱼's). */
  demoPayPassword: string;
  /** The review switch answered by "/getCheckConfig": "2" shows the money features. */
  checkType: string;
  /** Rewards of the daily sign-in ladder. */
  signAmount: string;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
  /** Days an app token stays good after its sign-in. */
  tokenDays: number;
  /** Lifts the SMS sending limits and the per-phone guess cap, for test runs that send many codes. */
  smsRelaxed: boolean;
  /** Serves the "/dev/*" helpers (SMS inbox, provider sheets, positions, red packets); off for a stand-in others can reach. */
  dev: boolean;
  /** Signs the stand-in store's receipts; made once and kept in the database when not set. */
  storeSecret: string;
  /** The id by which the stand-in's WeChat knows the payment mini-program (the app's launch id). */
  miniProgramId: string;
  /** Sends the demo user's seeded one-to-one messages once per database (with an IM server and dev mode). */
  seedMessages: boolean;
  /** The path under which the stand-in serves the nine preset IM avatars "Image1.png" to "Image9.png". */
  avatarPresetPath: string;
  /** The face service's app id for this app (8 letters and digits); only the stand-in's own calls use it. */
  faceAppId: string;
  /** The face service's app secret (64 letters and digits); it never leaves the stand-in. */
  faceSecret: string;
}

export function readConfig(env: Record<string, string | undefined> = process.env): StandinConfig {
  const tokenDays = Number(env.STANDIN_TOKEN_DAYS);
  return {
    demoPassword: env.STANDIN_DEMO_PASSWORD || 'pellora123',
    // Six digits, as the pay password sheet takes them.
    demoPayPassword: /^\d{6}$/.test(env.STANDIN_DEMO_PAY_PASSWORD ?? '') ? (env.STANDIN_DEMO_PAY_PASSWORD as string) : '123456',
    checkType: env.STANDIN_CHECK_TYPE || '2',
    signAmount: signLadder(env.STANDIN_SIGN_AMOUNT),
    maxUploadBytes: Number(env.STANDIN_MAX_UPLOAD_BYTES) || 50 * 1024 * 1024,
    tokenDays: Number.isFinite(tokenDays) && tokenDays > 0 ? tokenDays : 30,
    smsRelaxed: env.STANDIN_SMS_RELAXED === '1',
    dev: env.STANDIN_DEV !== '0',
    storeSecret: env.STANDIN_STORE_SECRET || '',
    miniProgramId: env.STANDIN_WX_MINI_PROGRAM_ID || 'gh_6b41fc0a1e2d',
    seedMessages: env.STANDIN_SEED_MESSAGES !== '0',
    avatarPresetPath: presetPath(env.STANDIN_AVATAR_PRESETS_PATH),
    faceAppId: /^[A-Za-z0-9]{8}$/.test(env.STANDIN_FACE_APP_ID ?? '') ? (env.STANDIN_FACE_APP_ID as string) : DEFAULT_FACE_APP_ID,
    faceSecret: /^[A-Za-z0-9]{64}$/.test(env.STANDIN_FACE_SECRET ?? '') ? (env.STANDIN_FACE_SECRET as string) : DEFAULT_FACE_SECRET,
  };
}

/** Development values of the face service's app id and secret; set others with the settings above. */
export const DEFAULT_FACE_APP_ID = 'TIDAp3LL';
export const DEFAULT_FACE_SECRET = 'pE7kQ2mX9vLr4TsW8nYc1BdF6hJg3ZaU5oNi0qRtVyMx2KwS7eHb4CjD9fGl1PuA';

/** The five days of the sign-in ladder. */
export const SIGN_LADDER_DAYS = 5;
export const DEFAULT_SIGN_AMOUNT = '1,2,3,4,5';

/**
 * The rewards of the sign-in ladder, five amounts of yuan joined by ",", one per day title; a setting that is not
 * five such amounts keeps the default.
 */
export function signLadder(value: string | undefined): string {
  const parts = (value ?? '').split(',').map((s) => s.trim());
  const fine = parts.length === SIGN_LADDER_DAYS && parts.every((p) => /^\d{1,6}(\.\d{1,2})?$/.test(p));
  return fine ? parts.join(',') : DEFAULT_SIGN_AMOUNT;
}

export const DEFAULT_AVATAR_PRESET_PATH = '/im/avatars/';

/** A path of plain segments, starting and ending with "/"; anything else keeps the default. */
function presetPath(value: string | undefined): string {
  const path = (value ?? '').trim();
  if (!/^(\/[A-Za-z0-9._-]+)+\/?$/.test(path) || path.split('/').some((seg) => seg === '..' || seg === '.')) return DEFAULT_AVATAR_PRESET_PATH;
  return path.endsWith('/') ? path : `${path}/`;
}
