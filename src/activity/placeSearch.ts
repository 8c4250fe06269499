/**
 * The activity place search: places around the user's point, or input tips for a typed text, from the map
 * service. A tapped place is reverse geocoded for its city; an open city hands the place to the publish form
 * (`getAddress` of the page below) and goes back, any other city is refused and the page stays.
 *
 * Answers may come in any order: only the latest search's answer fills the list, and only the last tapped
 * row's city decides; nothing is handed back twice, and nothing answers after the page closed.
 */
import { ref, shallowRef, toRaw } from 'vue';
import { placeDistance } from '@/app/distance';
import { getCity } from '@/app/location';
import { back } from '@/app/nav';
import { callPageBelow } from '@/app/pageBelow';
import { globalState } from '@/app/state';
import { api } from '@/common/http/api';
import { http } from '@/common/http/client';
import { fieldText, mapGet, streetNumberLocation, type AddressComponent, type RegeoReply } from '@/common/map';
import type { HotCity, MapPoi, MapTip } from '@/common/replies';
import { platform } from '@/platform';
import { onLoad, onUnload } from '@/platform/navigation/lifecycle';
import { NO_CITY, placeLists } from '@/square/placePicker';

export const REGEO_PATH = '/v3/geocode/regeo';
export const CITY_REFUSED = '当前城市暂无开放,请重新选择地址';

/** A listed place: the service's own object kept whole, with the page's fields. */
export type PlaceRow = (MapPoi | MapTip) & { chosen: boolean; cityNmae?: string };

const REGIONS: ReadonlyArray<[string, string]> = [
  ['香港特别行政区', '香港'],
  ['澳门特别行政区', '澳门'],
  ['台湾省', '台湾'],
];

/**
 * The city of a reverse-geocoded place: 香港, 澳门 and 台湾 by their province; else the answer's city; a
 * municipality, whose answer names no city, by its province ("北京市" gives "北京"). Empty when the answer
 * names neither: such a place cannot be checked and is refused.
 */
export function placeCity(component: Pick<AddressComponent, 'province' | 'city'> | null | undefined): string {
  const province = fieldText(component?.province).trim();
  for (const [part, city] of REGIONS) if (province.includes(part)) return city;
  const city = fieldText(component?.city).trim();
  if (city) return city;
  return province.replace(/市$/, '');
}

/** Whether activities may take place in `city`: it holds the name of an open city (an empty name holds none). */
export function cityIsOpen(city: string, openCities: readonly Pick<HotCity, 'name'>[]): boolean {
  if (!city) return false;
  return openCities.some((c) => {
    const name = fieldText(c?.name).trim();
    return name !== '' && city.includes(name);
  });
}

const hasPoint = (row: { location?: unknown }): boolean => fieldText(row.location) !== '';

/** The answer's places (or tips) that have a point, in the answer's order, none chosen. */
export function placeRows(entries: ReadonlyArray<MapPoi | MapTip>): PlaceRow[] {
  return entries.filter((e) => e && typeof e === 'object' && hasPoint(e)).map((e) => ({ ...e, chosen: false }));
}

/** The search point and city: the positioned street number and its city, else the current city's. */
export function searchPoint(): { point: string; city: string } {
  const dic = globalState().addressDic;
  const street = streetNumberLocation(dic);
  if (street) return { point: `${street.longitude},${street.latitude}`, city: fieldText(dic?.addressComponent?.city) || NO_CITY };
  const current = getCity();
  const point = current.longitude && current.latitude ? `${current.longitude},${current.latitude}` : '';
  return { point, city: fieldText(dic?.addressComponent?.city) || current.name || NO_CITY };
}

export function usePlaceSearch() {
  const rows = ref<PlaceRow[]>([]);
  const keyword = ref('');
  const chosen = shallowRef<PlaceRow | null>(null);
  let point = '';
  let city = NO_CITY;
  let openCities: HotCity[] = [];
  const distanceOf = ref<(location: unknown) => string>(() => '');
  /** Bumped by every tap and by the page's end: an older tap's city decides nothing. */
  let tapRun = 0;
  let handedBack = false;

  const lists = placeLists<PlaceRow>((next) => (rows.value = next));

  function loadAround(): Promise<void> {
    if (!point) return Promise.resolve();
    return lists.around(point, placeRows);
  }

  function loadTips(text: string): Promise<void> {
    if (!point) return Promise.resolve();
    return lists.tips(text, point, city, placeRows);
  }

  /** Every change of the search text: tips for a text, the places around again for an empty one. */
  function search(text: string): Promise<void> {
    keyword.value = text;
    return text ? loadTips(text) : loadAround();
  }

  async function loadOpenCities(): Promise<void> {
    try {
      const { data } = await http.get<HotCity[]>(api.hotCities);
      openCities = Array.isArray(data) ? data : [];
    } catch (err) {
      // Shown by the server client; every choice is refused until the page is opened again.
      console.warn('open cities not loaded', err instanceof Error ? err.message : err);
    }
  }

  async function choose(index: number): Promise<void> {
    const row = rows.value[index];
    if (!row || handedBack) return;
    for (const r of rows.value) r.chosen = false;
    row.chosen = true;
    chosen.value = row;
    const mine = ++tapRun;
    let reply: RegeoReply;
    try {
      reply = await mapGet<RegeoReply>(REGEO_PATH, { location: fieldText(row.location) });
    } catch (err) {
      console.warn('place city not found', err instanceof Error ? err.message : err);
      return;
    }
    const cityName = placeCity(reply.regeocode?.addressComponent);
    row.cityNmae = cityName;
    if (mine !== tapRun || handedBack) return;
    if (!cityIsOpen(cityName, openCities)) {
      platform.feedback.showToast({ title: CITY_REFUSED, icon: 'none' });
      return;
    }
    handedBack = true;
    callPageBelow('getAddress', { ...toRaw(row) });
    await back();
  }

  onLoad(() => {
    ({ point, city } = searchPoint());
    distanceOf.value = placeDistance(point);
    void loadAround();
    void loadOpenCities();
  });
  onUnload(() => {
    lists.drop();
    tapRun++;
  });

  return { rows, keyword, chosen, distanceOf, search, choose };
}
