import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import { fieldText, regeo, streetNumberLocation, type Regeocode } from '@/common/map';
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { IOS_LOCATION_SETTINGS_URL, type Position } from '@/platform/location';
import { isObj } from '@/common/isObj';
import { StorageKeys } from '@/common/storageKeys';
import { globalState as gd, type CityRecord } from './state';

export type { CityRecord } from './state';

export const FIRST_CYCLE_DELAY = 100;
export const CYCLE_INTERVAL = 300000;
export const DEFAULT_CITY: Readonly<CityRecord> = Object.freeze({
  name: '深圳',
  cityCode: '0755',
  latitude: '22.54',
  longitude: '114.06',
});
/** Uploaded as the city when the map service names none. */
export const NO_CITY_NAME = '香港';
export const GPS_PROMPT = { title: '提示', content: '请打开定位服务功能' } as const;

type Obj = Record<string, unknown>;

let timer: ReturnType<typeof setTimeout> | null = null;
/** Bumped by every stop, so a cycle still under way when the chain stops uploads nothing. */
let generation = 0;
let prompting = false;

function schedule(delay: number): void {
  const mine = generation;
  timer = setTimeout(() => {
    timer = null;
    // The next cycle is due whatever this one meets.
    schedule(CYCLE_INTERVAL);
    void getLocation(() => mine === generation);
  }, delay);
}

/**
 * Starts the position upload chain: a cycle 100 ms after the start, then one every 300000 ms. Only one chain
 * runs: a second sign-in finds it running and adds none. A start after `stopLocationUpdates` (a sign-out)
 * positions at once again, as the first one of the run.
 */
export function updateLocation(): void {
  if (timer !== null) return;
  gd().addressIsfirst = false;
  schedule(FIRST_CYCLE_DELAY);
}

/** Ends the chain; a sign-out calls it, so a signed-out user is neither positioned nor posted for. */
export function stopLocationUpdates(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  generation++;
}

function promptsRefused(): boolean {
  const answer = platform.storage.get<unknown>(StorageKeys.isOpendw);
  return answer === 'false' || answer === false;
}

function store(key: string, value: string): void {
  try {
    platform.storage.set(key, value);
  } catch (err) {
    console.error(`could not store "${key}"`, err);
  }
}

async function position(): Promise<Position | null> {
  try {
    return await platform.location.getLocation({ type: 'gcj02', geocode: true });
  } catch (err) {
    console.warn('no position:', err instanceof Error ? err.message : err);
  }
  if (!promptsRefused()) await openGps();
  return null;
}

/**
 * One cycle: the position, its reverse geocoding and the upload. `mayUpload` is asked just before the upload;
 * the chain passes one that turns false once the chain is stopped.
 */
export async function getLocation(mayUpload: () => boolean = () => true): Promise<void> {
  try {
    const at = await position();
    if (at) await loadCity(at.longitude, at.latitude, settings.map.key, mayUpload);
  } catch (err) {
    console.error('position cycle failed', err);
  }
}

/** Positions once and keeps the reverse-geocoded address; nothing is sent to our server. */
export function locateOnce(): Promise<void> {
  return getLocation(() => false);
}

/**
 * Reverse geocoding into `addressDic`, then the upload of the street number's position (not the phone's). An
 * answer without `regeocode` clears `addressDic`; an answer without a street-number position uploads nothing.
 */
export async function loadCity(
  longitude: number | string,
  latitude: number | string,
  key: string = settings.map.key,
  mayUpload: () => boolean = () => true,
): Promise<void> {
  let regeocode: Regeocode | null;
  try {
    const reply = await regeo(longitude, latitude, key);
    regeocode = isObj(reply.regeocode) ? reply.regeocode : null;
  } catch (err) {
    // The message never carries the key: it may hold the request's address.
    console.warn('reverse geocoding failed', err instanceof Error ? err.name : 'error');
    return;
  }
  gd().addressDic = regeocode;
  const street = streetNumberLocation(regeocode);
  if (!regeocode || !street || !mayUpload()) return;
  await requestLocation(street.longitude, street.latitude, regeocode.addressComponent?.city);
}

/**
 * The upload; nothing while a city is picked by hand. A city that is no text, the service's empty list
 * included, is sent as "香港": the server always gets a city name.
 */
export async function requestLocation(longitude: number | string, latitude: number | string, city?: unknown): Promise<void> {
  if (gd().chooseCityItem) return;
  const loginCity = fieldText(city) || NO_CITY_NAME;
  try {
    await http.post(api.updateLocation, { loginLongitude: longitude, loginLatitude: latitude, loginCity });
  } catch (err) {
    // The client has shown a failure; the reply is not read either way.
    if (!isApiError(err)) console.error('position upload failed', err);
  }
}

/** The location prompt, shown only while the system's positioning switch is off and not twice at once. */
export async function openGps(): Promise<void> {
  if (prompting) return;
  prompting = true;
  try {
    const name = gd().platform || (await platform.device.getSystemInfo()).platform;
    const ios = name === 'ios';
    const on = ios ? await platform.location.isLocationServicesEnabled() : await platform.location.isGpsProviderEnabled();
    if (on) return;
    const answer = await platform.feedback.showModal({ ...GPS_PROMPT });
    if (!ios) {
      if (answer.confirm) await platform.location.openLocationSettings();
      return;
    }
    if (answer.confirm) {
      store(StorageKeys.isOpendw, 'true');
      await platform.location.openUrl(IOS_LOCATION_SETTINGS_URL);
    } else if (answer.cancel) {
      store(StorageKeys.isOpendw, 'false');
    }
  } catch (err) {
    console.error('location prompt failed', err);
  } finally {
    prompting = false;
  }
}

/** The current city: the hand-picked one, else the last positioned address, else 深圳. */
export function getCity(): CityRecord {
  const data = gd();
  if (data.chooseCityItem) return data.chooseCityItem;
  const dic = data.addressDic;
  if (dic) {
    const component: Obj = isObj(dic.addressComponent) ? dic.addressComponent : {};
    const street = streetNumberLocation(dic);
    return {
      name: fieldText(component.city),
      cityCode: fieldText(component.citycode),
      longitude: street?.longitude ?? '',
      latitude: street?.latitude ?? '',
    };
  }
  return { ...DEFAULT_CITY };
}
