import { platform, type Platform } from '../index';
import { createBrowserDevice } from './device';
import { createBrowserFeedback } from './feedback';
import { createBrowserOAuth } from './oauth';
import { createBrowserLocation } from './location';
import { createBrowserPayment } from './payment';
import { createBrowserShare } from './share';
import { openBrowserStorage } from './idbStorage';
import type { StoragePlatform } from '../storage';
import type { MediaPlatform } from '../media';
import type { RecorderPlatform } from '../recorder';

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

/**
 * The browser implementations of the kinds the app core owns; navigation and http come from their modules. The
 * program start hands in the storage it waits for.
 */
export function browserPlatform(storage: StoragePlatform = openBrowserStorage()): Omit<Platform, 'navigation' | 'http'> {
  return {
    storage,
    feedback: createBrowserFeedback(),
    device: createBrowserDevice(),
    oauth: createBrowserOAuth({ http: () => platform.http, feedback: () => platform.feedback, storage: () => platform.storage }),
    location: createBrowserLocation(),
    media: lazyMedia(),
    recorder: lazyRecorder(),
    payment: createBrowserPayment({
      http: () => platform.http,
      device: () => platform.device,
      storage: () => platform.storage,
      navigation: () => platform.navigation,
    }),
    share: createBrowserShare({ storage: () => platform.storage, navigation: () => platform.navigation }),
  };
}
