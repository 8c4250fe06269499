/** Stand-in server settings, read from the environment with development defaults. */
export interface StandinConfig {
  /** Password of every seeded demo account. */
  demoPassword: string;
  /** The review switch answered by "/getCheckConfig": "2" shows the money features. */
  checkType: string;
  /** Rewards of the daily sign-in ladder. */
  signAmount: string;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
}

export function readConfig(env: Record<string, string | undefined> = process.env): StandinConfig {
  return {
    demoPassword: env.STANDIN_DEMO_PASSWORD || 'pellora123',
    checkType: env.STANDIN_CHECK_TYPE || '2',
    signAmount: env.STANDIN_SIGN_AMOUNT || '1,2,3,4,5,6,7',
    maxUploadBytes: Number(env.STANDIN_MAX_UPLOAD_BYTES) || 50 * 1024 * 1024,
  };
}
