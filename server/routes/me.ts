/**
 * The me tab's own services: the user's album and posts, the avatar, the real-name holder, the face-checked
 * users, and the profile fields. Pictures put into the album or made the avatar must be uploads of this user
 * to this stand-in; the ID number of the real-name record never leaves in full.
 */
import type { Hono } from 'hono';
import type { AuthenUser, NoNameRecord, OwnAlbumPhoto, PostRecord } from '../../src/common/replies';
import { requireUser, type StandinEnv } from '../auth';
import { transaction } from '../db';
import { fail, ok, page } from '../envelope';
import { jsonBody, parseId } from '../request';
import type { StandinState } from '../state';
import { paging } from './friends';
import { claimPicture } from './files';
import { mediaOf } from '../posts';
import { markAvatarPassed } from './verification';

/** An album holds at most this many photos. */
export const ALBUM_MAX = 9;
export const ALBUM_TYPE = 'app_my_album';
/** The me tab reads its posts on one page of up to 100. */
export const MY_POSTS_MAX = 100;
/** The most face-checked users the avatar popup shows. */
export const AUTHEN_LIST_MAX = 8;
export const NICKNAME_MAX = 12;
export const WX_MAX = 140;
export const SIGN_MAX = 140;

export const ME_TEXTS = {
  badRequest: '参数不正确',
  notOwnAlbum: '只能修改自己的相册',
  albumFull: `相册最多${ALBUM_MAX}张照片`,
  notStored: '请先上传图片',
  noPhoto: '照片不存在',
  badAvatarStatus: '头像状态不正确',
  avatarNotPassed: '头像未通过人脸核身',
  noNickname: '请输入昵称',
  nicknameTooLong: `昵称不能超过${NICKNAME_MAX}个字`,
  wxTooLong: `微信号不能超过${WX_MAX}个字`,
  signTooLong: `个性签名不能超过${SIGN_MAX}个字`,
  badBirthday: '出生日期不正确',
  badConstellation: '星座不正确',
} as const;

export const CONSTELLATIONS = [
  '水瓶座', '双鱼座', '白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座',
] as const;

const HOUR_MS = 60 * 60 * 1000;
/** The day of `ms` in +08:00, "YYYY-MM-DD". */
export function chinaDay(ms: number): string {
  return new Date(ms + 8 * HOUR_MS).toISOString().slice(0, 10);
}

/** The ID number as it may leave the stand-in: its first six and last three characters around asterisks. */
export function maskedIdNo(idNo: string): string {
  const chars = [...idNo];
  if (chars.length === 0) return '';
  // A short number (not a mainland one) keeps only three at each end.
  const [head, tail] = chars.length >= 12 ? [6, 3] : chars.length > 6 ? [3, 3] : [0, 0];
  return chars.slice(0, head).join('') + '*'.repeat(chars.length - head - tail) + chars.slice(chars.length - tail).join('');
}

const chars = (s: string) => [...s].length;

/** A refusal thrown out of a transaction: nothing of it lands, and its text is the answer. */
export class Refused extends Error {}

/** Runs `fn` in one transaction; a `Refused` thrown inside undoes it all and answers its text. */
export function refusable(db: StandinState['db'], fn: () => Record<string, unknown>): Record<string, unknown> {
  try {
    return transaction(db, fn);
  } catch (err) {
    if (err instanceof Refused) return fail(err.message);
    throw err;
  }
}

/** A birthday of the form "YYYY-MM-DD" that is a real date, not after `today`; the empty text is none. */
export function birthdayRefusal(birthday: string, today: string): string | undefined {
  if (birthday === '') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return ME_TEXTS.badBirthday;
  const d = new Date(`${birthday}T00:00:00Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== birthday || Number(m[1]) < 1900) return ME_TEXTS.badBirthday;
  return birthday > today ? ME_TEXTS.badBirthday : undefined;
}

/** The profile fields a save may change, checked; a refusal text when any is not fine. */
interface ProfileFields {
  nickName?: string;
  birthday?: string;
  constellation?: string;
  wx?: string;
  personalSign?: string;
}

function checkProfile(body: Record<string, unknown>, fields: readonly (keyof ProfileFields)[], today: string): ProfileFields | string {
  const out: ProfileFields = {};
  for (const f of fields) {
    const v = body[f];
    if (v === undefined) continue;
    if (typeof v !== 'string') return ME_TEXTS.badRequest;
    out[f] = f === 'nickName' ? v.trim() : v;
  }
  if (out.nickName !== undefined) {
    if (out.nickName === '') return ME_TEXTS.noNickname;
    if (chars(out.nickName) > NICKNAME_MAX) return ME_TEXTS.nicknameTooLong;
  }
  if (out.wx !== undefined && chars(out.wx) > WX_MAX) return ME_TEXTS.wxTooLong;
  if (out.personalSign !== undefined && chars(out.personalSign) > SIGN_MAX) return ME_TEXTS.signTooLong;
  if (out.birthday !== undefined) {
    const refused = birthdayRefusal(out.birthday, today);
    if (refused) return refused;
  }
  if (out.constellation !== undefined && out.constellation !== '' && !(CONSTELLATIONS as readonly string[]).includes(out.constellation)) {
    return ME_TEXTS.badConstellation;
  }
  return out;
}

interface OwnPostRow extends Omit<PostRecord, 'storageList' | 'like' | 'topRewardUser'> {
  storageList: string;
}

export function meRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  const db = state.db;
  const signedIn = requireUser(state);
  const origin = (url: string) => new URL(url).origin;

  const album = db.prepare<[number], OwnAlbumPhoto>('SELECT id, path, personal FROM album_photos WHERE appUserId = ? ORDER BY sort, id');
  app.get('/system/myBlbum/myAlbumList', signedIn, (c) => {
    const type = c.req.query('type');
    if (type !== undefined && type !== ALBUM_TYPE) return c.json(fail(ME_TEXTS.badRequest));
    return c.json(ok(album.all(c.get('user').appUserId)));
  });

  const albumCount = db.prepare<[number], { n: number; last: number | null }>(
    'SELECT COUNT(*) AS n, MAX(sort) AS last FROM album_photos WHERE appUserId = ?',
  );
  const addPhoto = db.prepare('INSERT INTO album_photos (appUserId, path, personal, sort) VALUES (?, ?, 0, ?)');
  const dropPhoto = db.prepare('DELETE FROM album_photos WHERE id = ? AND appUserId = ?');
  // One entry per request as the app sends it; several are taken in one transaction, all or none.
  app.post('/system/myBlbum', signedIn, async (c) => {
    const me = c.get('user').appUserId;
    const body = await jsonBody(c);
    if (parseId(body.appUserId) !== me) return c.json(fail(ME_TEXTS.notOwnAlbum));
    const list = body.storageList;
    if (!Array.isArray(list) || list.length === 0 || list.length > ALBUM_MAX) return c.json(fail(ME_TEXTS.badRequest));
    const here = origin(c.req.url);
    const reply = refusable(db, () => {
      for (const entry of list as unknown[]) {
        if (typeof entry !== 'object' || entry === null) throw new Refused(ME_TEXTS.badRequest);
        const e = entry as Record<string, unknown>;
        if (e.delFlag !== undefined) {
          const id = parseId(e.id);
          if (String(e.delFlag) !== '2' || id === undefined) throw new Refused(ME_TEXTS.badRequest);
          if (dropPhoto.run(id, me).changes === 0) throw new Refused(ME_TEXTS.noPhoto);
          continue;
        }
        if (typeof e.path !== 'string' || !claimPicture(state, me, e.path, here)) throw new Refused(ME_TEXTS.notStored);
        const { n, last } = albumCount.get(me) ?? { n: 0, last: null };
        if (n >= ALBUM_MAX) throw new Refused(ME_TEXTS.albumFull);
        addPhoto.run(me, e.path, (last ?? -1) + 1);
      }
      return ok();
    });
    return c.json(reply);
  });

  const ownPosts = db.prepare<[number, number, number], OwnPostRow>(
    `SELECT p.id, p.appUserId, u.avatar, u.nickName, u.sex, p.createTime, p.content, p.storageList, p.location,
       p.longitude, p.latitude, p.type, p.amount, p.commentSum, p.supportNum, p.rewardUserNum
     FROM posts p JOIN users u ON u.appUserId = p.appUserId
     WHERE p.appUserId = ? ORDER BY p.createTime DESC, p.id DESC LIMIT ? OFFSET ?`,
  );
  const ownPostCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM posts WHERE appUserId = ?');
  // Every post of one's own, whatever its visibility.
  app.get('/system/circleFriend/myCircle/list', signedIn, (c) => {
    const me = c.get('user').appUserId;
    const { limit, offset } = paging(c, MY_POSTS_MAX);
    const rows = ownPosts
      .all(me, limit, offset)
      .map((p): PostRecord => ({ ...p, storageList: mediaOf(p.storageList), like: 0, topRewardUser: [] }));
    return c.json(page(rows, ownPostCount.get(me)?.n ?? 0));
  });

  const setAvatar = db.prepare("UPDATE users SET avatar = ?, avatarStatus = '1' WHERE appUserId = ?");
  // A new avatar waits for the face check ("1"); "0" is taken only for an avatar whose face check this stand-in saw pass.
  app.post('/app/user/modifyAvatar', signedIn, async (c) => {
    const me = c.get('user').appUserId;
    const body = await jsonBody(c);
    const status = String(body.avatarStatus ?? '');
    if (status !== '1' && status !== '0') return c.json(fail(ME_TEXTS.badAvatarStatus));
    if (typeof body.avatar !== 'string' || !claimPicture(state, me, body.avatar, origin(c.req.url))) return c.json(fail(ME_TEXTS.notStored));
    if (status === '0') return c.json(markAvatarPassed(state, me, body.avatar) ? ok() : fail(ME_TEXTS.avatarNotPassed));
    setAvatar.run(body.avatar, me);
    return c.json(ok());
  });

  const realName = db.prepare<[number], { name: string; idNo: string }>('SELECT name, idNo FROM real_names WHERE appUserId = ?');
  app.get('/app/user/getNoName', signedIn, (c) => {
    const row = realName.get(c.get('user').appUserId);
    const data: NoNameRecord = row ? { name: row.name, idNo: maskedIdNo(row.idNo) } : { name: '', idNo: '' };
    return c.json(ok(data));
  });

  const authen = db.prepare<[number], AuthenUser>(
    `SELECT appUserId, avatar FROM users
     WHERE avatarStatus = '0' AND disabled = 0 AND avatar <> '' AND appUserId <> ?
     ORDER BY appUserId LIMIT ${AUTHEN_LIST_MAX}`,
  );
  app.get('/app/user/authenList', signedIn, (c) => c.json(ok(authen.all(c.get('user').appUserId))));

  const today = () => chinaDay(state.now());
  const update = (fields: ProfileFields, me: number) => {
    const keys = Object.keys(fields) as (keyof ProfileFields)[];
    if (keys.length === 0) return;
    // Column names come from the fixed list above, never from the request.
    db.prepare(`UPDATE users SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE appUserId = @me`).run({ ...fields, me });
  };

  app.put('/app/user/updatePersonalInfo', signedIn, async (c) => {
    const me = c.get('user').appUserId;
    const body = await jsonBody(c);
    const fields = checkProfile(body, ['nickName', 'birthday', 'constellation', 'wx', 'personalSign'], today());
    if (typeof fields === 'string') return c.json(fail(fields));
    // The app leaves the star sign out when there is none.
    if (fields.constellation === undefined) fields.constellation = '';
    update(fields, me);
    return c.json(ok());
  });

  app.put('/app/user/updateWx', signedIn, async (c) => {
    const body = await jsonBody(c);
    if (typeof body.wx !== 'string') return c.json(fail(ME_TEXTS.badRequest));
    const fields = checkProfile(body, ['wx'], today());
    if (typeof fields === 'string') return c.json(fail(fields));
    update(fields, c.get('user').appUserId);
    return c.json(ok());
  });
}
