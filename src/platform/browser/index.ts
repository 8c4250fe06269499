import { platform, type Platform } from '../index';
import { createBrowserDevice } from './device';
import { createBrowserFeedback } from './feedback';
import { createBrowserOAuth } from './oauth';
import { createBrowserLocation } from './location';
import { openBrowserStorage } from './idbStorage';
import type { StoragePlatform } from '../storage';
import { createBrowserMedia } from './media';
import { createBrowserRecorder } from './recorder';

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
    media: createBrowserMedia(),
    recorder: createBrowserRecorder(),
  };
}
