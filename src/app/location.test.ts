import { beforeEach, describe, expect, it } from 'vitest';
import { createAppObject, type AppObject } from '@/app/app';
import { settings } from '@/config/settings';
import { installPlatform } from '@/platform';
import { HttpTransferError, type HttpRequest, type HttpResponse } from '@/platform/http';
import { IOS_LOCATION_SETTINGS_URL } from '@/platform/location';
import { FakeDevice } from '../../tests/support/fakes/device';
import { FakeFeedback } from '../../tests/support/fakes/feedback';
import { FakeLocation } from '../../tests/support/fakes/location';
import { FakeStorage } from '../../tests/support/fakes/storage';
import { getCity, getLocation, loadCity, locateOnce, openGps } from './location';

const SHENZHEN = {
  formatted_address: '广东省深圳市福田区福华三路88号',
  addressComponent: {
    city: '深圳市',
    citycode: '0755',
    streetNumber: { location: '114.058600,22.543500', street: '福华三路', number: '88号' },
  },
};

function regeocodeWith(component: Record<string, unknown>) {
  return { ...SHENZHEN, addressComponent: { ...SHENZHEN.addressComponent, ...component } };
}

let app: AppObject;
let storage: FakeStorage;
let feedback: FakeFeedback;
let location: FakeLocation;
let device: FakeDevice;
let sent: HttpRequest[];
/** The map service's next answer: a body, or an error to reject with. */
let mapAnswer: unknown;

function uploads() {
  return sent.filter((r) => r.url.endsWith('/app/user/updateLocation')).map((r) => r.data);
}

beforeEach(() => {
  storage = new FakeStorage({ host: 'http://srv', token: 'T1' });
  feedback = new FakeFeedback();
  location = new FakeLocation();
  device = new FakeDevice();
  sent = [];
  mapAnswer = { status: '1', info: 'OK', regeocode: SHENZHEN };
  installPlatform({
    storage,
    feedback,
    device,
    location,
    http: {
      request: async (r: HttpRequest): Promise<HttpResponse> => {
        sent.push(r);
        if (r.url.includes('/v3/geocode/regeo')) {
          if (mapAnswer instanceof Error) throw mapAnswer;
          return { statusCode: 200, data: mapAnswer, headers: {} };
        }
        return { statusCode: 200, data: { code: 200, msg: '操作成功' }, headers: {} };
      },
      upload: async () => ({ statusCode: 500, data: '' }),
    },
  });
  app = createAppObject();
});

describe('reverse geocoding and upload', () => {
  it('asks the map service with its own headers only and uploads the street number with the city', async () => {
    await loadCity(114.0586, 22.5435, settings.map.key);
    const [regeo] = sent;
    expect(regeo?.method).toBe('GET');
    expect(regeo?.url).toBe(`${settings.map.webServiceRoot}/v3/geocode/regeo`);
    // Our server's token must never reach an outside service.
    expect(regeo?.headers).toEqual({ 'Content-Type': 'application/text' });
    expect(regeo?.data).toEqual({ output: 'JSON', location: '114.0586,22.5435', key: settings.map.key });
    expect(app.globalData.addressDic).toEqual(SHENZHEN);
    expect(uploads()).toEqual([{ loginLongitude: '114.058600', loginLatitude: '22.543500', loginCity: '深圳市' }]);
    expect(sent[1]?.headers).toMatchObject({ Authorization: 'T1' });
  });

  it.each([
    ['an empty city list', regeocodeWith({ city: [] }), '香港'],
    ['no city', regeocodeWith({ city: undefined }), '香港'],
  ])('uploads "香港" for %s', async (_, regeocode, city) => {
    mapAnswer = { status: '1', regeocode };
    await loadCity(114, 22, settings.map.key);
    expect(uploads()).toEqual([expect.objectContaining({ loginCity: city })]);
  });

  it.each([
    ['no street-number location', regeocodeWith({ streetNumber: { street: [], number: [] } })],
    ['an empty one', regeocodeWith({ streetNumber: { location: '' } })],
    ['an empty list for it', regeocodeWith({ streetNumber: { location: [] } })],
    ['a street number that is an empty list', regeocodeWith({ streetNumber: [] })],
    ['a location that is no pair', regeocodeWith({ streetNumber: { location: '114.05' } })],
  ])('keeps an answer with %s but uploads nothing, and getCity still answers', async (_, regeocode) => {
    mapAnswer = { status: '1', regeocode };
    await loadCity(114, 22, settings.map.key);
    expect(app.globalData.addressDic).toEqual(regeocode);
    expect(uploads()).toEqual([]);
    expect(getCity()).toEqual({ name: '深圳市', cityCode: '0755', longitude: '', latitude: '' });
  });

  it('an answer without regeocode clears the address; a failed request keeps the last one', async () => {
    await loadCity(114, 22, settings.map.key);
    sent.length = 0;

    mapAnswer = new HttpTransferError('no answer', 'network');
    await loadCity(114, 22, settings.map.key);
    expect(app.globalData.addressDic).toEqual(SHENZHEN);

    mapAnswer = { status: '0', info: 'INVALID_USER_KEY' };
    await loadCity(114, 22, settings.map.key);
    expect(app.globalData.addressDic).toBeNull();
    expect(getCity()).toEqual({ name: '深圳', cityCode: '0755', latitude: '22.54', longitude: '114.06' });
    expect(uploads()).toEqual([]);
  });

  it('sends nothing while a city is picked by hand, which getCity then answers', async () => {
    const picked = { name: '广州', cityCode: '020', longitude: '113.26', latitude: '23.13' };
    app.globalData.chooseCityItem = picked;
    await getLocation();
    expect(app.globalData.addressDic).toEqual(SHENZHEN);
    expect(uploads()).toEqual([]);
    expect(getCity()).toEqual(picked);
  });

  it('getCity takes the positioned address when no city is picked, else 深圳', async () => {
    expect(getCity()).toEqual({ name: '深圳', cityCode: '0755', latitude: '22.54', longitude: '114.06' });
    await loadCity(114, 22, settings.map.key);
    expect(getCity()).toEqual({ name: '深圳市', cityCode: '0755', longitude: '114.058600', latitude: '22.543500' });
  });

  it('locateOnce fills the address and never uploads', async () => {
    await locateOnce();
    expect(location.calls).toEqual([{ type: 'gcj02', geocode: true }]);
    expect(app.globalData.addressDic).toEqual(SHENZHEN);
    expect(uploads()).toEqual([]);
  });
});

describe('the location prompt after a failed position', () => {
  const prompt = { title: '提示', content: '请打开定位服务功能' };

  it('iOS: cancel stores "false" and no later failure prompts again', async () => {
    app.globalData.platform = 'ios';
    location.fail();
    feedback.modalAnswers.push('cancel');
    await getLocation();
    expect(feedback.modals).toEqual([prompt]);
    expect(storage.get('isOpendw')).toBe('false');
    await getLocation();
    await getLocation();
    expect(feedback.modals).toHaveLength(1);
    expect(location.urlsOpened).toEqual([]);
  });

  it('iOS: confirm opens the location settings address and stores "true", so the next failure prompts again', async () => {
    app.globalData.platform = 'ios';
    location.fail();
    await getLocation();
    expect(location.urlsOpened).toEqual([IOS_LOCATION_SETTINGS_URL]);
    expect(storage.get('isOpendw')).toBe('true');
    await getLocation();
    expect(feedback.modals).toHaveLength(2);
  });

  it('Android: prompts at every failed cycle while the GPS provider is off, stores nothing', async () => {
    app.globalData.platform = 'android';
    location.fail();
    feedback.modalAnswers.push('cancel', 'confirm');
    await getLocation();
    await getLocation();
    expect(feedback.modals).toEqual([prompt, prompt]);
    expect(location.settingsOpened).toBe(1);
    expect(storage.get('isOpendw')).toBeUndefined();
  });

  it.each(['android', 'ios'])('%s: no prompt while the positioning switch is on', async (name) => {
    app.globalData.platform = name;
    location.position = null;
    await getLocation();
    expect(feedback.modals).toEqual([]);
  });

  it('asks the device for the platform before launch has told it, and shows one prompt at a time', async () => {
    device.info.platform = 'ios';
    location.fail();
    await Promise.all([openGps(), openGps()]);
    expect(feedback.modals).toHaveLength(1);
    expect(location.urlsOpened).toEqual([IOS_LOCATION_SETTINGS_URL]);
  });
});
