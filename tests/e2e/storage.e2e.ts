/**
 * The stored values in a real Chromium: a phone's worth of chats kept across a reload, a message that arrived
 * just before a reload, and two tabs of the app on one origin hearing each other's changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { XmppImClient } from '../../src/im/xmpp';
import { openPeer, openWithToken, sendAsChen, signInByApi } from './support/im';
import { appUrl, launchBrowser, newPhone } from './support/phone';
import { expectSignedIn } from './support/signIn';

/**
 * Typed by hand for the object the test build hangs on `window.__pellora`. Callbacks given to
 * `evaluate` run in the page, so each one casts `window` to this again. `loaded` is awaited before
 * a `get` whose answer counts.
 */
interface Hooks {
  storage: {
    loaded: Promise<void>;
    mode: string;
    get(key: string): unknown;
    set(key: string, value: unknown): void;
    keys(): Promise<string[]>;
    onChange(listener: (key: string) => void): () => void;
  };
  saveReceiveMsg(message: unknown, kind: string): unknown;
}

/** Opens the app and waits for the stored values to be in. */
async function openApp(page: Page): Promise<void> {
  // The order matters: the hook object appears only once the app's scripts have run, and only then
  // is there a `loaded` promise. `evaluate` waits for a promise its callback returns, so this
  // function ends when the values are in.
  await page.goto(appUrl());
  await page.waitForFunction(() => !!(window as unknown as { __pellora?: unknown }).__pellora);
  await page.evaluate(() => (window as unknown as { __pellora: Hooks }).__pellora.storage.loaded);
}

/** Records per conversation key among the keys starting with `prefix` and ending in `me`. */
function countRecords(page: Page, prefix: string, me: string): Promise<Record<string, number>> {
  // The callback is serialised and sent to the page, so it cannot close over `prefix` and `me`;
  // they travel as one tuple argument.
  return page.evaluate(
    async ([p, m]) => {
      const { storage } = (window as unknown as { __pellora: Hooks }).__pellora;
      await storage.loaded;
      const out: Record<string, number> = {};
      for (const k of await storage.keys()) {
        const list = storage.get(k);
        // With prefix `bulk` and ending `bulkme`, a key such as `bulk7bulkme` is counted, while
        // `myUsername` fails the prefix test. A matching key whose value is no array is left out,
        // not counted as 0.
        if (k.startsWith(p) && k.endsWith(m) && Array.isArray(list)) out[k] = list.length;
      }
      return out;
    },
    [prefix, me] as const,
  );
}

describe('stored values in the browser', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let peer: XmppImClient | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // Optional because this hook also runs when the launch failed or the test that opens the peer
    // never got that far.
    peer?.close();
    for (const c of contexts) await c.close();
    await browser?.close();
  });

  async function phone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const made = await newPhone(browser);
    contexts.push(made.context);
    return made;
  }

  it('keeps 30,000 records over 100 conversations, written through the chat store, across a reload', { timeout: 240_000 }, async () => {
    const { page } = await phone();
    await openApp(page);
    expect(await page.evaluate(() => (window as unknown as { __pellora: Hooks }).__pellora.storage.mode)).toBe('indexeddb');

    // All 30,000 saves run inside a single `evaluate`, which spares a round trip between Node and
    // the page for each record.
    const size = await page.evaluate(() => {
      const { storage, saveReceiveMsg } = (window as unknown as { __pellora: Hooks }).__pellora;
      // Nobody signs in here, so the user name is put in by hand, matching the `to` of the
      // records.
      storage.set('myUsername', 'bulkme');
      // About 300 characters a record as stored, the size of an ordinary text message with its sender block.
      const words = '周末一起去梧桐山徒步吗？早上八点在地铁站集合，记得带水和防晒。';
      let last = 0;
      for (let c = 0; c < 100; c++) {
        for (let i = 0; i < 300; i++) {
          // Ids run from `b0-0` to `b99-299` without a repeat, so no record can pass for a
          // duplicate of another.
          const record = saveReceiveMsg(
            { id: `b${c}-${i}`, from: `bulk${c}`, to: 'bulkme', type: 'txt', chatType: 'singleChat', data: `${i} ${words}`, ext: { nickName: '林小鱼' }, time: 1_700_000_000_000 + i },
            'txt',
          );
          if (!record) throw new Error(`record ${c}/${i} was not kept`);
          last = JSON.stringify(record).length;
        }
      }
      return last;
    });
    // Measures only the last record saved, in characters of JSON. The floor keeps the load
    // realistic: 30,000 records of 250 characters make 7.5 million.
    expect(size).toBeGreaterThanOrEqual(250);

    await page.reload();
    const counts = await countRecords(page, 'bulk', 'bulkme');
    expect(Object.keys(counts)).toHaveLength(100);
    expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBe(30_000);
  });

  it('keeps a message that arrived just before a reload', async () => {
    const { page, errors } = await phone();
    const { token } = await signInByApi('13800000001');
    await openWithToken(page, token);
    await expectSignedIn(page, 'pellora101');

    const { imUserInfo } = await signInByApi('13800000002');
    peer = await openPeer(imUserInfo, {});
    // The timestamp makes the text unique, so messages left in this conversation by earlier runs
    // cannot match.
    const text = `刷新之前 ${Date.now()}`;
    // The wait that follows tells when the page holds the message. Its `?? []` covers the time
    // before the first record, since `JSON.stringify(undefined)` gives undefined, which has no
    // `includes`.
    await sendAsChen(peer, text);
    // Reloaded as soon as the store holds it, well inside the write-behind's delay.
    await page.waitForFunction(
      (t) => JSON.stringify((window as unknown as { __pellora: Hooks }).__pellora.storage.get('pellora102pellora101') ?? []).includes(t),
      text,
      { timeout: 15_000, polling: 5 },
    );
    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as { __pellora?: unknown }).__pellora);
    const kept = await page.evaluate(async (t) => {
      const { storage } = (window as unknown as { __pellora: Hooks }).__pellora;
      await storage.loaded;
      const list = storage.get('pellora102pellora101');
      return Array.isArray(list) ? list.filter((r) => JSON.stringify(r).includes(t)).length : 0;
    }, text);
    // Exactly one: 0 would mean the reload lost the message, 2 that it was stored twice.
    expect(kept).toBe(1);
    // A reload aborts requests still in flight and `newPhone` records those as errors; anything
    // else still fails the test.
    expect(errors.filter((e) => !e.includes('net::ERR_ABORTED'))).toEqual([]);
  });

  it("lets a second tab hear the first one's changes and keeps both tabs' messages", async () => {
    const { context, page: first } = await phone();
    await openApp(first);
    // Opened in the same context, because separate contexts share no storage and the tabs would
    // never meet.
    const second = await context.newPage();
    await openApp(second);

    // Listening starts before the first tab saves, or the change could pass unheard. The list sits
    // on `window` so that a later `evaluate` can read it.
    await second.evaluate(() => {
      const w = window as unknown as { __pellora: Hooks; heard: string[] };
      w.heard = [];
      w.__pellora.storage.onChange((k) => w.heard.push(k));
    });
    const save = (page: Page, id: string) =>
      page.evaluate((mid) => {
        const { storage, saveReceiveMsg } = (window as unknown as { __pellora: Hooks }).__pellora;
        storage.set('myUsername', 'tabme');
        saveReceiveMsg({ id: mid, from: 'tabpeer', to: 'tabme', type: 'txt', chatType: 'singleChat', data: mid, ext: {} }, 'txt');
      }, id);
    const ids = (page: Page) =>
      page.evaluate(() => {
        const list = (window as unknown as { __pellora: Hooks }).__pellora.storage.get('tabpeertabme');
        return Array.isArray(list) ? list.map((r: { id?: string }) => r.id) : [];
      });

    await save(first, 'from-first');
    await expect.poll(() => ids(second), { timeout: 5000, interval: 50 }).toEqual(['from-first']);
    expect(await second.evaluate(() => (window as unknown as { heard: string[] }).heard)).toContain('tabpeertabme');

    // The second tab appends to what it heard, and the first hears that in turn.
    await save(second, 'from-second');
    // The exact list matters: a second tab writing from a stale copy would leave only
    // `from-second`.
    await expect.poll(() => ids(first), { timeout: 5000, interval: 50 }).toEqual(['from-first', 'from-second']);

    // With the second tab gone, the reloaded first one can get both messages only from what was
    // stored.
    await second.close();
    await first.reload();
    await first.evaluate(() => (window as unknown as { __pellora: Hooks }).__pellora.storage.loaded);
    expect(await ids(first)).toEqual(['from-first', 'from-second']);
  });
});
