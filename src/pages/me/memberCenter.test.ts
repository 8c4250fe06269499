// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../../tests/support/harness';
import { signedInOn } from '../../../tests/support/accountKit';
import { BLANK } from '../../../tests/support/chatPage';
import { eventually } from '../../../tests/support/poll';

/**
 * Every helper below reads the running app through this variable, so a helper works only after
 * `openCentre` or a rights case has assigned it. A case signs in on a blank page, scripts the
 * server's answers, opens the page under test, and then reads the DOM, toasts, routes and recorded
 * requests.
 */
let h: Harness;
// The optional call covers a sign-in that throws before the first assignment, when `h` is still
// undefined despite its type. The arrow returns what `stop` gives, so vitest waits if that is a
// promise.
afterEach(() => h?.stop());

const CENTRE = 'pages/me/memberCenter';
const RIGHTS = 'pages/me/vipEquities';
const ZHAO = '13800000004';
const PAY = '123456';

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });
const fail = (msg: string) => ({ code: 500, msg });

/**
 * `explains` is the text the pages print, with the number behind it: equity "好友解锁次数", explains
 * "好友解锁" and 5 come out as "好友解锁5" on the centre.
 */
const right = (equity: string, explains: string, setQuity: number) => ({ icon: 'https://img.test/r.png', explains, setQuity, equity });
/**
 * The ids 11 to 13 differ on purpose from the positions 1 to 3: a user's `level` is a position in
 * this list, while a purchase sends the id. The third price is a string, which lets the purchase
 * case check that "268.5" reaches both the sheet and the request unchanged.
 */
const LEVELS = [
  { id: 11, name: '月卡', discountMoney: 30, money: 50, dateType: '月', details: [right('好友解锁次数', '好友解锁', 5)] },
  {
    id: 12,
    name: '季卡',
    discountMoney: 80,
    money: 150,
    dateType: '季',
    details: [right('好友解锁次数', '好友解锁次数', 20), right('免押金参加活动', '免押金', 3), right('专属客服', '专属客服', 1)],
  },
  { id: 13, name: '年卡', discountMoney: '268.5', money: 600, dateType: '年', details: [right('免费发布活动次数', '免费发布', 12)] },
];

type Rec = Record<string, unknown>;
/** The signed-in record as plain data (the app-wide copy is reactive). */
const mine = (): Rec => JSON.parse(JSON.stringify(h.app.globalData.userInfo)) as Rec;

/** 赵小满 (a pay password, 1000 in his wallet) on the member centre; `user` is merged into his record's answers. */
async function openCentre(options: { levels?: unknown; user?: Rec } = {}): Promise<void> {
  // Sign-in comes first because the scripted answers need a live harness and `mine()` needs the
  // signed-in record. The member centre is opened last, so its first requests already meet these
  // answers.
  h = await signedInOn(`/${BLANK}`, ZHAO);
  h.server.dev.setWallet({ phone: ZHAO, payPassword: PAY, balance: 1000 });
  // `options.user` is spread last and wins over the signed-in values. The same merged record is
  // answered on each request until a test scripts `/app/userInfo` again.
  const record = { ...mine(), ...options.user };
  h.http.respond('/app/userInfo', () => ok(record));
  // Without `levels` the default list goes out in a success envelope. A given value is handed back
  // as it is, so a test must pass the whole answer, such as `fail('系统繁忙')`, and not a bare list.
  h.http.respond('/system/level/levelList', () => (options.levels === undefined ? ok(LEVELS) : options.levels));
  h.http.respond('/system/level/myUseLeveStatic', ok({ amount: 365 }));
  await h.open(`/${CENTRE}`);
  await h.settle();
}

const page = () => h.page();
/**
 * Gives null for a missing element but '' for an empty one, so an expectation can tell the two
 * apart.
 */
const textOf = (test: string) => page().querySelector(`[data-test="${test}"]`)?.textContent?.trim() ?? null;
const sheet = () => page().querySelector<HTMLElement>('[data-test="play-password"]');
const amountShown = () => page().querySelector('[data-test="play-password-amount"]')?.textContent ?? null;
const toasts = () => h.feedback.toasts.map((t) => t.title);
const cards = () => [...page().querySelectorAll<HTMLElement>('[data-test="level"]')];
const rights = () => [...page().querySelectorAll('[data-test="level-right"]')].map((e) => e.textContent?.trim());

/**
 * There is no button to tap afterwards: filling in the six digits is itself what sends the
 * purchase.
 */
async function play(password = PAY): Promise<void> {
  const entry = sheet()?.querySelector<HTMLInputElement>('[data-test="play-password-entry"]');
  if (!entry) throw new Error('no pay password sheet');
  entry.value = password;
  // Setting `value` from a script fires no event, so without this dispatch the page would not
  // notice the digits.
  entry.dispatchEvent(new Event('input', { bubbles: true }));
  await h.settle();
}

/** Selects the third card, opens the sheet for it and waits until the sheet has its wallet. */
async function sheetForThird(): Promise<void> {
  cards()[2]?.click();
  await h.settle();
  await h.tap('立即开通');
  await eventually(() => expect(sheet()).not.toBeNull());
  // This proves only that the wallet request went out; the `settle` after it gives the answer time
  // to reach the sheet.
  await eventually(() => expect(h.http.to('/system/wallet/myWallet')).not.toHaveLength(0));
  await h.settle();
}

describe('the member centre', () => {
  it('shows the levels with the first selected, the spending, and the buttons of a user without membership', async () => {
    await openCentre({ user: { level: 0, levelEndTime: null } });
    // Whitespace is stripped so that line breaks in the markup don't matter. The discounted price
    // comes first and the original one last, and the unit gains "度": 30, 50 and "月" read
    // "月卡30鱼粮/月度原价50".
    expect(cards().map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual([
      '月卡30鱼粮/月度原价50',
      '季卡80鱼粮/季度原价150',
      '年卡268.5鱼粮/年度原价600',
    ]);
    expect(cards().map((c) => c.classList.contains('member-centre__level--on'))).toEqual([true, false, false]);
    expect(textOf('spending')).toBe('近一年消费金额：365');
    expect(textOf('end-time')).toBe('会员到期日：');
    expect(textOf('rights-button')).toBe('开通VIP专享特权');
    expect(textOf('buy')).toBe('立即开通');
    expect(rights()).toEqual(['好友解锁5']);
    // Without a membership this button leads nowhere, so the route stays on the centre. For a
    // member the same place holds "查看VIP专享特权", which opens the rights page.
    await h.tap('开通VIP专享特权');
    expect(h.routes().at(-1)).toBe(CENTRE);
    cards()[1]?.click();
    await h.settle();
    expect(rights()).toEqual(['好友解锁次数20', '免押金3', '专属客服1']);
  });

  it('a member renews and opens the rights page', async () => {
    await openCentre({ user: { level: 2, levelEndTime: '2027-06-30 23:59:59' } });
    expect(textOf('end-time')).toBe('会员到期日：2027-06-30 23:59:59');
    expect(textOf('buy')).toBe('立即续费');
    await h.tap('查看VIP专享特权');
    await eventually(() => expect(h.routes().at(-1)).toBe(RIGHTS));
  });

  it.each([
    ['has not arrived', () => new Promise(() => {})],
    ['failed', fail('系统繁忙')],
  ])('when the level list %s the purchase says "请选择会员" and opens nothing', async (_, levels) => {
    await openCentre({ levels });
    await h.tap('立即开通');
    expect(toasts()).toContain('请选择会员');
    expect(sheet()).toBeNull();
  });
});

describe('buying a level', () => {
  it('sends the third card and shows its price; digits again while it is out send nothing', async () => {
    await openCentre({ user: { level: 0, levelEndTime: null } });
    await sheetForThird();
    expect(amountShown()).toBe('268.5');
    // Starts as a no-op so that it can be called under strict typing; the handler below swaps in
    // the real `resolve` when the request arrives. Until `release` runs, the purchase stays out.
    let release: (v: unknown) => void = () => {};
    h.http.respond('/system/level/openLevel', () => new Promise((resolve) => (release = resolve)));
    await play();
    // Falls while the first purchase is unanswered, so the body list below must still hold one
    // entry.
    await play();
    const sent = h.http.to('/system/level/openLevel');
    expect(sent.map((r) => r.body)).toEqual([{ id: 13, discountMoney: '268.5', payPwd: PAY }]);
    expect(sent[0]?.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    // Taken before the release, so that `before + 1` counts just the reload caused by the
    // purchase.
    const before = h.http.to('/app/userInfo').length;
    // Must be in place before `release`, because the page asks for the record again after a
    // success. Level 3 is the position of the card just bought, whose id is 13.
    h.http.respond('/app/userInfo', ok({ ...mine(), level: 3, levelEndTime: '2028-01-01 00:00:00' }));
    release(ok(null));
    await eventually(() => expect(textOf('buy')).toBe('立即续费'));
    expect(h.feedback.toasts).toContainEqual(expect.objectContaining({ title: '开通成功', icon: 'success' }));
    expect(sheet()).toBeNull();
    expect(h.http.to('/app/userInfo')).toHaveLength(before + 1);
    expect(h.app.globalData.userInfo?.level).toBe(3);
    expect(textOf('rights-button')).toBe('查看VIP专享特权');
  });

  it('a wrong password shows the toast and the wrong-password dialog, keeps the sheet and reloads nothing; a retry keeps the key', async () => {
    await openCentre();
    await sheetForThird();
    h.http.respond('/system/level/openLevel', fail('密码错误'));
    const before = h.http.to('/app/userInfo').length;
    await play('654321');
    await eventually(() => expect(h.feedback.modals.map((m) => m.title)).toContain('支付密码错误请重试'));
    expect(toasts()).toContain('密码错误');
    expect(toasts()).not.toContain('开通成功');
    expect(sheet()).not.toBeNull();
    expect(h.http.to('/app/userInfo')).toHaveLength(before);
    h.http.respond('/system/level/openLevel', ok(null));
    await play();
    await eventually(() => expect(toasts()).toContain('开通成功'));
    // An idempotency key lets a server recognise a repeated request as the same payment. The wrong
    // password bought nothing, so the retry from the still open sheet belongs to the same purchase
    // and carries the same key.
    const keys = h.http.to('/system/level/openLevel').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
  });

  it('a success that answers after the sheet was closed still reloads the record and says "开通成功"', async () => {
    await openCentre();
    await sheetForThird();
    let release: (v: unknown) => void = () => {};
    h.http.respond('/system/level/openLevel', () => new Promise((resolve) => (release = resolve)));
    await play();
    // The sheet goes away while the purchase is still out. The success handling must therefore not
    // depend on the sheet being mounted.
    sheet()?.querySelector<HTMLElement>('[data-test="play-password-close"]')?.click();
    await h.settle();
    expect(sheet()).toBeNull();
    const before = h.http.to('/app/userInfo').length;
    release(ok(null));
    await eventually(() => expect(toasts()).toContain('开通成功'));
    await eventually(() => expect(h.http.to('/app/userInfo')).toHaveLength(before + 1));
  });

  it('a user without real-name verification gets the real-name modal and no request', async () => {
    await openCentre({ user: { realNameStatus: 1 } });
    // The record the page reads and the test server's own account are set separately, and both
    // have to say unverified for the two sides to agree.
    h.server.dev.setRealName(ZHAO, false);
    await h.tap('立即开通');
    await eventually(() => expect(h.feedback.modals.map((m) => m.title)).toContain('未实名认证请前往认证?'));
    await eventually(() => expect(sheet()).toBeNull());
    expect(h.http.to('/system/level/openLevel')).toEqual([]);
  });
});

describe('the rights page', () => {
  // Level 2 picks the second entry of `LEVELS`. The counts come from the user's record, not from
  // `setQuity`: 7 replaces 20, and 0 is printed rather than dropped. "专属客服" has no count in the
  // record and shows its name alone, although the centre prints "专属客服1".
  it.each<[string, Rec, string[]]>([
    ['a member of level 2 sees its rights with the counts left', { level: 2, levelAddFriends: 7, levelJoinActivity: 0 }, ['好友解锁次数7', '免押金0', '专属客服']],
    ['a level beyond the list shows no rights', { level: 9 }, []],
    ['no membership shows no rights', { level: 0 }, []],
  ])('%s', async (_, user, shown) => {
    h = await signedInOn(`/${BLANK}`, ZHAO);
    const record = { ...mine(), ...user };
    h.http.respond('/app/userInfo', ok(record));
    h.http.respond('/system/level/levelList', ok(LEVELS));
    await h.open(`/${RIGHTS}`);
    // Two rows expect an empty list, which would also hold before the answer came. Waiting for the
    // request and then settling makes the emptiness a result of the data.
    await eventually(() => expect(h.http.to('/system/level/levelList')).toHaveLength(1));
    await h.settle();
    expect(rights()).toEqual(shown);
  });
});
