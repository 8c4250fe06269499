/**
 * The entry page's splash table, and the script that index.html runs before the app's code arrives, so that
 * the splash picture loads beside the code instead of after it. Only type imports here: the build config
 * reads this module too.
 */
import type { PlatformName } from '@/platform/device';

/** The splash picture for the platform and the window width in logical px. */
export function splashPicture(platformName: PlatformName | string, width: number): string {
  // Inside the function: the head script carries its text alone.
  const dir = '/static/images/pellora/start/';
  let name: string;
  if (platformName === 'android') name = width <= 360 ? '720X1080.png' : '1080X11920.png';
  else if (width >= 621) name = '1242X2208.png';
  else if (width >= 562.5) name = '1125X2436.png';
  else if (width >= 375) name = '750X1334.png';
  else name = '640X1136.png';
  return dir + name;
}

/**
 * A script for the page head: asks for the picture the entry page will draw, with the platform and width the
 * browser platform reports (`?platform=`, the stored "devPlatform", else the build's platform; the window
 * width up to the app column's 480 px). Text, since it runs before any module.
 */
export function splashPreloadScript(buildPlatform: PlatformName): string {
  return `(function () {
  try {
    var pick = ${splashPicture.toString()};
    var asPlatform = function (v) { return v === 'ios' || v === 'android' ? v : null; };
    var stored = localStorage.getItem('devPlatform');
    try { if (stored !== null) stored = JSON.parse(stored); } catch (e) {}
    var name = asPlatform(new URLSearchParams(location.search).get('platform')) || asPlatform(stored) || ${JSON.stringify(buildPlatform)};
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.setAttribute('fetchpriority', 'high');
    link.href = pick(name, Math.min(window.innerWidth, 480));
    document.head.appendChild(link);
  } catch (e) {}
})();`;
}
