/**
 * Publishing an activity in the built app against the stand-in and the real Prosody: 陈大海 fills the form from
 * the organise tab's add button, finds "深圳湾" in the place search, uploads a picture and pays the per-head
 * deposit and the fee once, double taps and all; the new activity's room works. A 北京 place is refused in the
 * search, and a wrong pay password charges nothing and keeps the form. Every activity published here is removed
 * (which refunds it) and his pay password goes back to what it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gradientPicture } from '../../scripts/lib/png';
import { ACTIVITY_ROOM_PAGE, CHEN, LIN, Peer, chatPage, expectToast, fetchMedia, sendTyped, signedInSuite } from './support/chat';
import { signInByApi } from './support/im';
import { screenshot } from './support/phone';
import { navigateBack, picturesLoaded, routes, sawText, serverUrl, waitForTop, watchForText } from './support/signIn';

const TAB = 'pages/schedule/schedule';
const FORM = 'pages/schedule/releaseActivity';
const SEARCH = 'pages/schedule/activityAddress';
const DETAIL = 'pages/schedule/activityDetail';
const PAY = '135790';
// 酒吧夜场's fee is 20 for its one day; AA制 at 200 a head over 3 + 2 places.
const DEPOSIT = 200;
const FEE = 20;
/**
 * Narrows a lookup to one page of the stack, since the form, the search and the tab are in use
 * side by side.
 */
const top = (page: Page, route: string) => page.locator(`.pl-page[data-route="${route}"]`);

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
type Answer = { code: number; msg?: string; data?: any; rows?: any[] };

/**
 * Signs 陈大海 in afresh for each call and so does not depend on what the phone is showing. The
 * content type is sent only along with a body.
 */
async function standin(path: string, init: { method?: string; body?: unknown } = {}): Promise<Answer> {
  const { token } = await signInByApi(CHEN.phone);
  const res = await fetch(serverUrl() + path, {
    method: init.method ?? 'GET',
    headers: { Authorization: token, UserType: 'app', ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await res.json()) as Answer;
}

/**
 * The dev routes get no token; whom or what they act on is named in the body.
 */
async function dev(path: string, body: unknown): Promise<Answer> {
  const res = await fetch(serverUrl() + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Answer;
}

/**
 * A status of 1 means that no pay password is set, which is how beforeAll reads it.
 */
const wallet = async () => (await standin('/system/wallet/myWallet?type=common')).data as { balance: number; status: number };
const balance = async () => Number((await wallet()).balance);

/** The activities named `name` starting on `day` ("YYYY-MM-DD"), from the day list. */
async function published(day: string, name: string): Promise<Array<{ id: number; imRoomId: string; name: string }>> {
  // Reads a single page of up to 100 rows for the day, and an answer without rows counts as none.
  // The name must match exactly, which is why each test makes up its own.
  const rows = (await standin(`/app/activity/main/list?pageNum=1&pageSize=100&startTime=${day}`)).rows ?? [];
  return rows.filter((r: { name: string }) => r.name === name);
}

/** A picture the form uploads: a 320×200 PNG drawn here. */
const PICTURE = gradientPicture(320, 200, [107, 65, 252, 255], [255, 190, 120, 255], []);

/**
 * Types key by key. The sheet sends the payment on the last digit, so a full password here already
 * pays.
 */
async function digits(page: Page, value: string): Promise<void> {
  const entry = page.locator('[data-test="play-password-entry"]');
  await entry.focus();
  await entry.pressSequentially(value);
}

/**
 * Goes in through the tab bar, so the tab lies directly under the form and one step back from the
 * form returns to it. The type tiles are waited for because fillForm taps one of them.
 */
async function openForm(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '组局' }).click();
  await waitForTop(page, TAB);
  await top(page, TAB).locator('[data-test="add"]').click();
  await waitForTop(page, FORM);
  await expect.poll(() => top(page, FORM).locator('[data-test="type-tile"]').count()).toBe(4);
}

/**
 * Stops on the search page with the wanted place listed. Choosing it is left to the caller,
 * because one test expects the choice to be refused.
 */
async function searchPlace(page: Page, text: string, place: string): Promise<void> {
  await top(page, FORM).locator('[data-test="place-row"]').click();
  await waitForTop(page, SEARCH);
  await top(page, SEARCH).locator('input[type="search"]').fill(text);
  await top(page, SEARCH).locator('[data-test="place-name"]', { hasText: place }).first().waitFor();
}

/**
 * Waits until the dialog is hidden, so a second call straight after does not type into the one
 * that is closing.
 */
async function countOf(page: Page, row: 'men-row' | 'women-row', n: string): Promise<void> {
  const form = top(page, FORM);
  await form.locator(`[data-test="${row}"]`).click();
  await page.locator('[data-test="count-input"]').fill(n);
  await page.locator('[data-test="count-dialog"]').getByText('确定', { exact: true }).click();
  await page.locator('[data-test="count-dialog"]').waitFor({ state: 'hidden' });
}

/** Picks the day after the one the start picker opens on (today), at the time it shows; answers the day. */
async function startTomorrow(page: Page): Promise<string> {
  await top(page, FORM).locator('[data-test="start-row"]').click();
  const popup = page.locator('.date-time-popup');
  await popup.waitFor();
  const columns = popup.locator('.van-picker-column');
  // Year, month, day: the next day of this month, or the first of the next month.
  const next = async (column: number) => {
    // Moves one column a step on and answers false if the selected entry is the last. On the 30th
    // of a 30-day month the index is 29, 29 + 1 reaches the length, and the month column is moved
    // instead.
    const items = columns.nth(column).locator('.van-picker-column__item');
    const texts = await items.allInnerTexts();
    const at = await items.evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')));
    if (at + 1 >= texts.length) return false;
    await items.nth(at + 1).click();
    return true;
  };
  if (!(await next(2))) await next(1);
  // Gives the column time to come to rest on the new entry before it is confirmed.
  await page.waitForTimeout(400);
  await popup.locator('.van-picker__confirm').click();
  await popup.waitFor({ state: 'hidden' });
  // The day is read back from the form instead of being worked out here, so later lookups and the
  // clean-up use the day the app really has. Its first ten characters are the date part.
  const start = await top(page, FORM).locator('[data-test="start-time"]').innerText();
  expect(start).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  return start.slice(0, 10);
}

/** Fills every field of the form: 酒吧夜场, AA制 at 200, 深圳湾公园 from the search, a picture, 3 men, 2 women, the first age band. */
async function fillForm(page: Page, name: string): Promise<string> {
  const form = top(page, FORM);
  await form.getByPlaceholder('输入活动标题').fill(name);
  await form.locator('[data-test="type-tile"]', { hasText: '酒吧夜场' }).click();
  await form.locator('[data-test="deposit-tile"]', { hasText: 'AA制' }).click();
  await form.getByPlaceholder('输入押金').fill(String(DEPOSIT));
  await form.getByPlaceholder('请输入活动须知').fill('准时到场，押金活动结束后退还。');
  const day = await startTomorrow(page);

  await searchPlace(page, '深圳湾', '深圳湾公园');
  await screenshot(page, 'publish-e2e-place-tips');
  await top(page, SEARCH).locator('[data-test="place-row"]', { hasText: '深圳湾公园' }).first().click();
  await waitForTop(page, FORM);
  await expect.poll(() => form.locator('[data-test="place-row"]').innerText()).toContain('深圳湾公园');
  // The city is never typed: it has to follow from the chosen place.
  await expect.poll(() => form.locator('[data-test="city-row"]').innerText()).toContain('深圳');

  // The wait is set up before the tap and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await form.locator('[data-test="add-picture"]').click();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PICTURE });
  await expect.poll(() => form.locator('[data-test="picture"]').count(), { timeout: 15_000 }).toBe(1);
  // An address under /files/ shows that the picture was uploaded and is not just a local preview.
  expect(await form.locator('[data-test="picture"]').getAttribute('src')).toMatch(/^https?:\/\/.+\/files\//);

  await countOf(page, 'men-row', '3');
  await countOf(page, 'women-row', '2');
  await form.locator('[data-test="age-row"]').click();
  const picker = page.locator('.van-popup .release__picker');
  await picker.waitFor();
  // Confirmed without scrolling, which takes the entry the picker opens on, the first band.
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
  await expect.poll(() => form.locator('[data-test="age-row"]').innerText()).toContain('18-25岁');
  await expect.poll(() => form.locator('[data-test="head-count"]').innerText()).toBe('5');
  // 3 men and 2 women make 5 heads, so 200 each gives 1000. That is the total for everybody; the
  // publisher pays only his own share.
  await expect.poll(() => form.locator('[data-test="total-deposit"] input').inputValue()).toBe(String(DEPOSIT * 5));
  return day;
}

/** What the form shows, field by field, to compare before and after a failed payment. */
async function formValues(page: Page): Promise<Record<string, string>> {
  // The chosen tiles are joined into one text, so a second chosen tile, or none, would also show
  // up as a difference. A form without a picture gives an empty text instead of null.
  const form = top(page, FORM);
  return {
    name: await form.getByPlaceholder('输入活动标题').inputValue(),
    deposit: await form.getByPlaceholder('输入押金').inputValue(),
    total: await form.locator('[data-test="total-deposit"] input').inputValue(),
    remark: await form.getByPlaceholder('请输入活动须知').inputValue(),
    type: (await form.locator('[data-test="type-tile"].is-chosen').allInnerTexts()).join(),
    kind: (await form.locator('[data-test="deposit-tile"].is-chosen').allInnerTexts()).join(),
    start: await form.locator('[data-test="start-time"]').innerText(),
    city: await form.locator('[data-test="city-row"]').innerText(),
    place: await form.locator('[data-test="place-row"]').innerText(),
    picture: (await form.locator('[data-test="picture"]').getAttribute('src')) ?? '',
    men: await form.locator('[data-test="men-row"]').innerText(),
    women: await form.locator('[data-test="women-row"]').innerText(),
    age: await form.locator('[data-test="age-row"]').innerText(),
  };
}

describe('publishing an activity in the built app', () => {
  // One phone serves all three tests, and openForm starts at the tab bar. That is why the first
  // two tests step back to the tab at their end.
  const phone = signedInSuite(CHEN);
  let hadPayPassword = false;
  // Every activity a road here may have published: removed at the end, which refunds it.
  const made: Array<{ day: string; name: string }> = [];

  beforeAll(async () => {
    // Has to be read before the next line sets a password, or it would be true in every run.
    hadPayPassword = (await wallet()).status !== 1;
    expect((await dev('/dev/wallet', { phone: CHEN.phone, payPassword: PAY })).code).toBe(200);
  });
  afterAll(async () => {
    // Names are noted before payment, so some were never published or are already removed. For
    // those the lookup finds nothing and the loop does no work.
    for (const { day, name } of made) {
      for (const row of await published(day, name)) await dev('/dev/activities/remove', { id: row.id });
    }
    // He had none at the start of the run: the join road of the activity detail sets his own.
    if (!hadPayPassword) await dev('/dev/wallet', { phone: CHEN.phone, payPassword: null });
  });

  it('refuses a 北京 place in the place search and stays there', async () => {
    const { page } = phone;
    await openForm(page);
    await searchPlace(page, '天安门', '天安门广场');
    await top(page, SEARCH).locator('[data-test="place-row"]', { hasText: '天安门广场' }).first().click();
    await expectToast(page, '当前城市暂无开放,请重新选择地址');
    await page.waitForTimeout(300);
    await screenshot(page, 'publish-e2e-beijing-refused');
    // Together with the pause above this leaves 1.1 seconds for a late move to another page to
    // show before the routes are checked.
    await page.waitForTimeout(800);
    expect((await routes(page)).slice(-2)).toEqual([FORM, SEARCH]);
    await navigateBack(page);
    await waitForTop(page, FORM);
    // The refused place must not have reached the form either.
    expect(await top(page, FORM).locator('[data-test="place-row"]').innerText()).not.toContain('天安门');
    await navigateBack(page);
    await waitForTop(page, TAB);
  });

  it('a wrong pay password shows the sheet\'s dialog, charges nothing and keeps the form', async () => {
    const { page, errors } = phone;
    // The last five digits of the clock in milliseconds keep the title short and set it apart from
    // those of other runs.
    const name = `湾畔酒会${Date.now() % 100_000}`;
    await openForm(page);
    const day = await fillForm(page, name);
    // Noted before the payment is tried, so the clean-up also covers an activity that gets
    // published against expectation.
    made.push({ day, name });
    const before = { balance: await balance(), form: await formValues(page) };

    await top(page, FORM).getByRole('button', { name: '发布' }).click();
    await page.locator('[data-test="play-password"]').waitFor();
    // One deposit of 200 plus the fee of 20, so 220 and not the 1000 of the form's total.
    await expect.poll(() => page.locator('[data-test="play-password-amount"]').innerText()).toBe(String(DEPOSIT + FEE));
    await digits(page, '000000');
    const dialog = page.locator('.van-dialog', { hasText: '支付密码错误请重试' });
    await dialog.waitFor();
    // The server's text comes first as a toast; the screen is looked at once it is gone.
    await expectToast(page, '密码错误');
    await page.locator('.van-toast', { hasText: '密码错误' }).waitFor({ state: 'hidden' });
    await screenshot(page, 'publish-e2e-wrong-password');
    // "重试" closes only the dialog. The sheet is still open under it and has to be closed
    // separately to get back to the form.
    await dialog.getByRole('button', { name: '重试' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.locator('[data-test="play-password-close"]').click();
    await page.locator('[data-test="play-password"]').waitFor({ state: 'detached' });

    expect(await balance()).toBe(before.balance);
    expect(await published(day, name)).toEqual([]);
    expect(await formValues(page)).toEqual(before.form);
    expect((await routes(page)).at(-1)).toBe(FORM);
    expect(errors).toEqual([]);
    await navigateBack(page);
    await waitForTop(page, TAB);
  });

  it('陈大海 publishes with 深圳湾 and a picture, pays deposit + fee once through double taps, and talks in its room', async () => {
    const { page, errors } = phone;
    const name = `深圳湾夜跑${Date.now() % 100_000}`;
    const start = await balance();
    await openForm(page);
    const day = await fillForm(page, name);
    made.push({ day, name });
    await top(page, FORM).getByPlaceholder('输入活动标题').scrollIntoViewIfNeeded();
    await picturesLoaded(page);
    await screenshot(page, 'publish-e2e-form');
    // Kept now because the form is gone after publishing. The same address is later expected on
    // the card and in the stored activity, and the file is fetched from it.
    const picture = await top(page, FORM).locator('[data-test="picture"]').getAttribute('src');
    await top(page, FORM).locator('[data-test="age-row"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'publish-e2e-form-lower');

    // Two taps on "发布" open one sheet.
    await top(page, FORM).getByRole('button', { name: '发布' }).dblclick();
    await page.locator('[data-test="play-password"]').waitFor();
    expect(await page.locator('[data-test="play-password"]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-test="play-password-amount"]').innerText()).toBe(String(DEPOSIT + FEE));
    await screenshot(page, 'publish-e2e-sheet');
    // Started before the last digit, since the message may have come and gone by the time it is
    // asked for; sawText looks at what was seen since.
    await watchForText(page, '发布成功');
    // The last digit tapped twice.
    await digits(page, PAY.slice(0, 5));
    const entry = page.locator('[data-test="play-password-entry"]');
    await entry.press(PAY.slice(5));
    // The sheet may already be gone when the second press comes, so a failure of this one is
    // ignored. The first press has no such cover.
    await entry.press(PAY.slice(5)).catch(() => undefined);
    await expect.poll(() => sawText(page, '发布成功'), { timeout: 10_000 }).toBe(true);
    await waitForTop(page, TAB);
    // The form must be off the stack altogether, or stepping back would bring up a filled form
    // that could be sent again.
    expect(await routes(page)).not.toContain(FORM);
    // The tab was refreshed: the new card is in its type's list, under its picture.
    const card = top(page, TAB).locator('.card', { hasText: name });
    await expect
      .poll(
        async () => {
          // The list loads in pages, so each poll scrolls to the end to bring in more until the
          // card turns up.
          await top(page, TAB).locator('.paged-list--box').evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return card.count();
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    await card.scrollIntoViewIfNeeded();
    await expect.poll(() => card.locator('.card__cover-pic').getAttribute('src')).toBe(picture);
    await picturesLoaded(page);
    await screenshot(page, 'publish-e2e-back-on-tab');

    const rows = await published(day, name);
    // Exactly one row shows that the double taps published once.
    expect(rows).toHaveLength(1);
    const activity = rows[0]!;
    expect(activity.imRoomId).toBe(`activity${activity.id}`);
    const stored = (await standin(`/app/activity/main/${activity.id}`)).data;
    expect(stored).toMatchObject({ voteUrl: picture, location: '深圳湾公园', depositDictName: 'AA制', depositAmount: DEPOSIT, manNum: 3, womanNum: 2 });
    expect(await fetchMedia(picture)).toMatchObject({ status: 200, type: 'image/png', bytes: PICTURE.byteLength });
    // Leaves time for a second charge from the extra tap to arrive; without the pause the balance
    // could be read too early to show it. Paid once, it is down by 220.
    await page.waitForTimeout(500);
    expect(await balance()).toBe(start - DEPOSIT - FEE);

    // Its detail from the card, then its room: a message there reaches a peer in the room.
    const peer = await Peer.open(LIN);
    try {
      // The peer joins first so that it is in the room when the message is sent.
      await peer.joinRoom(activity.imRoomId);
      await card.click();
      await waitForTop(page, DETAIL);
      const query = await page.evaluate(() => {
        const w = window as unknown as { __pellora: { navigation: { getCurrentPages(): Array<{ query: Record<string, string> }> } } };
        return w.__pellora.navigation.getCurrentPages().at(-1)?.query;
      });
      // The page's query holds texts, so the numeric id is compared as one.
      expect(query).toEqual({ id: String(activity.id), name });
      const button = top(page, DETAIL).locator('[data-test="main-button"]');
      await expect.poll(() => button.innerText(), { timeout: 10_000 }).toBe('进入活动群聊');
      await expect.poll(() => top(page, DETAIL).innerText()).toContain('深圳湾公园');
      await picturesLoaded(page);
      await screenshot(page, 'publish-e2e-detail');
      await button.click();
      await waitForTop(page, ACTIVITY_ROOM_PAGE);
      const hello = `大家好，${name}见`;
      await sendTyped(page, hello, ACTIVITY_ROOM_PAGE);
      // Waits for this very message and lets others in the room go by.
      const heard = await peer.next((m) => m.msg === hello);
      expect(heard).toMatchObject({ from: CHEN.imUserId, to: activity.imRoomId, chatType: 'chatRoom' });
      await chatPage(page, ACTIVITY_ROOM_PAGE).getByText(hello).waitFor();
      await screenshot(page, 'publish-e2e-room');
    } finally {
      // Closed in finally, so a failed check does not leave the peer's connection open.
      peer.close();
    }

    const removed = await dev('/dev/activities/remove', { id: activity.id });
    // The refund is counted in hundredths of the wallet's unit: 200 + 20 is 220, times 100 is
    // 22000. The balance below is then back at exactly its starting value.
    expect(removed.data).toMatchObject({ refunded: (DEPOSIT + FEE) * 100 });
    expect(await balance()).toBe(start);
    expect(errors).toEqual([]);
  });
});
