import { platform, type Platform } from '../index';
import { createBrowserDevice } from './device';
import { createBrowserFeedback } from './feedback';
import { createBrowserLocation } from './location';
import { createBrowserClipboard } from './clipboard';
import { openBrowserStorage } from './idbStorage';
import type { StoragePlatform } from '../storage';
import type { MediaPlatform } from '../media';
import type { RecorderPlatform } from '../recorder';
import type { OAuthPlatform } from '../oauth';
import type { PaymentPlatform } from '../payment';
import type { SharePlatform } from '../share';

type MediaKinds = typeof import('./mediaKinds');
let mediaKinds: Promise<MediaKinds> | undefined;

/** The program start loads it after the first paint; the first pick or recording loads it if that comes first. */
export function loadMediaKinds(): Promise<MediaKinds> {
  mediaKinds ??= import('./mediaKinds').catch((err: unknown) => {
    // Asked for again by the next use.
    mediaKinds = undefined;
    throw err;
  });
  return mediaKinds;
}

function lazyMedia(): MediaPlatform {
  let impl: MediaPlatform | undefined;
  const get = async () => (impl ??= (await loadMediaKinds()).createBrowserMedia());
  return {
    pick: async (options) => (await get()).pick(options),
    pickVideo: async (options) => (await get()).pickVideo(options),
    cropSquare: async (file, size) => (await get()).cropSquare(file, size),
    preview(urls, index) {
      get().then(
        (media) => media.preview(urls, index),
        (err: unknown) => console.error('picture viewer not loaded', err),
      );
    },
  };
}

function lazyRecorder(): RecorderPlatform {
  let impl: RecorderPlatform | undefined;
  const get = async () => (impl ??= (await loadMediaKinds()).createBrowserRecorder());
  return {
    start: async () => (await get()).start(),
    stop: async () => (await get()).stop(),
    // Nothing can be under way before the recorder was ever loaded.
    cancel: () => impl?.cancel(),
  };
}

/** The provider sign-ins, loaded by their first use: only the sign-in choice page and the phone binding ask. */
function lazyOAuth(): OAuthPlatform {
  let impl: Promise<OAuthPlatform> | undefined;
  const get = () =>
    (impl ??= import('./oauth').then(
      (m) => m.createBrowserOAuth({ http: () => platform.http, feedback: () => platform.feedback, storage: () => platform.storage }),
      (err: unknown) => {
        impl = undefined;
        throw err;
      },
    ));
  return {
    getProviders: async (service) => (await get()).getProviders(service),
    login: async (provider) => (await get()).login(provider),
    getUserInfo: async (provider) => (await get()).getUserInfo(provider),
    isAppInstalled: async (app) => (await get()).isAppInstalled(app),
  };
}

type MoneyKinds = typeof import('./moneyKinds');
let moneyKinds: Promise<MoneyKinds> | undefined;

/** Loaded by the first payment or share call. */
function loadMoneyKinds(): Promise<MoneyKinds> {
  moneyKinds ??= import('./moneyKinds').catch((err: unknown) => {
    moneyKinds = undefined;
    throw err;
  });
  return moneyKinds;
}

function lazyPayment(): PaymentPlatform {
  let impl: PaymentPlatform | undefined;
  const get = async () =>
    (impl ??= (await loadMoneyKinds()).createBrowserPayment({
      http: () => platform.http,
      device: () => platform.device,
      storage: () => platform.storage,
      navigation: () => platform.navigation,
    }));
  return {
    getChannels: async () => (await get()).getChannels(),
    requestProducts: async (channel, productIds) => (await get()).requestProducts(channel, productIds),
    requestPayment: async (provider, orderInfo) => (await get()).requestPayment(provider, orderInfo),
    finishTransaction: async (provider, id) => (await get()).finishTransaction(provider, id),
    unfinishedTransactions: async (provider) => (await get()).unfinishedTransactions(provider),
    openURL: async (url) => (await get()).openURL(url),
  };
}

function lazyShare(): SharePlatform {
  let impl: SharePlatform | undefined;
  const get = async () =>
    (impl ??= (await loadMoneyKinds()).createBrowserShare({ storage: () => platform.storage, navigation: () => platform.navigation }));
  return {
    getServices: async () => (await get()).getServices(),
    launchMiniProgram: async (service, launch) => (await get()).launchMiniProgram(service, launch),
  };
}

/**
 * The browser implementations of the kinds the app core owns; navigation and http come from their modules. The
 * program start hands in the storage it waits for.
 */
export function browserPlatform(storage: StoragePlatform = openBrowserStorage()): Omit<Platform, 'navigation' | 'http'> {
  return {
    storage,
    feedback: createBrowserFeedback(),
    device: createBrowserDevice(),
    oauth: lazyOAuth(),
    location: createBrowserLocation(),
    media: lazyMedia(),
    recorder: lazyRecorder(),
    payment: lazyPayment(),
    share: lazyShare(),
    clipboard: createBrowserClipboard(),
  };
}
