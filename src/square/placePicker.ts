/**
 * The nearby place picker of the release page: places within 1000 m of the positioned street number, or the
 * map service's input tips for a typed text, each list headed by "不显示位置". Answers may come in any order:
 * only the latest request's answer fills the list, and none after the page closed. "确定  " hands the chosen
 * place to the page below (`getAddress`) and goes back; without a choice it just goes back.
 */
import { ref, shallowRef, toRaw } from 'vue';
import { placeDistance } from '@/app/distance';
import { back } from '@/app/nav';
import { callPageBelow } from '@/app/pageBelow';
import { globalState } from '@/app/state';
import { fieldText, mapGet, type MapReply } from '@/common/map';
import type { MapPoi, MapTip } from '@/common/replies';
import { onLoad, onNavigationBarButtonTap, onUnload } from '@/platform/navigation/lifecycle';
import { NO_PLACE } from './release';

export const AROUND_PATH = '/v3/place/around';
export const TIPS_PATH = '/v3/assistant/inputtips';
export const NO_CITY = '暂无';

/** A listed place: the service's own object kept whole, with the picker's fields. */
export type PlaceRow = (MapPoi | MapTip) & { name?: string; location?: string | []; chosen: boolean; distanceStr?: string };

/** The row that heads every list. */
export function noPlaceRow(): PlaceRow {
  return { name: NO_PLACE, location: [], chosen: false };
}

const hasPoint = (row: { location?: unknown }): boolean => fieldText(row.location) !== '';

/** The head row, then the answer's places that have a point, in the answer's order. */
export function aroundRows(pois: MapPoi[]): PlaceRow[] {
  return [noPlaceRow(), ...pois.filter(hasPoint).map((p) => ({ ...p, chosen: false }))];
}

/** The head row, then the tips that have a point, each with its distance text from the search point. */
export function tipRows(tips: MapTip[], distanceOf: (location: unknown) => string): PlaceRow[] {
  return [noPlaceRow(), ...tips.filter(hasPoint).map((t) => ({ ...t, chosen: false, distanceStr: distanceOf(t.location) }))];
}

/** The second line of a row: "120m|name" for a place around, "1.5km|address" for a tip. */
export function rowDetail(row: PlaceRow): string {
  const distance = (row as MapPoi).distance;
  if (distance !== undefined && distance !== null && String(distance) !== '') return `${String(distance)}m|${fieldText(row.name)}`;
  return `${row.distanceStr ?? ''}|${fieldText(row.address)}`;
}

interface AroundReply extends MapReply {
  pois?: MapPoi[];
}
interface TipsReply extends MapReply {
  tips?: MapTip[];
}

/**
 * The two lists of a place search, the places around a point and the input tips for a text, of which only the
 * latest request's answer reaches `fill`; `drop()` (the page's end) lets no earlier answer through. A failed
 * request or an answer without its list changes nothing, and the user sees nothing of it.
 */
export function placeLists<R>(fill: (rows: R[]) => void) {
  let generation = 0;

  async function ask<T extends MapReply>(path: string, query: Record<string, string>, take: (reply: T) => R[] | null): Promise<void> {
    const mine = ++generation;
    let reply: T;
    try {
      reply = await mapGet<T>(path, query);
    } catch (err) {
      console.warn('place list not loaded', err instanceof Error ? err.message : err);
      return;
    }
    if (mine !== generation) return;
    const next = take(reply);
    if (next) fill(next);
  }

  return {
    around(point: string, take: (pois: MapPoi[]) => R[]): Promise<void> {
      return ask<AroundReply>(AROUND_PATH, { location: point, keywords: '', radius: '1000', offset: '20', page: '1', extensions: 'all' }, (reply) =>
        Array.isArray(reply.pois) ? take(reply.pois) : null,
      );
    },
    tips(text: string, point: string, city: string, take: (tips: MapTip[]) => R[]): Promise<void> {
      return ask<TipsReply>(TIPS_PATH, { keywords: text, location: point, city }, (reply) => (Array.isArray(reply.tips) ? take(reply.tips) : null));
    },
    drop(): void {
      generation++;
    },
  };
}

export function usePlacePicker() {
  const rows = ref<PlaceRow[]>([noPlaceRow()]);
  const keyword = ref('');
  const chosen = shallowRef<PlaceRow | null>(null);
  let point = '';
  let city = NO_CITY;
  let distanceOf: (location: unknown) => string = () => '';
  let handedBack = false;
  const lists = placeLists<PlaceRow>((next) => (rows.value = next));

  function loadAround(): Promise<void> {
    if (!point) return Promise.resolve();
    return lists.around(point, aroundRows);
  }

  function loadTips(text: string): Promise<void> {
    if (!point) return Promise.resolve();
    return lists.tips(text, point, city, (tips) => tipRows(tips, distanceOf));
  }

  /** Every change of the search text: tips for a text, the places around again for an empty one. */
  function search(text: string): Promise<void> {
    keyword.value = text;
    return text ? loadTips(text) : loadAround();
  }

  function choose(index: number): void {
    const row = rows.value[index];
    if (!row) return;
    for (const r of rows.value) r.chosen = false;
    row.chosen = true;
    chosen.value = row;
  }

  async function confirm(): Promise<void> {
    if (handedBack) return;
    handedBack = true;
    const place = chosen.value;
    if (place && fieldText(place.name)) callPageBelow('getAddress', { ...toRaw(place) });
    await back();
  }

  onLoad(() => {
    const dic = globalState().addressDic;
    const sn = dic?.addressComponent?.streetNumber;
    point = fieldText(Array.isArray(sn) ? undefined : sn?.location);
    city = dic ? fieldText(dic.addressComponent?.city) || NO_CITY : NO_CITY;
    distanceOf = placeDistance(point);
    void loadAround();
  });
  onNavigationBarButtonTap(() => confirm());
  onUnload(() => lists.drop());

  return { rows, keyword, chosen, search, choose, confirm };
}
