import type { ImUserInfo, UserRecord } from '../src/common/replies';
import { DEMO_USERS } from './db/seed';

export type { ImUserInfo, UserRecord };
export type { Activity, CityRoom } from './state';

/** The demo accounts as `npm start` prints them; the tables hold the full rows (see `db/seed.ts`). */
export function seedUsers(): Array<Pick<UserRecord, 'appUserId' | 'phonenumber' | 'nickName' | 'imUserId'>> {
  return DEMO_USERS.map(({ appUserId, phonenumber, nickName, imUserId }) => ({ appUserId, phonenumber, nickName, imUserId }));
}

/** Words that "/sensiWords" masks. */
export const SENSITIVE_WORDS = ['赌博', '毒品', '色情', '代开发票', '傻瓜'];
