// @vitest-environment happy-dom
// The user search: only "查询" searches, with the text as one path segment; a found user opens the card.
import { afterEach, describe, expect, it } from 'vitest';
import type { UserSearchRow } from '@/common/replies';
import { recordNavigations } from '../../../tests/support/accountKit';
import { startApp, type Harness } from '../../../tests/support/harness';

/**
 * Undefined until a test has stored its app, hence the optional call in the teardown.
 */
let h: Harness | undefined;
afterEach(() => h?.stop());

const SEARCH = '/app/user/search/';
/**
 * Every user built here carries an avatar that is no web address, so any row drawn from it must
 * fall back to the default picture.
 */
const user = (appUserId: number, nickName: string): UserSearchRow => ({
  appUserId,
  nickName,
  avatar: 'javascript:alert(1)',
  personalSign: `${nickName}的签名`,
});

/**
 * Signs in before the search page opens and hands the harness back; the caller must store it in h,
 * or the teardown has nothing to stop.
 */
async function opened(): Promise<Harness> {
  const started = await startApp({ route: 'pages/me/aboutUs' });
  await started.signIn('13800000004');
  await started.open('/pages/add_new/add_new');
  return started;
}

/**
 * One string per row: the texts of the direct child divs of its main block joined with ' | ', so
 * one comparison covers both content and order.
 */
const rows = (h: Harness) =>
  [...h.page().querySelectorAll('.user-search__row')].map((r) =>
    [...r.querySelectorAll('.user-search__main > div')].map((d) => d.textContent).join(' | '),
  );
/**
 * Null means the tip is not drawn at all, which differs from a tip with no text.
 */
const empty = (h: Harness) => h.page().querySelector('.user-search__empty')?.textContent ?? null;
/**
 * Filters by path, so the requests of the sign-in do not count.
 */
const searches = (h: Harness) => h.http.requests.filter((r) => r.url.includes(SEARCH));

describe('user search', () => {
  it('sends nothing while typing or for an empty text, and shows the empty tip', async () => {
    h = await opened();
    expect(empty(h)).toBe('暂无数据');
    await h.type('搜索', '林');
    await h.type('搜索', '');
    await h.tap('查询');
    // One check covers three steps: typing, erasing and tapping with an empty field.
    expect(searches(h)).toEqual([]);
    expect(empty(h)).toBe('暂无数据');
  });

  it('sends the text as one encoded segment, shows the users and opens a card; clearing keeps them', async () => {
    h = await opened();
    // The answer is registered under the encoded path: '/' becomes %2F, '?' becomes %3F and '#'
    // becomes %23. Sent raw, the slash would split the segment and the other two would end the
    // path.
    h.http.respond(SEARCH + 'a%2Fb%3Fc%23d', { code: 200, data: [user(101, '林小鱼'), user(102, '陈大海')] });
    await h.type('搜索', 'a/b?c#d');
    await h.tap('查询');

    const [sent] = searches(h);
    expect(searches(h)).toHaveLength(1);
    // The base address only lets URL parse a relative address; pathname keeps the percent escapes,
    // so the encoded form itself is compared.
    expect(new URL(sent!.url, 'http://x').pathname.endsWith('/app/user/search/a%2Fb%3Fc%23d')).toBe(true);
    expect(sent!.url).not.toMatch(/[?#]/);
    expect(sent!.body).toEqual({});
    expect(rows(h)).toEqual(['林小鱼 | ID：101 | 林小鱼的签名', '陈大海 | ID：102 | 陈大海的签名']);
    expect(empty(h)).toBeNull();
    // An avatar that is no web address is never drawn.
    expect(h.page().querySelector('.user-search__avatar')?.getAttribute('src')).toBe('/static/images/theme2x.png');

    h.page().querySelector<HTMLElement>('[data-test="clear"]')!.click();
    await h.settle();
    expect(h.page().querySelector<HTMLInputElement>('[placeholder="搜索"]')!.value).toBe('');
    // Emptying the field is no search, so both rows from the last answer stay.
    expect(rows(h)).toHaveLength(2);

    // Recording starts here, so the log holds just the navigation caused by the row.
    const log = recordNavigations(h);
    // The second row is tapped, so an id taken from the first one would show up as 101.
    h.page().querySelector<HTMLElement>('.user-search__row[data-id="102"]')!.click();
    await h.settle();
    expect(log).toEqual(['navigateTo /pages/main/friendDetail?appUserId=102']);

    // Back on the search, "查询" with the cleared field empties the rows and sends nothing.
    await h.runtime.navigateBack(1);
    await h.settle();
    await h.tap('查询');
    expect(rows(h)).toEqual([]);
    expect(searches(h)).toHaveLength(1);
  });

  it.each([
    ['no list in data', { code: 200, data: null }, false],
    ['an object in place of a list', { code: 200, data: { rows: [user(1, 'x')] } }, false],
    ['a refusal', { code: 500, msg: '搜索太频繁' }, true],
  ])('empties the rows at once and shows the empty tip for %s', async (_name, answer, toast) => {
    h = await opened();
    // %E6%9E%97 is 林 in UTF-8. This first search fills one row, without which the later emptying
    // could not be seen.
    h.http.respond(SEARCH + '%E6%9E%97', { code: 200, data: [user(101, '林小鱼')] });
    await h.type('搜索', '林');
    await h.tap('查询');
    expect(rows(h)).toHaveLength(1);

    // A promise runs its executor at once, so release is set before the next line; the "!" tells
    // the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    h.http.respond(SEARCH + 'nobody', () => held.then(() => answer));
    await h.type('搜索', 'nobody');
    await h.tap('查询');
    // While the answer is out, the old rows are gone and a second tap sends nothing more.
    expect(rows(h)).toEqual([]);
    await h.tap('查询');
    // Two in all: one for 林 and one for nobody; the repeated tap adds none.
    expect(searches(h)).toHaveLength(2);

    release();
    await h.settle();
    expect(rows(h)).toEqual([]);
    expect(empty(h)).toBe('暂无数据');
    // Just the refusal brings its own message as a toast; a malformed list is treated quietly as
    // no users.
    expect(h.feedback.toasts.some((t) => t.title === '搜索太频繁')).toBe(toast);
  });
});
