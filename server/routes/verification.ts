/**
 * Real-name and avatar verification on the app server's side. Only this server holds the face service's app id
 * and secret: it fetches the token and the ticket, draws the nonce, the user id and the order number, signs, and
 * asks for the face id, then hands the app the values it needs for the OCR or the live check. Whether a user is
 * verified, and whether an avatar passed, is decided here from the face service's own results for this user's
 * orders, never from what the app says.
 */
import type { Hono } from 'hono';
import type { DevFaceOrder, DevVerification, FaceSignData } from '../../src/common/replies';
import { requireUser, type StandinEnv } from '../auth';
import { transaction } from '../db';
import { fail, ok } from '../envelope';
import { jsonBody } from '../request';
import { userByPhone, type StandinState } from '../state';
import { claimPicture, storedBytes } from './files';
import { isSpecialIdNo, isValidIdNo, normalIdNo } from '../face/identities';
import { FACE_ROOT, FACE_VERSION, randomString, signList } from '../face/vendor';

/** How long an order may be used after extSign opened it. */
export const ORDER_MS = 30 * 60 * 1000;
export const REAL_NAME_MAX = 30;

export const VERIFY_TEXTS = {
  badRequest: '参数不正确',
  noName: '请输入姓名',
  nameTooLong: `姓名不能超过${REAL_NAME_MAX}个字`,
  badIdNo: '身份证号码不正确',
  verified: '已完成实名认证',
  notVerified: '请先完成实名认证',
  notStored: '请先上传图片',
  serviceDown: '人脸核身服务暂不可用，请稍后再试',
  noOcr: '非身份证或图片不清晰',
  noFaceCheck: '请先完成人脸核身',
  faceFailed: '人脸核身未通过',
  mismatch: '身份证信息与人脸核身信息不一致',
  recordMismatch: '与实名认证信息不一致',
  avatarNotPassed: '头像未通过人脸核身',
} as const;

export type FaceKind = 'ocr' | 'realName' | 'avatar';

/** Lengths of the user id and the order number by kind: the real-name page's are short, the avatar page's longer. */
const LENGTHS: Record<FaceKind, [number, number]> = { ocr: [5, 5], realName: [5, 5], avatar: [8, 10] };

interface OrderRow {
  orderNo: string;
  name: string;
  idNo: string;
  avatar: string;
  ocrName: string | null;
  ocrIdNo: string | null;
  livePassed: number | null;
}

/** The newest usable order of this user and kind: not used, not expired. */
function latestOrder(state: StandinState, appUserId: number, kind: FaceKind, where = ''): OrderRow | undefined {
  return state.db
    .prepare<[number, string, number], OrderRow>(
      `SELECT orderNo, name, idNo, avatar, ocrName, ocrIdNo, livePassed FROM face_orders
       WHERE appUserId = ? AND kind = ? AND usedAt IS NULL AND expiresAt > ? ${where}
       ORDER BY createdAt DESC, rowid DESC LIMIT 1`,
    )
    .get(appUserId, kind, state.now());
}

/**
 * Marks the avatar passed when this user has a passed, unused avatar order for exactly this picture; false
 * otherwise (nothing changes). For `modifyAvatar` with `avatarStatus` "0".
 */
export function markAvatarPassed(state: StandinState, appUserId: number, avatar: string): boolean {
  return transaction(state.db, () => {
    const row = state.db
      .prepare<[number, string, number], { orderNo: string }>(
        `SELECT orderNo FROM face_orders WHERE appUserId = ? AND kind = 'avatar' AND avatar = ? AND livePassed = 1
         AND usedAt IS NULL AND expiresAt > ? ORDER BY createdAt DESC, rowid DESC LIMIT 1`,
      )
      .get(appUserId, avatar, state.now());
    if (!row) return false;
    state.db.prepare('UPDATE face_orders SET usedAt = ? WHERE orderNo = ?').run(state.now(), row.orderNo);
    state.db.prepare("UPDATE users SET avatar = ?, avatarStatus = '0' WHERE appUserId = ?").run(avatar, appUserId);
    return true;
  });
}

export function verificationRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  const db = state.db;
  const signedIn = requireUser(state);
  const { faceAppId, faceSecret } = state.config;

  /** A request of this server to the face service, over HTTP like any other caller; undefined when it failed. */
  const vendor = async (path: string, init?: { query?: Record<string, string>; body?: Record<string, unknown> }): Promise<Record<string, unknown> | undefined> => {
    const url = `http://standin.local${FACE_ROOT}${path}${init?.query ? `?${new URLSearchParams(init.query)}` : ''}`;
    try {
      const res = await app.request(
        url,
        init?.body ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(init.body) } : undefined,
      );
      if (!res.ok) return undefined;
      return (await res.json()) as Record<string, unknown>;
    } catch {
      return undefined;
    }
  };

  const ticketFor = async (faceUserId: string): Promise<string | undefined> => {
    const token = await vendor('/api/oauth2/access_token', {
      query: { app_id: faceAppId, secret: faceSecret, grant_type: 'client_credential', version: FACE_VERSION },
    });
    const accessToken = typeof token?.access_token === 'string' ? token.access_token : undefined;
    if (!accessToken) return undefined;
    const ticket = await vendor('/api/oauth2/api_ticket', {
      query: { app_id: faceAppId, access_token: accessToken, type: 'SIGN', version: FACE_VERSION, user_id: faceUserId },
    });
    const first = Array.isArray(ticket?.tickets) ? (ticket.tickets[0] as { value?: unknown } | undefined) : undefined;
    return typeof first?.value === 'string' ? first.value : undefined;
  };

  const realName = db.prepare<[number], { name: string; idNo: string }>('SELECT name, idNo FROM real_names WHERE appUserId = ?');
  const addOrder = db.prepare(
    `INSERT INTO face_orders (orderNo, appUserId, kind, faceUserId, nonce, name, idNo, avatar, faceId, createdAt, expiresAt)
     VALUES (@orderNo, @appUserId, @kind, @faceUserId, @nonce, @name, @idNo, @avatar, @faceId, @createdAt, @expiresAt)`,
  );
  const orderTaken = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM face_orders WHERE orderNo = ?');

  // Opens an order for the signed-in user and answers what the app passes on: the signature in `msg`, the app id,
  // order number, user id, nonce and (for a live check) the face id in `data`. The app never sends a list to sign.
  app.post('/app/extSign2', signedIn, async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    if (body.list !== undefined || body.ticket !== undefined) return c.json(fail(VERIFY_TEXTS.badRequest));
    const kind = body.kind;
    if (kind !== 'ocr' && kind !== 'realName' && kind !== 'avatar') return c.json(fail(VERIFY_TEXTS.badRequest));

    let name = '';
    let idNo = '';
    let avatar = '';
    let sourcePhotoStr = '';
    if (kind === 'ocr' || kind === 'realName') {
      if (user.realNameStatus === 0) return c.json(fail(VERIFY_TEXTS.verified));
    }
    if (kind === 'realName') {
      if (typeof body.name !== 'string' || typeof body.idNo !== 'string') return c.json(fail(VERIFY_TEXTS.badRequest));
      name = body.name.trim();
      idNo = normalIdNo(body.idNo);
      if (name === '') return c.json(fail(VERIFY_TEXTS.noName));
      if ([...name].length > REAL_NAME_MAX) return c.json(fail(VERIFY_TEXTS.nameTooLong));
      if (!isValidIdNo(idNo)) return c.json(fail(VERIFY_TEXTS.badIdNo));
    }
    if (kind === 'avatar') {
      const record = realName.get(user.appUserId);
      if (user.realNameStatus !== 0 || !record) return c.json(fail(VERIFY_TEXTS.notVerified));
      const stored = typeof body.avatar === 'string' ? claimPicture(state, user.appUserId, body.avatar, new URL(c.req.url).origin) : undefined;
      const bytes = stored ? await storedBytes(state, stored) : undefined;
      if (!stored || !bytes) return c.json(fail(VERIFY_TEXTS.notStored));
      ({ name, idNo } = record);
      avatar = body.avatar as string;
      // The comparison photo is the stored avatar itself, never a picture the app sends.
      sourcePhotoStr = Buffer.from(bytes).toString('base64');
    }

    const [userLength, orderLength] = LENGTHS[kind];
    const faceUserId = randomString(userLength);
    const nonce = randomString(32);
    let orderNo = randomString(orderLength);
    while ((orderTaken.get(orderNo)?.n ?? 0) > 0) orderNo = randomString(orderLength);

    const ticket = await ticketFor(faceUserId);
    if (!ticket) return c.json(fail(VERIFY_TEXTS.serviceDown));
    const sign = signList([faceAppId, kind === 'ocr' ? orderNo : faceUserId, nonce, FACE_VERSION], ticket);

    let faceId = '';
    if (kind !== 'ocr') {
      const answer = await vendor('/api/server/getfaceid', {
        body: { webankAppId: faceAppId, orderNo, name, idNo, userId: faceUserId, sourcePhotoStr, sourcePhotoType: '2', version: FACE_VERSION, sign, nonce },
      });
      const result = answer?.result as { faceId?: unknown } | undefined;
      if (typeof result?.faceId !== 'string') return c.json(fail(VERIFY_TEXTS.serviceDown));
      faceId = result.faceId;
    }
    const now = state.now();
    addOrder.run({ orderNo, appUserId: user.appUserId, kind, faceUserId, nonce, name, idNo, avatar, faceId, createdAt: now, expiresAt: now + ORDER_MS });
    const data: FaceSignData = { appId: faceAppId, orderNo, userId: faceUserId, nonce, faceId, version: FACE_VERSION };
    return c.json(ok(data, { msg: sign }));
  });

  const keepRecord = db.prepare(
    `INSERT INTO real_names (appUserId, name, idNo, createdAt) VALUES (?, ?, ?, ?)
     ON CONFLICT (appUserId) DO UPDATE SET name = excluded.name, idNo = excluded.idNo, createdAt = excluded.createdAt`,
  );
  const useOrder = db.prepare('UPDATE face_orders SET usedAt = ? WHERE orderNo = ?');
  const setVerified = db.prepare('UPDATE users SET realNameStatus = 0 WHERE appUserId = ?');
  const newbieDone = db.prepare("INSERT INTO task_done (appUserId, dictCode, day) SELECT ?, dictCode, '' FROM tasks WHERE dictCode = 411 ON CONFLICT DO NOTHING");

  // No body: the user's newest card reading and newest live check decide. A permit number (its own reading says so)
  // needs no live check; any other needs a passed one for the very name and number the card reads.
  app.post('/app/user/updateRealNameStatus', signedIn, (c) => {
    const me = c.get('user').appUserId;
    const reply = transaction(db, (): Record<string, unknown> => {
      if (c.get('user').realNameStatus === 0 && realName.get(me)) return ok();
      const ocr = latestOrder(state, me, 'ocr', 'AND ocrIdNo IS NOT NULL');
      if (!ocr || ocr.ocrName === null || ocr.ocrIdNo === null) return fail(VERIFY_TEXTS.noOcr);
      const face = latestOrder(state, me, 'realName', 'AND livePassed IS NOT NULL');
      let name: string;
      let idNo: string;
      if (face?.livePassed === 1) {
        if (face.name !== ocr.ocrName || face.idNo !== ocr.ocrIdNo) return fail(VERIFY_TEXTS.mismatch);
        ({ name, idNo } = face);
        useOrder.run(state.now(), face.orderNo);
      } else if (isSpecialIdNo(ocr.ocrIdNo)) {
        name = ocr.ocrName;
        idNo = ocr.ocrIdNo;
      } else {
        return fail(face ? VERIFY_TEXTS.faceFailed : VERIFY_TEXTS.noFaceCheck);
      }
      useOrder.run(state.now(), ocr.orderNo);
      keepRecord.run(me, name, idNo, state.now());
      setVerified.run(me);
      newbieDone.run(me);
      return ok();
    });
    return c.json(reply);
  });

  // The record is the verification's own; this only confirms that the app holds the same values.
  app.post('/app/user/updateNoName', signedIn, async (c) => {
    const me = c.get('user').appUserId;
    const body = await jsonBody(c);
    const record = realName.get(me);
    if (c.get('user').realNameStatus !== 0 || !record) return c.json(fail(VERIFY_TEXTS.notVerified));
    if (typeof body.name !== 'string' || typeof body.idNo !== 'string') return c.json(fail(VERIFY_TEXTS.badRequest));
    if (body.name.trim() !== record.name || normalIdNo(body.idNo) !== record.idNo) return c.json(fail(VERIFY_TEXTS.recordMismatch));
    return c.json(ok());
  });

  // A user's verification by phone: the verified state, the full record, the avatar and the newest orders.
  app.get('/dev/verification', (c) => c.json(ok(devVerification(state, c.req.query('phone') ?? '') ?? null)));
}

/** What GET "/dev/verification" answers for the user of `phone`; undefined for an unknown number. */
export function devVerification(state: StandinState, phone: string): DevVerification | undefined {
  const user = userByPhone(state, phone);
  if (!user) return undefined;
  const db = state.db;
  const row = db.prepare<[number], { avatar: string; avatarStatus: string }>('SELECT avatar, avatarStatus FROM users WHERE appUserId = ?').get(user.appUserId);
  return {
    realNameStatus: user.realNameStatus === 0 ? 0 : 1,
    record: db.prepare<[number], { name: string; idNo: string }>('SELECT name, idNo FROM real_names WHERE appUserId = ?').get(user.appUserId) ?? null,
    avatar: row?.avatar ?? '',
    avatarStatus: row?.avatarStatus ?? '',
    orders: db
      .prepare<[number], DevFaceOrder>(
        `SELECT orderNo, kind, name, idNo, avatar, ocrName, ocrIdNo, livePassed, createdAt, expiresAt, usedAt
         FROM face_orders WHERE appUserId = ? ORDER BY createdAt DESC, rowid DESC LIMIT 10`,
      )
      .all(user.appUserId),
  };
}
