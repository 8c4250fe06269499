// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import type { Harness } from '../../../tests/support/harness';
import { signedInOn } from '../../../tests/support/accountKit';
import { BLANK } from '../../../tests/support/chatPage';
import { eventually } from '../../../tests/support/poll';

let h: Harness;
afterEach(() => h?.stop());

const APPLY = 'pages/main/addFriend';
// 赵小满, verified; his wallet is set per test.
const ZHAO = '13800000004';
const PAY = '123456';
const TARGET = 102;

/**
 * Success and refusal differ in the `code` inside the body, so a refusal is an ordinary reply with
 * `code` 500 and a `msg` for the user.
 */
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });
const fail = (msg: string) => ({ code: 500, msg });

type Rec = Record<string, unknown>;
/**
 * The defaults carry markup in the nickname and a script address as the avatar, so each test that
 * opens the page without its own `user` runs with them.
 */
const person = (over: Rec = {}): Rec => ({
  appUserId: TARGET,
  nickName: '<b>苏</b>晴',
  avatar: 'javascript:alert(1)',
  sex: '1',
  age: 24,
  home: '杭州',
  school: '浙江大学',
  ...over,
});
/**
 * `amount` is what this add costs now, `accountAmount` the regular price and `addNum` the number
 * of free adds. By default both prices are 30, so nothing is struck through.
 */
const quote = (over: Rec = {}): Rec => ({ amount: 30, addNum: 0, accountAmount: 30, ...over });

interface Scene {
  user?: unknown;
  price?: unknown;
  query?: string;
  fakeTimers?: boolean;
}

/**
 * Shared by the page definition and the tests. `openApply` sets it back to 0, so counts do not
 * carry over from one test to the next.
 */
const below = { refreshes: 0 };

/** The application page over a page that offers `refreshList`, answered by canned replies. */
async function openApply(scene: Scene = {}): Promise<void> {
  below.refreshes = 0;
  const pages = {
    [BLANK]: defineComponent({
      // Exposes `refreshList` as the profile card does, which lets a test count how often the page
      // underneath is told to reload.
      setup(_, { expose }) {
        expose({ refreshList: () => void below.refreshes++ });
        return () => render('div', '名片');
      },
    }),
  };
  h = await signedInOn(`/${BLANK}`, ZHAO, { pages, ...(scene.fakeTimers ? { fakeTimers: true } : {}) });
  h.server.dev.setWallet({ phone: ZHAO, payPassword: PAY, balance: 300 });
  // The replies are set up before the page opens, because it asks for the person and the quote
  // while loading. Each canned default gives way to the scene's own value.
  h.http.respond(`/app/user/${TARGET}`, () => scene.user ?? ok(person()));
  h.http.respond('/app/friends/addFriendNeed', () => scene.price ?? ok(quote()));
  h.http.respond('/app/friends/addFriend', ok(null));
  // `??` replaces a missing query but keeps '', so the empty-query case really opens the page
  // without an id.
  await h.open(`/${APPLY}?${scene.query ?? `id=${TARGET}`}`);
  await h.settle();
}

const page = () => h.page();
const sheet = () => page().querySelector<HTMLElement>('[data-test="play-password"]');
/**
 * Null means the element is not drawn, which is different from '' for an element without text.
 */
const shown = (test: string) => page().querySelector(`[data-test="${test}"]`)?.textContent?.trim() ?? null;
const toasts = () => h.feedback.toasts.map((t) => t.title);

async function openSheet(): Promise<void> {
  await h.tap('支付添加好友');
  await eventually(() => expect(sheet()).not.toBeNull());
  // The sheet's gate has its wallet answer before digits are typed.
  await eventually(() => expect(h.http.to('/system/wallet/myWallet')).not.toHaveLength(0));
  await h.settle();
}

/**
 * Fills the entry in one go and raises the `input` event that a real keystroke would. No button is
 * tapped afterwards: the complete six digits are what makes the sheet submit.
 */
async function play(password = PAY): Promise<void> {
  const entry = sheet()?.querySelector<HTMLInputElement>('[data-test="play-password-entry"]');
  if (!entry) throw new Error('no pay password sheet');
  entry.value = password;
  entry.dispatchEvent(new Event('input', { bubbles: true }));
  await h.settle();
}

describe('the application page', () => {
  it('shows the other user as text, with a safe avatar, the sign and the tags home town first', async () => {
    await openApply();
    expect(h.http.to(`/app/user/${TARGET}`)).toHaveLength(1);
    // The quote is asked with the id as text, '102', whereas the application itself sends the
    // number 102.
    expect(h.http.to('/app/friends/addFriendNeed').map((r) => r.body)).toEqual([{ appFriendsId: String(TARGET) }]);
    expect(shown('name')).toBe('<b>苏</b>晴');
    // No `b` element may exist: the nickname's tags have to appear as characters and must not
    // become markup.
    expect(page().querySelector('b')).toBeNull();
    expect(page().querySelector('[data-test="avatar"]')?.getAttribute('src')).toBe('/static/images/theme2x.png');
    expect(shown('sex')).toBe('♀');
    expect(shown('age')).toBe('24');
    expect([...page().querySelectorAll('[data-test="tag"]')].map((t) => t.textContent)).toEqual(['杭州', '浙江大学']);
  });

  // Together with the default person this covers the three cases: '0' gives ♂, '1' gives ♀ and '2'
  // gives no sign. Empty `home` and `school` must not leave empty tags.
  it.each<[string, Rec, string | null]>([
    ['a man', { sex: '0', home: '', school: '' }, '♂'],
    ['a user who did not say', { sex: '2', home: '', school: '' }, null],
  ])('%s: sign %s and no tags', async (_, over, sign) => {
    await openApply({ user: ok(person(over)) });
    expect(shown('sex')).toBe(sign);
    expect(page().querySelectorAll('[data-test="tag"]')).toHaveLength(0);
  });

  // The queries stand for no id at all, digits followed by a letter, a path that would lead
  // elsewhere on the server, and nothing. In each case the button must do nothing as well.
  it.each(['abc', 'id=12a', 'id=../1', ''])('asks the server nothing for the query "%s"', async (query) => {
    await openApply({ query });
    await h.tap('支付添加好友');
    expect(h.http.to('/app/user/')).toEqual([]);
    expect(h.http.to('/app/friends/addFriendNeed')).toEqual([]);
    expect(sheet()).toBeNull();
  });
});

describe('the pay password sheet takes the quote', () => {
  // The columns after the quote are the price shown, the price struck through and the free-add
  // line. With `amount` 0 and `accountAmount` 30 the sheet shows 0 beside a struck 30. The free
  // line depends on `addNum` and is missing when that is 0, even though this add costs nothing.
  it.each<[string, Rec, string, string | null, string | null]>([
    ['a paid add', quote(), '30', null, null],
    ['a free add with two left', quote({ amount: 0, addNum: 2 }), '0', '30', '会员权益:免费加好友剩余2次'],
    ['the last free add', quote({ amount: 0, addNum: 0 }), '0', '30', null],
  ])('%s', async (_, price, amount, struck, free) => {
    await openApply({ price: ok(price) });
    await openSheet();
    expect(shown('play-password-amount')).toBe(amount);
    expect(shown('play-password-original')).toBe(struck);
    expect(page().querySelector('.play-password__free')?.textContent ?? null).toBe(free);
  });

  // Counts the quote requests: the one made on loading fails, the first tap sends the second, and
  // the second tap waits for that one instead of sending a third. The sheet opens when the held
  // answer arrives, with its amount of 50.
  it('a tap before the quote waits for it; a failed quote is asked again on the next tap', async () => {
    // The executor of the held promise puts its `resolve` here, so the test decides when the
    // answer arrives.
    let release: (v: unknown) => void = () => {};
    await openApply({ price: fail('服务繁忙') });
    expect(toasts()).toContain('服务繁忙');
    h.http.respond('/app/friends/addFriendNeed', () => new Promise((resolve) => (release = resolve)));
    await h.tap('支付添加好友');
    await h.tap('支付添加好友');
    expect(h.http.to('/app/friends/addFriendNeed')).toHaveLength(2);
    expect(sheet()).toBeNull();
    release(ok(quote({ amount: 50 })));
    await eventually(() => expect(sheet()).not.toBeNull());
    expect(shown('play-password-amount')).toBe('50');
  });
});

describe('sending the application', () => {
  it('sends the form once with the sheet\'s key, tells the card below and goes back after 2 s', async () => {
    await openApply({ fakeTimers: true });
    await h.type('textarea', '我是<img src=x onerror=alert(1)>');
    await h.type('.add-friend__input', '晴天');
    await openSheet();
    let release: (v: unknown) => void = () => {};
    // Replaces the immediate reply from `openApply` with a held one. The second `play` then runs
    // while the first request is still out, and must not send another.
    h.http.respond('/app/friends/addFriend', () => new Promise((resolve) => (release = resolve)));
    await play();
    await play();
    const sent = h.http.to('/app/friends/addFriend');
    // The markup in the message goes to the server unchanged: it is not stripped or escaped when
    // sent.
    expect(sent.map((r) => r.body)).toEqual([
      { appFriendsId: TARGET, payPassword: PAY, mark: '晴天', verifyMark: '我是<img src=x onerror=alert(1)>' },
    ]);
    expect(sent[0]?.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    release(ok(null));
    await h.settle();
    expect(h.feedback.toasts).toContainEqual(expect.objectContaining({ title: '已发送请求', icon: 'success' }));
    // The page below is refreshed as soon as the server agrees, before the page goes back.
    expect(below.refreshes).toBe(1);
    // 1900 ms and then 200 ms more put the 2 s mark between the two checks: still open at 1.9 s,
    // gone at 2.1 s.
    await h.advance(1900);
    expect(h.routes().at(-1)).toBe(APPLY);
    await h.advance(200);
    expect(h.routes().at(-1)).toBe(BLANK);
  });

  // The page tells the refusals apart by their text. '密码错误' leads to a modal, another message to a
  // toast. Neither closes the sheet, so the second `play` can be sent from the same one.
  it('"密码错误" turns the sheet to its wrong-password state; other refusals keep the sheet and the form', async () => {
    await openApply();
    await h.type('.add-friend__input', '晴天');
    await openSheet();
    h.http.respond('/app/friends/addFriend', fail('密码错误'));
    await play('654321');
    await eventually(() => expect(h.feedback.modals.map((m) => m.title)).toContain('支付密码错误请重试'));
    expect(sheet()).not.toBeNull();
    h.http.respond('/app/friends/addFriend', fail('已申请过该好友'));
    await play();
    await eventually(() => expect(toasts()).toContain('已申请过该好友'));
    expect(sheet()).not.toBeNull();
    expect(page().querySelector<HTMLInputElement>('.add-friend__input')?.value).toBe('晴天');
    // A refused application changes nothing for the card below, so it must not be told to reload.
    expect(below.refreshes).toBe(0);
    expect(h.routes().at(-1)).toBe(APPLY);
  });
});

describe('a target that cannot be added', () => {
  it.each(['对方账号已被禁用', '对方账号未实名认证'])('"%s": back 2 s later, and the button does nothing meanwhile', async (text) => {
    await openApply({ price: fail(text), fakeTimers: true });
    expect(toasts()).toContain(text);
    await h.tap('支付添加好友');
    expect(sheet()).toBeNull();
    // Still the single request from loading. After an ordinary failure a tap asks for the quote
    // again, but these two refusals are final.
    expect(h.http.to('/app/friends/addFriendNeed')).toHaveLength(1);
    await h.advance(2000);
    expect(h.routes().at(-1)).toBe(BLANK);
  });

  // The timer started by the refusal is still running when another page covers this one. Going
  // back at 2 s would close the covering page, so at 2.5 s both pages must still be on the stack.
  it('the late back does nothing once the page was left or covered', async () => {
    await openApply({ price: fail('对方账号已被禁用'), fakeTimers: true });
    await h.open('/pages/me/aboutUs');
    await h.advance(2500);
    expect(h.routes().slice(-2)).toEqual([APPLY, 'pages/me/aboutUs']);
  });

  // The counterpart of the two final refusals: being refused is not enough to send the user back,
  // the text has to be one of those two.
  it('any other refusal leaves the page open', async () => {
    await openApply({ price: fail('不能添加自己'), fakeTimers: true });
    await h.advance(2500);
    expect(h.routes().at(-1)).toBe(APPLY);
  });
});
