import { platform, type Platform } from '../index';
import { createBrowserDevice } from './device';
import { createBrowserFeedback } from './feedback';
import { createBrowserLocation } from './location';
import { createBrowserClipboard } from './clipboard';
import { openBrowserStorage } from './idbStorage';
import { createEventChannel } from '../events';
import type { StoragePlatform } from '../storage';
import type { MediaPlatform } from '../media';
import type { RecorderPlatform } from '../recorder';
import type { OAuthPlatform } from '../oauth';
import type { PaymentPlatform } from '../payment';
import type { SharePlatform } from '../share';
import type { ScanPlatform } from '../scan';
import type { QrCodePlatform } from '../qrCode';
import type { FacePlatform } from '../face';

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
    saveToAlbum: async (filePath) => (await get()).saveToAlbum(filePath),
    readBase64: async (filePath, maxBytes) => (await get()).readBase64(filePath, maxBytes),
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
    (impl ??= (await loadMoneyKinds()).createBrowserShare({
      storage: () => platform.storage,
      navigation: () => platform.navigation,
      clipboard: () => platform.clipboard,
      feedback: () => platform.feedback,
    }));
  return {
    getServices: async () => (await get()).getServices(),
    launchMiniProgram: async (service, launch) => (await get()).launchMiniProgram(service, launch),
    isAppInstalled: async (app) => (await get()).isAppInstalled(app),
    sharePicture: async (target, imageUrl) => (await get()).sharePicture(target, imageUrl),
    shareLink: async (target, link) => (await get()).shareLink(target, link),
  };
}

/** The QR code renderer and its package, loaded by the first code drawn: only the QR code pages draw. */
function lazyQrCode(): QrCodePlatform {
  let impl: Promise<QrCodePlatform> | undefined;
  const get = () =>
    (impl ??= import('./qrCode').then(
      (m) => m.createBrowserQrCode(),
      (err: unknown) => {
        impl = undefined;
        throw err;
      },
    ));
  return {
    draw: async (canvas, text, size) => (await get()).draw(canvas, text, size),
    exportPng: async (canvas) => (await get()).exportPng(canvas),
  };
}

/** The QR scanner and its reader, loaded by the first scan: only a few pages scan at all. */
function lazyScan(): ScanPlatform {
  let impl: Promise<ScanPlatform> | undefined;
  const get = () =>
    (impl ??= import('./scan').then(
      (m) => m.createBrowserScan(),
      (err: unknown) => {
        impl = undefined;
        throw err;
      },
    ));
  const LOADING = Symbol('scanner');
  let loaded = false;
  return {
    async scan() {
      // The first scan loads the reader; on a slow network that takes a moment.
      if (!loaded) platform.feedback.showLoading(LOADING, { title: '加载中', mask: true });
      try {
        const scanner = await get();
        loaded = true;
        platform.feedback.hideLoading(LOADING);
        return await scanner.scan();
      } catch (err) {
        platform.feedback.hideLoading(LOADING);
        // The scanner could not be loaded (offline): nothing was read.
        console.error('scanner not loaded', err);
        platform.feedback.showToast({ title: '扫码功能加载失败，请稍后重试', icon: 'none' });
        return { cancelled: true };
      }
    },
  };
}

/** The live face check's stand-in, loaded by its first check: only the two verification pages ask for one. */
function lazyFace(): FacePlatform {
  let impl: Promise<FacePlatform> | undefined;
  const get = () =>
    (impl ??= import('./face').then(
      (m) => m.createBrowserFace({ http: () => platform.http }),
      (err: unknown) => {
        impl = undefined;
        throw err;
      },
    ));
  return {
    async verify(request) {
      try {
        return await (await get()).verify(request);
      } catch (err) {
        // Not loaded (offline): no check took place, so it did not pass.
        console.error('face check not loaded', err);
        return { passed: false };
      }
    },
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
    scan: lazyScan(),
    qrCode: lazyQrCode(),
    face: lazyFace(),
    events: createEventChannel(),
  };
}
