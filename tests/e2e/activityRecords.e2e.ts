/**
 * My activity records, the evaluation, the organise tab's filter and the day calendar in the built app against
 * the real stand-in and Prosody: 陈大海 rates the ended volleyball from his records (organiser scores and two
 * women's traits, one of them picked in the member picker), which the detail's grades and the women's profile
 * cards then show; the filter narrows the tab's list to one type and head count; the calendar lists a day as the
 * stand-in answers it and opens a row's detail.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { CHEN, signedInPhone } from './support/chat';
import { signInByApi } from './support/im';
import { screenshot, suiteBrowser } from './support/phone';
import { navigateTo, picturesLoaded, routes, serverUrl, waitForTop } from './support/signIn';

const RECORDS = 'pages/me/activationRecord';
const EVALUATE = 'pages/me/other/evaluate';
const PICKER = 'pages/me/other/moreUser';
const DETAIL = 'pages/schedule/activityDetail';
const CARD = 'pages/main/friendDetail';
const TAB = 'pages/schedule/schedule';
const FILTER = 'pages/schedule/filtrate';
const CALENDAR = 'pages/schedule/activityCalendar';

// 陈大海's ended activities: the barbecue he rated, and the volleyball with four women that he has not.
const BARBECUE = 224;
const VOLLEYBALL = { id: 225, name: '大梅沙沙滩排球' };

const at = (page: Page, route: string) => page.locator(`.pl-page[data-route="${route}"]`);

interface Reply<T> {
  code: number;
  msg?: string;
  data?: T;
  rows?: T;
  total?: number;
}

async function apiGet<T>(token: string, path: string): Promise<Reply<T>> {
  const res = await fetch(serverUrl() + path, { headers: { Authorization: token, UserType: 'app' } });
  return (await res.json()) as Reply<T>;
}

async function undoRating(): Promise<void> {
  await fetch(`${serverUrl()}/dev/activities/undo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: CHEN.phone, activityId: VOLLEYBALL.id, what: 'rating' }),
  });
}

const TRAITS = ['creditStar', 'beautifulStar', 'humStar', 'optimisticStar'] as const;
type Traits = Record<(typeof TRAITS)[number], number>;

async function traitsOf(token: string, appUserId: string): Promise<Traits> {
  const user = (await apiGet<Record<string, unknown>>(token, `/app/user/${appUserId}`)).data ?? {};
  return Object.fromEntries(TRAITS.map((k) => [k, Number(user[k])])) as Traits;
}

/** Taps star `n` (1 to 5) of the row `key` on the evaluation. */
async function star(page: Page, key: string, n: number): Promise<void> {
  await at(page, EVALUATE).locator(`[data-test="${key}"] .star-row__star`).nth(n - 1).click();
}

/** A finger drag of `dx` px from the middle of `selector`, as the touch screen sends it. */
async function drag(context: BrowserContext, page: Page, selector: string, dx: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', tx: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: tx, y }] });
  await touch('touchStart', x);
  for (let step = 1; step <= 5; step++) await touch('touchMove', x + (dx * step) / 5);
  await touch('touchEnd', x + dx);
  await cdp.detach();
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

interface DayRecord {
  id: number;
  name: string;
  startTime: string;
  timeSlot: string;
  pm: string;
  joinNumber: number;
  number: number;
}

/** The stand-in's rows of one day, each as the calendar must print it. */
async function dayRows(token: string, day: string): Promise<Array<{ id: string; name: string; line: string }>> {
  const reply = await apiGet<DayRecord[]>(token, `/app/activity/main/list?pageNum=1&pageSize=100&startTime=${day}`);
  expect(reply.code).toBe(200);
  return (reply.rows ?? []).map((r) => ({
    id: String(r.id),
    name: r.name,
    line: `${r.startTime}：${r.timeSlot}${r.pm}（${r.joinNumber}/${r.number})`,
  }));
}

async function shownDayRows(page: Page): Promise<Array<{ id: string; name: string; line: string }>> {
  return at(page, CALENDAR)
    .locator('.calendar-row')
    .evaluateAll((els) =>
      els.map((el) => ({
        id: (el as HTMLElement).dataset.id ?? '',
        name: el.querySelector('[data-test="name"]')?.textContent ?? '',
        line: el.querySelector('[data-test="line"]')?.textContent ?? '',
      })),
    );
}

describe('activity records, the evaluation, the filter and the day calendar in the built app', () => {
  const phones = suiteBrowser();
  // A rating left by a failed run would turn the volleyball to "已评价" for every later file.
  afterAll(undoRating);

  it('陈大海 rates the volleyball from his records; the detail\'s grades and the rated women\'s cards follow', async () => {
    const { token } = await signInByApi(CHEN.phone);
    expect((await apiGet<unknown>(token, `/app/activity/main/activityPre?id=${VOLLEYBALL.id}`)).data ?? null).toBeNull();
    const before = new Map<string, Traits>();
    try {
      const { page, errors } = phones.keep(await signedInPhone(phones.browser(), CHEN));
      const sent: unknown[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().includes('/app/activityPre')) sent.push(r.postDataJSON());
      });

      // The me tab's "记录", unless his level-right choice is still due (the me tab's own road makes it): that
      // chooser holds the tab until he chooses, which is not this road's to do, so the records open by route.
      const levelData = page.waitForResponse((r) => r.url().includes('/app/friends/upgradationInfo'));
      await page.locator('.van-tabbar-item', { hasText: '个人' }).click();
      await waitForTop(page, 'pages/me/me');
      await levelData;
      await page.waitForTimeout(500);
      if (await at(page, 'pages/me/me').locator('[data-test="level-chooser"]').isVisible()) await navigateTo(page, `/${RECORDS}`);
      else await at(page, 'pages/me/me').locator('.me__entry', { hasText: '记录' }).click();
      await waitForTop(page, RECORDS);
      const records = at(page, RECORDS);
      const state = (id: number) => records.locator(`.record[data-id="${id}"] [data-test="state"]`);
      await expect.poll(() => state(BARBECUE).innerText(), { timeout: 10_000 }).toBe('已评价');
      expect(await state(BARBECUE).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(204, 204, 204)');
      await expect.poll(() => state(VOLLEYBALL.id).innerText()).toBe('待评价');
      await picturesLoaded(page);
      await screenshot(page, 'records-before-rating');

      await state(VOLLEYBALL.id).click();
      await waitForTop(page, EVALUATE);
      const evaluate = at(page, EVALUATE);
      // A man rates the women: their labels, three on the strip and the way to the fourth.
      await expect.poll(() => evaluate.locator('.strip__member[data-id]').count(), { timeout: 10_000 }).toBe(3);
      await expect.poll(() => evaluate.locator('.star-row__label').allInnerTexts()).toEqual([
        '管理评分：',
        '组织能力：',
        '信用指数：',
        '漂亮指数：',
        '开朗指数：',
        '活跃指数：',
      ]);
      expect(await evaluate.locator('[data-test="more"]').innerText()).toBe('更多成员');
      const onStrip = await evaluate.locator('.strip__member[data-id]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id ?? ''));

      await star(page, 'manageStar', 3);
      await star(page, 'orgStar', 2);
      const given: Traits = { creditStar: 3, beautifulStar: 4, humStar: 2, optimisticStar: 1 };
      for (const key of TRAITS) await star(page, key, given[key]);
      const first = onStrip[0] as string;
      await evaluate.locator(`.strip__member[data-id="${first}"]`).click();
      await evaluate.locator(`.strip__member[data-id="${first}"] [data-test="chosen"]`).waitFor();

      await evaluate.locator('[data-test="more"]').click();
      await waitForTop(page, PICKER);
      const picker = at(page, PICKER);
      await expect.poll(() => picker.locator('.member').count()).toBe(4);
      const all = await picker.locator('.member').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id ?? ''));
      expect(all.slice(0, 3)).toEqual(onStrip);
      expect(await picker.locator(`.member[data-id="${first}"] .member__mark`).getAttribute('data-chosen')).toBe('true');
      const fourth = all[3] as string;
      await picker.locator(`.member[data-id="${fourth}"]`).click();
      await expect.poll(() => picker.locator(`.member[data-id="${fourth}"] .member__mark`).getAttribute('data-chosen')).toBe('true');
      expect(await picker.locator('[data-test="sex"]').allInnerTexts()).toEqual(all.map(() => expect.stringMatching(/^♀\d+$/)));
      await picturesLoaded(page);
      await screenshot(page, 'records-member-picker');
      for (const id of [first, fourth]) {
        before.set(id, await traitsOf(token, id));
        expect(before.get(id)).not.toEqual(given);
      }

      await page.locator('.pl-title-button:visible', { hasText: '确定' }).click();
      await waitForTop(page, EVALUATE);
      await expect.poll(() => evaluate.locator(`.strip__member[data-id="${first}"] [data-test="chosen"]`).count()).toBe(1);
      await picturesLoaded(page);
      await screenshot(page, 'records-evaluation');

      const submit = evaluate.getByRole('button', { name: '提交' });
      await submit.click();
      await page.locator('.van-toast__text', { hasText: '评价成功' }).waitFor({ state: 'visible', timeout: 10_000 });
      // Sent once, with both women and the stars as set; the button stays dead meanwhile.
      expect(await submit.isDisabled()).toBe(true);
      expect(sent).toEqual([
        { mainId: String(VOLLEYBALL.id), manageStar: 3, orgStar: 2, appActivityPeoplePre: { appUserIds: `${first},${fourth}`, ...given } },
      ]);
      // The page goes back by itself once the toast has been read; the records say so.
      await waitForTop(page, RECORDS);
      await expect.poll(() => state(VOLLEYBALL.id).innerText()).toBe('已评价');
      await screenshot(page, 'records-after-rating');

      // The organiser's grades are now the evaluation's.
      await records.locator(`.record[data-id="${VOLLEYBALL.id}"] [data-test="title"]`).click();
      await waitForTop(page, DETAIL);
      await expect.poll(() => page.locator('.pl-title-text:visible').innerText()).toBe(VOLLEYBALL.name);
      await expect.poll(() => at(page, DETAIL).locator('[data-test="rating"] .activity-detail__grade').allInnerTexts()).toEqual(['3', '2']);
      await picturesLoaded(page);
      await screenshot(page, 'records-detail-grades');

      // Each rated woman's card: the traits are the averages of what members gave, here his alone.
      for (const id of [first, fourth]) {
        await navigateTo(page, `/${CARD}?appUserId=${id}`);
        await waitForTop(page, CARD);
        const card = at(page, CARD);
        await expect.poll(() => card.locator('[data-test="rating"] .friend-card__rating-label').allInnerTexts()).toEqual(['信用：', '漂亮：', '开朗：', '活跃：']);
        await expect.poll(() => card.locator('[data-test="rating"] .friend-card__grade').allInnerTexts()).toEqual(TRAITS.map((k) => String(given[k])));
        if (id === first) {
          await picturesLoaded(page);
          await screenshot(page, 'records-rated-card');
        }
        await page.locator('.pl-page[data-route="pages/main/friendDetail"] [data-test="back"]').click();
        await expect.poll(async () => (await routes(page)).at(-1)).toBe(DETAIL);
      }
      expect(errors).toEqual([]);
    } finally {
      await undoRating();
    }
    // Undone: the seeds serve the next file as they were.
    expect((await apiGet<unknown>(token, `/app/activity/main/activityPre?id=${VOLLEYBALL.id}`)).data ?? null).toBeNull();
    for (const [id, traits] of before) expect(await traitsOf(token, id)).toEqual(traits);
  });

  it('the filter hands the tab another type, a distance and a head count, and the list holds only what fits them', async () => {
    const { context, page, errors } = phones.keep(await signedInPhone(phones.browser(), CHEN));
    const asked: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/app/activity/main/futurelList')) asked.push(r);
    });
    await page.locator('.van-tabbar-item', { hasText: '组局' }).click();
    await waitForTop(page, TAB);
    const tab = at(page, TAB);
    await tab.locator('.card').first().waitFor({ timeout: 15_000 });

    await tab.locator('[data-test="right2"]').click();
    await waitForTop(page, FILTER);
    const filter = at(page, FILTER);
    // The tab's own values: 20 km, no head count, the bar nights.
    await expect.poll(() => filter.locator('[data-test="distance"]').innerText()).toBe('20km');
    expect(await filter.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['', '']);
    expect(await filter.locator('.filtrate__tile--chosen').getAttribute('data-code')).toBe('100');

    await filter.locator('.filtrate__tile[data-code="102"]').click();
    await expect.poll(() => filter.locator('.filtrate__tile--chosen').getAttribute('data-code')).toBe('102');
    // 100 px of a 325 px track from 20: 51 km on the tab's scale.
    await drag(context, page, `.pl-page[data-route="${FILTER}"] [data-test="knob"]`, 100);
    await expect.poll(() => filter.locator('[data-test="distance"]').innerText()).toBe('51km');
    await filter.getByPlaceholder('最少人数').fill('7');
    await filter.getByPlaceholder('最多人数').fill('8');
    await picturesLoaded(page);
    await screenshot(page, 'filter-chosen');

    const count = asked.length;
    await filter.getByRole('button', { name: '确定' }).click();
    await waitForTop(page, TAB);
    await expect.poll(() => asked.length).toBeGreaterThan(count);
    const request = asked.at(-1) as Request;
    const query = Object.fromEntries(new URL(request.url()).searchParams);
    expect(query).toMatchObject({ pageNum: '1', minNum: '7', maxNum: '8', distance: '51', dictDataCodes: '102' });

    // The stand-in's answer to that very request, shown card for card.
    const { token } = await signInByApi(CHEN.phone);
    const answer = await apiGet<Array<{ id: number; dictName: string; number: number }>>(token, new URL(request.url()).pathname + new URL(request.url()).search);
    const rows = answer.rows ?? [];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.dictName === '休闲娱乐' && r.number >= 7 && r.number <= 8)).toBe(true);
    await expect.poll(() => tab.locator('.card').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id)), { timeout: 10_000 }).toEqual(
      rows.map((r) => String(r.id)),
    );
    expect(new Set(await tab.locator('.card .card__tag:first-child').allInnerTexts())).toEqual(new Set(['休闲娱乐']));
    // Without the head count the same type holds activities of six places, which the filter kept out.
    const wider = await apiGet<Array<{ id: number; number: number }>>(token, new URL(request.url()).pathname + new URL(request.url()).search.replace(/&?minNum=7&maxNum=8/, ''));
    expect((wider.rows ?? []).some((r) => r.number < 7)).toBe(true);
    await picturesLoaded(page);
    await screenshot(page, 'filter-tab-list');
    expect(errors).toEqual([]);
  });

  it('the day calendar lists today, then the day two days ahead as the stand-in answers it, and opens a row', async () => {
    const { page, errors } = phones.keep(await signedInPhone(phones.browser(), CHEN));
    const { token } = await signInByApi(CHEN.phone);
    await page.locator('.van-tabbar-item', { hasText: '组局' }).click();
    await waitForTop(page, TAB);
    await at(page, TAB).locator('[data-test="right"]').click();
    await waitForTop(page, CALENDAR);

    const today = new Date();
    const todayRows = await dayRows(token, dayText(today));
    expect(todayRows.length).toBeGreaterThan(0);
    await expect.poll(() => shownDayRows(page), { timeout: 10_000 }).toEqual(todayRows);
    await screenshot(page, 'calendar-today');

    const ahead = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2);
    const aheadRows = await dayRows(token, dayText(ahead));
    expect(aheadRows).toHaveLength(5);
    const month = at(page, CALENDAR)
      .locator('.van-calendar__month')
      .filter({ has: page.locator('.van-calendar__month-title', { hasText: `${ahead.getFullYear()}年${ahead.getMonth() + 1}月` }) });
    await month.locator('.van-calendar__day', { hasText: new RegExp(`^${ahead.getDate()}$`) }).click();
    await expect.poll(() => shownDayRows(page), { timeout: 10_000 }).toEqual(aheadRows);
    await picturesLoaded(page);
    await screenshot(page, 'calendar-two-days-ahead');

    const row = aheadRows[1] as { id: string; name: string };
    await at(page, CALENDAR).locator(`.calendar-row[data-id="${row.id}"]`).click();
    await waitForTop(page, DETAIL);
    await expect.poll(() => page.locator('.pl-title-text:visible').innerText()).toBe(row.name);
    await at(page, DETAIL).getByText('发布状态：').waitFor();
    expect(errors).toEqual([]);
  });
});
