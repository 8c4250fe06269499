/**
 * The stand-in face-verification service, served at its own root (`FACE_ROOT`). It plays the vendor's web API: an
 * access token for the app id and secret, a signing ticket, the reading of an ID card (OCR), a face id, the live
 * check the camera stand-in sends its frame to, and the result of an order for the app server. Signed requests
 * are checked against the tickets it issued, and each nonce is taken once per endpoint.
 *
 * Its pictures are the test people's (see `identities.ts`): a card is read by its mark, a face is matched by its
 * mark. It writes what it found into the order's row (`face_orders`), which the app server opened.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { StandinEnv } from '../auth';
import type { StandinState } from '../state';
import { identityByNumber } from './identities';
import { markOfBase64 } from './marks';

export const FACE_ROOT = '/faceapi';
export const FACE_VERSION = '1.0.0';
/** The largest photo the service takes, as Base64 text; larger ones are refused, so the app scales them down first. */
export const FACE_PHOTO_MAX_CHARS = 3 * 1024 * 1024;
/** A request of the service: one photo and its few fields. */
export const FACE_BODY_MAX_BYTES = FACE_PHOTO_MAX_CHARS + 64 * 1024;
const TOKEN_MS = 20 * 60 * 1000;
const TICKET_MS = 20 * 60 * 1000;
const FACE_ID_MS = 10 * 60 * 1000;

export const FACE_CODES = {
  ok: '0',
  badSecret: '400101',
  badToken: '400102',
  badSign: '400103',
  nonceUsed: '400104',
  badRequest: '400105',
  notRead: '66660004',
  tooLarge: '66660005',
} as const;

/** The vendor's signature of a list: the values and the ticket sorted, joined, SHA-1 in upper-case hex. */
export function signList(values: readonly string[], ticket: string): string {
  return createHash('sha1').update([...values, ticket].sort().join('')).digest('hex').toUpperCase();
}

/** Random letters and digits, drawn evenly from the 62 (rejection sampling over random bytes). */
export function randomString(length: number): string {
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b < 248 && out.length < length) out += ALPHABET[b % 62];
    }
  }
  return out;
}

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

interface FaceIdRecord {
  orderNo: string;
  userId: string;
  nonce: string;
  name: string;
  idNo: string;
  /** The face key of the comparison photo, when one was given; undefined when it showed no face. */
  sourceFace?: string;
  sourceGiven: boolean;
  expiresAt: number;
  used: boolean;
}

type Body = Record<string, unknown>;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function faceVendorRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  const { faceAppId, faceSecret } = state.config;
  const tokens = new Map<string, number>();
  const tickets = new Map<string, number>();
  // A nonce is remembered as long as a ticket that could have signed it lives.
  const nonces = new Map<string, number>();
  const faceIds = new Map<string, FaceIdRecord>();
  const answer = (c: Context<StandinEnv>, code: string, msg: string, extra: Body = {}) =>
    c.json({ code, msg, transactionTime: String(state.now()), ...extra });
  const live = (m: Map<string, number>, key: string) => {
    const until = m.get(key);
    if (until === undefined) return false;
    if (until > state.now()) return true;
    m.delete(key);
    return false;
  };

  /** The refusal of a signed request, or undefined when its app id, version, signature and nonce hold. */
  const refuseSigned = (endpoint: string, body: Body, signed: readonly string[]): [string, string] | undefined => {
    if (text(body.webankAppId) !== faceAppId || text(body.version) !== FACE_VERSION) return [FACE_CODES.badRequest, 'app id or version not valid'];
    const nonce = text(body.nonce);
    if (!/^[A-Za-z0-9]{32}$/.test(nonce)) return [FACE_CODES.badRequest, 'nonce not valid'];
    const sign = text(body.sign);
    const good = [...tickets.keys()].some((t) => live(tickets, t) && sameText(signList(signed, t), sign));
    if (!good) return [FACE_CODES.badSign, 'sign not valid'];
    const key = `${endpoint}:${nonce}`;
    if (nonces.has(key)) return [FACE_CODES.nonceUsed, 'nonce already used'];
    nonces.set(key, state.now() + TICKET_MS);
    return undefined;
  };

  /** Forgets tokens, tickets, nonces and face ids that can no longer be used. */
  const sweep = () => {
    const now = state.now();
    for (const m of [tokens, tickets, nonces]) for (const [k, until] of m) if (until <= now) m.delete(k);
    for (const [k, r] of faceIds) if (r.used || r.expiresAt <= now) faceIds.delete(k);
  };

  app.get(`${FACE_ROOT}/api/oauth2/access_token`, (c) => {
    const q = c.req.query();
    if (q.app_id !== faceAppId || !sameText(q.secret ?? '', faceSecret) || q.grant_type !== 'client_credential' || q.version !== FACE_VERSION) {
      return answer(c, FACE_CODES.badSecret, 'app id or secret not valid');
    }
    sweep();
    const token = randomString(32);
    tokens.set(token, state.now() + TOKEN_MS);
    return answer(c, FACE_CODES.ok, 'success', { access_token: token, expire_time: String(state.now() + TOKEN_MS), expire_in: TOKEN_MS / 1000 });
  });

  app.get(`${FACE_ROOT}/api/oauth2/api_ticket`, (c) => {
    const q = c.req.query();
    if (q.app_id !== faceAppId || !live(tokens, q.access_token ?? '') || q.type !== 'SIGN' || q.version !== FACE_VERSION) {
      return answer(c, FACE_CODES.badToken, 'access token not valid');
    }
    const ticket = randomString(64);
    tickets.set(ticket, state.now() + TICKET_MS);
    return answer(c, FACE_CODES.ok, 'success', { tickets: [{ value: ticket, expire_in: TICKET_MS / 1000, expire_time: String(state.now() + TICKET_MS) }] });
  });

  const saveOcr = state.db.prepare("UPDATE face_orders SET ocrName = ?, ocrIdNo = ? WHERE orderNo = ? AND kind = 'ocr'");
  app.post(`${FACE_ROOT}/api/paas/idcardocrapp`, async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Body;
    const refused = refuseSigned('ocr', body, [faceAppId, text(body.orderNo), text(body.nonce), FACE_VERSION]);
    if (refused) return answer(c, ...refused);
    const photo = text(body.idcardStr);
    if (photo.length > FACE_PHOTO_MAX_CHARS) return answer(c, FACE_CODES.tooLarge, 'picture too large');
    const mark = markOfBase64(photo);
    if (mark?.kind !== 'card') return answer(c, FACE_CODES.notRead, 'no ID card found in the picture');
    const { name, idNo } = mark.identity;
    saveOcr.run(name, idNo, text(body.orderNo));
    return answer(c, FACE_CODES.ok, 'success', {
      orderNo: text(body.orderNo),
      result: { name, idcard: idNo, sex: Number(idNo[16]) % 2 === 1 ? '男' : '女', nation: '汉', frontCode: '0' },
    });
  });

  app.post(`${FACE_ROOT}/api/server/getfaceid`, async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Body;
    const refused = refuseSigned('getfaceid', body, [faceAppId, text(body.userId), text(body.nonce), FACE_VERSION]);
    if (refused) return answer(c, ...refused);
    const photo = text(body.sourcePhotoStr);
    if (photo.length > FACE_PHOTO_MAX_CHARS) return answer(c, FACE_CODES.tooLarge, 'picture too large');
    const mark = photo ? markOfBase64(photo) : undefined;
    const faceId = randomString(32);
    faceIds.set(faceId, {
      orderNo: text(body.orderNo),
      userId: text(body.userId),
      nonce: text(body.nonce),
      name: text(body.name),
      idNo: text(body.idNo),
      sourceGiven: photo !== '',
      sourceFace: mark?.kind === 'face' ? mark.identity.key : undefined,
      expiresAt: state.now() + FACE_ID_MS,
      used: false,
    });
    return answer(c, FACE_CODES.ok, 'success', { result: { bizSeqNo: randomString(24), orderNo: text(body.orderNo), faceId } });
  });

  // The camera stand-in's live check: the frame it took, for the face id of the order. The frame passes when its
  // mark shows the comparison photo's face, or, without a comparison photo, the face of the person named.
  const saveLive = state.db.prepare('UPDATE face_orders SET livePassed = ? WHERE orderNo = ? AND faceId = ?');
  app.post(`${FACE_ROOT}/api/server/livecheck`, async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Body;
    const refused = refuseSigned('live', body, [faceAppId, text(body.userId), text(body.nonce), FACE_VERSION]);
    if (refused) return answer(c, ...refused);
    const faceId = text(body.faceId);
    const record = faceIds.get(faceId);
    if (!record || record.used || record.expiresAt <= state.now() || record.orderNo !== text(body.orderNo) || record.userId !== text(body.userId) || record.nonce !== text(body.nonce)) {
      return answer(c, FACE_CODES.badRequest, 'face id not valid');
    }
    record.used = true;
    const frame = text(body.photoStr);
    const mark = frame.length <= FACE_PHOTO_MAX_CHARS ? markOfBase64(frame) : undefined;
    const seen = mark?.kind === 'face' ? mark.identity.key : undefined;
    const expected = record.sourceGiven ? record.sourceFace : identityByNumber(record.name, record.idNo)?.key;
    const passed = seen !== undefined && seen === expected;
    saveLive.run(passed ? 1 : 0, record.orderNo, faceId);
    return answer(c, passed ? FACE_CODES.ok : '66660015', passed ? 'success' : 'face not matched', { result: { orderNo: record.orderNo, passed } });
  });

  // An order's results, for the app server (it needs the access token, which only the app server holds).
  const orderResult = state.db.prepare<[string], { ocrName: string | null; ocrIdNo: string | null; livePassed: number | null }>(
    'SELECT ocrName, ocrIdNo, livePassed FROM face_orders WHERE orderNo = ?',
  );
  app.get(`${FACE_ROOT}/api/server/result`, (c) => {
    const q = c.req.query();
    if (q.app_id !== faceAppId || !live(tokens, q.access_token ?? '')) return answer(c, FACE_CODES.badToken, 'access token not valid');
    const row = orderResult.get(q.orderNo ?? '');
    if (!row) return answer(c, FACE_CODES.badRequest, 'order not found');
    return answer(c, FACE_CODES.ok, 'success', {
      result: { orderNo: q.orderNo, ocr: row.ocrIdNo === null ? null : { name: row.ocrName, idcard: row.ocrIdNo }, livePassed: row.livePassed === null ? null : row.livePassed === 1 },
    });
  });
}
