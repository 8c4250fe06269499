import { randomBytes, timingSafeEqual, createHash } from 'node:crypto';
import { readConfig, type StandinConfig } from './config';
import { seedActivities, seedCityRooms, seedUsers, type Activity, type CityRoom, type UserRecord } from './fixtures';
import type { ImAdmin } from './im';
import { newImCredentials } from './users';

export interface StoredFile {
  contentType: string;
  size: number;
  /** Kept in memory when the server has no data folder. */
  bytes?: Uint8Array;
}

export interface StandinState {
  readonly config: StandinConfig;
  /** Folder for uploaded files; memory only when undefined. */
  readonly dataDir?: string;
  /** By app user id. */
  readonly users: Map<number, UserRecord>;
  /** Token → app user id. */
  readonly tokens: Map<string, number>;
  /** Stored upload name → meta. */
  readonly files: Map<string, StoredFile>;
  /** When set, every upload is refused by the content check. */
  refuseUploads: boolean;
  /** Passwords by app user id. */
  readonly passwords: Map<number, string>;
  /** The last uploaded position by app user id. */
  readonly positions: Map<number, UserPosition>;
  /** The last SMS code sent to each phone, with its purpose ("bangphone", ...); the dev inbox reads it. */
  readonly smsCodes: Map<string, SmsCode>;
  /** Where users' IM accounts and rooms are made; none: they exist only here. */
  readonly im?: ImAdmin;
  /** The city chat rooms; each `imRoomId` is a room on the IM rooms domain. */
  readonly cityRooms: CityRoom[];
  readonly activities: Activity[];
}

/** A code is good only for the purpose it was sent for, until it expires or is used. */
export interface SmsCode {
  code: string;
  type: string;
  /** ms since the epoch; no expiry when absent. */
  expiresAt?: number;
  /** Wrong guesses so far; the code dies after a few. */
  attempts?: number;
}

export interface UserPosition {
  loginLongitude: string;
  loginLatitude: string;
  loginCity: string;
  /** When it arrived, in ms since the epoch. */
  at: number;
}

export interface StateOptions {
  dataDir?: string;
  config?: Partial<StandinConfig>;
  /** Makes the IM accounts and rooms; without it they are kept in the state only. */
  im?: ImAdmin;
}

export function createState(options: StateOptions = {}): StandinState {
  const config = { ...readConfig(), ...options.config };
  const users = new Map<number, UserRecord>();
  const passwords = new Map<number, string>();
  for (const u of seedUsers()) {
    // Fresh IM tokens at every start; the IM accounts are set to them when the server gets ready.
    u.imUserInfo = newImCredentials(u.imUserId);
    users.set(u.appUserId, u);
    passwords.set(u.appUserId, config.demoPassword);
  }
  return {
    config,
    dataDir: options.dataDir,
    users,
    tokens: new Map(),
    files: new Map(),
    refuseUploads: false,
    passwords,
    positions: new Map(),
    smsCodes: new Map(),
    im: options.im,
    cityRooms: seedCityRooms(),
    activities: seedActivities(),
  };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares two secrets in constant time, whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** The user whose phone number this is, if any. */
export function userByPhone(state: StandinState, phone: string): UserRecord | undefined {
  return [...state.users.values()].find((u) => u.phonenumber === phone);
}

/** The user that signs in with this phone number (or IM id) and password, if any. */
export function checkPassword(state: StandinState, username: string, password: string): UserRecord | undefined {
  const user = [...state.users.values()].find((u) => u.phonenumber === username || u.imUserId === username);
  if (!user) return undefined;
  const expected = state.passwords.get(user.appUserId);
  // An account without a password (made by SMS or a provider) cannot be signed in by password at all.
  if (!expected || !password) return undefined;
  return sameSecret(password, expected) ? user : undefined;
}

export function issueToken(state: StandinState, appUserId: number): string {
  const token = randomBytes(24).toString('base64url');
  state.tokens.set(token, appUserId);
  return token;
}

export function userForToken(state: StandinState, token: string | undefined): UserRecord | undefined {
  if (!token) return undefined;
  const id = state.tokens.get(token);
  return id === undefined ? undefined : state.users.get(id);
}
