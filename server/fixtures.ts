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

/** What `npm start` prints of the friends area's seeds, after the demo accounts. */
export function friendsSeedLines(): string[] {
  return [
    '  Friends: 林小鱼 has 12 friendships (1 hour to 29 days left), 3 applications waiting, 8 of 10 agreements this month;',
    '    13800000004 赵一鸣 has none (price of 林小鱼: 10 fish food); 沈星河 (id 9200001, 13820000001) has an album,',
    '    ratings and posts; id 9200019 is disabled. Friendships by phone: curl \'http://127.0.0.1:8787/dev/friends?phone=13800000001\'',
  ];
}

/** What `npm start` prints of the me tab's seeds. */
export function meSeedLines(): string[] {
  return [
    '  Me tab: 林小鱼 has 4 album photos, 8 posts, membership level 1, sign-in day 2 (today is day 3) and 25 apprentices;',
    '    陈大海 is at user level 3 with a level right to choose; memberships 30 / 80 / 268 from the balance (pay password).',
  ];
}
