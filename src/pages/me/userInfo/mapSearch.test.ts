// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../../../../tests/support/harness';
import { placesAround, placeTaker, SHENZHEN_ADDRESS, TIPS_ANSWER } from '../../../../tests/support/places';
import { tapTitleButton } from '../../../../tests/support/chatPage';
import { DEV_MAP_KEY } from '@/common/map/devKey';

let h: Harness;
afterEach(() => h?.stop());

const BELOW = 'pages/schedule/voteRecord';
const PICKER = 'pages/me/userInfo/mapSearch';
const AROUND = '/v3/place/around';
const TIPS = '/v3/assistant/inputtips';
const SHENZHEN = SHENZHEN_ADDRESS;
const POIS = placesAround('<img src=x onerror=alert(1)>');

/**
 * Points at the array that the page below fills. openPicker replaces it for each test, so places
 * handed back later show up here without another read.
 */
let handed: unknown[] = [];

/**
 * Passing `null` gives an app without a position, because a default applies to undefined and not
 * to null.
 */
async function openPicker(addressDic: unknown = SHENZHEN, around: unknown = { status: '1', pois: POIS }): Promise<void> {
  const below = placeTaker();
  handed = below.handed;
  h = await startApp({ route: `/${BELOW}`, pages: { [BELOW]: below.page }, fakeTimers: true });
  await h.signIn();
  // The address is put in place before the picker opens, since its first request is built from it.
  h.app.globalData.addressDic = addressDic as never;
  h.http.respond(AROUND, around);
  h.http.respond(TIPS, { status: '1', tips: TIPS_ANSWER });
  await h.open(`/${PICKER}`);
}

const names = () => [...h.page().querySelectorAll('[data-test="place-name"]')].map((e) => e.textContent);
const details = () => [...h.page().querySelectorAll('[data-test="place-detail"]')].map((e) => e.textContent);
const rows = () => [...h.page().querySelectorAll<HTMLElement>('[data-test="place-row"]')];
const choose = async (i: number) => {
  rows()[i]?.click();
  await h.settle();
};
const search = (text: string) => h.type('搜索附近位置', text);
/**
 * Gives the request parameters as text fields, so numbers are compared as strings, such as
 * `'1000'`.
 */
const query = (r: { body: unknown }) => r.body as Record<string, string>;

describe('place picker: lists', () => {
  it('asks for the places around the street number and lists those with a point under "不显示位置"', async () => {
    await openPicker();
    expect(h.http.to(AROUND).map(query)).toEqual([
      { location: '114.0586,22.5435', keywords: '', radius: '1000', offset: '20', page: '1', extensions: 'all', key: DEV_MAP_KEY },
    ]);
    // The fixed entry heads the list, so a place around begins at row 1. The tests that choose by
    // index rely on this.
    expect(names()).toEqual(['不显示位置', '平安金融中心', '<img src=x onerror=alert(1)>']);
    expect(details()).toEqual(['812m|平安金融中心', '60m|<img src=x onerror=alert(1)>']);
    // The markup in a place name must appear as text; an `img` element would mean that it had been
    // interpreted as HTML.
    expect(h.page().querySelector('img')).toBeNull();
  });

  it('asks for tips per keystroke with the city, lists those with a point and their distances, and goes back to the places around', async () => {
    await openPicker();
    await search('深');
    await search('深圳');
    // Two entries, two requests: typing is not delayed or merged. Both carry the same position and
    // city, and only the keywords differ.
    expect(h.http.to(TIPS).map((r) => [query(r), r.headers['Content-Type']])).toEqual([
      [{ keywords: '深', location: '114.0586,22.5435', city: '深圳市', key: DEV_MAP_KEY }, 'application/text'],
      [{ keywords: '深圳', location: '114.0586,22.5435', city: '深圳市', key: DEV_MAP_KEY }, 'application/text'],
    ]);
    expect(names()).toEqual(['不显示位置', '深圳湾公园', '市民中心']);
    expect(details()).toEqual(['12.2km|滨海大道', '392m|福中三路']);
    await search('');
    // One request came from opening the picker and the second from clearing the search, so the
    // places are fetched anew and not restored from memory.
    expect(h.http.to(AROUND)).toHaveLength(2);
    expect(names()).toEqual(['不显示位置', '平安金融中心', '<img src=x onerror=alert(1)>']);
  });

  it.each([
    ['an empty answer', { status: '1', pois: [] }, ['不显示位置']],
    ['an answer without places', { status: '0', info: 'INVALID_USER_KEY' }, ['不显示位置']],
  ])('heads %s with "不显示位置"', async (_, answer, listed) => {
    await openPicker(SHENZHEN, answer);
    expect(names()).toEqual(listed);
  });

  it('keeps the list when a request fails', async () => {
    await openPicker();
    // The request itself is rejected here, unlike an answer with an error status. The old list
    // stays and no toast appears.
    h.http.respond(TIPS, () => Promise.reject(new Error('offline')));
    await search('海');
    expect(names()).toEqual(['不显示位置', '平安金融中心', '<img src=x onerror=alert(1)>']);
    expect(h.feedback.toasts).toEqual([]);
  });

  it('only the latest request fills the list, whatever order the answers come in, and none after the page closed', async () => {
    await openPicker();
    // Collects one release function per request in the order sent, so the test can answer them in
    // any order.
    const held: Array<() => void> = [];
    h.http.respond(TIPS, (req: { data?: unknown }) => {
      const keywords = (req.data as Record<string, string>).keywords;
      // The place is named after its keywords, which shows whose answer filled the list: `一二`
      // gives `一二站`.
      const tips = [{ name: `${keywords}站`, location: '114.06,22.54', address: '' }];
      return new Promise((r) => held.push(() => r({ status: '1', tips })));
    });
    await search('一');
    await search('一二');
    // The newer request is answered first. When the older one follows, its `一站` must not replace
    // `一二站`.
    held[1]?.();
    await h.settle();
    held[0]?.();
    await h.settle();
    expect(names()).toEqual(['不显示位置', '一二站']);

    await search('一二三');
    await h.runtime.navigateBack(1);
    await h.settle();
    // Answers the third request after the picker has closed; the stack must stay as it is.
    held[2]?.();
    await h.settle();
    expect(h.routes()).toEqual([BELOW]);
  });

  it('sends nothing without a position and offers "不显示位置" alone', async () => {
    await openPicker(null);
    await search('海');
    // Neither opening nor typing sends anything, because both requests need a location.
    expect([h.http.to(AROUND).length, h.http.to(TIPS).length]).toEqual([0, 0]);
    expect(names()).toEqual(['不显示位置']);
  });
});

describe('place picker: choosing and the hand-back', () => {
  // The entry for showing no place is handed back as a place of its own, with an empty array as
  // location where real places have a coordinate string.
  it.each([
    ['"不显示位置"', 0, { name: '不显示位置', location: [] }],
    ['a place around', 1, { name: '平安金融中心', location: '114.0551,22.5364', distance: '812' }],
  ])('hands back %s once for a double tap', async (_, index, place) => {
    await openPicker();
    await choose(index);
    // Exactly one row is marked. For index 1 this expects `['false', 'true', 'false']`; data
    // attributes hold text, hence `String`.
    expect(rows().map((r) => r.dataset.chosen)).toEqual([0, 1, 2].map((i) => String(i === index)));
    await tapTitleButton(h);
    await tapTitleButton(h);
    expect(handed).toHaveLength(1);
    // A partial match, so a place may carry further fields from the answer.
    expect(handed[0]).toMatchObject(place);
    expect(h.routes()).toEqual([BELOW]);
  });

  it('a chosen tip carries its distance text, and stays chosen when the list changes', async () => {
    await openPicker();
    await search('深圳');
    // Row 2 of the tips is 市民中心, since row 0 is the fixed entry.
    await choose(2);
    await search('');
    // The chosen tip is not among the places around, so no row is marked, yet the choice itself is
    // kept and handed back below.
    expect(rows().some((r) => r.dataset.chosen === 'true')).toBe(false);
    await tapTitleButton(h);
    expect(handed).toEqual([expect.objectContaining({ name: '市民中心', location: '114.0590,22.5470', distanceStr: '392m' })]);
  });

  it('"确定  " without a choice goes back and hands back nothing', async () => {
    await openPicker();
    await tapTitleButton(h);
    expect([handed, h.routes()]).toEqual([[], [BELOW]]);
  });

  it('the release page shows what the picker handed back', async () => {
    handed = [];
    // No page is replaced this time: the real release page opens the picker and receives the
    // place, which checks both ends of the hand-back together.
    h = await startApp({ route: `/${BELOW}`, fakeTimers: true });
    await h.signIn();
    h.app.globalData.addressDic = SHENZHEN as never;
    h.http.respond(AROUND, { status: '1', pois: POIS });
    h.http.respond(TIPS, { status: '1', tips: TIPS_ANSWER });
    await h.open('/pages/me/releaseDynamic');
    h.page().querySelector<HTMLElement>('[data-test="place"]')?.click();
    await h.settle();
    expect(h.routes().at(-1)).toBe(PICKER);
    await search('深圳');
    await choose(1);
    await tapTitleButton(h);
    expect(h.routes().at(-1)).toBe('pages/me/releaseDynamic');
    const shown = (sel: string) => h.page().querySelector(`[data-test="${sel}"]`)?.textContent;
    // Row 1 of the tips is 深圳湾公园, and its distance text must reach the page in the same form as in
    // the list.
    expect([shown('place-text'), shown('place-distance')]).toEqual(['深圳湾公园', '12.2km']);
  });
});
