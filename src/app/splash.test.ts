import { describe, expect, it } from 'vitest';
import { splashPicture, splashPreloadScript } from './splash';

/**
 * What the script can read around it. `devPlatform` is the raw stored text, so it may be JSON with
 * its quotes or a bare word; left out, nothing is stored.
 */
interface Page {
  search?: string;
  devPlatform?: string | null;
  innerWidth: number;
  storageThrows?: boolean;
}

/** Runs the head script against a small stand-in of the page; answers the picture it asked for, if any. */
function preloaded(buildPlatform: 'android' | 'ios', page: Page): string | undefined {
  const links: Array<Record<string, string>> = [];
  const link = () => {
    const el: Record<string, string> & { setAttribute?: (k: string, v: string) => void } = {};
    // Writes into the same object as `link.rel = …` does, so `fetchpriority` can be checked beside
    // the plain properties.
    el.setAttribute = (k, v) => void (el[k] = v);
    return el;
  };
  const localStorage = {
    getItem: (key: string) => {
      if (page.storageThrows) throw new Error('storage off');
      return key === 'devPlatform' ? (page.devPlatform ?? null) : null;
    },
  };
  const document = { createElement: link, head: { appendChild: (el: Record<string, string>) => void links.push(el) } };
  // The parameter names hide the globals of the same name from the script. `URLSearchParams` is
  // not passed in and comes from the test's own runtime.
  const run = new Function('window', 'document', 'localStorage', 'location', splashPreloadScript(buildPlatform));
  run({ innerWidth: page.innerWidth }, document, localStorage, { search: page.search ?? '' });
  const [asked] = links;
  if (asked) expect(asked).toMatchObject({ rel: 'preload', as: 'image', fetchpriority: 'high' });
  return asked?.href;
}

describe('the splash picture asked for from the page head', () => {
  // A bare `android` is not valid JSON and is used as it stands, while `"pc"` parses but names no
  // known platform, so the build's own is taken. At 700 px the cap gives 480 and `750X1334.png`;
  // uncapped it would be `1242X2208.png`.
  it.each([
    ['android', { innerWidth: 360 }, 'android', 360],
    ['android', { innerWidth: 412 }, 'android', 412],
    ['ios', { innerWidth: 320 }, 'ios', 320],
    ['ios', { innerWidth: 375 }, 'ios', 375],
    // The app column is at most 480 px wide, and the page reports that width.
    ['ios', { innerWidth: 700 }, 'ios', 480],
    ['android', { innerWidth: 375, search: '?platform=ios' }, 'ios', 375],
    ['android', { innerWidth: 375, devPlatform: '"ios"' }, 'ios', 375],
    ['ios', { innerWidth: 375, devPlatform: 'android' }, 'android', 375],
    ['android', { innerWidth: 375, devPlatform: '"pc"' }, 'android', 375],
  ] as const)('%s build, %o: the entry page\'s picture for %s at %s px', (build, page, platform, width) => {
    expect(preloaded(build, page)).toBe(splashPicture(platform, width));
  });

  it('asks for nothing, and throws nothing, when storage is off', () => {
    // Reading the storage fails before a link is made, and the script's outer catch ends it there,
    // so the page simply has no preload.
    expect(preloaded('android', { innerWidth: 375, storageThrows: true })).toBeUndefined();
  });
});
