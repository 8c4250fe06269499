/**
 * The seeded world: demo users with wallets, the city room, the activities and their rooms. Applied at every
 * start and idempotent by natural keys (phone, room id, statement key): what users changed stays, and what
 * depends on the date (activity times, this month's statements) is moved relative to today. The activities
 * are in `seedActivities.ts`.
 */
import { randomBytes } from 'node:crypto';
import dayjs from 'dayjs';
import type { UserRecord } from '../../src/common/replies';
import { hashPassword } from '../passwords';
import { transaction, type Db } from './index';
import { seedUserId } from './ids';
import { seedPhone } from './phones';
import { seedPayout } from './seedPayout';
import { seedNotices } from './seedNotices';
import { seedFriends } from './seedFriends';
import { seedSquare } from './seedSquare';
import { seedMe } from './seedMe';
import { dayAt, seedActivities, TIME_FORMAT } from './seedActivities';

/** A seeded user: the record without what lives in other tables. */
export type SeedUser = Omit<UserRecord, 'imUserInfo' | 'fishFoodBalance'> & {
  /** Fen; `payPassword` gives the wallet the configured demo pay password. */
  wallet: { balance: number; fishFood: number; payPassword?: boolean };
};

function seedUser(appUserId: number, phonenumber: string, fields: Partial<SeedUser> & Pick<SeedUser, 'nickName'>): SeedUser {
  return {
    appUserId,
    imUserId: `pellora${appUserId}`,
    phonenumber,
    avatar: '',
    sex: '0',
    birthday: '1995-06-18',
    constellation: '双子座',
    wx: '',
    personalSign: '',
    hight: '175',
    weight: '65',
    promotionNo: `P${appUserId}`,
    realNameStatus: 0,
    level: 0,
    levelEndTime: null,
    isSelect: '0',
    accountAmount: 10,
    accountFriendNum: 0,
    levelAddFriends: 0,
    levelJoinActivity: 0,
    levelReleaseActivity: 0,
    levelCallFriends: 0,
    wallet: { balance: 0, fishFood: 100 },
    ...fields,
  };
}

function demoUser(n: number, fields: Partial<SeedUser> & Pick<SeedUser, 'nickName'>): SeedUser {
  return seedUser(100 + n, seedPhone('demo', n), fields);
}

/** 陈大海's seeded balance in fen. */
export const CHEN_BALANCE = 100_000;

/** The demo accounts; all share the configured demo password. */
export const DEMO_USERS: readonly SeedUser[] = [
  demoUser(1, {
    nickName: '林小鱼',
    sex: '1',
    birthday: '1998-03-12',
    constellation: '双鱼座',
    hight: '165',
    weight: '48',
    wx: 'linxiaoyu',
    personalSign: '周末一起去爬山吧',
    level: 1,
    levelEndTime: '2099-12-31 23:59:59',
    isSelect: '1',
    levelAddFriends: 3,
    levelJoinActivity: 2,
    levelReleaseActivity: 2,
    levelCallFriends: 1,
    // 8 of the 10 agreed this month (see seedFriends.ts).
    accountFriendNum: 10,
    wallet: { balance: 8800, fishFood: 520, payPassword: true },
  }),
  demoUser(2, {
    nickName: '陈大海',
    birthday: '1993-08-25',
    constellation: '处女座',
    hight: '180',
    weight: '72',
    personalSign: '喜欢羽毛球和火锅',
    // Enough for two deposits at once: one activity joined while joining and leaving another.
    wallet: { balance: CHEN_BALANCE, fishFood: 100 },
  }),
  demoUser(3, {
    nickName: '王一一',
    sex: '1',
    birthday: '2000-11-02',
    constellation: '天蝎座',
    hight: '160',
    weight: '45',
    realNameStatus: 1,
    wallet: { balance: 0, fishFood: 0 },
  }),
  demoUser(4, {
    // Verified, with the demo pay password and fish food for 林小鱼's price; no friends and no applications.
    nickName: '赵一鸣',
    birthday: '1997-01-20',
    constellation: '水瓶座',
    hight: '172',
    weight: '60',
    personalSign: '新来的，多多关照',
    wallet: { balance: 10_000, fishFood: 100, payPassword: true },
  }),
];

/** Statement rows of this month; `daysAgo` is kept inside the month, so they show under "this month". */
const DEMO_STATEMENTS = [
  { seedKey: 'demo-101-recharge', appUserId: 101, currency: 'balance', amount: 10000, title: '余额充值', daysAgo: 3, time: '10:00' },
  { seedKey: 'demo-101-activity', appUserId: 101, currency: 'balance', amount: -1200, title: '活动报名', daysAgo: 1, time: '19:30' },
  { seedKey: 'demo-101-fishfood', appUserId: 101, currency: 'fishFood', amount: 520, title: '鱼食充值', daysAgo: 2, time: '12:15' },
  { seedKey: 'demo-102-recharge', appUserId: 102, currency: 'balance', amount: 2000, title: '余额充值', daysAgo: 1, time: '09:40' },
] as const;

/** The demo user whose WeChat, QQ and Apple identities are bound from the start; the others have none. */
export const DEMO_BOUND_PHONE = seedPhone('demo', 1);

/** Avatars drawn for the seeded members, one per member, under the app's static images. */
export const MEMBER_AVATAR_DIR = '/static/images/pellora/avatars/';

const MEMBER_NAMES: ReadonlyArray<readonly [string, '0' | '1']> = [
  ['苏晴', '1'], ['周一鸣', '0'], ['吴悠', '1'], ['郑可欣', '1'], ['孙浩然', '0'],
  ['李沐阳', '0'], ['何小葵', '1'], ['许嘉文', '0'], ['冯思远', '0'], ['曹雨桐', '1'],
  ['邓子豪', '0'], ['彭乐乐', '1'], ['曾梓涵', '1'], ['谢一凡', '0'], ['韩雪', '1'],
  ['唐果', '1'], ['罗天宇', '0'], ['董小米', '1'], ['梁晓峰', '0'], ['宋佳怡', '1'],
  // 广州
  ['陆子航', '0'], ['黎晓彤', '1'], ['江一帆', '0'], ['莫小雅', '1'],
  // 香港
  ['陈嘉欣', '1'], ['黄子轩', '0'], ['林思琪', '1'], ['张家乐', '0'],
  ['关颖', '1'], ['叶志明', '0'], ['温婉', '1'], ['方浩', '0'],
];

/**
 * Members of the city rooms besides the demo accounts. They have no password (an SMS code signs them in) and
 * ids of the chat area's range (`ids.ts`), so sign-ups never take their ids.
 */
export const CITY_MEMBERS: readonly SeedUser[] = MEMBER_NAMES.map(([nickName, sex], i) =>
  seedUser(seedUserId('chat', i + 1), seedPhone('chat', i + 1), {
    nickName,
    sex,
    avatar: `${MEMBER_AVATAR_DIR}member${String(i + 1).padStart(2, '0')}.svg`,
    wallet: { balance: 0, fishFood: 0 },
  }),
);

const memberIds = (from: number, to: number) => CITY_MEMBERS.slice(from, to).map((u) => u.appUserId);

/** The open cities' rooms: 深圳 with two dozen members, 广州 with six, 香港 with twelve. */
export const CITY_ROOMS = [
  {
    id: 1,
    name: '深圳市聊天室',
    cityName: '深圳市',
    cityCode: '0755',
    imRoomId: 'city0755',
    memberIds: [101, 102, 103, 104, ...memberIds(0, 20)],
  },
  {
    id: 2,
    name: '广州市聊天室',
    cityName: '广州市',
    cityCode: '020',
    imRoomId: 'city020',
    memberIds: [101, 102, ...memberIds(20, 24)],
  },
  {
    id: 3,
    name: '香港聊天室',
    cityName: '香港',
    cityCode: '1852',
    imRoomId: 'city1852',
    memberIds: [101, 102, 103, 104, ...memberIds(24, 32)],
  },
] as const;

export { TIME_FORMAT, dayAt };

/** `daysAgo` before `now` at `hhmm`, but never before the first of its month nor after `now`. */
function thisMonthAt(now: number, daysAgo: number, hhmm: string): string {
  const day = Math.max(0, Math.min(daysAgo, dayjs(now).date() - 1));
  const at = dayAt(now, -day, hhmm);
  // Early in a month the day can be today: a time still to come moves to just before now, inside the month.
  if (!dayjs(at).isAfter(now)) return at;
  const start = dayjs(now).startOf('month');
  const before = dayjs(now).subtract(daysAgo + 1, 'minute').second(0);
  return (before.isBefore(start) ? start : before).format(TIME_FORMAT);
}

export function newImToken(): string {
  return randomBytes(24).toString('base64url');
}

/** One hash per password per process: every stand-in of a test run seeds the same demo password. */
const demoHashes = new Map<string, string>();
function demoHash(password: string): string {
  let hash = demoHashes.get(password);
  if (!hash) demoHashes.set(password, (hash = hashPassword(password)));
  return hash;
}

export interface SeedOptions {
  now: number;
  demoPassword: string;
  /** The pay password of the demo wallets that have one; "123456" unless given. */
  demoPayPassword?: string;
}

export const DEFAULT_DEMO_PAY_PASSWORD = '123456';

export function seed(db: Db, { now, demoPassword, demoPayPassword = DEFAULT_DEMO_PAY_PASSWORD }: SeedOptions): void {
  const insertUser = db.prepare(`
    INSERT INTO users (appUserId, imUserId, phonenumber, nickName, avatar, sex, birthday, constellation, wx,
      personalSign, hight, weight, promotionNo, realNameStatus, level, levelEndTime, isSelect, accountAmount,
      accountFriendNum, levelAddFriends, levelJoinActivity, levelReleaseActivity, levelCallFriends, createdAt)
    VALUES (@appUserId, @imUserId, @phonenumber, @nickName, @avatar, @sex, @birthday, @constellation, @wx,
      @personalSign, @hight, @weight, @promotionNo, @realNameStatus, @level, @levelEndTime, @isSelect, @accountAmount,
      @accountFriendNum, @levelAddFriends, @levelJoinActivity, @levelReleaseActivity, @levelCallFriends, @createdAt)
    ON CONFLICT (phonenumber) DO NOTHING`);
  const idOfPhone = db.prepare<[string], { appUserId: number }>('SELECT appUserId FROM users WHERE phonenumber = ?');
  const setPassword = db.prepare('UPDATE users SET passwordHash = ? WHERE appUserId = ?');
  const insertWallet = db.prepare('INSERT INTO wallets (appUserId, balance, fishFood) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const setPayPassword = db.prepare('UPDATE wallets SET payPassword = ? WHERE appUserId = ?');
  const insertImToken = db.prepare('INSERT INTO im_tokens (appUserId, username, accessToken) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const insertBinding = db.prepare(
    'INSERT INTO provider_bindings (kind, openid, appUserId, nickname, sex, headimgurl) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const upsertStatement = db.prepare(`
    INSERT INTO wallet_statements (appUserId, currency, amount, title, createdAt, seedKey)
    VALUES (@appUserId, @currency, @amount, @title, @createdAt, @seedKey)
    ON CONFLICT (seedKey) DO UPDATE SET createdAt = excluded.createdAt`);
  const upsertCityRoom = db.prepare(`
    INSERT INTO city_rooms (id, name, cityName, cityCode, imRoomId) VALUES (@id, @name, @cityName, @cityCode, @imRoomId)
    ON CONFLICT (imRoomId) DO UPDATE SET name = excluded.name`);
  const insertMember = db.prepare('INSERT INTO room_members (imRoomId, appUserId) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const insertSeededUser = db.prepare(insertUser.source.replace('ON CONFLICT (phonenumber) DO NOTHING', 'ON CONFLICT DO NOTHING'));
  const isSeeded = db.prepare<[number, string], { appUserId: number }>('SELECT appUserId FROM users WHERE appUserId = ? AND phonenumber = ?');
  const userExists = db.prepare<[number], { appUserId: number }>('SELECT appUserId FROM users WHERE appUserId = ?');

  const hash = demoHash(demoPassword);
  const payHash = demoHash(demoPayPassword);
  transaction(db, () => {
    for (const { wallet, ...user } of DEMO_USERS) {
      insertUser.run({ ...user, createdAt: now });
      const id = idOfPhone.get(user.phonenumber)?.appUserId;
      if (id === undefined) continue;
      // The demo password follows the setting.
      setPassword.run(hash, id);
      insertWallet.run(id, wallet.balance, wallet.fishFood);
      // Like the demo password, the demo pay password follows the setting at every start.
      if (wallet.payPassword) setPayPassword.run(payHash, id);
      insertImToken.run(id, user.imUserId.toLowerCase(), newImToken());
    }
    const bound = DEMO_USERS.find((u) => u.phonenumber === DEMO_BOUND_PHONE);
    const boundId = bound && idOfPhone.get(bound.phonenumber)?.appUserId;
    if (bound && boundId !== undefined) {
      for (const kind of ['wx', 'qq', 'apple']) {
        insertBinding.run(kind, `${kind}-${boundId}`, boundId, bound.nickName, bound.sex === '1' ? 2 : 1, bound.avatar);
      }
    }
    for (const { wallet, ...user } of CITY_MEMBERS) {
      insertSeededUser.run({ ...user, createdAt: now });
      // A phone of the range taken by a sign-up on an older database keeps its account; that member is left out.
      if (!isSeeded.get(user.appUserId, user.phonenumber)) continue;
      insertWallet.run(user.appUserId, wallet.balance, wallet.fishFood);
      insertImToken.run(user.appUserId, user.imUserId.toLowerCase(), newImToken());
    }
    for (const s of DEMO_STATEMENTS) {
      const { daysAgo, time, ...row } = s;
      upsertStatement.run({ ...row, createdAt: thisMonthAt(now, daysAgo, time) });
    }
    for (const { memberIds, ...room } of CITY_ROOMS) {
      upsertCityRoom.run(room);
      for (const id of memberIds) if (userExists.get(id)) insertMember.run(room.imRoomId, id);
    }
    seedActivities(db, now, (id) => userExists.get(id) !== undefined);
    seedPayout(db, now);
    seedNotices(db, now);
    seedFriends(db, now);
    seedSquare(db, now);
    seedMe(db, now);
  });
}
