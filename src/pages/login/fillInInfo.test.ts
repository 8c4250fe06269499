// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type Harness, type StartOptions } from '../../../tests/support/harness';
import { fakeIm, stackBecomes } from '../../../tests/support/signInKit';
import { eventually } from '../../../tests/support/poll';

/**
 * Drives the second registration step through the real pages: each test starts the app in a
 * harness, works the screen by placeholder, button text or data-test name, and reads back the
 * requests, toasts, page stack and storage. Most tests go in through onStep2, since step 2 needs
 * what step 1 hands over, and then fill in the profile with the helpers below. The harness sits in
 * one shared variable that onStep2 or a test sets and afterEach stops. Answers to action sheets,
 * modals and the media picker are queued before the tap that asks for them.
 */
const LOGIN = 'pages/login/login';
const STEP1 = 'pages/login/register';
const STEP2 = 'pages/login/fillInInfo';
const SQUARE = 'pages/me/dynamicList';
/**
 * Doubles as the placeholder of the password field in step 1, so onStep2 finds that field by this
 * text.
 */
const RULE = '密码长度为8-16位,必须包含大小写英文字母和数字';
const PHONE = '13900000123';
/**
 * Meets the rule at its shortest: 8 characters with an upper-case letter, lower-case letters and a
 * digit.
 */
const PASSWORD = 'Abcdefg1';

let h: Harness;
afterEach(() => {
  // The optional call covers a startApp that threw before the first assignment, when there is
  // nothing to stop.
  h?.stop();
  // Runs after each test, so a faked Date is put back even when an assertion fails halfway.
  vi.useRealTimers();
});

const titles = () => h.feedback.toasts.map((t) => t.title);
/**
 * A function rather than a value: each call reads the request log afresh, which lets it be polled
 * inside eventually.
 */
const registers = () => h.http.to('/app/register');
/**
 * Looks at the first registration and is undefined until one has been sent, so tests wait on
 * registers() before they read it.
 */
const sentBody = () => registers()[0]?.body as Record<string, unknown> | undefined;
const el = (test: string) => h.page().querySelector<HTMLElement>(`[data-test="${test}"]`);
const src = (test: string) => el(test)?.getAttribute('src') ?? '';

/** Through step 1 to step 2, as a user gets there; `options.storage` may hold a provider profile. */
async function onStep2(options: StartOptions = {}, phone = PHONE): Promise<void> {
  // The caller's options are spread last, so they may override the route as well as add storage.
  h = await startApp({ route: `/${LOGIN}`, ...options });
  // Each move waits for the exact page stack; typing any earlier could reach the page that is
  // still on top.
  await stackBecomes(h, [LOGIN]);
  await h.tap('注册账号');
  await stackBecomes(h, [LOGIN, STEP1]);
  await h.type('请输入手机号', phone);
  await h.type(RULE, PASSWORD);
  await h.type('再次输入密码', PASSWORD);
  await h.tap('注册');
  await stackBecomes(h, [LOGIN, STEP1, STEP2]);
}

/** Picks year, month and day in the open date picker's columns and confirms. */
async function pickDate(year: number, month: number, day: number): Promise<void> {
  el('birthday')?.click();
  await h.settle();
  // The columns show padded text, so March the 3rd is looked up as '03' and '03', while the year
  // stays as it is.
  const texts = [String(year), String(month).padStart(2, '0'), String(day).padStart(2, '0')];
  // The order matters: the months on offer depend on the year, and the days on the month, so the
  // picker settles after each click before the next column is read.
  for (const [i, text] of texts.entries()) {
    const column = document.querySelectorAll('.van-picker-column')[i];
    const option = [...(column?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? [])].find((o) => o.textContent?.trim() === text);
    // Fails here with the missing text; otherwise the picker would confirm some other date and the
    // test would fail later for a less clear reason.
    if (!option) throw new Error(`no ${text} in column ${i}`);
    option.click();
    await h.settle();
  }
  document.querySelector<HTMLElement>('.van-picker__confirm')?.click();
  await h.settle();
}

/** An avatar from the album, through the crop and the upload. */
async function chooseAvatar(name = 'me.png'): Promise<void> {
  // Index 1 of the action sheet is the album; the refused-picture test answers 0 and gets the
  // camera.
  h.feedback.actionSheetAnswers.push(1);
  h.media.script([{ name, width: 1200, height: 900 }]);
  // The end of the upload is seen as a change of the picture's src, so this helper suits only a
  // choice that succeeds. A refused picture leaves the src alone and the wait would not end.
  const before = avatarShown();
  el('avatar')?.click();
  await h.settleUntil(() => avatarShown() !== before);
}

const avatarShown = () => h.page().querySelector('[data-test="avatar"] img')?.getAttribute('src') ?? '';

/**
 * Fills everything the page asks for except the SMS code, which the tests type themselves because
 * each needs a different one.
 */
async function fillProfile(nickName = '新朋友'): Promise<void> {
  await h.type('请输入昵称', nickName);
  await pickDate(2000, 3, 23);
  await chooseAvatar();
}

describe('registration step 2', () => {
  // Each row fills one field more than the row before, which pins the order of the checks:
  // nickname, birthday, avatar, code. Only the first gap is reported.
  it.each([
    ['everything empty', {}, '请输入昵称！'],
    ['a nickname only', { nickName: true }, '请选择出生日期！'],
    ['no avatar', { nickName: true, birthday: true }, '请选择头像'],
    ['no code', { nickName: true, birthday: true, avatar: true }, '请输入验证码'],
  ])('with %s says %s and sends nothing', async (_, have: { nickName?: boolean; birthday?: boolean; avatar?: boolean }, text) => {
    await onStep2();
    if (have.nickName) await h.type('请输入昵称', '新朋友');
    if (have.birthday) await pickDate(2000, 3, 23);
    if (have.avatar) await chooseAvatar();
    // Filling the fields may have left toasts behind, and the next assertion wants exactly one.
    h.feedback.toasts.length = 0;
    await h.tap('进入社区');
    expect(h.feedback.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none' })]);
    expect(registers()).toHaveLength(0);
  });

  // The age is a difference of calendar years, not of full years lived: born 2026-12-31 and seen
  // on 2027-01-01 gives 2027 - 2026 = 1, after a single day. The other rows stand on the edges of
  // the star signs: 22 March is still 双鱼座 and 23 March is 白羊座. Months are zero-based in Date but
  // not in the birthday array, so new Date(2027, 5, 1, 9) is 1 June.
  it.each([
    ['31 December of last year on 1 January', new Date(2027, 0, 1, 9), [2026, 12, 31], 1, '摩羯座'],
    ['22 March', new Date(2027, 5, 1, 9), [2000, 3, 22], 27, '双鱼座'],
    ['23 March', new Date(2027, 5, 1, 9), [2000, 3, 23], 27, '白羊座'],
    ['22 January', new Date(2027, 5, 1, 9), [1990, 1, 22], 37, '摩羯座'],
  ])('a birthday of %s sends its age and star sign', async (_, today, [y, m, d], age, sign) => {
    // Only Date is faked. Real timers keep running, so the polling and settling helpers still make
    // progress.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
    // Set before the app starts, so the page sees this day from its first render.
    vi.setSystemTime(today);
    await onStep2();
    await h.type('请输入昵称', '新朋友');
    await pickDate(y as number, m as number, d as number);
    await chooseAvatar();
    await h.type('请输入验证码', '123456');
    await h.tap('进入社区');
    // The code was not requested from the server; the test looks at what was sent, not at the
    // answer.
    await eventually(() => expect(registers()).toHaveLength(1));
    const birthday = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    expect(sentBody()).toMatchObject({ birthday, age, constellation: sign });
    expect(h.page().querySelector<HTMLInputElement>('[placeholder="请选择"]')?.value).toBe(birthday);
  });

  it('offers no date after today', async () => {
    // On 1 January all three columns are cut at their tightest: one month and one day remain in
    // the current year.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 1, 9));
    await onStep2();
    el('birthday')?.click();
    await h.settle();
    const options = (i: number) => [...(document.querySelectorAll('.van-picker-column')[i]?.querySelectorAll('.van-picker-column__item') ?? [])].map((o) => o.textContent?.trim());
    // Opens at today; the latest year is this one, and in it only January the 1st.
    expect(options(0).at(-1)).toBe('2027');
    expect(options(1)).toEqual(['01']);
    expect(options(2)).toEqual(['01']);
  });

  it('registers, signs in with the phone and password, opens IM and lands on the square tab; no profile sends empty identities', async () => {
    await onStep2();
    // Needs the running harness, so it comes after onStep2, and before the tap that leads to
    // opening IM.
    const im = await fakeIm(h);
    // The markup and quote characters must reach both the request and the stored user unchanged,
    // neither escaped nor stripped.
    await fillProfile(`<i>"/?'</i>`);
    await h.tap('获取验证码');
    await eventually(() => expect(h.server.dev.smsInbox(PHONE)?.type).toBe('register'));
    await h.type('请输入验证码', h.server.dev.smsInbox(PHONE)?.code ?? '');
    await h.tap('进入社区');
    await eventually(() => expect(im.opened).toHaveLength(1));

    // The whole body is compared, so an extra field with a value fails too. The three identities
    // must be empty strings; leaving them out would not match.
    expect(sentBody()).toEqual({
      nickName: `<i>"/?'</i>`,
      password: PASSWORD,
      phonenumber: PHONE,
      sex: '0',
      avatar: expect.stringMatching(/^http/),
      constellation: '白羊座',
      age: new Date().getFullYear() - 2000,
      birthday: '2000-03-23',
      verificationCode: expect.stringMatching(/^\d{6}$/),
      parentPromotionNo: '',
      qqOpenid: '',
      wxUnionid: '',
      user: '',
    });
    expect(h.http.to('/app/login').map((r) => r.body)).toEqual([{ username: PHONE, password: PASSWORD }]);
    // The fake client does not report success by itself. The move to the square tab waits for this
    // callback.
    im.handlers.onOpened?.();
    await stackBecomes(h, [SQUARE]);
    const user = h.server.dev.userByPhone(PHONE);
    expect(user?.nickName).toBe(`<i>"/?'</i>`);
    expect(h.storage.get('myUsername')).toBe(user?.imUserId);
  });

  it('crops the avatar to 800 × 800 before the upload and shows it; a refused picture leaves the avatar as it was', async () => {
    await onStep2();
    expect(avatarShown()).toContain('avatar_camera');
    await chooseAvatar('me.png');
    // The source is 1200 × 900, so the crop has to happen. The upload below must carry the cropped
    // file, not the one picked.
    expect(h.media.crops).toEqual([{ path: expect.stringContaining('me.png'), size: 800 }]);
    expect((h.http.to('/app/upload')[0]?.body as { filePath: string }).filePath).toContain('me@800.jpg');
    const shown = avatarShown();
    expect(shown).toMatch(/^http/);

    // Spelled out instead of calling chooseAvatar, because that helper waits for the avatar to
    // change and here it must not.
    h.feedback.actionSheetAnswers.push(0);
    h.media.script([{ name: 'refuse.png', width: 800, height: 800 }]);
    el('avatar')?.click();
    // Counts both uploads: the accepted one above and this refused one.
    await h.settleUntil(() => h.http.to('/app/upload').length === 2);
    await eventually(() => expect(titles()).toContain('图片含有违规内容'));
    expect(h.media.calls.at(-1)).toMatchObject({ source: 'camera', count: 1 });
    expect(avatarShown()).toBe(shown);
  });

  // Each provider names its fields differently, and the rows pin how they map to the request:
  // unionid goes to wxUnionid, openid to qqOpenid, and the other identities stay empty. For QQ the
  // gender text becomes a string code, 女 to '1' and 男 to '0'.
  it.each([
    [
      'WeChat',
      { typeStr: 'wx', unionid: 'wx-9', nickname: '微信朋友', sex: 1, headimgurl: 'https://img.test/wx.png' },
      { wxUnionid: 'wx-9', qqOpenid: '', user: '', nickName: '微信朋友', sex: 1, avatar: 'https://img.test/wx.png' },
      'woman',
    ],
    [
      'QQ, 女',
      { typeStr: 'qq', openid: 'qq-9', nickname: 'QQ朋友', gender: '女', figureurl_qq: 'https://img.test/qq.png' },
      { qqOpenid: 'qq-9', wxUnionid: '', user: '', nickName: 'QQ朋友', sex: '1', avatar: 'https://img.test/qq.png' },
      'woman',
    ],
    [
      'QQ, 男',
      { typeStr: 'qq', openid: 'qq-8', nickname: 'QQ朋友', gender: '男', figureurl_qq: 'https://img.test/qq.png' },
      { qqOpenid: 'qq-8', nickName: 'QQ朋友', sex: '0' },
      'man',
    ],
  ])('prefills from a stored %s profile, lights its sex and sends its identity', async (_, profile, sent, lit) => {
    await onStep2({ storage: { user_data: profile } });
    // Both pictures are checked, so that exactly one of the two is lit.
    expect(src(lit)).toContain(`sex_${lit}_on`);
    expect(src(lit === 'man' ? 'woman' : 'man')).not.toContain('_on');
    expect(h.page().querySelector<HTMLInputElement>('[placeholder="请输入昵称"]')?.value).toBe(profile.nickname);
    // No nickname or avatar is entered: the profile has supplied both, and the checks before
    // sending accept them.
    await pickDate(2000, 3, 23);
    await h.type('请输入验证码', '123456');
    await h.tap('进入社区');
    await eventually(() => expect(registers()).toHaveLength(1));
    expect(sentBody()).toMatchObject(sent);
  });

  it('an Apple profile prefills nothing but sends its user; tapping a sex picture changes what is sent', async () => {
    await onStep2({ storage: { user_data: { typeStr: 'apple', user: 'apple-9' } } });
    expect(h.page().querySelector<HTMLInputElement>('[placeholder="请输入昵称"]')?.value).toBe('');
    // With no sex in the profile, the man picture is lit by default, which is the '0' of a plain
    // registration.
    expect(src('man')).toContain('sex_man_on');
    el('woman')?.click();
    await h.settle();
    expect(el('sex-text')?.textContent?.trim()).toBe('女');
    // Needed in full here, since this profile carries neither a nickname nor a picture.
    await fillProfile();
    await h.type('请输入验证码', '123456');
    await h.tap('进入社区');
    await eventually(() => expect(registers()).toHaveLength(1));
    expect(sentBody()).toMatchObject({ user: 'apple-9', qqOpenid: '', wxUnionid: '', sex: '1', nickName: '新朋友' });
  });

  it('removes the provider profile once the registration has used it', async () => {
    const qq = { typeStr: 'qq', openid: 'qq-7', nickname: 'QQ朋友', gender: '男', figureurl_qq: 'https://img.test/qq.png' };
    await onStep2({ storage: { user_data: qq } });
    await fakeIm(h);
    // Scripts a successful registration, so the unrequested code 123456 does not get in the way.
    h.http.respond('/app/register', { code: 200, msg: '操作成功' });
    await pickDate(2000, 3, 23);
    await h.type('请输入验证码', '123456');
    await h.tap('进入社区');
    // The sign-in request follows a successful registration, so by now the stored profile must be
    // gone.
    await eventually(() => expect(h.http.to('/app/login')).toHaveLength(1));
    expect(h.storage.get('user_data')).toBeUndefined();
  });

  it('a refused registration keeps every field and the profile; a double tap sends once', async () => {
    await onStep2({ storage: { user_data: { typeStr: 'apple', user: 'apple-9' } } });
    await fillProfile();
    await h.type('请输入验证码', '000000');
    // Holds the answer back so that the second click falls while the first request is still under
    // way.
    h.delayServer(50);
    const button = [...h.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '进入社区');
    // Clicked directly, with no await in between; h.tap would give the page time to run between
    // the two.
    button?.click();
    button?.click();
    await eventually(() => expect(titles()).toContain('授权信息已失效，请重新授权'));
    expect(registers()).toHaveLength(1);
    expect(h.routes()).toEqual([LOGIN, STEP1, STEP2]);
    const values = [...h.page().querySelectorAll('input')].map((i) => i.value);
    // The inputs in page order: nickname, birthday, code.
    expect(values).toEqual(['新朋友', '2000-03-23', '000000']);
    // The identity has to survive a refusal, or the next try would register without it.
    expect(h.storage.get('user_data')).toEqual({ typeStr: 'apple', user: 'apple-9' });
  });

  it('when the sign-in after a registration fails, says why; the next tap signs in without registering again', async () => {
    await onStep2();
    const im = await fakeIm(h);
    await fillProfile();
    // Takes a valid code straight from the server, without going through the send button.
    await h.type('请输入验证码', h.server.dev.issueSmsCode(PHONE, 'register'));
    // Fails one sign-in request; the second tap below gets a normal answer.
    h.server.dev.failNext('/app/login');
    await h.tap('进入社区');
    await eventually(() => expect(titles()).toContain('服务器内部错误'));
    expect(h.server.dev.userByPhone(PHONE)).toBeDefined();
    expect(h.routes()).toEqual([LOGIN, STEP1, STEP2]);

    await h.tap('进入社区');
    await eventually(() => expect(im.opened).toHaveLength(1));
    // The page has to remember that the registration went through. Sending it again would run into
    // a number that is already registered, the case of the next test.
    expect(registers()).toHaveLength(1);
    expect(h.http.to('/app/login')).toHaveLength(2);
  });

  it('a number registered meanwhile offers the password sign-in', async () => {
    await onStep2();
    await fillProfile();
    await h.type('请输入验证码', '123456');
    // Someone else registered the number between the two steps.
    await h.server.fetch(
      new Request('http://standin.test/app/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: PHONE, code: h.server.dev.issueSmsCode(PHONE, 'login') }),
      }),
    );
    // Queued before the tap, so the question about going to the sign-in is answered as soon as it
    // appears.
    h.feedback.modalAnswers.push('confirm');
    await h.tap('进入社区');
    // Step 2 is replaced by the login page, not covered by it, so going back cannot land on the
    // used form.
    await stackBecomes(h, [LOGIN, STEP1, LOGIN]);
    expect(titles()).toContain('手机号已注册');
    expect(h.feedback.modals.at(-1)).toMatchObject({ content: '该手机号已注册，是否前往登录？' });
  });

  // The query carries the phone but not the password, so a reload loses the password and step 2
  // cannot go on. Both rows must end on step 1 alone in the stack.
  it.each([
    ['without a hand-over', `/${STEP2}`],
    ['with a hand-over but no password (a reload)', `/${STEP2}?data=${encodeURIComponent(JSON.stringify({ name: PHONE, code: '', invitationCode: '' }))}`],
  ])('opened %s goes back to step 1 and registers nothing', async (_, url) => {
    h = await startApp({ route: url });
    await stackBecomes(h, [STEP1]);
    expect(registers()).toHaveLength(0);
  });

  it('the password is handed over once: step 2 opened again from the same step 1 goes back to step 1', async () => {
    await onStep2();
    // Read before going back, while step 2 is still the top page.
    const data = h.runtime.getCurrentPages().at(-1)?.query.data ?? '';
    await h.runtime.navigateBack(1);
    await h.settle();
    await h.open(`/${STEP2}?data=${encodeURIComponent(data)}`);
    // The second step 2 gives way to a new step 1 on top of the old one, hence STEP1 twice.
    await stackBecomes(h, [LOGIN, STEP1, STEP1]);
  });
});
