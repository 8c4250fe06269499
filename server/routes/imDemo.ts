/**
 * The IM vendor's demo server, played under its own base path: captcha pictures, SMS codes, IM account
 * registration and the two-step password reset. Each account is a real IM account whose name is the user ID
 * (lower case) and whose password is the one chosen here. Answers are plain JSON with the HTTP statuses the
 * IM account pages read, not the app server's envelope.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { StandinEnv } from '../auth';
import { ok, fail } from '../envelope';
import { record } from '../limits';
import { hashPassword, verifyPassword } from '../passwords';
import { jsonBody, text } from '../request';
import type { StandinState } from '../state';
import { checkSmsCode, consumeSmsCode, issueSmsCode, PHONE, sendRefusal, smsInbox } from './sms';
import { IM_DEMO_ERRORS as E, IM_DEMO_PATHS } from '../../src/common/imDemo';
import type { DevCaptchaData, DevImTokenData, ImDemoReply } from '../../src/common/replies';

/** Where the demo server's paths begin on the stand-in; the app's setting points here. */
export const IM_DEMO_BASE = '/imdemo';
/** The purpose its SMS codes are kept under in the shared inbox; the app server's codes never pass here. */
export const IM_DEMO_SMS_TYPE = 'imdemo';

export const CAPTCHA_TTL_MS = 5 * 60 * 1000;
/** Live captchas kept at once; the oldest go first, so a flood of requests cannot grow memory. */
export const CAPTCHA_MAX = 2000;
/** A passed user check allows one new password within this time. */
export const RESET_PERMIT_MS = 10 * 60 * 1000;

const CAPTCHA_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CAPTCHA_LENGTH = 4;
/** Letters, digits, "_", "-" and ".": what an IM account name may hold. */
const USER_ID = /^[A-Za-z0-9_.-]{1,64}$/;
/** The app's own users are named so; no demo account may take one of their names. */
const APP_IM_ID = /^pellora\d*$/;
const PASSWORD_MAX = 64;

interface Captcha {
  text: string;
  expiresAt: number;
}

/** What lives only while the stand-in runs: captchas and passed user checks. */
interface DemoMemory {
  captchas: Map<string, Captcha>;
  /** Lower-cased user ID → when its permit to set a new password ends. */
  permits: Map<string, number>;
  lastCaptchaId?: string;
}

const memories = new WeakMap<StandinState, DemoMemory>();

function memory(state: StandinState): DemoMemory {
  let m = memories.get(state);
  if (!m) {
    m = { captchas: new Map(), permits: new Map() };
    memories.set(state, m);
  }
  return m;
}

function newCaptcha(state: StandinState): string {
  const m = memory(state);
  const now = state.now();
  for (const [id, c] of m.captchas) if (c.expiresAt < now) m.captchas.delete(id);
  while (m.captchas.size >= CAPTCHA_MAX) {
    const oldest = m.captchas.keys().next().value;
    if (oldest === undefined) break;
    m.captchas.delete(oldest);
  }
  const id = randomBytes(12).toString('hex');
  let word = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) word += CAPTCHA_LETTERS[randomInt(CAPTCHA_LETTERS.length)];
  m.captchas.set(id, { text: word, expiresAt: now + CAPTCHA_TTL_MS });
  m.lastCaptchaId = id;
  return id;
}

function liveCaptcha(state: StandinState, id: string): Captcha | undefined {
  const c = memory(state).captchas.get(id);
  return c && c.expiresAt >= state.now() ? c : undefined;
}

/** A wrong answer ends the captcha: guessing needs a new picture each time. */
function captchaPasses(state: StandinState, id: string, answer: string): boolean {
  const c = liveCaptcha(state, id);
  if (!c) return false;
  if (answer.trim().toUpperCase() === c.text) return true;
  memory(state).captchas.delete(id);
  return false;
}

/** The captcha as an SVG picture: letters turned and shifted over noise lines. */
function drawCaptcha(word: string): string {
  const w = 120;
  const h = 40;
  const lines: string[] = [];
  for (let i = 0; i < 5; i++) {
    lines.push(
      `<line x1="${randomInt(w)}" y1="${randomInt(h)}" x2="${randomInt(w)}" y2="${randomInt(h)}" ` +
        `stroke="hsl(${randomInt(360)},45%,60%)" stroke-width="1.5"/>`,
    );
  }
  const letters = [...word].map((ch, i) => {
    const x = 16 + i * 26 + randomInt(-3, 4);
    const y = 29 + randomInt(-4, 5);
    return (
      `<text x="${x}" y="${y}" transform="rotate(${randomInt(-25, 26)} ${x} ${y})" ` +
      `fill="hsl(${randomInt(360)},55%,35%)">${ch}</text>`
    );
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="#eef0f7"/>${lines.join('')}` +
    `<g font-family="monospace" font-size="24" font-weight="bold">${letters.join('')}</g></svg>`
  );
}

interface AccountRow {
  userId: string;
  phoneNumber: string;
  passwordHash: string;
}

function account(state: StandinState, userId: string): AccountRow | undefined {
  return state.db
    .prepare<[string], AccountRow>('SELECT userId, phoneNumber, passwordHash FROM im_demo_accounts WHERE userId = ?')
    .get(userId.toLowerCase());
}

/** Taken by a demo account, by an app user, or reserved for the app's users to come. */
function userIdTaken(state: StandinState, id: string): boolean {
  if (APP_IM_ID.test(id) || account(state, id)) return true;
  return !!state.db.prepare<[string], { n: number }>('SELECT 1 AS n FROM users WHERE lower(imUserId) = ?').get(id);
}

/** Sets the IM account's password (making the account when new); nothing without an IM admin. */
async function setImPassword(state: StandinState, id: string, password: string): Promise<void> {
  await state.im?.createUser(id, password);
}

function refuse(c: Context, errorInfo: string, status: 400 | 403 | 500 = 400) {
  const body: ImDemoReply = { code: status, errorInfo };
  return c.json(body, status);
}

/** Whether `smsCode` is the phone's live demo code: the refusal text when not. */
function smsRefusal(state: StandinState, phone: string, smsCode: string): string | undefined {
  const sent = smsInbox(state, phone);
  if (!sent || sent.type !== IM_DEMO_SMS_TYPE || sent.expiresAt < state.now()) return E.smsNotSent;
  return checkSmsCode(state, phone, IM_DEMO_SMS_TYPE, smsCode).ok ? undefined : E.smsWrong;
}

export function imDemoRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  const at = (path: string) => IM_DEMO_BASE + path;

  app.get(at(IM_DEMO_PATHS.captcha), (c) => {
    const body: ImDemoReply = { code: 200, data: { image_id: newCaptcha(state) } };
    return c.json(body);
  });

  app.get(at(`${IM_DEMO_PATHS.captchaPicture}:id`), (c) => {
    const captcha = liveCaptcha(state, c.req.param('id') ?? '');
    if (!captcha) return c.body(null, 404);
    return c.body(drawCaptcha(captcha.text), 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' });
  });

  // The code is "texted": kept for the check and the dev inbox, never written to a log.
  app.post(at(IM_DEMO_PATHS.smsSend), async (c) => {
    const body = await jsonBody(c);
    const phone = text(body.phoneNumber);
    if (!PHONE.test(phone)) return refuse(c, E.phoneIllegal);
    if (!captchaPasses(state, text(body.imageId), text(body.imageCode))) return refuse(c, E.captchaWrong);
    if (sendRefusal(state, phone)) return refuse(c, E.tooFrequent);
    record(state, 'sms-sent', phone);
    issueSmsCode(state, phone, IM_DEMO_SMS_TYPE);
    const reply: ImDemoReply = { code: 200 };
    return c.json(reply);
  });

  app.post(at(IM_DEMO_PATHS.register), async (c) => {
    const body = await jsonBody(c);
    const userId = text(body.userId);
    const password = text(body.userPassword);
    const phone = text(body.phoneNumber);
    const smsCode = text(body.smsCode);
    const imageId = text(body.imageId);
    if (!USER_ID.test(userId)) return refuse(c, E.userIdIllegal);
    if (!password || password.length > PASSWORD_MAX) return refuse(c, E.passwordIllegal);
    if (!PHONE.test(phone)) return refuse(c, E.phoneIllegal);
    if (!captchaPasses(state, imageId, text(body.imageCode))) return refuse(c, E.captchaWrong);
    const smsWrong = smsRefusal(state, phone, smsCode);
    if (smsWrong) return refuse(c, smsWrong);
    const id = userId.toLowerCase();
    if (userIdTaken(state, id)) return refuse(c, E.userIdTaken);
    if (!consumeSmsCode(state, phone, IM_DEMO_SMS_TYPE, smsCode)) return refuse(c, E.smsNotSent);
    memory(state).captchas.delete(imageId);
    // The row comes first, so that a second registration of the name at the same moment is refused.
    state.db
      .prepare('INSERT INTO im_demo_accounts (userId, phoneNumber, passwordHash, createdAt) VALUES (?, ?, ?, ?)')
      .run(id, phone, hashPassword(password), state.now());
    try {
      await setImPassword(state, id, password);
    } catch (err) {
      state.db.prepare('DELETE FROM im_demo_accounts WHERE userId = ?').run(id);
      console.error('IM demo account not made', err instanceof Error ? err.message : err);
      return refuse(c, E.failed, 500);
    }
    const reply: ImDemoReply = { code: 200 };
    return c.json(reply);
  });

  // Step 1 of a reset: the SMS code proves the phone, and the phone must be the account's.
  app.post(at(IM_DEMO_PATHS.resetCheck), async (c) => {
    const body = await jsonBody(c);
    const id = text(body.userId).toLowerCase();
    const phone = text(body.phoneNumber);
    const smsCode = text(body.smsCode);
    const smsWrong = smsRefusal(state, phone, smsCode);
    if (smsWrong) return refuse(c, smsWrong);
    const found = account(state, id);
    if (!found || found.phoneNumber !== phone) return refuse(c, E.phoneMismatch);
    if (!consumeSmsCode(state, phone, IM_DEMO_SMS_TYPE, smsCode)) return refuse(c, E.smsNotSent);
    memory(state).permits.set(id, state.now() + RESET_PERMIT_MS);
    const reply: ImDemoReply = { code: 200 };
    return c.json(reply);
  });

  // Step 2: only after this user's check passed, once.
  app.put(at('/inside/app/user/:userId/password'), async (c) => {
    const id = (c.req.param('userId') ?? '').toLowerCase();
    const password = text((await jsonBody(c)).newPassword);
    const permits = memory(state).permits;
    const until = permits.get(id);
    if (until === undefined || until < state.now() || !account(state, id)) {
      permits.delete(id);
      return refuse(c, E.notChecked, 403);
    }
    if (!password || password.length > PASSWORD_MAX) return refuse(c, E.passwordIllegal);
    permits.delete(id);
    try {
      await setImPassword(state, id, password);
    } catch (err) {
      console.error('IM demo password not changed', err instanceof Error ? err.message : err);
      return refuse(c, E.failed, 500);
    }
    state.db.prepare('UPDATE im_demo_accounts SET passwordHash = ? WHERE userId = ?').run(hashPassword(password), id);
    const reply: ImDemoReply = { code: 200 };
    return c.json(reply);
  });
}

/** Development only: a captcha's text, and an IM token for a demo account. */
export function imDemoDevRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  // The captcha named by `imageId`, or the one made last.
  app.get('/dev/imDemo/captcha', (c) => {
    const id = c.req.query('imageId') || memory(state).lastCaptchaId || '';
    const captcha = liveCaptcha(state, id);
    if (!captcha) return c.json(fail('没有这个图片验证码', 404));
    const data: DevCaptchaData = { imageId: id, text: captcha.text };
    return c.json(ok(data));
  });

  // A token as the vendor's token service would hand one out for the account's password. From then on the
  // account's IM sign-in takes the token, as every app user's does; a password reset sets the password again.
  app.post('/dev/imDemo/token', async (c) => {
    const token = await devImToken(state, await jsonBody(c));
    if (!token) return c.json(fail('用户ID或密码错误', 400));
    return c.json(ok(token));
  });
}

/** A fresh IM token for the demo account, given its password; undefined when they do not match. */
export async function devImToken(state: StandinState, body: Record<string, unknown>): Promise<DevImTokenData | undefined> {
  const found = account(state, text(body.userId));
  if (!found || !verifyPassword(text(body.password), found.passwordHash)) return undefined;
  const token = randomBytes(24).toString('base64url');
  await setImPassword(state, found.userId, token);
  return { userId: found.userId, token };
}

/** The text of a live captcha, or of the one made last. */
export function captchaText(state: StandinState, imageId?: string): string | undefined {
  return liveCaptcha(state, imageId || memory(state).lastCaptchaId || '')?.text;
}
