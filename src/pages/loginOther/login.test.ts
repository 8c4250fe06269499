// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { oauthState } from '../../../server/routes/oauth';
import { startApp, type Harness, type StartOptions } from '../../../tests/support/harness';
import { eventually } from '../../../tests/support/poll';
import { fakeIm, imCredentialsFor, stackBecomes } from '../../../tests/support/signInKit';

const CHOICE = 'pages/loginOther/login';
const SQUARE = 'pages/me/dynamicList';

let h: Harness;
afterEach(() => h?.stop());

/**
 * `options` is spread after `route`, so a caller can add a device or stored values, and a `route`
 * in it would win. The page loads during this call, so whatever it reads on loading must be in
 * `options`.
 */
async function openChoice(options: StartOptions = {}): Promise<Harness> {
  h = await startApp({ route: `/${CHOICE}`, ...options });
  await stackBecomes(h, [CHOICE]);
  return h;
}

/**
 * Keeps document order, so the layout test checks the sequence of the icons as well as their
 * presence.
 */
const icons = () => [...h.page().querySelectorAll<HTMLElement>('[data-provider]')].map((e) => e.dataset.provider);

/**
 * Throws on a missing icon. Several tests expect a tap to have no effect, and they would pass for
 * the wrong reason if there were nothing to tap.
 */
async function tapIcon(key: string): Promise<void> {
  const el = h.page().querySelector<HTMLElement>(`[data-provider="${key}"]`);
  if (!el) throw new Error(`no provider icon ${key}`);
  el.click();
  await h.settle();
}

/**
 * Toggles the agreement: a second call takes the tick away again.
 */
async function tick(): Promise<void> {
  h.page().querySelector<HTMLElement>('[data-test="tick"]')?.click();
  await h.settle();
}

/** The query of the top page. */
const topQuery = () => h.runtime.getCurrentPages().at(-1)?.query ?? {};

describe('sign-in choice page: layout and agreement', () => {
  // WeChat depends on the installed flag on iOS, and the Apple icon appears in the iOS rows alone.
  // 'qq' and '其他' stand in each row.
  it.each([
    ['android', true, ['qq', '微信', '其他']],
    ['ios', true, ['qq', '微信', '苹果', '其他']],
    ['ios', false, ['qq', '苹果', '其他']],
  ] as const)('%s with WeChat installed %s shows %j', async (platformName, installed, row) => {
    // Starts on another page because `h.oauth.installed` has to be set before the choice page
    // loads and asks for it. `openChoice` would load the page too early.
    h = await startApp({ route: '/pages/start', device: { platform: platformName } });
    h.oauth.installed = installed;
    await h.open(`/${CHOICE}`);
    await stackBecomes(h, ['pages/start', CHOICE]);
    expect(icons()).toEqual(row);
    // On Android the expected list is empty: WeChat is offered there without asking whether it is
    // installed.
    const asked = h.oauth.calls.filter((c) => c.startsWith('isAppInstalled'));
    expect(asked).toEqual(platformName === 'ios' ? ['isAppInstalled:com.tencent.mm:weixin://'] : []);
  });

  it('unticked, the phone button and every icon only answer "请阅读并同意协议"', async () => {
    await openChoice({ device: { platform: 'ios' } });
    await h.tap('手机登录/注册');
    for (const key of ['qq', '微信', '苹果', '其他']) await tapIcon(key);
    // Five taps were made, one on the phone button and four on icons, hence five equal toasts.
    expect(h.feedback.toasts.map((t) => [t.title, t.icon])).toEqual(Array(5).fill(['请阅读并同意协议', 'none']));
    expect(h.routes()).toEqual([CHOICE]);
    // The installed check is left out of the comparison because the page makes it on loading on
    // iOS, before any tap. What must not appear is a call that starts a provider sign-in.
    expect(h.oauth.calls.filter((c) => !c.startsWith('isAppInstalled'))).toEqual([]);
  });

  it.each([
    ['《隐私保护协议》', 'privacy_policy'],
    ['《用户协议》', 'user_agreement'],
    ['《内容服务协议》', 'user_conduct'],
  ])('%s opens the agreement page with type %s, ticked or not', async (text, type) => {
    await openChoice();
    await h.tap(text);
    await stackBecomes(h, [CHOICE, 'pages/me/userAgreement']);
    expect(topQuery()).toEqual({ type });
  });

  it('ticked, the phone button and the phone icon open the password sign-in; each tick asks for the position', async () => {
    await openChoice();
    // Position calls made before the first tick are subtracted, so the check counts those the two
    // ticks cause.
    const before = h.location.calls.length;
    await tick();
    // The second tick switches the agreement off again, so the phone button below still refuses.
    // Both directions of the toggle ask for the position, which gives the difference of 2.
    await tick();
    expect(h.location.calls.length - before).toBe(2);
    await h.tap('手机登录/注册');
    expect(h.feedback.toasts).toEqual([{ title: '请阅读并同意协议', icon: 'none', duration: 1500, mask: false }]);
    // The third tick leaves the agreement on, and it must still be on after the way back from the
    // password page, where '其他' is tapped without ticking again.
    await tick();
    await h.tap('手机登录/注册');
    await stackBecomes(h, [CHOICE, 'pages/login/login']);
    await h.runtime.navigateBack(1);
    await tapIcon('其他');
    await stackBecomes(h, [CHOICE, 'pages/login/login']);
  });
});

describe('sign-in choice page: provider roads', () => {
  // One row per provider: `key` finds the icon, `type` is the value stored as `typeStr` and passed
  // to the binding page, `path` is the server call and `idField` names the field that holds the
  // provider's identity.
  const roads = [
    { key: 'qq', type: 'qq', path: '/app/qq/OAuth2', idField: 'openid' },
    { key: '微信', type: 'wx', path: '/app/wx/OAuth2', idField: 'unionid' },
    { key: '苹果', type: 'apple', path: '/app/apple/login', idField: 'user' },
  ] as const;

  // Leaves `h.oauth.identity` at its default, which leads straight to a sign-in. The next test
  // sets it to 'new' to take the other branch.
  it.each(roads)('$key with a bound identity signs in directly', async ({ key, type, path }) => {
    await openChoice({ device: { platform: 'ios' } });
    const imInfo = imCredentialsFor(h);
    const im = await fakeIm(h);
    await tick();
    await tapIcon(key);
    // The list holds one route, so the choice page must be gone from the stack and cannot be
    // reached by going back.
    await stackBecomes(h, [SQUARE]);
    expect(h.http.to(path)).toHaveLength(1);
    expect(typeof h.storage.get('token')).toBe('string');
    // The user name reaches the IM client in lower case, while the access token is passed on
    // unchanged.
    expect(im.opened).toEqual([expect.objectContaining({ user: imInfo.user.username.toLowerCase(), accessToken: imInfo.access_token })]);
    // Only the QQ road keeps the profile when the identity already has an account.
    const userData = h.storage.get<Record<string, unknown>>('user_data');
    if (type === 'qq') expect(userData).toMatchObject({ typeStr: 'qq', openid: 'qq-101', nickname: '林小鱼' });
    else expect(userData).toBeUndefined();
  });

  it.each(roads)('$key with a new identity goes on to the phone binding', async ({ key, type, path, idField }) => {
    await openChoice({ device: { platform: 'ios' } });
    await fakeIm(h);
    h.oauth.identity = 'new';
    // A leftover profile from an earlier attempt is planted first. The check on `typeStr` below
    // then proves that the new road replaced it.
    h.storage.set('user_data', { typeStr: 'old' });
    await tick();
    await tapIcon(key);
    await stackBecomes(h, [CHOICE, 'pages/me/bindingPhone']);
    const query = topQuery();
    expect(query.type).toBe(type);
    const data = JSON.parse(query.data ?? '{}') as Record<string, unknown>;
    expect(data.flagStatus).toBe('1');
    expect(data[idField]).toEqual(expect.stringContaining('-new-'));
    // The identity in storage must be the same one that went into the page's query, so the binding
    // page and the stored profile speak of one account.
    expect(h.storage.get('user_data')).toMatchObject({ typeStr: type, [idField]: data[idField] });
    // A new identity has no session yet: reaching the binding page must not leave a token behind.
    expect(h.storage.get('token')).toBeUndefined();
    expect(h.http.to(path)).toHaveLength(1);
  });

  // Runs two roads in one visit. The agreement is ticked once, so the Apple tap also relies on the
  // tick surviving the way back from the binding page.
  it('sends the QQ access token and the Apple openId with its identity token', async () => {
    await openChoice({ device: { platform: 'ios' } });
    await fakeIm(h);
    h.oauth.identity = 'new';
    await tick();
    await tapIcon('qq');
    await stackBecomes(h, [CHOICE, 'pages/me/bindingPhone']);
    await h.runtime.navigateBack(1);
    await stackBecomes(h, [CHOICE]);
    await tapIcon('苹果');
    await stackBecomes(h, [CHOICE, 'pages/me/bindingPhone']);
    const qq = h.http.to('/app/qq/OAuth2')[0];
    expect(qq?.method).toBe('GET');
    expect(qq?.body).toEqual({ access_token: expect.any(String) });
    expect(h.http.to('/app/apple/login')[0]?.body).toEqual({ user: expect.stringMatching(/^apple-new-/), identityToken: expect.any(String) });
  });

  // The third column is the toast, with null for silence. QQ and WeChat fail silently at each step
  // listed. Apple speaks up when listing the providers or logging in fails, but is silent when
  // reading the user info fails.
  it.each([
    ['qq', 'login:qq', null],
    ['qq', 'getUserInfo:qq', null],
    ['微信', 'login:weixin', null],
    ['苹果', 'getProviders', '登录失败'],
    ['苹果', 'login:apple', '登录失败'],
    ['苹果', 'getUserInfo:apple', null],
  ])('%s: a failed %s shows %s and asks the server nothing', async (key, call, text) => {
    await openChoice({ device: { platform: 'ios' } });
    h.oauth.fail.set(call, 'cancel');
    await tick();
    await tapIcon(key);
    // Waits until the failing call was really made. Without this the empty lists below could be
    // checked before the road had even started.
    await eventually(() => expect(h.oauth.calls).toContain(call));
    await h.settle();
    expect(h.feedback.toasts.map((t) => t.title)).toEqual(text ? [text] : []);
    expect(h.http.requests.filter((r) => r.url.includes('/app/'))).toEqual([]);
    expect(h.storage.get('user_data')).toBeUndefined();
    expect(h.routes()).toEqual([CHOICE]);
  });

  it('Apple not among the offered providers: nothing happens', async () => {
    await openChoice({ device: { platform: 'ios' } });
    // Here the provider list is answered normally but lacks 'apple'. Unlike the failed
    // `getProviders` above, this case shows no toast.
    h.oauth.providers = ['weixin', 'qq'];
    await tick();
    await tapIcon('苹果');
    expect(h.oauth.calls).not.toContain('login:apple');
    expect(h.feedback.toasts).toEqual([]);
  });

  it('a server refusal shows its message and leaves the page as it was, tick included', async () => {
    await openChoice();
    await fakeIm(h);
    // The provider hands out a code that the server never learns of.
    const codes = oauthState(h.server.state).wxCodes;
    // The replaced `set` stores nothing and returns the map as a real one would. The code handed
    // to the page is therefore unknown when the server looks it up, and the server refuses it.
    codes.set = () => codes;
    await tick();
    await tapIcon('微信');
    const toasts = () => h.feedback.toasts.map((t) => t.title);
    await eventually(() => expect(toasts()).toEqual(['微信授权已失效，请重新登录']));
    expect(h.routes()).toEqual([CHOICE]);
    expect(h.page().querySelector('[data-test="tick"]')?.getAttribute('src')).toMatch(/tick_on/);
    // The second tap shows that the refusal left no lock behind: the road runs again and yields a
    // second toast.
    await tapIcon('微信');
    await eventually(() => expect(toasts()).toHaveLength(2));
  });
});

describe('sign-in choice page: automatic sign-in', () => {
  it('signs in by a stored token with the record\'s own IM credentials, configuration after the record', async () => {
    // Signing in happens on a neutral page, so that the choice page, which acts on a stored token
    // as soon as it loads, comes up with the session already in place.
    h = await startApp({ route: '/pages/start' });
    await h.signIn();
    const imInfo = imCredentialsFor(h);
    const im = await fakeIm(h);
    // Drops the requests of `h.signIn`, so the list below starts with what the relaunched choice
    // page sends.
    h.http.clear();
    await h.runtime.reLaunch(`/${CHOICE}`);
    await stackBecomes(h, [SQUARE]);
    // The chat tab, loaded hidden once the session opens, asks for its own data after these.
    const signInRequests = h.http.requests.map((r) => r.url.replace(/^.*\/app\//, '')).filter((p) => p === 'userInfo' || p === 'getAppConfig');
    // Only the first two entries are compared, because the chat tab may add another 'userInfo'
    // later.
    expect(signInRequests.slice(0, 2)).toEqual(['userInfo', 'getAppConfig']);
    expect(im.opened[0]).toMatchObject({ user: imInfo.user.username.toLowerCase(), accessToken: imInfo.access_token });
  });

  it('a refused token is removed and the page waits', async () => {
    await openChoice({ storage: { token: 'stale' } });
    await h.settle();
    expect(h.storage.get('token')).toBeUndefined();
    expect(h.routes()).toEqual([CHOICE]);
  });

  // Follows the number of opened sessions: 1 after the relaunch, 2 after the first close, still 2
  // after the second, 3 after the sign-in by hand and 4 after the close that follows it.
  it('after IM closes it signs in again once; a second close leaves it waiting for the user', async () => {
    h = await startApp({ route: '/pages/start' });
    await h.signIn();
    imCredentialsFor(h);
    const im = await fakeIm(h);
    await h.runtime.reLaunch(`/${CHOICE}`);
    await stackBecomes(h, [SQUARE]);

    // The close is raised by calling the handler directly. If no handler were registered the `?.`
    // would skip it, and the wait for a second open would then fail.
    im.handlers.onClosed?.();
    await eventually(() => expect(im.opened).toHaveLength(2));
    await stackBecomes(h, [SQUARE]);

    im.handlers.onClosed?.();
    await stackBecomes(h, [CHOICE]);
    // Gives an unwanted third sign-in time to show itself before the count is checked.
    await h.settle();
    expect(im.opened).toHaveLength(2);
    // One configuration request per sign-in (the chat tab asks for the user record too).
    expect(h.http.to('/app/getAppConfig')).toHaveLength(2);
    // A closed IM session keeps the token, unlike a token refused by the server, which is removed.
    // The page waits here although it could sign in, so the limit on automatic attempts is what
    // holds it back.
    expect(typeof h.storage.get('token')).toBe('string');

    // The user can still sign in by hand.
    await tick();
    await tapIcon('微信');
    await stackBecomes(h, [SQUARE]);
    expect(im.opened).toHaveLength(3);

    // That sign-in starts afresh: its first close is answered with one automatic sign-in again.
    im.handlers.onClosed?.();
    await eventually(() => expect(im.opened).toHaveLength(4));
    await stackBecomes(h, [SQUARE]);
  });
});
