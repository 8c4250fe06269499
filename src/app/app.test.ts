/*
 * Checks what `createAppObject` builds and what its `launch` does: the starting globalData, bar
 * heights, tall-screen flag, host list, stored city, event listeners, profile lookup and
 * reactivity. `start` builds an app on fake platform parts and leaves `launch` to the test. It
 * installs whatever the shared `storage` holds, so stored values must be prepared before `start`,
 * while `device` is made inside it and can be tuned only afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, watchEffect } from 'vue';
import type { UserRecord } from '@/common/replies';
import type { SystemInfo } from '@/platform/device';
import { FakeDevice } from '../../tests/support/fakes/device';
import { FakeFeedback } from '../../tests/support/fakes/feedback';
import { FakeStorage } from '../../tests/support/fakes/storage';

let storage: FakeStorage;
let device: FakeDevice;

// Fresh modules per test: the dispatcher and the app object are one per run.
async function start(info: Partial<SystemInfo> = {}, hostList?: string[]) {
  vi.resetModules();
  const { installPlatform } = await import('@/platform');
  const { settings } = await import('@/config/settings');
  // Imported after the reset, so this is the instance ./app listens on; a static import at the top
  // would fire events that no handler of this run hears.
  const dispatcher = await import('./dispatcher');
  const { createAppObject } = await import('./app');
  // The launch registers the IM handlers on the IM layer's own chunk: let it be in, so it settles in the test.
  await (await import('./im/load')).loadIm();
  device = new FakeDevice(info);
  installPlatform({ storage, device, feedback: new FakeFeedback() });
  if (hostList) settings.hostList = hostList;
  // Loading ./app already built one app object; this one has its own `launched` flag and is now
  // the one bound as global data.
  const app = createAppObject();
  return { app, dispatcher };
}

/**
 * Gives pending promise callbacks five microtask turns, because `launch` does not return the
 * promises of its device requests. It moves no timers, so a delayed answer needs fake timers
 * instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  storage = new FakeStorage();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('app object', () => {
  it('starts with every field of globalData in order with its initial value', async () => {
    const { app } = await start();
    const { conn, ...rest } = app.globalData;
    // Comparing entry arrays rather than objects makes the order count, so a field added to the
    // initial state must be added below at the same place.
    const fields = Object.entries(rest).filter(([, v]) => typeof v !== 'function');
    expect(fields).toEqual([
      ['phoneNumber', ''],
      ['unReadMessageNum', 0],
      ['userInfo', null],
      ['appConfig', null],
      ['userInfoFromServer', null],
      ['friendUserInfoMap', {}],
      ['saveFriendList', []],
      ['saveGroupInvitedList', []],
      ['isIPX', false],
      ['statusBarHeight', 64],
      ['customBarHeight', 20],
      ['addressDic', null],
      ['platform', ''],
      ['chooseCityItem', null],
      ['isFirst', true],
      ['addressIsfirst', true],
    ]);
    expect(conn).toMatchObject({ closed: false, curOpenOpt: {} });
    expect(typeof conn.open).toBe('function');
  });

  // Android adds 50 to the status bar and other platforms add 44: 24 + 50 = 74 and 44 + 44 = 88.
  // The bare status bar height becomes customBarHeight.
  it.each([
    ['android', 24, 74],
    ['ios', 44, 88],
  ] as const)('on %s with a %i px status bar sets the bars to %i / status bar', async (name, bar, full) => {
    vi.useFakeTimers();
    const { app } = await start({ platform: name, statusBarHeight: bar });
    device.delayMs = 100;
    app.launch();
    // The entry page reads the heights before the answer comes.
    expect([app.globalData.statusBarHeight, app.globalData.customBarHeight, app.globalData.platform]).toEqual([64, 20, '']);
    await vi.advanceTimersByTimeAsync(100);
    expect([app.globalData.statusBarHeight, app.globalData.customBarHeight, app.globalData.platform]).toEqual([full, bar, name]);
  });

  // The flag needs a non-empty model and a height of at least 812: 811 just misses, 812 just
  // passes, and 900 fails without a model.
  it.each([
    ['Pixel 7', 811, false],
    ['Pixel 7', 812, true],
    ['', 900, false],
  ])('model %j with a window height of %i gives isIPX %s', async (model, windowHeight, isIPX) => {
    const { app } = await start({ model, windowHeight });
    app.launch();
    await settle();
    expect(app.globalData.isIPX).toBe(isIPX);
  });

  it('never takes isIPX back to false', async () => {
    const { app } = await start({ windowHeight: 900 });
    await app.globalData.checkIsIPhoneX();
    device.info.windowHeight = 600;
    await app.globalData.checkIsIPhoneX();
    expect(app.globalData.isIPX).toBe(true);
  });

  it('writes the host list in order, leaves the last entry, and survives a refused write', async () => {
    const { app } = await start({}, ['http://a', 'http://b']);
    app.launch();
    expect(storage.get('host')).toBe('http://b');
    expect(storage.writes.map((w) => w.key)).toEqual(['host', 'host']);

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    storage = new FakeStorage({ host: 'old' }).refuseWrites('host');
    const second = await start({}, ['http://a', 'http://b']);
    expect(() => second.app.launch()).not.toThrow();
    // Expects a single string argument; the catch in `launch` logs two, so this matches a message
    // from the storage layer instead.
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"host"'));
    // Read as written; the device keeps the old value until it takes the write.
    expect(storage.get('host')).toBe('http://b');
    expect(storage.stored('host')).toBe('old');
  });

  it('puts the stored chooseCityItem back at every launch', async () => {
    const city = { id: 3, name: '杭州市' };
    storage = new FakeStorage({ chooseCityItem: city });
    const first = await start();
    first.app.launch();
    expect(first.app.globalData.chooseCityItem).toEqual(city);
    const relaunch = await start();
    relaunch.app.launch();
    expect(relaunch.app.globalData.chooseCityItem).toEqual(city);
  });

  it('listens to the recount and attribute events, registers the IM handlers, and launches once', async () => {
    const { app, dispatcher } = await start();
    // Spied before `launch`, which calls registerImHandlers itself; the listeners look their
    // methods up on `app` when an event fires, so they reach the spies too.
    const recount = vi.spyOn(app, 'recountUnread');
    const own = vi.spyOn(app, 'fetchUserInfoWithLoginId');
    const friends = vi.spyOn(app, 'fetchFriendInfoFromServer');
    const im = vi.spyOn(app, 'registerImHandlers');
    app.launch();
    app.launch();
    const { AppEvents: E, fire } = dispatcher;
    for (const name of [E.mainReady, E.chatroomLeave, E.chatSessionRemove, E.mainDeleteFriend, E.chatAudioFileLoaded]) {
      fire(name);
    }
    fire(E.profileUpdate);
    fire(E.friendProfileUpdate);
    expect(recount).toHaveBeenCalledTimes(5);
    expect(own).toHaveBeenCalledTimes(1);
    expect(friends).toHaveBeenCalledTimes(1);
    expect(im).toHaveBeenCalledTimes(1);
    // One request is for the bar heights and one for the isIPX check; a second run of the launch
    // steps would make it four.
    expect(device.calls).toBe(2);
  });

  it('getUserInfo answers the kept record at once, else the provider profile, which the browser has none of', async () => {
    const { app } = await start();
    const done = vi.fn();
    await app.globalData.getUserInfo(done);
    expect(done).toHaveBeenCalledWith(null);
    expect(app.globalData.userInfo).toBeNull();
    const kept = { nickName: 'A' } as UserRecord;
    app.globalData.userInfo = kept;
    await app.globalData.getUserInfo(done);
    expect(done).toHaveBeenLastCalledWith(kept);
  });

  it('globalData is reactive, so screens showing it follow', async () => {
    const { app } = await start();
    const seen: number[] = [];
    // Runs at once and records 0; the change to 3 is recorded on Vue's next flush, hence the
    // nextTick.
    watchEffect(() => seen.push(app.globalData.unReadMessageNum));
    app.globalData.unReadMessageNum = 3;
    await nextTick();
    expect(seen).toEqual([0, 3]);
  });
});
