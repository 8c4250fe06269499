/*
 * Tests the IM demo routes by handing requests straight to the server's fetch, without a network.
 * demo() joins a new in-memory IM cloud to a new server and returns helpers that follow the order
 * the routes demand: a captcha allows an SMS, and the SMS code with another captcha allows a
 * registration. Account results are checked by opening the IM account itself, not just by the
 * reply. Captcha texts and SMS codes come from the server's dev helpers.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { memoryImAdmin } from '../im';
import { MemoryImCloud } from '../../src/im/memory';
import { IM_DEMO_ERRORS as E, imDemoPasswordPath } from '../../src/common/imDemo';

/**
 * Request needs an absolute URL, but app.fetch handles it in process, so the host is never
 * contacted.
 */
const BASE = 'http://standin.test/imdemo';
const PHONE = '13912340001';

/**
 * Relaxed SMS is the default because several tests send more than one code to PHONE in quick
 * succession; the test of the one-minute limit turns it off.
 */
function demo(options: { smsRelaxed?: boolean } = {}) {
  const cloud = new MemoryImCloud();
  const server = createServer({ im: memoryImAdmin(cloud), config: { smsRelaxed: options.smsRelaxed ?? true } });
  // Sets the JSON header and body only when a body is given, and always parses the reply as JSON.
  // The SVG picture is therefore fetched directly in its own test.
  const call = async (path: string, method = 'GET', body?: unknown) => {
    const res = await server.app.fetch(
      new Request(BASE + path, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  const captcha = async () => {
    const id = (await call('/inside/app/image')).body.data.image_id as string;
    return { imageId: id, imageCode: server.dev.captchaText(id) ?? '' };
  };
  // Solves a new captcha, sends, and returns the newest code for the phone. It expects status 200,
  // so without relaxed SMS a second call within the minute fails here.
  const smsCode = async (phone = PHONE) => {
    const sent = await call('/inside/app/sms/send', 'POST', { phoneNumber: phone, ...(await captcha()) });
    expect(sent.status).toBe(200);
    return server.dev.smsInbox(phone)?.code ?? '';
  };
  // The fields are evaluated in order: first an SMS is sent with its own captcha, then a second
  // captcha is drawn for the registration itself.
  const register = async (userId: string, userPassword = 'secret1', phone = PHONE) =>
    call('/inside/app/user/register', 'POST', {
      userId,
      userPassword,
      phoneNumber: phone,
      smsCode: await smsCode(phone),
      ...(await captcha()),
    });
  /** Can the IM account be signed in to with this password? */
  const opens = async (user: string, password: string) => {
    // The password goes in as accessToken, so the same helper also tries a real token. A failed
    // open of whatever kind gives false; a successful one is closed again.
    const client = cloud.client();
    try {
      await client.open({ user, accessToken: password, pwd: '', apiUrl: '', appKey: '' });
      client.close();
      return true;
    } catch {
      return false;
    }
  };
  return { server, cloud, call, captcha, smsCode, register, opens };
}

describe('the IM demo server: captcha and SMS', () => {
  it('draws each captcha as an SVG picture; an unknown one is not found', async () => {
    const d = demo();
    const { imageId, imageCode } = await d.captcha();
    expect(imageCode).toMatch(/^[A-Z0-9]{4}$/);
    const res = await d.server.app.fetch(new Request(`${BASE}/inside/app/image/${imageId}`));
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('image/svg+xml');
    expect(await res.text()).toMatch(/^<svg[\s\S]*<\/svg>$/);
    expect((await d.server.app.fetch(new Request(`${BASE}/inside/app/image/nope`))).status).toBe(404);
  });

  it.each([
    ['an illegal phone', { phoneNumber: '1391234' }, E.phoneIllegal],
    ['a wrong captcha', { imageCode: 'zzzz' }, E.captchaWrong],
    ['an unknown captcha', { imageId: 'none' }, E.captchaWrong],
  ])('refuses %s with status 400 and sends no code', async (_, change, errorInfo) => {
    const d = demo();
    // change is spread last and spoils one field of an otherwise valid request, so the refusal can
    // only come from that field.
    const res = await d.call('/inside/app/sms/send', 'POST', { phoneNumber: PHONE, ...(await d.captcha()), ...change });
    expect(res).toEqual({ status: 400, body: { code: 400, errorInfo } });
    expect(d.server.dev.smsInbox(PHONE)).toBeUndefined();
  });

  it('a wrong answer ends the captcha; a second send within the minute is too frequent', async () => {
    const d = demo({ smsRelaxed: false });
    const c = await d.captcha();
    expect((await d.call('/inside/app/sms/send', 'POST', { phoneNumber: PHONE, ...c, imageCode: 'zzzz' })).status).toBe(400);
    // The right text is sent this time, yet it fails: the wrong try before has used the captcha
    // up.
    expect((await d.call('/inside/app/sms/send', 'POST', { phoneNumber: PHONE, ...c })).body.errorInfo).toBe(E.captchaWrong);
    // This must succeed even with the limit on, which shows that the two refused sends did not
    // start the minute.
    await d.smsCode();
    // A new, correctly solved captcha leaves the time limit as the only reason to refuse.
    const again = await d.call('/inside/app/sms/send', 'POST', { phoneNumber: PHONE, ...(await d.captcha()) });
    expect(again).toEqual({ status: 400, body: { code: 400, errorInfo: E.tooFrequent } });
  });
});

describe('the IM demo server: accounts', () => {
  it('registers a real IM account under the lower-cased user ID with the chosen password', async () => {
    const d = demo();
    expect(await d.register('Alice7', 'secret1')).toEqual({ status: 200, body: { code: 200 } });
    expect(await d.opens('alice7', 'secret1')).toBe(true);
    expect(await d.opens('alice7', 'wrong')).toBe(false);
    // The password is kept hashed only.
    const row = d.server.state.db.prepare('SELECT * FROM im_demo_accounts').get();
    // The whole row is searched as text, so the check covers every column.
    expect(JSON.stringify(row)).not.toContain('secret1');
  });

  // The last two rows are well-formed IDs refused for their prefix: one belongs to an app user,
  // the other is kept back, and upper case does not get round it.
  it.each([
    ['an HTML user ID', '<b>x</b>', E.userIdIllegal],
    ['a user ID with "/" and "?"', 'a/b?c', E.userIdIllegal],
    ['a very long user ID', 'a'.repeat(65), E.userIdIllegal],
    ["an app user's IM id", 'pellora101', E.userIdTaken],
    ['a name kept for app users to come', 'PELLORA999', E.userIdTaken],
  ])('refuses %s and makes no IM account', async (_, userId, errorInfo) => {
    const d = demo();
    // Compared again at the end, so a refused registration cannot have given the app user's IM
    // account the password secret1.
    const before = await d.opens('pellora101', 'secret1');
    expect(await d.register(userId)).toEqual({ status: 400, body: { code: 400, errorInfo } });
    expect(d.server.state.db.prepare('SELECT COUNT(*) AS n FROM im_demo_accounts').get()).toEqual({ n: 0 });
    expect(await d.opens('pellora101', 'secret1')).toBe(before);
  });

  it('refuses a taken user ID whatever its case, a missing and a wrong SMS code', async () => {
    const d = demo();
    await d.register('bob');
    expect((await d.register('BOB', 'other12')).body.errorInfo).toBe(E.userIdTaken);
    // The refused BOB registration carried another password; the first one must still open the
    // account.
    expect(await d.opens('bob', 'secret1')).toBe(true);

    // One captcha goes with both tries. The first stops at the missing SMS, and the second still
    // gets as far as the SMS comparison instead of failing on the captcha.
    const body = { userId: 'carol', userPassword: 'x1', phoneNumber: '13912340002', ...(await d.captcha()) };
    expect((await d.call('/inside/app/user/register', 'POST', { ...body, smsCode: '123456' })).body.errorInfo).toBe(E.smsNotSent);
    const code = await d.smsCode('13912340002');
    // Picks a value sure to differ from the real code: 000000, or 111111 if the code happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await d.call('/inside/app/user/register', 'POST', { ...body, smsCode: wrong })).body.errorInfo).toBe(E.smsWrong);
  });

  it('resets a password in two steps: the check gives one new password, the SMS code proving the phone', async () => {
    const d = demo();
    await d.register('dave', 'secret1');
    // With ?? a real code is fetched only when none is given; an empty string is passed on as it
    // is, which the case with '' below relies on.
    const check = async (userId: string, phoneNumber = PHONE, smsCode?: string) =>
      d.call('/inside/app/user/reset/password', 'POST', { userId, phoneNumber, smsCode: smsCode ?? (await d.smsCode(phoneNumber)) });
    const put = (userId: string, newPassword: string) => d.call(imDemoPasswordPath(userId), 'PUT', { newPassword });

    // No check yet: refused.
    expect((await put('dave', 'hacked1')).status).toBe(403);
    expect((await check('dave', '13912340009')).body).toEqual({ code: 400, errorInfo: E.phoneMismatch });
    // An unknown user gets the same answer as a wrong phone, so the reply does not tell whether
    // the ID exists.
    expect((await check('nobody')).body).toEqual({ code: 400, errorInfo: E.phoneMismatch });
    // This phone does not match either, but the answer is about the SMS, so the code is checked
    // before the account.
    expect((await check('dave', '13912340008', '123456')).body.errorInfo).toBe(E.smsNotSent);
    expect((await check('dave', PHONE, '')).body.errorInfo).toBe(E.smsWrong);

    expect(await check('DAVE')).toEqual({ status: 200, body: { code: 200 } });
    // An illegal password does not use up the permit from the check: the next put still succeeds.
    // The changing case of the ID shows that check and permit meet on the lower-cased form.
    expect((await put('Dave', '')).body).toEqual({ code: 400, errorInfo: E.passwordIllegal });
    expect(await put('Dave', 'newpass1')).toEqual({ status: 200, body: { code: 200 } });
    expect(await d.opens('dave', 'newpass1')).toBe(true);
    expect(await d.opens('dave', 'secret1')).toBe(false);
    // The permit is used up.
    expect((await put('dave', 'again12')).body.code).toBe(403);
  });

  it('takes the user ID of the new password as one decoded path segment', async () => {
    const d = demo();
    // The ID holds a slash and a question mark, which would split the path or start a query if
    // left raw. Getting notChecked instead of a not-found answer shows that the route received it
    // whole.
    const res = await d.call(imDemoPasswordPath('a/b?c'), 'PUT', { newPassword: 'x' });
    expect(res).toEqual({ status: 403, body: { code: 403, errorInfo: E.notChecked } });
  });
});

describe('the IM demo server: dev helpers', () => {
  it('shows the last captcha text and hands out a token the IM account then opens with', async () => {
    const d = demo();
    const { imageId, imageCode } = await d.captcha();
    // These routes lie at the root and not under /imdemo, so call, which prefixes BASE, cannot
    // reach them. A body turns the request into a POST.
    const dev = async (path: string, body?: unknown) =>
      (
        await d.server.app.fetch(
          new Request(`http://standin.test${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
        )
      ).json() as Promise<{ code: number; data?: { text?: string; token?: string } }>;
    // Has to come before the registration, which draws further captchas and would change which one
    // is last.
    expect((await dev('/dev/imDemo/captcha')).data).toEqual({ imageId, text: imageCode });

    await d.register('erin', 'secret1');
    expect((await dev('/dev/imDemo/token', { userId: 'erin', password: 'wrong' })).code).toBe(400);
    const token = (await dev('/dev/imDemo/token', { userId: 'ERIN', password: 'secret1' })).data?.token ?? '';
    expect(token).toMatch(/^[\w-]{32}$/);
    // The IM account opens with the issued token just as it does with the password, both passed as
    // accessToken.
    expect(await d.opens('erin', token)).toBe(true);
  });
});
