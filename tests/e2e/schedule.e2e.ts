/**
 * The organise tab in the built app: 林小鱼 opens "组局", sees the seeded activities around Shenzhen as cards,
 * scrolls the bar-and-nightlife list to its second page and opens one activity's detail.
 */
import { describe, expect, it } from 'vitest';
import { LIN, signedInSuite } from './support/chat';
import { picturesLoaded, routes, waitForTop } from './support/signIn';
import { screenshot } from './support/phone';

/**
 * Ties the card and list selectors to this tab's page, so that a card elsewhere in the document is
 * not counted.
 */
const TAB = '.pl-page[data-route="pages/schedule/schedule"]';

describe('the organise tab in the built app', () => {
  const phone = signedInSuite(LIN);

  it('shows the cards of the first type and loads its second page when scrolled to the end', async () => {
    const { page } = phone;
    await page.locator('.van-tabbar-item', { hasText: '组局' }).click();
    const cards = page.locator(`${TAB} .card`);
    await cards.first().waitFor({ timeout: 15_000 });
    // The first page holds ten cards; the scroll below is measured against this number.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(10);
    await expect.poll(() => page.locator(`${TAB} .card__tag`).first().textContent()).toBe('酒吧夜场');
    await picturesLoaded(page);
    await screenshot(page, 'schedule-tab');

    // Scrolling the list to its end brings the next page under the first ten.
    const first = await cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
    // A scroll to the full height is cut back by the browser to the furthest possible position,
    // which is the end of the list.
    await page.locator(`${TAB} .paged-list--box`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Asks for more than ten and not for twenty, since a last page may be shorter than a full one.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(10);
    const all = await cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
    expect(all.slice(0, 10)).toEqual(first);
    // A set drops repeats, so the sizes agree only if no activity is shown twice. Twenty cards
    // with one repeated would give 19 against 20.
    expect(new Set(all).size).toBe(all.length);
    await screenshot(page, 'schedule-tab-page-2');
  });

  it('opens an activity\'s detail from its card', async () => {
    const { page } = phone;
    const card = page.locator(`${TAB} .card`).first();
    await card.scrollIntoViewIfNeeded();
    // The id and name are read before the tap, while the card is still on show, and compared
    // afterwards with the query of the detail page.
    const id = await card.getAttribute('data-id');
    const name = await card.locator('.card__name').textContent();
    await card.click();
    await waitForTop(page, 'pages/schedule/activityDetail');
    expect((await routes(page)).at(-1)).toBe('pages/schedule/activityDetail');
    const query = await page.evaluate(() => {
      const pages = (window as unknown as { __pellora: { navigation: { getCurrentPages(): Array<{ query: Record<string, string> }> } } }).__pellora.navigation.getCurrentPages();
      return pages.at(-1)?.query;
    });
    // An exact comparison: the detail page gets the id and the name and no further parameter.
    expect(query).toEqual({ id, name });
  });
});
