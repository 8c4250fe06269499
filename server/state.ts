/**
 * The stand-in's state: a SQLite database (a file in the data folder, or memory), the settings, the IM admin
 * and the failure switches tests turn. Routes reach the tables through the functions here and beside them.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readConfig, type StandinConfig } from './config';
import { openDatabase, type Db } from './db';
import { seed } from './db/seed';
import type { ImUserInfo, UserRecord } from './fixtures';
import type { ImAdmin } from './im';
import { pruneRateEvents } from './limits';
import { verifyPassword } from './passwords';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** What tests switch on instead of patching tables. */
export interface StandinSwitches {
  /** Every upload is refused by the content check. */
  refuseUploads: boolean;
  /** How many of the next uploads the content check refuses (browser tests, whose uploads carry no file name of theirs). */
  refuseNextUploads: number;
  /** Path → how many of its next requests answer "服务器内部错误". */
  readonly failNext: Map<string, number>;
}

export interface StandinState {
  readonly config: StandinConfig;
  /** Folder for the database and uploaded files; memory only when undefined. */
  readonly dataDir?: string;
  readonly db: Db;
  /** Where users' IM accounts and rooms are made; none: they exist only here. */
  readonly im?: ImAdmin;
  readonly switches: StandinSwitches;
  /** ms since the epoch; tests hand in a clock of their own. */
  now(): number;
  /** Moves `now()` forward by `ms` from here on (the dev clock advance: refunds, locks, code expiry). */
  advanceClock(ms: number): void;
}

export interface UserPosition {
  loginLongitude: string;
  loginLatitude: string;
  loginCity: string;
  /** When it arrived, in ms since the epoch. */
  at: number;
}

/** A city's chat room: every user of the city may join it. */
export interface CityRoom {
  id: number;
  name: string;
  cityName: string;
  cityCode: string;
  /** The MUC room's id on the IM rooms domain. */
  imRoomId: string;
  memberIds: number[];
}

/** An activity, as far as its IM room needs. */
export interface Activity {
  id: number;
  name: string;
  cityName: string;
  startTime: string;
  endTime: string;
  /** "0" 邀约中, "1" 进行中, "2" 已结束, "3" 已取消. */
  status: '0' | '1' | '2' | '3';
  /** The organiser. */
  appUserId: number;
  imRoomId: string;
  memberIds: number[];
}

export interface StateOptions {
  /** The database file and uploads go here; without it everything is in memory. */
  dataDir?: string;
  config?: Partial<StandinConfig>;
  /** Makes the IM accounts and rooms; without it they are kept in the state only. */
  im?: ImAdmin;
  /** The clock; `Date.now()` (which fake timers move) unless given. */
  now?: () => number;
}

export function createState(options: StateOptions = {}): StandinState {
  const config = { ...readConfig(), ...options.config };
  const clock = options.now ?? (() => Date.now());
  let offset = 0;
  const now = () => clock() + offset;
  const db = openDatabase(options.dataDir);
  seed(db, { now: now(), demoPassword: config.demoPassword, demoPayPassword: config.demoPayPassword });
  const state: StandinState = {
    config,
    dataDir: options.dataDir,
    db,
    im: options.im,
    switches: { refuseUploads: false, refuseNextUploads: 0, failNext: new Map() },
    now,
    advanceClock(ms) {
      if (!Number.isFinite(ms) || ms < 0) throw new Error('the clock only moves forward');
      offset += ms;
    },
  };
  pruneRateEvents(state);
  db.prepare('DELETE FROM tokens WHERE expiresAt <= ?').run(now());
  return state;
}

type UserRow = Omit<UserRecord, 'imUserInfo'> & { imUsername: string | null; imAccessToken: string | null };

const USER_SELECT = `
  SELECT u.appUserId, u.imUserId, u.nickName, u.avatar, u.sex, u.birthday, u.constellation, u.wx, u.personalSign,
    u.hight, u.weight, u.phonenumber, u.promotionNo, u.realNameStatus, u.level, u.levelEndTime, u.isSelect,
    u.accountAmount, u.accountFriendNum, COALESCE(w.fishFood, 0) AS fishFoodBalance, u.levelAddFriends,
    u.levelJoinActivity, u.levelReleaseActivity, u.levelCallFriends,
    t.username AS imUsername, t.accessToken AS imAccessToken
  FROM users u LEFT JOIN wallets w USING (appUserId) LEFT JOIN im_tokens t USING (appUserId)`;

function toRecord(row: UserRow | undefined): UserRecord | undefined {
  if (!row) return undefined;
  const { imUsername, imAccessToken, ...user } = row;
  return imUsername && imAccessToken ? { ...user, imUserInfo: { access_token: imAccessToken, user: { username: imUsername } } } : user;
}

export function userById(state: StandinState, appUserId: number): UserRecord | undefined {
  return toRecord(state.db.prepare<[number], UserRow>(`${USER_SELECT} WHERE u.appUserId = ?`).get(appUserId));
}

/** The user whose phone number this is, if any. */
export function userByPhone(state: StandinState, phone: string): UserRecord | undefined {
  return toRecord(state.db.prepare<[string], UserRow>(`${USER_SELECT} WHERE u.phonenumber = ?`).get(phone));
}

export function allUsers(state: StandinState): UserRecord[] {
  return state.db.prepare<[], UserRow>(`${USER_SELECT} ORDER BY u.appUserId`).all().map((r) => toRecord(r) as UserRecord);
}

/** The account that signs in with this phone number or IM id, if any, with its password hash. */
function signInAccount(state: StandinState, username: string): { appUserId: number; passwordHash: string | null } | undefined {
  return state.db
    .prepare<[string, string], { appUserId: number; passwordHash: string | null }>(
      'SELECT appUserId, passwordHash FROM users WHERE phonenumber = ? OR imUserId = ? LIMIT 1',
    )
    .get(username, username.toLowerCase());
}

/** The app user id that signs in with this phone number or IM id, if any. */
export function signInId(state: StandinState, username: string): number | undefined {
  return signInAccount(state, username)?.appUserId;
}

/** The user that signs in with this phone number (or IM id) and password, if any. */
export function checkPassword(state: StandinState, username: string, password: string): UserRecord | undefined {
  // An account without a password (made by SMS or a provider) cannot be signed in by password at all.
  if (!username || !password) return undefined;
  const row = signInAccount(state, username);
  if (!row?.passwordHash || !verifyPassword(password, row.passwordHash)) return undefined;
  return userById(state, row.appUserId);
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A fresh app token, good for `tokenDays`; only its hash is kept. */
export function issueToken(state: StandinState, appUserId: number): string {
  const token = randomBytes(24).toString('base64url');
  const now = state.now();
  state.db.prepare('DELETE FROM tokens WHERE expiresAt <= ?').run(now);
  state.db
    .prepare('INSERT INTO tokens (tokenHash, appUserId, createdAt, expiresAt) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), appUserId, now, now + state.config.tokenDays * DAY_MS);
  return token;
}

export function userForToken(state: StandinState, token: string | undefined): UserRecord | undefined {
  if (!token) return undefined;
  const row = state.db
    .prepare<[string, number], { appUserId: number }>('SELECT appUserId FROM tokens WHERE tokenHash = ? AND expiresAt > ?')
    .get(tokenHash(token), state.now());
  return row ? userById(state, row.appUserId) : undefined;
}

/** Stores the user's IM credentials (the IM account must hold the same token). */
export function setImCredentials(state: StandinState, appUserId: number, im: ImUserInfo): void {
  state.db
    .prepare(
      `INSERT INTO im_tokens (appUserId, username, accessToken) VALUES (?, ?, ?)
       ON CONFLICT (appUserId) DO UPDATE SET username = excluded.username, accessToken = excluded.accessToken`,
    )
    .run(appUserId, im.user.username, im.access_token);
}

export function setPosition(state: StandinState, appUserId: number, position: Omit<UserPosition, 'at'>): void {
  state.db
    .prepare(
      `INSERT INTO positions (appUserId, loginLongitude, loginLatitude, loginCity, at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (appUserId) DO UPDATE SET loginLongitude = excluded.loginLongitude,
         loginLatitude = excluded.loginLatitude, loginCity = excluded.loginCity, at = excluded.at, seeded = 0`,
    )
    .run(appUserId, position.loginLongitude, position.loginLatitude, position.loginCity, state.now());
}

export function positionOf(state: StandinState, appUserId: number): UserPosition | undefined {
  return state.db
    .prepare<[number], UserPosition>('SELECT loginLongitude, loginLatitude, loginCity, at FROM positions WHERE appUserId = ?')
    .get(appUserId);
}

function membersOf(state: StandinState, imRoomId: string): number[] {
  return state.db
    .prepare<[string], { appUserId: number }>('SELECT appUserId FROM room_members WHERE imRoomId = ? ORDER BY rowid')
    .all(imRoomId)
    .map((r) => r.appUserId);
}

export function cityRooms(state: StandinState): CityRoom[] {
  return state.db
    .prepare<[], Omit<CityRoom, 'memberIds'>>('SELECT id, name, cityName, cityCode, imRoomId FROM city_rooms ORDER BY id')
    .all()
    .map((r) => ({ ...r, memberIds: membersOf(state, r.imRoomId) }));
}

export function activities(state: StandinState): Activity[] {
  return state.db
    .prepare<[], Omit<Activity, 'memberIds'>>(
      'SELECT id, name, cityName, startTime, endTime, status, appUserId, imRoomId FROM activities ORDER BY id',
    )
    .all()
    .map((r) => ({ ...r, memberIds: membersOf(state, r.imRoomId) }));
}
