// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type Harness } from '../../../tests/support/harness';
import { stackBecomes } from '../../../tests/support/signInKit';
import { eventually } from '../../../tests/support/poll';

const LOGIN = 'pages/login/login';
const STEP1 = 'pages/login/register';
const STEP2 = 'pages/login/fillInInfo';
/**
 * This text does two jobs: it is the placeholder of the first password field, by which `fill` and
 * `field` find that input, and the toast shown for a password that breaks the rule.
 */
const RULE = '密码长度为8-16位,必须包含大小写英文字母和数字';

let h: Harness;
// The `?.` matters when the very first start fails, since `h` then has no value. Restoring the
// mocks gives the console methods back after the test that spies on them.
afterEach(() => {
  h?.stop();
  vi.restoreAllMocks();
});

const titles = () => h.feedback.toasts.map((t) => t.title);
const field = (placeholder: string) => h.page().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`);

/**
 * Goes through the sign-in page and its link instead of opening step 1 directly, so the stack is
 * known to hold two pages. The later route checks compare against exactly that stack.
 */
async function onStep1(): Promise<void> {
  h = await startApp({ route: `/${LOGIN}` });
  await stackBecomes(h, [LOGIN]);
  await h.tap('注册账号');
  await stackBecomes(h, [LOGIN, STEP1]);
}

/**
 * An empty string means the field is left untouched. `again` falls back to `password`, so a case
 * with an empty repeat field has to pass '' explicitly.
 */
async function fill(phone: string, password: string, again = password, invitation = ''): Promise<void> {
  if (phone) await h.type('请输入手机号', phone);
  if (password) await h.type(RULE, password);
  if (again) await h.type('再次输入密码', again);
  if (invitation) await h.type('请输入邀请码', invitation);
}

describe('registration step 1', () => {
  // The rows run in the order of the checks: phone, password present, password rule, equality. The
  // phone '1390000012' has 10 digits and 'Abcdef1' has 7 characters, each one short of what is
  // accepted.
  it.each([
    ['a fresh screen', '', '', '', '请输入手机号！'],
    ['a 10-character phone', '1390000012', 'Abcdefg1', 'Abcdefg1', '请输入手机号！'],
    ['no password', '13900000123', '', '', '请输入密码！'],
    ['7 characters', '13900000123', 'Abcdef1', 'Abcdef1', RULE],
    ['no small letter', '13900000123', 'ABCDEFG1', 'ABCDEFG1', RULE],
    ['no capital', '13900000123', 'abcdefg1', 'abcdefg1', RULE],
    ['no digit', '13900000123', 'Abcdefgh', 'Abcdefgh', RULE],
    // The rule is told before the two fields are compared.
    ['a bad password typed differently twice', '13900000123', 'abcdefg1', 'x', RULE],
    ['two different passwords', '13900000123', 'Abcdefg1', 'Abcdefg2', '2次输入密码不一样,请重新输入'],
  ])('refuses %s with one plain toast and asks the server nothing', async (_, phone, password, again, text) => {
    await onStep1();
    await fill(phone, password, again);
    await h.tap('注册');
    // Comparing the whole array also fails the test if a second toast follows the first.
    expect(h.feedback.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none' })]);
    expect(h.http.to('/app/registerStatus')).toHaveLength(0);
    expect(h.routes()).toEqual([LOGIN, STEP1]);
  });

  // The two rows are the ends of the allowed length, 8 and 16, so a bound that is off by one shows
  // up here.
  it.each([
    ['8 characters', 'Abcdefg1'],
    ['16 characters', 'Abcdefgh12345678'],
  ])('with a free number and %s opens step 2 with the hand-over, no code sent and the password nowhere but memory', async (_, password) => {
    const logged = vi.spyOn(console, 'log');
    // The other four console methods are sent into the `log` spy, so `logged.mock.calls` holds
    // what was written at all five levels.
    for (const level of ['info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation((...args) => logged(...args));
    await onStep1();
    await fill('13900000123', password, password, 'P101');
    await h.tap('注册');
    await stackBecomes(h, [LOGIN, STEP1, STEP2]);
    expect(h.http.to('/app/registerStatus').map((r) => r.body)).toEqual([{ number: '13900000123' }]);
    expect(h.http.to('/app/send')).toHaveLength(0);
    const query = h.runtime.getCurrentPages().at(-1)?.query ?? {};
    expect(JSON.parse(query.data ?? '')).toEqual({ name: '13900000123', code: '', invitationCode: 'P101' });
    // Queries, storage writes and console arguments are joined into one string and searched once.
    // The passwords are plain letters and digits, so JSON escaping cannot hide them from the
    // search.
    const everywhere = JSON.stringify([h.runtime.getCurrentPages().map((p) => p.query), h.storage.writes, logged.mock.calls]);
    expect(everywhere).not.toContain(password);
  });

  it('the password fields take 16 characters, hidden until their own eye shows them', async () => {
    await onStep1();
    // Both texts have 17 characters and differ in the last one alone. Cut to 16 they become equal,
    // which proves that each field drops the extra character.
    await fill('', 'Abcdefgh12345678x', 'Abcdefgh12345678y');
    expect([field(RULE)?.value, field('再次输入密码')?.value]).toEqual(['Abcdefgh12345678', 'Abcdefgh12345678']);
    expect([field(RULE)?.type, field('再次输入密码')?.type]).toEqual(['password', 'password']);
    h.page().querySelector<HTMLElement>('[data-test="eye2"]')?.click();
    await h.settle();
    expect([field(RULE)?.type, field('再次输入密码')?.type]).toEqual(['password', 'text']);
  });

  it('a taken number says so and stays with every field; a double tap asks once', async () => {
    await onStep1();
    await fill('13800000001', 'Abcdefg1', 'Abcdefg1', 'P9');
    // The delay keeps the first request unanswered while the second click arrives.
    h.delayServer(50);
    const button = [...h.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '注册');
    // The clicks are raw DOM clicks with no await between them, so the page gets no time to
    // redraw, for example to disable the button, before the second one.
    button?.click();
    button?.click();
    await eventually(() => expect(titles()).toEqual(['手机号已注册']));
    expect(h.http.to('/app/registerStatus')).toHaveLength(1);
    expect(h.routes()).toEqual([LOGIN, STEP1]);
    // Document order of the inputs: phone, password, repeat, invitation code.
    const values = [...h.page().querySelectorAll('input')].map((i) => i.value);
    expect(values).toEqual(['13800000001', 'Abcdefg1', 'Abcdefg1', 'P9']);
  });
});
