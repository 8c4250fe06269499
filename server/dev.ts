/**
 * Helpers for tests that run the stand-in in their own process: what the dev endpoints offer over HTTP, and
 * the failure switches, so that no test reaches into the tables.
 */
import type { ImUserInfo, UserRecord } from './fixtures';
import { issueSmsCode, smsInbox } from './routes/sms';
import { activities, cityRooms, setImCredentials, userById, userByPhone, type Activity, type CityRoom, type StandinState, type UserPosition } from './state';
import type { SmsType } from '../src/common/sms';

export interface StandinDev {
  /** Sends a code as "/app/send" would, past its limits, and answers it. */
  issueSmsCode(phone: string, type: SmsType): string;
  /** The live code of a phone, as the dev inbox shows it. */
  smsInbox(phone: string): { code: string; type: string; expiresAt: number } | undefined;
  user(appUserId: number): UserRecord | undefined;
  userByPhone(phone: string): UserRecord | undefined;
  /** Every user's last uploaded position. */
  positions(): Array<UserPosition & { appUserId: number }>;
  /** Gives a user other IM credentials (the IM account is not changed). */
  setImCredentials(appUserId: number, im: ImUserInfo): void;
  cityRooms(): CityRoom[];
  activities(): Activity[];
  /** The next `times` requests of `path` answer "服务器内部错误". */
  failNext(path: string, times?: number): void;
  /** Every upload is refused by the content check while on. */
  refuseUploads(on?: boolean): void;
}

export function devHelpers(state: StandinState): StandinDev {
  return {
    issueSmsCode: (phone, type) => issueSmsCode(state, phone, type),
    smsInbox: (phone) => smsInbox(state, phone),
    user: (appUserId) => userById(state, appUserId),
    userByPhone: (phone) => userByPhone(state, phone),
    positions: () =>
      state.db
        .prepare<[], UserPosition & { appUserId: number }>(
          'SELECT appUserId, loginLongitude, loginLatitude, loginCity, at FROM positions ORDER BY at',
        )
        .all(),
    setImCredentials: (appUserId, im) => setImCredentials(state, appUserId, im),
    cityRooms: () => cityRooms(state),
    activities: () => activities(state),
    failNext(path, times = 1) {
      state.switches.failNext.set(path, times);
    },
    refuseUploads(on = true) {
      state.switches.refuseUploads = on;
    },
  };
}
