/*
 * Runs the real-name and avatar checks from sign-in to the final decision, over the same endpoints
 * the app calls. `user` signs a phone in and adds `faceApp`, whose calls open an order, pass its
 * signed values to the face service and leave the outcome on the server for `verify` or
 * `modifyAvatar` to judge. The order of those calls is often the point of a case, as are the
 * server's dev hooks that reset a user, move the clock or fail a call. The last group speaks to
 * the face service directly and searches the app's files for signing material.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { standinClient, type Answer, type StandinClient } from '../../tests/support/standinClient';
import { DEFAULT_FACE_SECRET } from '../config';
import { FACE_CODES, FACE_PHOTO_MAX_CHARS, FACE_ROOT } from '../face/vendor';
import { ME_TEXTS } from './me';
import { ORDER_MS, VERIFY_TEXTS } from './verification';

const LIN = '13800000001';
const CHEN = '13800000002';
const WANG = '13800000003';
/**
 * The last digit is a check on the other 17. Their weighted sum is 75, and 75 mod 11 is 9, which
 * stands for check digit 3. A last digit of 4, used further down, is therefore refused.
 */
const WANG_NO = '110105200011020023';
/**
 * Resolved from this file's folder, so the tests do not depend on the directory they are started
 * in.
 */
const PICTURES = join(import.meta.dirname, '..', '..', 'public', 'static', 'images', 'pellora', 'me', 'verify');
const picture = (name: string) => readFileSync(join(PICTURES, name));
const b64 = (name: string) => picture(name).toString('base64');

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the face service's answers, read field by field
type FaceAnswer = Answer & { result?: any; access_token?: string };

/** The app's side of the chains, as the client runs them: extSign, then the face service. */
function faceApp(s: StandinClient, token: string) {
  // The signature arrives in `msg`, not in `data`, and the face service wants it as `sign`. The
  // version is part of what was signed, so it has to equal the server's.
  const signed = (a: Answer) => ({ webankAppId: a.data.appId, orderNo: a.data.orderNo, userId: a.data.userId, nonce: a.data.nonce, sign: a.msg, version: '1.0.0' });
  return {
    async ocr(photo: string): Promise<FaceAnswer> {
      // Every call opens a new order, because the face service takes a nonce only once.
      const a = await s.post('/app/extSign2', { kind: 'ocr' }, token);
      // The second argument prints the server's message when the order is refused, so the failure
      // shows up here and not in a later step.
      expect(a.code, a.msg).toBe(200);
      return s.post(`${FACE_ROOT}/api/paas/idcardocrapp`, { ...signed(a), idcardStr: photo });
    },
    // `order` is the extSign body of a real-name or avatar order. The `faceId` ties the frame to
    // what that order was opened for. A frame that does not match is still returned as an answer,
    // so callers check `passed` themselves.
    async live(order: Record<string, unknown>, frame: string): Promise<FaceAnswer> {
      const a = await s.post('/app/extSign2', order, token);
      expect(a.code, a.msg).toBe(200);
      return s.post(`${FACE_ROOT}/api/server/livecheck`, { ...signed(a), faceId: a.data.faceId, photoStr: frame });
    },
    verify: () => s.post('/app/user/updateRealNameStatus', undefined, token),
  };
}

/**
 * Pass `s` to sign a second user in on the same server; without it the user gets a new client.
 */
async function user(phone: string, s?: StandinClient) {
  const client = s ?? (await standinClient());
  const token = await client.signIn(phone);
  return { s: client, token, app: faceApp(client, token) };
}

/**
 * Goes straight to the app's `fetch` to send a multipart form. The stored picture's address is
 * read from `data.msg`.
 */
async function upload(s: StandinClient, token: string, bytes: Uint8Array): Promise<string> {
  const form = new FormData();
  form.append('file', new File([new Uint8Array(bytes)], 'a.png', { type: 'image/png' }));
  const res = await s.server.app.fetch(new Request('http://standin.test/app/upload', { method: 'POST', headers: { Authorization: token }, body: form }));
  return ((await res.json()) as { data: { msg: string } }).data.msg;
}

const realName = (name: string, idNo: string) => ({ kind: 'realName', name, idNo });
const state = async (s: StandinClient, phone: string) => (await s.get('/dev/verification', { phone })).data;

describe('updateRealNameStatus', () => {
  // A label, the steps that leave orders behind, and the message `verify` must then give.
  type Case = [string, (u: Awaited<ReturnType<typeof user>>) => Promise<unknown>, string];
  it.each<Case>([
    ['no order at all', async () => undefined, VERIFY_TEXTS.noOcr],
    ['a markless picture', async ({ app }) => app.ocr(b64('markless.png')), VERIFY_TEXTS.noOcr],
    ['a card but no face check', async ({ app }) => app.ocr(b64('wang-card-front.png')), VERIFY_TEXTS.noFaceCheck],
    [
      'a failed face check',
      async ({ app }) => {
        // The card reading succeeds, so the refusal comes from the failed check. A check that ran
        // and failed answers `faceFailed`, while none at all answers `noFaceCheck`.
        await app.ocr(b64('wang-card-front.png'));
        await app.live(realName('王一一', WANG_NO), b64('stranger-face.png'));
      },
      VERIFY_TEXTS.faceFailed,
    ],
    [
      "another card's OCR",
      async ({ app }) => {
        // Both steps succeed on their own, but the card's values and the face order's differ, and
        // the server compares them.
        await app.ocr(b64('mid-card.png'));
        await app.live(realName('王一一', WANG_NO), b64('wang-face.png'));
      },
      VERIFY_TEXTS.mismatch,
    ],
    ['"810000" mid-number without a face check', async ({ app }) => app.ocr(b64('mid-card.png')), VERIFY_TEXTS.noFaceCheck],
    [
      "another user's orders",
      async ({ s }) => {
        const chen = await user(CHEN, s);
        // The reset has to come before the card reading, since extSign opens no OCR order for a
        // verified user.
        s.server.dev.setRealName(CHEN, false);
        await chen.app.ocr(b64('wang-card-front.png'));
        await chen.app.live(realName('王一一', WANG_NO), b64('wang-face.png'));
      },
      VERIFY_TEXTS.noOcr,
    ],
    [
      'expired orders',
      async ({ s, app }) => {
        await app.ocr(b64('wang-card-front.png'));
        await app.live(realName('王一一', WANG_NO), b64('wang-face.png'));
        // An order counts only while `expiresAt` is later than now, so both are over. The answer
        // is `noOcr` because the card reading is looked up first.
        s.server.dev.advanceClock(ORDER_MS + 1);
      },
      VERIFY_TEXTS.noOcr,
    ],
  ])('refuses %s', async (_, arrange, msg) => {
    const u = await user(WANG);
    await arrange(u);
    expect((await u.app.verify()).msg).toBe(msg);
    // Status 0 means verified and 1 not verified. A refusal must leave neither a changed status
    // nor a record.
    expect(await state(u.s, WANG)).toMatchObject({ realNameStatus: 1, record: null });
  });

  it('verifies on a passed face check that matches the card, keeps the record, and uses the orders once', async () => {
    const { s, token, app } = await user(WANG);
    // An older reading of another card is overtaken by the newest one.
    expect((await app.ocr(b64('mid-card.png'))).result).toBeDefined();
    // The newest reading decides, and row order settles two orders opened in the same millisecond.
    const read = await app.ocr(b64('wang-card-front.png'));
    expect(read.result).toMatchObject({ name: '王一一', idcard: WANG_NO });
    // The typed number is taken in either case of its check letter and with blanks around it.
    expect((await app.live(realName(' 王一一 ', ` ${WANG_NO.toLowerCase()} `), b64('wang-face.png'))).result).toMatchObject({ passed: true });
    expect((await app.verify()).code).toBe(200);
    expect(await state(s, WANG)).toMatchObject({ realNameStatus: 0, record: { name: '王一一', idNo: WANG_NO } });
    // The first six and last three characters stay, and the nine between them are masked.
    expect((await s.get('/app/user/getNoName', {}, token)).data).toEqual({ name: '王一一', idNo: '110105*********023' });
    expect((await s.post('/app/user/updateNoName', { name: '王一一', idNo: WANG_NO }, token)).code).toBe(200);
    // This endpoint only compares, so another name is refused and the stored record stays as it
    // was.
    expect((await s.post('/app/user/updateNoName', { name: '王二二', idNo: WANG_NO }, token)).msg).toBe(VERIFY_TEXTS.recordMismatch);

    // The orders that verified her count no more once she is reset.
    s.server.dev.setRealName(WANG, false);
    // `verify` marked just the newest reading and the face check as used, and the mid-card reading
    // was still open. The answer `noOcr` therefore also needs the reset to retire open orders.
    expect((await app.verify()).msg).toBe(VERIFY_TEXTS.noOcr);
  });

  it('verifies a permit number by its own reading alone', async () => {
    const { s, app } = await user(WANG);
    // No live check follows: for this kind of number the name and number are taken from the card
    // reading itself.
    await app.ocr(b64('hk-permit.png'));
    expect((await app.verify()).code).toBe(200);
    expect(await state(s, WANG)).toMatchObject({ realNameStatus: 0, record: { name: '何嘉明' } });
  });

  it('confirms no record for a user who is not verified', async () => {
    const { s, token } = await user(WANG);
    // The verified state is checked before the values are compared, so correct values do not help.
    expect((await s.post('/app/user/updateNoName', { name: '王一一', idNo: WANG_NO }, token)).msg).toBe(VERIFY_TEXTS.notVerified);
  });
});

describe('modifyAvatar "0"', () => {
  it('is taken only after a passed face check against that stored avatar', async () => {
    // Needs a user who is already verified, because an avatar order takes its name and number from
    // the real-name record.
    const { s, token, app } = await user(LIN);
    const avatar = await upload(s, token, picture('lin-face.png'));
    // The same picture stored a second time under another address. A pass belongs to the address,
    // not to the image content.
    const other = await upload(s, token, picture('lin-face.png'));
    const save = (url: string, avatarStatus: string) => s.post('/app/user/modifyAvatar', { avatar: url, avatarStatus }, token);
    // Status "1" saves the avatar without a face check; only "0" asks for a passed one.
    expect((await save(avatar, '1')).code).toBe(200);
    expect((await save(avatar, '0')).msg).toBe(ME_TEXTS.avatarNotPassed);

    expect((await app.live({ kind: 'avatar', avatar }, b64('stranger-face.png'))).result).toMatchObject({ passed: false });
    expect((await save(avatar, '0')).msg).toBe(ME_TEXTS.avatarNotPassed);

    expect((await app.live({ kind: 'avatar', avatar }, b64('lin-face.png'))).result).toMatchObject({ passed: true });
    // The pass for `avatar` does not cover `other`, and this refusal must not use it up, as the
    // next line still needs it.
    expect((await save(other, '0')).msg).toBe(ME_TEXTS.avatarNotPassed);
    expect((await save(avatar, '0')).code).toBe(200);
    expect(await state(s, LIN)).toMatchObject({ avatar, avatarStatus: '0' });
    // The save marked the order used, so one pass is good for one save.
    expect((await save(avatar, '0')).msg).toBe(ME_TEXTS.avatarNotPassed);
  });

  it('opens no avatar order for an unverified user or a picture that is not theirs', async () => {
    const { s, token } = await user(WANG);
    const lin = await s.signIn(LIN);
    const hers = await upload(s, token, picture('wang-face.png'));
    // The verified state is checked before the picture, so even her own upload is refused here.
    // The next line uses a verified user and so gets as far as the question of whose picture it
    // is.
    expect((await s.post('/app/extSign2', { kind: 'avatar', avatar: hers }, token)).msg).toBe(VERIFY_TEXTS.notVerified);
    expect((await s.post('/app/extSign2', { kind: 'avatar', avatar: hers }, lin)).msg).toBe(VERIFY_TEXTS.notStored);
  });
});

describe('extSign', () => {
  // The server builds the list to sign itself, so a body that brings one is turned away. The
  // numbers fail in different ways: 14 characters, a wrong last digit, and a letter in the 17th
  // place, where only the last may be X.
  it.each<[string, Record<string, unknown>, string]>([
    ["a client's list", { list: ['a', 'b', 'c', '1.0.0'], ticket: 't' }, VERIFY_TEXTS.badRequest],
    ['an unknown kind', { kind: 'sms' }, VERIFY_TEXTS.badRequest],
    ['a blank name', realName('   ', WANG_NO), VERIFY_TEXTS.noName],
    ['a short number', realName('王一一', '11010520001102'), VERIFY_TEXTS.badIdNo],
    ['a wrong check character', realName('王一一', '110105200011020024'), VERIFY_TEXTS.badIdNo],
    ['letters in the number', realName('王一一', '1101052000110200AX'), VERIFY_TEXTS.badIdNo],
  ])('refuses %s', async (_, body, msg) => {
    const { s, token } = await user(WANG);
    expect((await s.post('/app/extSign2', body, token)).msg).toBe(msg);
    // The checks run before an order is written, so a refused request leaves no row.
    expect((await state(s, WANG)).orders).toEqual([]);
  });

  it('answers the order values and never a token, ticket or secret; a message when the face service is down', async () => {
    const { s, token } = await user(WANG);
    const a = await s.post('/app/extSign2', realName('王一一', WANG_NO), token);
    // The full list of keys is compared, so a field added to the answer fails here until it is
    // judged fit for the app.
    expect(Object.keys(a.data).sort()).toEqual(['appId', 'faceId', 'nonce', 'orderNo', 'userId', 'version']);
    expect(a.msg).toMatch(/^[0-9A-F]{40}$/);
    expect(a.data.nonce).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(JSON.stringify(a)).not.toContain(s.server.state.config.faceSecret);

    // Fails the first call of the chain, which every kind makes, so an OCR order is enough to show
    // it.
    s.server.dev.failNext(`${FACE_ROOT}/api/oauth2/access_token`);
    expect((await s.post('/app/extSign2', { kind: 'ocr' }, token)).msg).toBe(VERIFY_TEXTS.serviceDown);
    // Only the kinds with a live check ask for a face id, hence a real-name order here.
    s.server.dev.failNext(`${FACE_ROOT}/api/server/getfaceid`);
    expect((await s.post('/app/extSign2', realName('王一一', WANG_NO), token)).msg).toBe(VERIFY_TEXTS.serviceDown);
    // The same request goes through next, so a failure applies to one call and a failed attempt
    // does not block a later one.
    expect((await s.post('/app/extSign2', { kind: 'realName', name: '王一一', idNo: WANG_NO }, token)).code).toBe(200);
  });
});

describe('the face service', () => {
  it('refuses a bad signature, a reused nonce, a wrong secret and an over-large photo; reads PNG and JPEG cards', async () => {
    const { s, token } = await user(WANG);
    const a = await s.post('/app/extSign2', { kind: 'ocr' }, token);
    // Built by hand instead of through `faceApp`, so that single fields can be altered while the
    // rest stays validly signed.
    const request = { webankAppId: a.data.appId, orderNo: a.data.orderNo, userId: a.data.userId, nonce: a.data.nonce, sign: a.msg, version: '1.0.0' };
    const ocr = (body: Record<string, unknown>): Promise<FaceAnswer> => s.post(`${FACE_ROOT}/api/paas/idcardocrapp`, body);
    const card = PNG.sync.read(picture('wang-card-front.png'));
    // The PNG's pixels are encoded again as JPEG at quality 90, so the card must stay readable
    // after lossy compression.
    const jpegCard = Buffer.from(jpeg.encode({ data: card.data, width: card.width, height: card.height }, 90).data).toString('base64');

    // Swaps the first character for a different one, A for B and anything else for A, so the
    // signature keeps its shape but never matches.
    expect((await ocr({ ...request, sign: a.msg!.replace(/^./, (ch) => (ch === 'A' ? 'B' : 'A')), idcardStr: jpegCard })).code).toBe(FACE_CODES.badSign);
    // For OCR the order number is in the signed list, so another number breaks the signature.
    expect((await ocr({ ...request, orderNo: 'other', idcardStr: jpegCard })).code).toBe(FACE_CODES.badSign);
    // The two refusals above did not spend the nonce, or this valid request would fail. It spends
    // it now, and repeating it gives `nonceUsed`.
    const read = await ocr({ ...request, idcardStr: jpegCard });
    expect(read.result).toMatchObject({ name: '王一一', idcard: WANG_NO });
    expect((await ocr({ ...request, idcardStr: jpegCard })).code).toBe(FACE_CODES.nonceUsed);

    // A new order is needed because the first one's nonce is spent, and the size check should be
    // the only reason to refuse.
    const b = await s.post('/app/extSign2', { kind: 'ocr' }, token);
    const big = { webankAppId: b.data.appId, orderNo: b.data.orderNo, userId: b.data.userId, nonce: b.data.nonce, sign: b.msg, version: '1.0.0' };
    const tooLarge = await ocr({ ...big, idcardStr: 'A'.repeat(FACE_PHOTO_MAX_CHARS + 4) });
    expect([tooLarge.code, tooLarge.result]).toEqual([FACE_CODES.tooLarge, undefined]);

    const cfg = s.server.state.config;
    const tokenWith = (secret: string): Promise<FaceAnswer> =>
      s.get(`${FACE_ROOT}/api/oauth2/access_token`, { app_id: cfg.faceAppId, secret, grant_type: 'client_credential', version: '1.0.0' });
    // Only the last character differs, so the configured secret must not itself end in 0.
    expect((await tokenWith(cfg.faceSecret.replace(/.$/, '0'))).code).toBe(FACE_CODES.badSecret);
    expect((await tokenWith(cfg.faceSecret)).access_token).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  it('keeps the secret and the signing out of the app', () => {
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? files(join(dir, n)) : [join(dir, n)]));
    const root = join(import.meta.dirname, '..', '..');
    // The app's sources, and its build when one is there.
    const app = ['src', 'dist'].map((d) => join(root, d)).filter((d) => existsSync(d));
    // Besides the secret, it looks for the words that a token or ticket request would contain. The
    // paths are collected so that a failure names the files.
    const leaks = app.flatMap(files).filter((f) => {
      const text = readFileSync(f, 'utf8');
      return text.includes(DEFAULT_FACE_SECRET) || text.includes('client_credential') || /api_ticket/.test(text);
    });
    expect(leaks).toEqual([]);
  });
});
