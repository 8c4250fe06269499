// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type Harness } from '../../../tests/support/harness';
import { placesAround, placeTaker, SHENZHEN_ADDRESS, TIPS_ANSWER } from '../../../tests/support/places';
import { DEV_MAP_KEY } from '@/common/map/devKey';

let h: Harness;
afterEach(() => h?.stop());

const BELOW = 'pages/schedule/releaseActivity';
const SEARCH = 'pages/schedule/activityAddress';
const AROUND = '/v3/place/around';
const TIPS = '/v3/assistant/inputtips';
const REGEO = '/v3/geocode/regeo';
const REFUSED = '当前城市暂无开放,请重新选择地址';
const SHENZHEN = SHENZHEN_ADDRESS;
const POIS = placesAround('<b>福田站</b>');
/**
 * Takes unknown because the map service sends an empty array, not a string, where it has no value
 * for a province or city.
 */
const regeo = (province: unknown, city: unknown) => ({ status: '1', regeocode: { addressComponent: { province, city } } });

/**
 * Points at the array of the current page below, so places handed back later show up here. Each
 * start has to set it anew, or a test would look at an earlier run's list.
 */
let handed: unknown[] = [];

async function openSearch(addressDic: unknown = SHENZHEN, storage: Record<string, unknown> = {}): Promise<void> {
  const below = placeTaker();
  handed = below.handed;
  h = await startApp({ route: `/${BELOW}`, pages: { [BELOW]: below.page }, fakeTimers: true, storage });
  await h.signIn();
  h.app.globalData.addressDic = addressDic as never;
  h.http.respond(AROUND, { status: '1', pois: POIS });
  h.http.respond(TIPS, { status: '1', tips: TIPS_ANSWER });
  h.http.respond(REGEO, regeo('广东省', '深圳市'));
  await h.open(`/${SEARCH}`);
}

const names = () => [...h.page().querySelectorAll('[data-test="place-name"]')].map((e) => e.textContent);
const details = () => [...h.page().querySelectorAll('[data-test="place-detail"]')].map((e) => e.textContent);
const rows = () => [...h.page().querySelectorAll<HTMLElement>('[data-test="place-row"]')];
/**
 * Settles after the click, so an answer that is ready has been dealt with on return. The
 * double-tap test clicks the rows directly to avoid this pause.
 */
const choose = async (i: number) => {
  rows()[i]?.click();
  await h.settle();
};
const search = (text: string) => h.type('搜索附近位置', text);
const query = (r: { body: unknown }) => r.body as Record<string, string>;
const toasts = () => h.feedback.toasts.map((t) => t.title);

describe('activity place search: the list', () => {
  it('lists the places around the street number with their distances, as text', async () => {
    await openSearch();
    // Compares the whole query, so an added or dropped parameter fails too. The point is written
    // longitude first.
    expect(h.http.to(AROUND).map(query)).toEqual([
      { location: '114.0586,22.5435', keywords: '', radius: '1000', offset: '20', page: '1', extensions: 'all', key: DEV_MAP_KEY },
    ]);
    expect(names()).toEqual(['平安金融中心', '<b>福田站</b>']);
    expect(details()).toEqual(['812m|平安金融中心', '60m|<b>福田站</b>']);
    expect(h.page().querySelector('b')).toBeNull();
  });

  it('lists tips with a point and their distances, and the places around again once cleared', async () => {
    await openSearch();
    await search('深圳');
    expect(h.http.to(TIPS).map(query)).toEqual([{ keywords: '深圳', location: '114.0586,22.5435', city: '深圳市', key: DEV_MAP_KEY }]);
    expect(names()).toEqual(['深圳湾公园', '市民中心']);
    // A long distance reads in kilometres with one decimal, a short one in whole metres.
    expect(details()).toEqual(['12.2km|滨海大道', '392m|福中三路']);
    await search('');
    // Clearing the text asks the map service again; the first list is not reused.
    expect(h.http.to(AROUND)).toHaveLength(2);
    expect(details()).toEqual(['812m|平安金融中心', '60m|<b>福田站</b>']);
  });

  it('without a positioned address searches around the current city', async () => {
    // With no positioned address, the stored city gives both the point, joined as '113.26,23.13',
    // and the city name for the tips.
    const picked = { name: '广州', cityCode: '020', longitude: '113.26', latitude: '23.13' };
    await openSearch(null, { chooseCityItem: picked });
    await search('塔');
    expect(query(h.http.to(AROUND)[0]!).location).toBe('113.26,23.13');
    expect(query(h.http.to(TIPS)[0]!)).toMatchObject({ location: '113.26,23.13', city: '广州' });
  });

  it('the latest search text wins, whatever order the answers come in; a failed one keeps the list', async () => {
    await openSearch();
    // Holds the answers in the order asked: index 0 is for 一, index 1 for 一二. Releasing 1 before 0
    // makes the older answer come last, and it must not replace the newer list.
    const held: Array<() => void> = [];
    h.http.respond(TIPS, (req: { data?: unknown }) => {
      const keywords = (req.data as Record<string, string>).keywords;
      return new Promise((r) => held.push(() => r({ status: '1', tips: [{ name: `${keywords}站`, location: '114.06,22.54' }] })));
    });
    await search('一');
    await search('一二');
    held[1]?.();
    await h.settle();
    held[0]?.();
    await h.settle();
    expect(names()).toEqual(['一二站']);
    // A failed search leaves 一二站 listed and shows no toast.
    h.http.respond(TIPS, () => Promise.reject(new Error('offline')));
    await search('三');
    expect([names(), toasts()]).toEqual([['一二站'], []]);
  });
});

describe('activity place search: choosing', () => {
  it('an open city hands the place back once for a double tap, then goes back', async () => {
    await openSearch();
    // Two clicks with nothing awaited between them, so the second lands while the first choice is
    // still being looked up. The place must be handed over once.
    rows()[0]?.click();
    rows()[0]?.click();
    await h.settle();
    await h.settle();
    expect(query(h.http.to(REGEO)[0]!)).toEqual({ location: '114.0551,22.5364', key: DEV_MAP_KEY });
    expect(handed).toEqual([expect.objectContaining({ name: '平安金融中心', location: '114.0551,22.5364', cityNmae: '深圳市' })]);
    expect(h.routes()).toEqual([BELOW]);
  });

  // For 北京市 the city is an empty array, and the province does not stand in for it. 香港 below has an
  // empty city too but is let through by its province.
  it.each([
    ['a municipality', regeo('北京市', [])],
    ['no city at all', regeo([], [])],
    ['a city not open', regeo('浙江省', '杭州市')],
  ])('%s is refused and the page stays with the row marked', async (_, answer) => {
    await openSearch();
    h.http.respond(REGEO, answer);
    await choose(1);
    expect(toasts()).toEqual([REFUSED]);
    // The mark stays on the refused row; dataset values are strings, hence 'true' and 'false'.
    expect(rows().map((r) => r.dataset.chosen)).toEqual(['false', 'true']);
    expect([handed, h.routes().at(-1)]).toEqual([[], SEARCH]);
  });

  it('香港 passes by its province; the last tapped row decides, not the last answer', async () => {
    await openSearch();
    // Keyed by location, so the test can release each row's answer by name and in the order it
    // wants.
    const held = new Map<string, () => void>();
    h.http.respond(REGEO, (req: { data?: unknown }) => {
      const location = (req.data as Record<string, string>).location ?? '';
      const answer = location.startsWith('114.0551') ? regeo('浙江省', '杭州市') : regeo('香港特别行政区', []);
      return new Promise((r) => held.set(location, () => r(answer)));
    });
    await choose(0);
    await choose(1);
    // Row 1, tapped last, is answered first and accepted. The answer for row 0 then arrives with
    // 杭州市, a city that is not open, and would show a refusal if it still counted.
    held.get('114.0590,22.5440')?.();
    await h.settle();
    held.get('114.0551,22.5364')?.();
    await h.settle();
    expect(toasts()).toEqual([]);
    expect(handed).toEqual([expect.objectContaining({ name: '<b>福田站</b>', cityNmae: '香港' })]);
  });

  it('refuses every place when the open cities did not load; a failed reverse geocoding hands nothing back', async () => {
    await openSearch();
    // openSearch opens the page itself, which leaves no room to make the city list fail
    // beforehand. So the app is started again, with that answer in place before the page opens.
    h.stop();
    const below = placeTaker();
    handed = below.handed;
    h = await startApp({ route: `/${BELOW}`, pages: { [BELOW]: below.page }, fakeTimers: true });
    await h.signIn();
    h.app.globalData.addressDic = SHENZHEN as never;
    h.http.respond(AROUND, { status: '1', pois: POIS });
    h.http.respond('/app/region/hot/cities', { code: 500, msg: '服务繁忙' });
    h.http.respond(REGEO, regeo('广东省', '深圳市'));
    await h.open(`/${SEARCH}`);
    await choose(0);
    // The first toast comes from loading the cities, the second from the choice: with no list even
    // 深圳市, open in the other tests, is refused.
    expect(toasts()).toEqual(['服务繁忙', REFUSED]);
    h.http.respond(REGEO, () => Promise.reject(new Error('offline')));
    await choose(1);
    // Still two toasts, so the failed lookup is silent, hands nothing back and keeps the page
    // open.
    expect([toasts().length, handed, h.routes().at(-1)]).toEqual([2, [], SEARCH]);
  });
});

describe('activity place search: the hand-back on the publish form', () => {
  it('fills the city and the place rows', async () => {
    h = await startApp({ route: `/${BELOW}`, fakeTimers: true });
    await h.signIn();
    h.app.globalData.addressDic = SHENZHEN as never;
    h.http.respond(AROUND, { status: '1', pois: POIS });
    h.http.respond(REGEO, regeo('广东省', '深圳市'));
    await h.settle();
    // The form's place row and the search results share this data-test value. The top page decides
    // which is meant: here the form, in choose(0) the first result.
    h.page().querySelector<HTMLElement>('[data-test="place-row"]')?.click();
    await h.settle();
    expect(h.routes().at(-1)).toBe(SEARCH);
    await choose(0);
    expect(h.routes()).toEqual([BELOW]);
    // Read after going back, so both selectors look at the form again.
    const text = (sel: string) => h.page().querySelector(`[data-test="${sel}"] .van-cell__value`)?.textContent;
    expect([text('city-row'), text('place-row')]).toEqual(['深圳市', '平安金融中心']);
  });
});
