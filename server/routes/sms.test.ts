/*
 * Drives SMS codes, sign-in by code or password, the limits on both, and the public notices
 * through the HTTP routes of an in-process server. The usual path is to send a code, read it back
 * from the dev inbox and post it to the login route. Each case builds its own server, so counts
 * and codes never carry over. Cases about time windows run on a clock they move by hand, while the
 * expiry case uses vitest's fake timers instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer } from '../app';
import {
  SMS_CODE_TTL_MS,
  SMS_MAX_ATTEMPTS,
  SMS_MAX_WRONG_PER_HOUR,
  SMS_TOO_FREQUENT,
  SMS_TOO_MANY_GUESSES,
} from './sms';

const MINUTE = 60 * 1000;

/** A stand-in on a clock the test moves. */
function clocked(options: Parameters<typeof createServer>[0] = {}) {
  // The start is a fixed instant, so results don't depend on when the suite runs. The server and
  // `tick` share this variable: `now` reads it afresh on each call, which is why moving it takes
  // effect at once.
  let t = Date.UTC(2026, 5, 1, 8, 0, 0);
  const s = standin({ ...options, now: () => t });
  return { ...s, tick: (ms: number) => void (t += ms) };
}

/**
 * Differs from the sent code whatever that is: 000000 is answered with 111111, any other code with
 * 000000. A fixed guess would now and then be the right one.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Request needs an absolute URL; the host is never contacted, because the app's fetch handles the
 * request in process.
 */
const BASE = 'http://standin.test';

function standin(options: Parameters<typeof createServer>[0] = {}) {
  const server = createServer(options);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
  const call = async (path: string, init: RequestInit = {}): Promise<Record<string, any>> =>
    (await server.app.fetch(new Request(BASE + path, init))).json();
  const send = (phone: string, type = 'login') => call(`/app/send?phone=${phone}&type=${type}`);
  // Gives undefined when the phone has no code, since that reply carries no data.
  const inbox = async (phone: string): Promise<string> => (await call(`/dev/sms?phone=${phone}`)).data?.code;
  const login = (body: Record<string, unknown>) =>
    call('/app/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { ...server, call, send, inbox, login };
}

// The expiry case fakes the timers; without this reset its frozen clock would leak into the cases
// after it.
afterEach(() => vi.useRealTimers());

describe('SMS codes', () => {
  it('sends a six-digit code the dev inbox shows, and writes no code to the console', async () => {
    const log = vi.spyOn(console, 'log');
    const info = vi.spyOn(console, 'info');
    const s = standin();
    expect(await s.send('13900000009', 'bangphone')).toEqual({ code: 200, msg: '操作成功' });
    const code = await s.inbox('13900000009');
    expect(code).toMatch(/^\d{6}$/);
    expect((await s.call('/dev/sms?phone=13900000009')).data).toMatchObject({ type: 'bangphone' });
    // Both spies let the output through and only collect the arguments, joined here so that a code
    // inside a longer message is found too.
    const logged = [...log.mock.calls, ...info.mock.calls].flat().join(' ');
    expect(logged).not.toContain(code);
  });

  it.each([
    ['a short number', '1390000000', 'login', '手机号格式不正确'],
    ['letters', '1390000000a', 'login', '手机号格式不正确'],
    ['an unknown purpose', '13900000009', 'anything', '验证码类型不正确'],
  ])('refuses %s', async (_, phone, type, msg) => {
    const s = standin();
    expect(await s.send(phone, type)).toEqual({ code: 500, msg });
    // The format and purpose checks come before a code is made, so a refused send must leave
    // nothing in the inbox.
    expect((await s.call(`/dev/sms?phone=${phone}`)).code).toBe(404);
  });
});

describe('sign-in by SMS code', () => {
  it('signs a known phone in with its code, once; the token reads that user', async () => {
    const s = standin();
    await s.send('13800000002');
    const code = await s.inbox('13800000002');
    const reply = await s.login({ username: '13800000002', code });
    expect(reply).toMatchObject({ code: 200, imUserInfo: { user: { username: 'pellora102' } } });
    expect(reply.imUserInfo.access_token).toEqual(expect.any(String));
    // The token goes into the header as it is, without a scheme word before it.
    const me = await s.call('/app/userInfo', { headers: { Authorization: reply.token } });
    expect(me.data).toMatchObject({ appUserId: 102, imUserInfo: reply.imUserInfo });
    // Used up.
    expect(await s.login({ username: '13800000002', code })).toEqual({ code: 500, msg: '验证码错误或已过期' });
  });

  it('opens an account for a new phone, and that account has no password anyone knows', async () => {
    const s = standin();
    await s.send('13912345678');
    const reply = await s.login({ username: '13912345678', code: await s.inbox('13912345678') });
    expect(reply.code).toBe(200);
    const me = await s.call('/app/userInfo', { headers: { Authorization: reply.token } });
    // The nickname of a new account ends in the last four digits of the phone: 13912345678 gives
    // 用户5678.
    expect(me.data).toMatchObject({ phonenumber: '13912345678', nickName: '用户5678' });
    expect(me.data.appUserId).toBeGreaterThan(103);
    expect((await s.login({ username: '13912345678', password: '' })).code).toBe(500);
  });

  // Each entry prepares the server in its own way and returns the code to try. All four get the
  // same message, so the reply doesn't tell a wrong code from one never sent or one meant for
  // another purpose.
  it.each([
    ['a wrong code', async (s: ReturnType<typeof standin>) => {
      await s.send('13800000001');
      const code = await s.inbox('13800000001');
      return code === '000000' ? '111111' : '000000';
    }],
    ['a code for another purpose', async (s: ReturnType<typeof standin>) => {
      await s.send('13800000001', 'register');
      return s.inbox('13800000001');
    }],
    ['no code sent', async () => '123456'],
    ['an empty code', async (s: ReturnType<typeof standin>) => {
      await s.send('13800000001');
      return '';
    }],
  ])('refuses %s', async (_, codeFor) => {
    const s = standin();
    const code = await codeFor(s);
    expect(await s.login({ username: '13800000001', code })).toEqual({ code: 500, msg: '验证码错误或已过期' });
  });

  it('refuses a code after it expired', async () => {
    vi.useFakeTimers();
    const s = standin();
    await s.send('13800000001');
    const code = await s.inbox('13800000001');
    // A code is still good at the very millisecond it expires, as the check is `now > expiresAt`.
    // One millisecond more is the first moment it fails.
    vi.advanceTimersByTime(SMS_CODE_TTL_MS + 1);
    expect((await s.login({ username: '13800000001', code })).code).toBe(500);
  });

  it('kills a code after repeated wrong guesses, so it cannot be found by trying', async () => {
    const s = standin();
    await s.send('13800000001');
    const code = await s.inbox('13800000001');
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong guesses bring the code's own counter to its cap. That counter is checked before
    // the codes are compared, so the sixth try fails although it is right. Five is far below the
    // hourly cap of 20 for the phone, which therefore plays no part here.
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) await s.login({ username: '13800000001', code: wrong });
    expect((await s.login({ username: '13800000001', code })).code).toBe(500);
  });

  it('keeps the password road: a good password signs in with IM credentials, an empty one never', async () => {
    const s = standin();
    const good = await s.login({ username: '13800000001', password: s.state.config.demoPassword });
    expect(good).toMatchObject({ code: 200, imUserInfo: { user: { username: 'pellora101' } } });
    expect(await s.login({ username: '13800000001', password: '' })).toEqual({ code: 500, msg: '用户名或密码错误' });
  });
});

describe('limits that keep a stand-in left running safe', () => {
  // Waits add up. In the first row the sends fall at 0, 30,000 and 60,001 ms; the refused one is
  // not recorded, so it doesn't push back the third. In the second row ten sends at 61-second
  // steps fill the hourly quota. In the last row the hour passes after the tenth send, leaving the
  // first nine outside the window.
  it.each([
    // [what happens, sends as [ms to wait before it], answers expected]
    ['a second code within a minute is refused, one after it goes out', [0, 30_000, 30_001], [200, 500, 200]],
    ['the eleventh code within an hour is refused, even a minute apart', [...Array(10).fill(61_000), 61_000], [...Array(10).fill(200), 500]],
    ['an hour after the first, codes go out again', [...Array(10).fill(61_000), 60 * MINUTE], [...Array(10).fill(200), 200]],
  ])('%s', async (_, waits, codes) => {
    const s = clocked();
    const answers = [];
    for (const wait of waits) {
      s.tick(wait);
      answers.push(await s.send('13900000001'));
    }
    expect(answers.map((a) => a.code)).toEqual(codes);
    for (const a of answers.filter((x) => x.code === 500)) expect(a.msg).toBe(SMS_TOO_FREQUENT);
    // Another phone is not held up by this one.
    expect((await s.send('13900000002')).code).toBe(200);
  });

  // Four codes with five wrong guesses each make 20, the hourly cap of the phone. The fifth code
  // has no wrong guess against it, but the phone's count is checked before the code is even looked
  // up.
  it('a fresh code brings no fresh guesses: after 20 wrong ones in an hour even the right code is refused', async () => {
    const s = clocked();
    for (let round = 0; round < 4; round++) {
      // One millisecond over the send interval; a refused send would leave the previous, already
      // dead code in the inbox and spoil the round.
      s.tick(MINUTE + 1);
      expect((await s.send('13800000001')).code).toBe(200);
      const wrong = wrongFor(await s.inbox('13800000001'));
      for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) await s.login({ username: '13800000001', code: wrong });
    }
    s.tick(MINUTE + 1);
    await s.send('13800000001');
    const code = await s.inbox('13800000001');
    expect(await s.login({ username: '13800000001', code })).toEqual({ code: 500, msg: SMS_TOO_MANY_GUESSES });
    // The cap is per hour: once the wrong guesses are an hour old a new code works.
    s.tick(60 * MINUTE);
    // The earlier code ran out after five minutes, so the hour's wait calls for a new one.
    await s.send('13800000001');
    expect((await s.login({ username: '13800000001', code: await s.inbox('13800000001') })).code).toBe(200);
  });

  it('a code killed by wrong guesses says so, and the relaxed setting lifts the send and phone limits only', async () => {
    const s = clocked({ config: { smsRelaxed: true } });
    await s.send('13800000001');
    const code = await s.inbox('13800000001');
    // The cap of five per code holds in relaxed mode as well, which is what the next expectation
    // shows.
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) await s.login({ username: '13800000001', code: wrongFor(code) });
    expect(await s.login({ username: '13800000001', code })).toEqual({ code: 500, msg: SMS_TOO_MANY_GUESSES });
    // The clock stands still here, so these 20 sends would break both send limits if they applied.
    // Each fresh code takes one wrong guess; with the five before, the phone has 25, over the
    // hourly 20, and the last sign-in still succeeds.
    for (let i = 0; i < SMS_MAX_WRONG_PER_HOUR; i++) {
      expect((await s.send('13800000001')).code).toBe(200);
      await s.login({ username: '13800000001', code: wrongFor(await s.inbox('13800000001')) });
    }
    await s.send('13800000001');
    expect((await s.login({ username: '13800000001', code: await s.inbox('13800000001') })).code).toBe(200);
  });

  it('password sign-in: after 10 wrong passwords in 15 minutes the phone is refused for 15 minutes, right password too', async () => {
    const s = clocked();
    const password = s.state.config.demoPassword;
    const answers = [];
    for (let i = 0; i < 10; i++) {
      s.tick(MINUTE);
      // By phone or by IM id, it is the same account.
      answers.push((await s.login({ username: i % 2 ? '13800000001' : 'pellora101', password: 'nope' })).msg);
    }
    // The tenth wrong password is itself answered with the lock message. Phone and IM id were used
    // five times each, so the lock at ten shows that both names feed one count.
    expect(answers).toEqual([...Array(9).fill('用户名或密码错误'), '密码错误次数过多，请15分钟后再试']);
    expect(await s.login({ username: '13800000001', password })).toEqual({ code: 500, msg: '密码错误次数过多，请15分钟后再试' });
    // Other phones sign in as before.
    expect((await s.login({ username: '13800000002', password })).code).toBe(200);
    // Counted from the tenth failure, the latest one, so the whole lock time has passed.
    s.tick(15 * MINUTE + 1);
    expect((await s.login({ username: '13800000001', password })).code).toBe(200);
  });

  it('wrong passwords spread over more than 15 minutes lock nothing', async () => {
    const s = clocked();
    for (let i = 0; i < 12; i++) {
      // At two-minute steps at most eight failures fit into 15 minutes, below the ten that lock.
      // Twelve in total would lock the phone if old failures were never dropped.
      s.tick(2 * MINUTE);
      expect((await s.login({ username: '13800000001', password: 'nope' })).msg).toBe('用户名或密码错误');
    }
  });
});

describe('system notices', () => {
  it.each(['user_agreement', 'privacy_policy', 'user_conduct', 'about', 'activity_agee', 'remove_account', 'Recharge_Management'])(
    'answers rich text for %s without a token',
    async (type) => {
      const reply = await standin().call(`/system/notice/sysNoticeList?noticeType=${type}`);
      expect(reply).toMatchObject({ code: 200, total: 1, rows: [{ noticeType: type }] });
      // The dot doesn't match a line break, so after the opening tag the content has to run on one
      // line up to the closing paragraph.
      expect(reply.rows[0].noticeContent).toMatch(/^<h2[^>]*>.+<\/p>$/);
    },
  );

  // An unknown type is not an error for the client: it gets code 200 with an empty list.
  it('answers no rows for an unknown type', async () => {
    expect(await standin().call('/system/notice/sysNoticeList?noticeType=nothing')).toMatchObject({ code: 200, rows: [], total: 0 });
  });
});
