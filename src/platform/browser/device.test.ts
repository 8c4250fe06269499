// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserDevice, modelFromUserAgent } from './device';

afterEach(() => {
  window.localStorage.clear();
  window.history.replaceState(null, '', '/');
});

describe('browser device', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 12; SM-G9910) AppleWebKit/537.36', 'SM-G9910'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', ''],
    ['Mozilla/5.0 (Linux; Android 10; wv) AppleWebKit/537.36', ''],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0', ''],
  ])('reads the model of %j as %j', (ua, model) => {
    expect(modelFromUserAgent(ua)).toBe(model);
  });

  it('reports the settings platform with its status bar and the window clamped to the app column', async () => {
    window.innerWidth = 1280;
    window.innerHeight = 900;
    const info = await createBrowserDevice().getSystemInfo();
    expect(info).toMatchObject({ platform: 'android', statusBarHeight: 24, windowWidth: 480, windowHeight: 900 });
  });

  it.each([
    ['the query', () => window.history.replaceState(null, '', '/?platform=ios')],
    ['the stored devPlatform', () => window.localStorage.setItem('devPlatform', '"ios"')],
    ['a hand-typed devPlatform', () => window.localStorage.setItem('devPlatform', 'ios')],
  ])('tries ios when %s asks for it', async (_name, arrange) => {
    arrange();
    const info = await createBrowserDevice().getSystemInfo();
    expect([info.platform, info.statusBarHeight]).toEqual(['ios', 44]);
  });
});

describe('browser portrait lock', () => {
  it.each([
    ['a refusal', { lock: () => Promise.reject(new DOMException('not supported', 'NotSupportedError')) }],
    ['an orientation without a lock', {}],
    ['no orientation at all', undefined],
  ])('settles on %s', async (_, orientation) => {
    const had = Object.getOwnPropertyDescriptor(window.screen, 'orientation');
    Object.defineProperty(window.screen, 'orientation', { value: orientation, configurable: true });
    try {
      await expect(createBrowserDevice().lockPortrait()).resolves.toBeUndefined();
    } finally {
      if (had) Object.defineProperty(window.screen, 'orientation', had);
      else delete (window.screen as unknown as { orientation?: unknown }).orientation;
    }
  });
});
